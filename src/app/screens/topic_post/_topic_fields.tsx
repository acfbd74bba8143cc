// The form's question section: the note on writing, the title, the body and the categories.
import TextField from '@mui/material/TextField';
import { useId, type ReactNode } from 'react';
import { AppNavigator } from '../../app_navigator';
import { S } from '../../generated/l10n';
import type { Category, SubCategory } from '../../model/category';
import { DropdownForm } from '../../widgets/dropdown_form';
import { useService, useSelect } from '../../widgets/provider_scope';
import { KomeItem, Link, QuestionHeading, noteBox, sectionHeading, type FieldsProps } from './_form_parts';
import { BODY_MAX_LENGTH, TITLE_MAX_LENGTH } from './_topic_post_model';

/**
 * Text and choices are written straight to the model's properties and come back through
 * `useSelect`, so the inputs are controlled by the model. `onOpenDropdown` is attached in the
 * capture phase around both dropdowns, so it runs before the dropdown handles the click itself.
 */
export function TopicFields({ model, onOpenDropdown }: FieldsProps): ReactNode {
  const s = S.current;
  const appNavigator = useService(AppNavigator);
  const title = useSelect(model, (m) => m.title);
  // The title has two error states. `titleHasError` colours the field, while `titleIsInvalid` is
  // what assistive technology is told. They can differ: with 55 characters the field is marked
  // invalid but keeps its normal colours, and the red counter shows the excess.
  const titleHasError = useSelect(model, (m) => m.titleHasError);
  const titleIsInvalid = useSelect(model, (m) => m.titleIsInvalid);
  const body = useSelect(model, (m) => m.body);
  // The body has no error colours at all; its state shows in the counter and in `aria-invalid`.
  const bodyIsInvalid = useSelect(model, (m) => m.bodyIsInvalid);
  // Each field is described by its counter and its caption's limits: the reason of an error.
  const titleId = useId();
  // Material UI gives a field's helper text the id `<id>-helper-text`, and the headings below are
  // given `<id>-caption`. Both ids must keep these forms, or `aria-describedby` points at nothing.
  // The counter comes first, so it is read before the limits.
  const bodyId = useId();
  const describedBy = (id: string) => `${id}-helper-text ${id}-caption`;
  const categories = useSelect(model, (m) => m.offeredCategories);
  // The sub-categories on offer are taken from this category, so the second dropdown has an empty
  // list until a category is chosen.
  const category = useSelect(model, (m) => m.selectedCategory);
  const subCategory = useSelect(model, (m) => m.selectedSubCategory);
  return (
    <>
      <h2 style={sectionHeading}>{s.titleAboutTopic}</h2>
      <div style={noteBox}>
        <KomeItem text={s.msgTitleAndBodyNoteItem1} />
        <KomeItem text={s.msgTitleAndBodyNoteItem2} />
        <Link
          text={s.labelTitleAndBodyNoteLink}
          onClick={() => void appNavigator.showHalvexPage('/help/97')}
        />
      </div>
      <QuestionHeading label={s.title} caption={s.msgTitleCaption} captionId={`${titleId}-caption`} />
      <TextField
        fullWidth
        id={titleId}
        value={title}
        placeholder={s.hintTitle}
        error={titleHasError}
        onChange={(e) => (model.title = e.target.value)}
        helperText={<Counter length={title.length} max={TITLE_MAX_LENGTH} />}
        slotProps={{
          htmlInput: {
            'aria-label': s.title,
            'aria-invalid': titleIsInvalid,
            'aria-describedby': describedBy(titleId),
          },
          formHelperText: { component: 'div', sx: { mx: 0 } },
        }}
        sx={{ '& .MuiOutlinedInput-root': { borderRadius: '10px', background: '#fff' } }}
      />
      <QuestionHeading label={s.body} caption={s.msgBodyCaption} captionId={`${bodyId}-caption`} />
      <TextField
        fullWidth
        id={bodyId}
        multiline
        minRows={12}
        maxRows={12}
        value={body}
        placeholder={s.hintBody}
        onChange={(e) => (model.body = e.target.value)}
        helperText={<Counter length={body.length} max={BODY_MAX_LENGTH} />}
        slotProps={{
          htmlInput: {
            'aria-label': s.body,
            'aria-invalid': bodyIsInvalid,
            'aria-describedby': describedBy(bodyId),
          },
          formHelperText: { component: 'div', sx: { mx: 0 } },
        }}
        sx={{ '& .MuiOutlinedInput-root': { borderRadius: '10px', background: '#fff' } }}
      />
      <QuestionHeading label={s.category} />
      <div data-testid="category-dropdown" onClickCapture={onOpenDropdown}>
        <DropdownForm<Category>
          aria-label={s.category}
          value={category}
          items={categories}
          itemLabel={(c) => c.title}
          onChanged={(c) => (model.selectedCategory = c)}
        />
      </div>
      <QuestionHeading label={s.subCategory} />
      <div onClickCapture={onOpenDropdown}>
        <DropdownForm<SubCategory>
          aria-label={s.subCategory}
          value={subCategory}
          items={category?.subCategories ?? []}
          itemLabel={(c) => c.title}
          onChanged={(c) => (model.selectedSubCategory = c)}
        />
      </div>
    </>
  );
}

/**
 * Turns red only past the limit: 50/50 keeps the normal colour and 51/50 is red. The callers pass
 * a string's `length`, which counts UTF-16 units, so an emoji outside the basic plane adds two.
 */
function Counter({ length, max }: { length: number; max: number }): ReactNode {
  // A span is inline by default; as a block it fills the helper text's width, which lets the count
  // align to the right.
  return (
    <span style={{ display: 'block', textAlign: 'right', color: length > max ? '#d32f2f' : undefined }}>
      {`${length}/${max}`}
    </span>
  );
}
