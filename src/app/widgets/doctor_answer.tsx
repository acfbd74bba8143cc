import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { DateTimeExt } from '../ext/date_time_ext';
import { StringExt } from '../ext/string_ext';
import { S } from '../generated/l10n';
import type { Message, MessagePoster } from '../model/message';
import { clampLines } from './question';
import { SvgIcon } from './svg_icon';

/** The doctor line: specialty and workplace, those present, joined by " - ". */
export function doctorLineOf(poster: MessagePoster): string {
  return [poster.doctorSpecialty, poster.workplaceName].filter((p): p is string => !!p).join(' - ');
}

export interface DoctorAnswerViewProps {
  readonly message: Message;
  readonly maxLines?: number;
  readonly onPressedProfile?: () => void;
}

/** A doctor's answer (or the patient's message) in a card or a thread. */
export function DoctorAnswerView({ message, maxLines, onPressedProfile }: DoctorAnswerViewProps): ReactNode {
  const poster = message.messagePoster;
  return (
    <div className="doctor-answer">
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <SvgIcon
          asset={poster.isDoctor ? 'assets/icon_doctor.svg' : 'assets/icon_patient.svg'}
          width={48}
          height={48}
        />
        <span style={{ width: 12, flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" component="p" sx={{ fontWeight: 600, m: 0 }}>
            {StringExt.withHonorific(poster.name, undefined, { isDoctor: poster.isDoctor })}
          </Typography>
          {poster.isDoctor && (
            <Typography variant="bodySmall" component="p" sx={{ mt: 0.5, mb: 0 }} data-testid="doctor-line">
              {doctorLineOf(poster)}
            </Typography>
          )}
        </div>
        {onPressedProfile && (
          <Button
            variant="outlined"
            size="small"
            onClick={onPressedProfile}
            sx={{ borderRadius: '8px', flex: 'none', ml: 1 }}
          >
            {S.current.labelDoctorProfileButton}
          </Button>
        )}
      </div>
      <Typography variant="bodySmall" component="p" sx={{ mt: '10px', mb: 0 }}>
        {DateTimeExt.toDiff(message.postedAt)}
      </Typography>
      <Typography
        variant="bodyMedium"
        component="p"
        sx={{
          mt: '12px',
          mb: 0,
          ...(maxLines === undefined ? { whiteSpace: 'pre-wrap' } : clampLines(maxLines)),
        }}
      >
        {maxLines === undefined ? message.body : message.body.replace(/\r\n|\r|\n/g, ' ')}
      </Typography>
    </div>
  );
}
