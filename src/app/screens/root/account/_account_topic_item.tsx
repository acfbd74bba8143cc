// One topic of the my page's lists: a card with the question, its unread mark and answer count.
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { S } from '../../../generated/l10n';
import type { TopicSummary } from '../../../model/topic';
import { QuestionView } from '../../../widgets/question';
import { SvgIcon } from '../../../widgets/svg_icon';

export interface AccountTopicItemProps {
  readonly topic: TopicSummary;
  readonly unread: boolean;
  readonly onTap: () => void;
  /** The card's margin. */
  readonly spacing?: string;
}

export function AccountTopicItem({
  topic,
  unread,
  onTap,
  spacing = '8px 16px 16px',
}: AccountTopicItemProps): ReactNode {
  return (
    <Card data-testid="account-topic-item" data-unread={unread || undefined} sx={{ m: spacing }}>
      <CardActionArea onClick={onTap} sx={{ p: 2 }}>
        <QuestionView
          summary={topic}
          maxLines={3}
          leading={
            unread ? (
              <span style={{ flex: 'none', marginRight: 6, marginTop: 4 }}>
                <SvgIcon asset="assets/unread_badge.svg" width={10} height={10} alt="未読" />
              </span>
            ) : undefined
          }
        />
        {topic.answeredDoctorCount > 0 && (
          <Typography variant="bodySmall" component="div" color="primary" sx={{ mt: 1, fontWeight: 600 }}>
            {S.current.fmtAnsweredDoctorCountShort(topic.answeredDoctorCount)}
          </Typography>
        )}
      </CardActionArea>
    </Card>
  );
}
