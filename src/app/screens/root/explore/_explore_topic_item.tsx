/*
 * Draws a topic card for the home lists, and the question and rank icons that can stand in front
 * of its question. The caller chooses the icon and passes it in as a node, so the card itself does
 * not know which list it is in. The card's parts depend on the first doctor answer: without one it
 * closes after the question, with one it adds the answer and, from two doctors up, a line counting
 * the others.
 */
import { memo, useId, type ReactNode } from 'react';
import { S } from '../../../generated/l10n';
import type { TopicTopSummary } from '../../../model/topic';
import { DoctorAnswerView } from '../../../widgets/doctor_answer';
import { QuestionView } from '../../../widgets/question';
import { SvgIcon } from '../../../widgets/svg_icon';
import '../../../widgets/topic_cards.css';

// The cards are drawn ten at a time and again on every page: classes (topic_cards.css), no styled
// components.

export function QuestionIcon(): ReactNode {
  return (
    <div className="hx-e-icon" data-testid="question-icon">
      <SvgIcon asset="assets/icon_q.svg" width={48} height={48} />
    </div>
  );
}

/**
 * Ranks 1 to 3 have a crown of their own and every other number falls to gray: rank 2 gives
 * silver, rank 4 gray.
 */
const crownOf = (rank: number): string =>
  rank === 1 ? 'gold' : rank === 2 ? 'silver' : rank === 3 ? 'bronze' : 'gray';

export function RankingIcon({ rank }: { rank: number }): ReactNode {
  return (
    // One picture read as 「1位」: the crown and the bare number say nothing alone.
    <div
      className="hx-e-icon hx-e-rank"
      data-testid="ranking-icon"
      data-rank={rank}
      role="img"
      aria-label={S.of().fmtRankingRank(rank)}
    >
      <SvgIcon asset={`assets/icon_crown_${crownOf(rank)}.svg`} width={24} height={24} />
      <div className="hx-e-rank-text">{rank}</div>
    </div>
  );
}

export interface ExploreTopTopicItemProps {
  readonly topic: TopicTopSummary;
  /**
   * The card is memoized and its props are compared by identity: a new function or leading node on
   * a parent's draw makes the card draw again, even for the same topic.
   */
  readonly onTap: (topic: TopicTopSummary) => void;
  readonly leading: ReactNode;
}

/** A topic card of the home lists: the question and, when there is one, the first doctor answer. */
export const ExploreTopTopicItem = memo(function ExploreTopTopicItem(props: ExploreTopTopicItemProps) {
  const { topic, onTap, leading } = props;
  const first = topic.firstMessage;
  // Unique to this mounted card, so the element ids built from it stay apart even if the same
  // topic is drawn in two lists at once.
  const id = useId();
  return (
    <div className="hx-e-spacing">
      <article data-topic-id={topic.id} className="hx-e-card">
        <div className="hx-e-question">
          <QuestionView
            summary={topic}
            leading={leading}
            maxLines={3}
            press={{
              id,
              // The ids listed after this handler must match the answer and other-doctors blocks
              // below, under the same conditions. With a first answer and three doctors, both are
              // listed and the last line is given 2, the count without the doctor already shown.
              onTap: () => onTap(topic),
              more: [
                ...(first === null ? [] : [`${id}-answer`]),
                ...(first !== null && topic.answeredDoctorCount >= 2 ? [`${id}-more`] : []),
              ],
            }}
          />
        </div>
        {first === null ? (
          <div className="hx-e-end" />
        ) : (
          <>
            <hr className="hx-e-divider" />
            <div className="hx-e-answer" id={`${id}-answer`}>
              <DoctorAnswerView message={first} maxLines={3} />
            </div>
            {topic.answeredDoctorCount >= 2 && (
              <div className="hx-e-others" data-testid="other-answers" id={`${id}-more`}>
                <SvgIcon asset="assets/icon_other_answers.svg" width={16} height={16} />
                <span className="hx-e-others-text">
                  {S.of().fmtOtherAnsweredDoctorCount(topic.answeredDoctorCount - 1)}
                </span>
              </div>
            )}
          </>
        )}
      </article>
    </div>
  );
});
