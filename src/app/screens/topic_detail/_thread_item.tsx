// The rows of one answer thread: its first answer, the further messages and the reply button.
import { Box, Button, ButtonBase, Divider, Typography } from '@mui/material';
import { useId, type ReactNode } from 'react';
import { DateTimeExt } from '../../ext/date_time_ext';
import { StringExt } from '../../ext/string_ext';
import { S } from '../../generated/l10n';
import type { Message } from '../../model/message';
import { DoctorAnswerView } from '../../widgets/doctor_answer';
import { SvgIcon } from '../../widgets/svg_icon';
import { AbuseMenu, UsefulVote } from './_question_item';
import { useTopicDetail, useTopicDetailModel } from './_topic_detail_scope';
import '../../widgets/text_styles.css';

/** The report entry of a message: a doctor's answer and a patient's message go to different forms. */
function MessageMenu({ message, nameId }: { readonly message: Message; readonly nameId: string }): ReactNode {
  // Which form opens is decided at the tap, from the message's own poster: a doctor's message id
  // goes to onTapDoctorAbuseReports, any other to onTapAbuseReports. The result of either call is
  // dropped with void, so the menu does not wait for it.
  const model = useTopicDetailModel();
  return (
    <AbuseMenu
      nameId={nameId}
      onReport={() =>
        void (message.messagePoster.isDoctor
          ? model.onTapDoctorAbuseReports(message.id)
          : model.onTapAbuseReports(message.id))
      }
    />
  );
}

export interface TopMessageItemProps {
  readonly message: Message;
  readonly hideDivider?: boolean;
  /**
   * ThreadRows leaves this out on the reader's own topic. It is handed to UsefulVote as it is, and
   * the browser test expects no vote button there.
   */
  readonly onVote?: () => void;
  /**
   * ThreadRows sets this only when the poster is a doctor, since the profile is looked up by a
   * doctor's id.
   */
  readonly onPressedProfile?: () => void;
}

/**
 * Draws the first message of a thread; MessageItem draws the ones after it. The vote count line
 * needs at least one vote, so a count of 0 leaves no line. The divider is drawn unless hideDivider
 * is set, which ThreadRows does when no reply follows.
 */
export function TopMessageItem({
  message,
  hideDivider,
  onVote,
  onPressedProfile,
}: TopMessageItemProps): ReactNode {
  const s = S.of();
  // The vote and the report menu share one row that needs a login. MessageItem does not ask for
  // one, so a logged-out reader of an answer with one follow-up gets a single menu, the
  // follow-up's.
  const wasLoggedIn = useTopicDetail((m) => m.wasLoggedIn);
  // Each answer, and each of its buttons, is named after its poster: a page lists several doctors.
  const nameId = useId();
  return (
    <Box
      component="article"
      aria-labelledby={nameId}
      data-testid="top-message-item"
      sx={{ bgcolor: '#fff', p: 2 }}
    >
      <DoctorAnswerView message={message} onPressedProfile={onPressedProfile} nameId={nameId} />
      <Box sx={{ height: 12 }} />
      {message.usefulVoteCount >= 1 && (
        <Typography sx={{ fontSize: 12 }}>{s.fmtUsefulVoteCount(message.usefulVoteCount)}</Typography>
      )}
      {wasLoggedIn && (
        <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
          <UsefulVote voted={message.usefulVoted} onVote={onVote} nameId={nameId} />
          <Box sx={{ flex: 1 }} />
          <MessageMenu message={message} nameId={nameId} />
        </Box>
      )}
      {!hideDivider && <Divider sx={{ mt: 1 }} />}
      <Box sx={{ height: 8 }} />
    </Box>
  );
}

export interface MessageItemProps {
  readonly message: Message;
  /** Its place among the thread's replies, from 0. */
  readonly index: number;
  /**
   * Counts the messages after the first one: a thread of three messages has a replyCount of 2,
   * with the indexes 0 and 1.
   */
  readonly replyCount: number;
}

/**
 * Draws one further message of a thread, from a doctor or a patient. The poster decides the icon,
 * the honorific and whether the head can be pressed; body and menu are the same for both.
 */
export function MessageItem({ message, index, replyCount }: MessageItemProps): ReactNode {
  const model = useTopicDetailModel();
  const poster = message.messagePoster;
  const nameId = useId();
  // Built once and placed below either inside a button, for a doctor with a profile to open, or
  // bare, for a patient. The name in it carries nameId, which the menu uses for its own label, so
  // the id must stay on that element.
  const head = (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        pt: 1,
        width: '100%',
        boxSizing: 'border-box',
        textAlign: 'left',
      }}
    >
      <SvgIcon
        asset={poster.isDoctor ? 'assets/icon_doctor.svg' : 'assets/icon_patient.svg'}
        width={48}
        height={48}
      />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="titleSmall" id={nameId} sx={{ fontWeight: 600 }}>
          {StringExt.withHonorific(poster.name, undefined, { isDoctor: poster.isDoctor })}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {DateTimeExt.toDiff(message.postedAt)}
        </Typography>
      </Box>
    </Box>
  );
  // The bar beside the body leads on to the next message, so the last reply has none: with a
  // replyCount of 3 the indexes 0 and 1 draw it and 2 does not. The 76px column stays in either
  // case. At MUI's default 8px spacing it equals the head's padding, icon and gap (16 + 48 + 12),
  // which puts the body under the name.
  const last = index === replyCount - 1;
  return (
    <Box data-testid="message-item" className="hx-user-text" sx={{ bgcolor: '#fff', width: '100%' }}>
      {poster.isDoctor ? (
        <ButtonBase
          sx={{ display: 'block', width: '100%' }}
          onClick={() => void model.onPressedDoctorProfile(poster.id)}
        >
          {head}
        </ButtonBase>
      ) : (
        head
      )}
      <Box sx={{ display: 'flex', alignItems: 'stretch' }}>
        <Box sx={{ width: 76, flex: 'none', display: 'flex', justifyContent: 'center', py: 1 }}>
          {!last && <Box sx={{ width: 4, borderRadius: 2, bgcolor: 'divider' }} />}
        </Box>
        <Typography
          variant="bodyMedium"
          sx={{ flex: 1, minWidth: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', py: 1 }}
        >
          {message.body}
        </Typography>
        <Box sx={{ flex: 'none', alignSelf: 'flex-start', pt: 0.5 }}>
          <MessageMenu message={message} nameId={nameId} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Holds no condition of its own: ThreadRows decides whether a thread may be replied to and binds
 * the thread into onPressed.
 */
export function ReplyItem({ onPressed }: { readonly onPressed: () => void }): ReactNode {
  const s = S.of();
  return (
    <Box sx={{ bgcolor: '#fff', display: 'flex', justifyContent: 'center', pb: 2 }}>
      <Button
        variant="contained"
        color="secondary"
        disableElevation
        onClick={onPressed}
        sx={{ color: '#fff', fontSize: 12 }}
      >
        {s.msgAddReply}
      </Button>
    </Box>
  );
}
