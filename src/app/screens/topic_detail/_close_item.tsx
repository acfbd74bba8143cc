// The asker's form for ending the consultation with the answerer who helped.
import { Box, Button, Typography } from '@mui/material';
import { useMemo, type ReactNode } from 'react';
import { StringExt } from '../../ext/string_ext';
import { S } from '../../generated/l10n';
import type { MessagePoster } from '../../model/message';
import type { Topic } from '../../model/topic';
import { DropdownForm } from '../../widgets/dropdown_form';
import { closeTopicCandidates, noQualifiedPoster } from './_topic_detail_model';
import { useTopicDetail, useTopicDetailModel } from './_topic_detail_scope';

/**
 * The chosen answerer and the closing flag live in the screen's model; this form only reads them
 * through selectors and writes the choice back. The button stays disabled until a poster is chosen
 * and again while a close is running, so a second press cannot start another. The entry equal to
 * `noQualifiedPoster` is shown with its own label, as it stands for no real name to put an
 * honorific on.
 */
export function TopicCloseItem({ topic }: { readonly topic: Topic }): ReactNode {
  const s = S.of();
  const model = useTopicDetailModel();
  const selected = useTopicDetail((m) => m.selectedPoster);
  const closing = useTopicDetail((m) => m.closingTopic);
  // The candidates are worked out again only when the topic object itself is replaced, so the
  // dropdown keeps the same list across redraws caused by a selection or by the closing flag.
  const items = useMemo(() => closeTopicCandidates(topic), [topic]);
  return (
    <Box data-testid="topic-close-item" sx={{ bgcolor: '#fff', px: 2, pt: '28px', pb: 3 }}>
      <Typography variant="bodyMedium">{s.msgCloseTopic}</Typography>
      <Box sx={{ mt: 2 }}>
        <DropdownForm<MessagePoster>
          value={selected}
          items={items}
          aria-label={s.labelHelpfulDoctor}
          onChanged={(poster) => {
            // An empty choice is dropped, so the dropdown can change the selection but never clear
            // it, and the close button does not fall back to disabled through it.
            if (poster) model.selectedPoster = poster;
          }}
          itemLabel={(poster) =>
            poster.equals(noQualifiedPoster)
              ? s.labelNoQualifiedPoster
              : StringExt.withHonorific(poster.name, undefined, { isDoctor: true })
          }
        />
      </Box>
      <Button
        fullWidth
        disabled={selected === null || closing}
        onClick={() => void model.onPressedCloseTopicButton()}
        sx={{
          mt: 2,
          py: 1.5,
          fontWeight: 600,
          color: '#fff',
          bgcolor: 'secondary.main',
          '&:hover': { bgcolor: 'secondary.dark' },
          '&.Mui-disabled': { bgcolor: 'action.disabledBackground', color: 'action.disabled' },
        }}
      >
        {s.labelCloseTopicButton}
      </Button>
      <Typography
        variant="bodySmall"
        component="p"
        sx={{ mt: 2, whiteSpace: 'pre-line', color: 'text.secondary' }}
      >
        {s.msgCloseTopicNotes}
      </Typography>
    </Box>
  );
}
