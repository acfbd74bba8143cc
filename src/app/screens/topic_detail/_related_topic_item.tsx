// A related question as a card: the question and, when there is one, its first answer.
import { Box, Card, CardActionArea, Divider, Typography } from '@mui/material';
import { useMemo, type ReactNode } from 'react';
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

/**
 * The whole card is one click area, so a tap on the question, the answer or the count line ends in
 * onTap. The answer view gets no profile handler here, unlike in TopMessageItem.
 */
export function RelatedTopicItem({
  relatedTopic,
  onTap,
}: {
  readonly relatedTopic: RelatedTopic;
  readonly onTap: () => void;
}): ReactNode {
  const s = S.of();
  // The summary is rebuilt only when a different relatedTopic object arrives. Changing fields
  // inside the same object would leave the old summary on screen. Note that targetAge feeds the
  // field called targetAgeRange.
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
  // Null means there is no answer to preview: the card then ends in a small spacer, and the count
  // line is left out whatever answeredDoctorCount says. With an answer, that count includes the
  // one shown, so 3 doctors give "2 others", while 1 doctor gives no line.
  const first = relatedTopic.firstMessage;
  return (
    <Card data-testid="related-topic-item" sx={{ m: CARD_MARGIN }}>
      <CardActionArea onClick={onTap} sx={{ p: 2 }}>
        <QuestionView summary={summary} maxLines={3} />
        {first === null ? (
          <Box sx={{ height: 8 }} />
        ) : (
          <>
            <Divider sx={{ my: 1.5 }} />
            <DoctorAnswerView message={first} maxLines={3} />
            {relatedTopic.answeredDoctorCount >= 2 && (
              <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
                <SvgIcon asset="assets/icon_other_answers.svg" />
                <Box sx={{ width: 4 }} />
                <Typography variant="bodySmall" sx={{ color: 'primary.main', fontWeight: 600 }}>
                  {s.fmtOtherAnsweredDoctorCount(relatedTopic.answeredDoctorCount - 1)}
                </Typography>
              </Box>
            )}
          </>
        )}
      </CardActionArea>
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
