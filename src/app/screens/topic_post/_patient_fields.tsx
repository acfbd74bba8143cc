// The form's first section: the patient's age range and gender.
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { AgeRanges, type AgeRange } from '../../model/age_range';
import { Genders } from '../../model/gender';
import { DropdownForm } from '../../widgets/dropdown_form';
import { useSelect } from '../../widgets/provider_scope';
import { QuestionHeading, dropFocus, sectionHeading, type FieldsProps } from './_form_parts';

/**
 * Draws the age range dropdown and a row of gender buttons. Both read their value from the form
 * model and write straight back to it, so no choice is kept in the component and the model's
 * change is what redraws it. The opening callback listens in the capture phase on the dropdown's
 * wrapper and therefore runs before the click handlers inside.
 */
export function PatientFields({ model, onOpenDropdown }: FieldsProps): ReactNode {
  const s = S.current;
  const theme = useTheme();
  const ageRange = useSelect(model, (m) => m.ageRange);
  const gender = useSelect(model, (m) => m.gender);
  return (
    <>
      <h2 style={sectionHeading}>{s.titleAboutPatient}</h2>
      <QuestionHeading label={s.labelPatientAge} />
      <div onClickCapture={onOpenDropdown}>
        <DropdownForm<AgeRange>
          aria-label={s.labelPatientAge}
          value={ageRange}
          items={AgeRanges.values}
          itemLabel={(a) => AgeRanges.toLocalizedString(a)}
          onChanged={(a) => (model.ageRange = a)}
        />
      </div>
      <QuestionHeading label={s.labelPatientGender} />
      <div role="group" aria-label={s.labelPatientGender} style={{ display: 'flex', gap: 12 }}>
        {Genders.values.map((g) => {
          // Drives the colours and aria-pressed together, so what is seen and what a screen reader
          // announces agree.
          const chosen = gender === g;
          return (
            <Button
              key={g}
              variant="outlined"
              aria-pressed={chosen}
              onClick={() => {
                // Takes the focus from a text field first, so the keyboard is put away before the
                // choice changes the form.
                dropFocus();
                // Pressing the chosen gender again sets the same value; a press does not clear the
                // choice.
                model.gender = g;
              }}
              sx={{
                width: 92,
                height: 44,
                borderRadius: '10px',
                fontWeight: 600,
                color: chosen ? '#fff' : '#333',
                borderColor: chosen ? theme.palette.primary.main : '#BDBDBD',
                backgroundColor: chosen ? theme.palette.primary.main : '#fff',
                '&:hover': { backgroundColor: chosen ? theme.palette.primary.main : '#fff' },
              }}
            >
              {Genders.toLocalizedString(g)}
            </Button>
          );
        })}
      </div>
    </>
  );
}
