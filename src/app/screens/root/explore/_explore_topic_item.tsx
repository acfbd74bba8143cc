import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { memo, type ReactNode } from 'react';
import { S } from '../../../generated/l10n';
import type { TopicTopSummary } from '../../../model/topic';
import { DoctorAnswerView } from '../../../widgets/doctor_answer';
import { QuestionView } from '../../../widgets/question';
import { SvgIcon } from '../../../widgets/svg_icon';

const iconBox = { m: '4px 12px 4px 0', width: 48, height: 48, flexShrink: 0 } as const;

export function QuestionIcon(): ReactNode {
  return (
    <Box sx={iconBox} data-testid="question-icon">
      <SvgIcon asset="assets/icon_q.svg" width={48} height={48} />
    </Box>
  );
}

const crownOf = (rank: number): string =>
  rank === 1 ? 'gold' : rank === 2 ? 'silver' : rank === 3 ? 'bronze' : 'gray';

export function RankingIcon({ rank }: { rank: number }): ReactNode {
  return (
    <Box
      sx={{
        ...iconBox,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
      data-testid="ranking-icon"
      data-rank={rank}
    >
      <SvgIcon asset={`assets/icon_crown_${crownOf(rank)}.svg`} width={24} height={24} />
      <Box sx={{ mt: '2px', fontSize: 16, lineHeight: 1, color: '#8a8f96' }}>{rank}</Box>
    </Box>
  );
}

export interface ExploreTopTopicItemProps {
  readonly topic: TopicTopSummary;
  readonly onTap: (topic: TopicTopSummary) => void;
  readonly leading: ReactNode;
}

/** A topic card of the home lists: the question and, when there is one, the first doctor answer. */
export const ExploreTopTopicItem = memo(function ExploreTopTopicItem(props: ExploreTopTopicItemProps) {
  const { topic, onTap, leading } = props;
  const first = topic.firstMessage;
  return (
    <Box sx={{ p: '8px 16px 16px' }}>
      <ButtonBase
        component="article"
        onClick={() => onTap(topic)}
        data-topic-id={topic.id}
        sx={{
          display: 'block',
          width: '100%',
          textAlign: 'left',
          borderRadius: '8px',
          background: '#fff',
          boxShadow: '0 1px 3px rgba(0,0,0,0.12)',
          overflow: 'hidden',
        }}
      >
        <Box sx={{ p: '8px 16px' }}>
          <QuestionView summary={topic} leading={leading} maxLines={3} />
        </Box>
        {first === null ? (
          <Box sx={{ height: 8 }} />
        ) : (
          <>
            <Divider />
            <Box sx={{ p: '0 16px 16px', pt: '12px' }}>
              <DoctorAnswerView message={first} maxLines={3} />
            </Box>
            {topic.answeredDoctorCount >= 2 && (
              <Box
                sx={{ p: '0 16px 16px', display: 'flex', alignItems: 'center', color: 'primary.main' }}
                data-testid="other-answers"
              >
                <SvgIcon asset="assets/icon_other_answers.svg" width={16} height={16} />
                <Box component="span" sx={{ ml: '4px', fontSize: 12, fontWeight: 600 }}>
                  {S.of().fmtOtherAnsweredDoctorCount(topic.answeredDoctorCount - 1)}
                </Box>
              </Box>
            )}
          </>
        )}
      </ButtonBase>
    </Box>
  );
});
