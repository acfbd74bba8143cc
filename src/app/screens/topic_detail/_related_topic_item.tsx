// A related question as a card: the question and, when there is one, its first answer.
import { Box, Card, Divider, Typography } from '@mui/material';
import { useId, useMemo, type ReactNode } from 'react';
import { S } from '../../generated/l10n';
import type { RelatedTopic } from '../../model/related_topic';
import { TopicSummary } from '../../model/topic';
import { DoctorAnswerView } from '../../widgets/doctor_answer';
import { QuestionShimmer, QuestionView } from '../../widgets/question';
import { SvgIcon } from '../../widgets/svg_icon';
import { VisibilityDetector } from '../../widgets/visibility_detector';

/**
 * Used by both the topic card and the loading card, so the placeholder keeps the same outline as
 * the cards it follows in the list.
 */
const CARD_MARGIN = '8px 16px 16px 16px';

export function RelatedTopicItem({
  relatedTopic,
  onTap,
}: {
  readonly relatedTopic: RelatedTopic;
  readonly onTap: () => void;
}): ReactNode {
  const s = S.of();
  const summary = useMemo(
    () =>
      TopicSummary.of({
        id: relatedTopic.id,
        title: relatedTopic.title,
        body: relatedTopic.body,
        postedAt: relatedTopic.postedAt,
        targetGender: relatedTopic.targetGender,
        targetAgeRange: relatedTopic.targetAge,
        categoryName: relatedTopic.categoryName,
        answeredDoctorCount: relatedTopic.answeredDoctorCount,
      }),
    [relatedTopic],
  );
  const first = relatedTopic.firstMessage;
  const id = useId();
  const others = first !== null && relatedTopic.answeredDoctorCount >= 2;
  // As the list cards: the title is the card's button, described by the rest, so a screen reader
  // says the title first rather than the whole card as one name.
  return (
    <Card
      component="article"
      data-testid="related-topic-item"
      sx={{ m: CARD_MARGIN, p: 2, position: 'relative', cursor: 'pointer' }}
    >
      <QuestionView
        summary={summary}
        maxLines={3}
        press={{
          id,
          onTap,
          more: [...(first === null ? [] : [`${id}-answer`]), ...(others ? [`${id}-more`] : [])],
        }}
      />
      {first === null ? (
        <Box sx={{ height: 8 }} />
      ) : (
        <>
          <Divider sx={{ my: 1.5 }} />
          <div id={`${id}-answer`}>
            <DoctorAnswerView message={first} maxLines={3} />
          </div>
          {others && (
            <Box id={`${id}-more`} sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
              <SvgIcon asset="assets/icon_other_answers.svg" />
              <Box sx={{ width: 4 }} />
              <Typography variant="bodySmall" sx={{ color: 'primary.main', fontWeight: 600 }}>
                {s.fmtOtherAnsweredDoctorCount(relatedTopic.answeredDoctorCount - 1)}
              </Typography>
            </Box>
          )}
        </>
      )}
    </Card>
  );
}

/** The last card while more related topics can be loaded; seeing it asks for the next page. */
export function RelatedTopicsLoadingItem({ onVisible }: { readonly onVisible: () => void }): ReactNode {
  // TopicRows mounts this only while loadableMore is true, after the last card. The outlined
  // variant has no shadow and its border is switched off, which leaves just the shimmer.
  return (
    <VisibilityDetector visibilityKey="related_topics_loading" onVisible={onVisible}>
      <Card
        variant="outlined"
        data-testid="related-topics-loading"
        sx={{ m: CARD_MARGIN, p: 2, border: 'none' }}
      >
        <QuestionShimmer withIcon={false} />
      </Card>
    </VisibilityDetector>
  );
}
