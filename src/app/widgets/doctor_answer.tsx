import { lazyView } from './lazy_view';
import type { CSSProperties, ReactNode } from 'react';
import { DateTimeExt } from '../ext/date_time_ext';
import { StringExt } from '../ext/string_ext';
import { S } from '../generated/l10n';
import type { Message, MessagePoster } from '../model/message';
import { SvgIcon } from './svg_icon';
import './text_styles.css';

// Drawn after the first screen, if at all.
const Button = lazyView(() => import('@mui/material/Button'));

/** The doctor line: specialty and workplace, those present, each isolated, joined by " - ". */
export function doctorLineOf(poster: MessagePoster): string {
  return [poster.doctorSpecialty, poster.workplaceName]
    .filter((p): p is string => !!p)
    .map((p) => StringExt.isolated(p))
    .join(' - ');
}

export interface DoctorAnswerViewProps {
  readonly message: Message;
  readonly maxLines?: number;
  readonly onPressedProfile?: () => void;
}

const bold: CSSProperties = { fontWeight: 600 };

/** A doctor's answer (or the patient's message) in a card or a thread. */
export function DoctorAnswerView({ message, maxLines, onPressedProfile }: DoctorAnswerViewProps): ReactNode {
  const poster = message.messagePoster;
  return (
    <div className="doctor-answer hx-user-text">
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <SvgIcon
          asset={poster.isDoctor ? 'assets/icon_doctor.svg' : 'assets/icon_patient.svg'}
          width={48}
          height={48}
        />
        <span style={{ width: 12, flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <p className="hx-text-titleSmall" style={bold}>
            {StringExt.withHonorific(poster.name, undefined, { isDoctor: poster.isDoctor })}
          </p>
          {poster.isDoctor && (
            <p className="hx-text-bodySmall" style={{ marginTop: 4 }} data-testid="doctor-line">
              {doctorLineOf(poster)}
            </p>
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
      <p className="hx-text-bodySmall" style={{ marginTop: 10 }}>
        {DateTimeExt.toDiff(message.postedAt)}
      </p>
      {maxLines === undefined ? (
        <p className="hx-text-bodyMedium" style={{ marginTop: 12, whiteSpace: 'pre-wrap' }}>
          {message.body}
        </p>
      ) : (
        <p className="hx-text-bodyMedium hx-clamp" style={{ marginTop: 12, WebkitLineClamp: maxLines }}>
          {message.body.replace(/\r\n|\r|\n/g, ' ')}
        </p>
      )}
    </div>
  );
}
