// The placeholder of the answers the user may not read yet: a blurred sample answer under a
// button that offers the login, a free answer, or nothing.
import { Box, Button } from '@mui/material';
import { useMemo, type ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { Message, MessagePoster } from '../../model/message';
import type { Topic } from '../../model/topic';
import { DateTime } from '../../util/date_time';
import { VisibilityDetector } from '../../widgets/visibility_detector';
import { MaskedItemType } from './_topic_detail_model';
import { TopMessageItem } from './_thread_item';

/** The sample answer under the blur; its texts say nothing real. */
function placeholderMessage(): Message {
  // Built as a real Message so that TopMessageItem can draw it like any other answer. The ids and
  // the vote count are zero because it stands for no stored message.
  const s = S.of();
  return new Message({
    id: 0,
    body: s.dummyMessageBody,
    messagePoster: new MessagePoster({
      id: 0,
      name: s.komeMark,
      isDoctor: true,
      doctorSpecialty: s.labelDoctorAnswer,
    }),
    postedAt: DateTime.now(),
    usefulVoteCount: 0,
  });
}

export interface MaskedMessageItemProps {
  /**
   * Called through the visibility detector around the button, not when the item mounts.
   */
  readonly onAppear?: () => void;
  /**
   * Without it the button is disabled and serves as a plain grey notice.
   */
  readonly onPressed?: () => void;
  /**
   * Line breaks in the text are kept.
   */
  readonly label: string;
}

export function MaskedMessageItem({ onAppear, onPressed, label }: MaskedMessageItemProps): ReactNode {
  const message = useMemo(placeholderMessage, []);
  const button = (
    <Button
      disabled={onPressed === undefined}
      onClick={onPressed}
      sx={{
        mx: 2,
        px: 2,
        py: 1.5,
        fontSize: 12,
        fontWeight: 600,
        textAlign: 'center',
        whiteSpace: 'pre-line',
        color: '#fff',
        bgcolor: 'secondary.main',
        '&:hover': { bgcolor: 'secondary.dark' },
        '&.Mui-disabled': { bgcolor: 'grey.400', color: '#fff' },
      }}
    >
      {label}
    </Button>
  );
  return (
    <Box data-testid="masked-message-item" sx={{ position: 'relative' }}>
      {/* Only a blurred picture of an answer: its buttons take no focus, as a screen reader hears none of it. */}
      <div aria-hidden="true" inert>
        <TopMessageItem message={message} hideDivider />
      </div>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          backdropFilter: 'blur(4px)',
          WebkitBackdropFilter: 'blur(4px)',
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <VisibilityDetector visibilityKey="masked_message_item_login_button" onVisible={onAppear}>
          {button}
        </VisibilityDetector>
      </Box>
    </Box>
  );
}

/** The placeholder's button for the decision the model makes. */
export function maskedItemProps(
  type: MaskedItemType,
  topic: Topic,
  loginPrompt: string | null,
  handlers: { onAppearLogin: () => void; onLogin: () => void; onReadFreeAnswer: () => void },
): MaskedMessageItemProps {
  const s = S.of();
  switch (type) {
    // The one case that reports its appearance; the other two leave onAppear out.
    case MaskedItemType.Login:
      return {
        label: loginPrompt ?? s.msgLoginToViewAllDoctorAnswers,
        onPressed: handlers.onLogin,
        onAppear: handlers.onAppearLogin,
      };
    case MaskedItemType.ReadFreeAnswer:
      return {
        label: s.msgReadFreeAnswer(topic.remainedFreeAnswerCount),
        onPressed: handlers.onReadFreeAnswer,
      };
    case MaskedItemType.Unavailable: {
      // Answers that exist but are not in the loaded threads: with 5 answering doctors and 2
      // threads, 3 are hidden. The floor of 0 covers a topic that has more threads than counted
      // doctors.
      const hidden = Math.max(0, topic.answeredDoctorCount - topic.threads.length);
      // With threads on screen the label speaks of other answers; with none, hidden equals the
      // whole count and the shorter wording is used.
      const label =
        topic.threads.length > 0
          ? s.fmtOtherAnsweredDoctorCount(hidden)
          : s.fmtAnsweredDoctorCountShort(hidden);
      // No onPressed, so the button comes out disabled and only shows the count.
      return { label };
    }
  }
}
