import { memo, useId, type CSSProperties, type ReactNode } from 'react';
import { S } from '../../../generated/l10n';
import type { TopicTopSummary } from '../../../model/topic';
import { DoctorAnswerView } from '../../../widgets/doctor_answer';
import { QuestionView } from '../../../widgets/question';
import { SvgIcon } from '../../../widgets/svg_icon';
import { AppColors } from '../../../theme';

// The cards are drawn ten at a time and again on every page: inline styles, no styled components.
const iconBox: CSSProperties = { margin: '4px 12px 4px 0', width: 48, height: 48, flexShrink: 0 };
const rankBox: CSSProperties = {
  ...iconBox,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};
const rankText: CSSProperties = { marginTop: 2, fontSize: 16, lineHeight: 1, color: '#8a8f96' };

export function QuestionIcon(): ReactNode {
  return (
    <div style={iconBox} data-testid="question-icon">
      <SvgIcon asset="assets/icon_q.svg" width={48} height={48} />
    </div>
  );
}

const crownOf = (rank: number): string =>
  rank === 1 ? 'gold' : rank === 2 ? 'silver' : rank === 3 ? 'bronze' : 'gray';

export function RankingIcon({ rank }: { rank: number }): ReactNode {
  return (
    <div style={rankBox} data-testid="ranking-icon" data-rank={rank}>
      <SvgIcon asset={`assets/icon_crown_${crownOf(rank)}.svg`} width={24} height={24} />
      <div style={rankText}>{rank}</div>
    </div>
  );
}

export interface ExploreTopTopicItemProps {
  readonly topic: TopicTopSummary;
  readonly onTap: (topic: TopicTopSummary) => void;
  readonly leading: ReactNode;
}

const cardSpacing: CSSProperties = { padding: '8px 16px 16px' };
const card: CSSProperties = {
  display: 'block',
  position: 'relative',
  width: '100%',
  textAlign: 'left',
  borderRadius: 8,
  background: '#fff',
  boxShadow: '0 1px 3px rgba(0,0,0,0.12)',
  overflow: 'hidden',
};
const divider: CSSProperties = { margin: 0, border: 0, borderBottom: `1px solid ${AppColors.divider}` };
const otherAnswers: CSSProperties = {
  padding: '0 16px 16px',
  display: 'flex',
  alignItems: 'center',
  color: AppColors.primary,
};
const otherAnswersText: CSSProperties = { marginLeft: 4, fontSize: 12, fontWeight: 600 };

/** A topic card of the home lists: the question and, when there is one, the first doctor answer. */
export const ExploreTopTopicItem = memo(function ExploreTopTopicItem(props: ExploreTopTopicItemProps) {
  const { topic, onTap, leading } = props;
  const first = topic.firstMessage;
  const id = useId();
  return (
    <div style={cardSpacing}>
      <article data-topic-id={topic.id} style={card}>
        <div style={{ padding: '8px 16px' }}>
          <QuestionView
            summary={topic}
            leading={leading}
            maxLines={3}
            press={{
              id,
              onTap: () => onTap(topic),
              more: [
                ...(first === null ? [] : [`${id}-answer`]),
                ...(first !== null && topic.answeredDoctorCount >= 2 ? [`${id}-more`] : []),
              ],
            }}
          />
        </div>
        {first === null ? (
          <div style={{ height: 8 }} />
        ) : (
          <>
            <hr style={divider} />
            <div style={{ padding: '12px 16px 16px' }} id={`${id}-answer`}>
              <DoctorAnswerView message={first} maxLines={3} />
            </div>
            {topic.answeredDoctorCount >= 2 && (
              <div style={otherAnswers} data-testid="other-answers" id={`${id}-more`}>
                <SvgIcon asset="assets/icon_other_answers.svg" width={16} height={16} />
                <span style={otherAnswersText}>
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
