import { lazyView } from './lazy_view';
import type { ReactNode } from 'react';
import { DateTimeExt } from '../ext/date_time_ext';
import { StringExt } from '../ext/string_ext';
import { S } from '../generated/l10n';
import type { Message, MessagePoster } from '../model/message';
import { clampedText } from './formatter';
import { SvgIcon } from './svg_icon';
import './text_styles.css';
import './topic_cards.css';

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
  /**
   * Given, the poster's name is a heading with this id, for the answer around it to be named by,
   * and the profile button is named after the poster too.
   */
  readonly nameId?: string;
}

/** Whose message a button acts on: its own text, then the name shown under `nameId`. */
export function namedAfter(nameId: string | undefined, ownId: string) {
  return nameId === undefined ? {} : { id: ownId, 'aria-labelledby': `${ownId} ${nameId}` };
}

/** A doctor's answer (or the patient's message) in a card or a thread. */
export function DoctorAnswerView({
  message,
  maxLines,
  onPressedProfile,
  nameId,
}: DoctorAnswerViewProps): ReactNode {
  const poster = message.messagePoster;
  const Name = nameId === undefined ? 'p' : 'h3';
  return (
    <div className="doctor-answer hx-user-text">
      <div className="hx-a-head">
        <SvgIcon
          asset={poster.isDoctor ? 'assets/icon_doctor.svg' : 'assets/icon_patient.svg'}
          width={48}
          height={48}
        />
        <span className="hx-a-gap12" />
        <div className="hx-a-names">
          <Name className="hx-text-titleSmall hx-a-bold" id={nameId}>
            {StringExt.withHonorific(poster.name, undefined, { isDoctor: poster.isDoctor })}
          </Name>
          {poster.isDoctor && (
            <p className="hx-text-bodySmall hx-a-line" data-testid="doctor-line">
              {doctorLineOf(poster)}
            </p>
          )}
        </div>
        {onPressedProfile && (
          <Button
            variant="outlined"
            size="small"
            onClick={onPressedProfile}
            {...namedAfter(nameId, `${nameId}-profile`)}
            sx={{ borderRadius: '8px', flex: 'none', ml: 1 }}
          >
            {S.current.labelDoctorProfileButton}
          </Button>
        )}
      </div>
      <p className="hx-text-bodySmall hx-a-time">{DateTimeExt.toDiff(message.postedAt)}</p>
      {maxLines === undefined ? (
        <p className="hx-text-bodyMedium hx-a-body hx-a-whole">{message.body}</p>
      ) : (
        <p className="hx-text-bodyMedium hx-clamp hx-a-body" style={{ WebkitLineClamp: maxLines }}>
          {clampedText(message.body, maxLines)}
        </p>
      )}
    </div>
  );
}
