import Skeleton from '@mui/material/Skeleton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { TopicSummary } from '../model/topic';
import { formatTopicInfo } from '../util/formatter';
import { SvgIcon } from './svg_icon';

/** Cuts a text after `lines` lines with an ellipsis. */
export function clampLines(lines: number) {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  } as const;
}

export interface QuestionViewProps {
  readonly summary: TopicSummary;
  readonly leading?: ReactNode;
  readonly maxLines: number;
}

/** A topic in a list card: title, information line with its category, and the body's first lines. */
export function QuestionView({ summary, leading, maxLines }: QuestionViewProps): ReactNode {
  return (
    <div className="question">
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        {leading}
        <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 600, textAlign: 'left', m: 0 }}>
          {summary.title}
        </Typography>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', marginTop: 8, minWidth: 0 }}>
        <Typography variant="bodySmall" component="span" sx={{ flex: 'none' }}>
          {formatTopicInfo(undefined, summary.targetAgeRange, summary.targetGender, summary.postedAt)}
        </Typography>
        <span style={{ width: 8, flex: 'none' }} />
        <span
          style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}
        >
          <SvgIcon asset="assets/icon_tag.svg" width={12} height={12} />
          <span style={{ width: 2, flex: 'none' }} />
          <Typography
            variant="bodySmall"
            component="span"
            sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {summary.categoryName}
          </Typography>
        </span>
      </div>
      <Typography variant="bodyMedium" component="p" sx={{ mt: 1, mb: 0, ...clampLines(maxLines) }}>
        {summary.body.replace(/\r\n|\r|\n/g, ' ')}
      </Typography>
    </div>
  );
}

const base = {
  bgcolor: '#E0E0E0',
  '&::after': { background: 'linear-gradient(90deg, transparent, #F5F5F5, transparent)' },
};

/** The loading placeholder of a topic card, shaped like a `QuestionView`. */
export function QuestionShimmer({ withIcon }: { readonly withIcon: boolean }): ReactNode {
  return (
    <div className="question-shimmer" aria-hidden>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        {withIcon && <Skeleton animation="wave" variant="circular" width={48} height={48} sx={base} />}
        <Skeleton animation="wave" variant="rounded" height={20} sx={{ ...base, flex: 1 }} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 8 }}>
        <Skeleton animation="wave" variant="rounded" width="45%" height={12} sx={base} />
        <Skeleton animation="wave" variant="rounded" width="20%" height={12} sx={base} />
      </div>
      <Skeleton animation="wave" variant="rounded" height={14} sx={{ ...base, mt: 1 }} />
      <Skeleton animation="wave" variant="rounded" height={14} sx={{ ...base, mt: 0.75 }} />
      <Skeleton animation="wave" variant="rounded" width="70%" height={14} sx={{ ...base, mt: 0.75 }} />
      <Skeleton animation="wave" variant="rounded" width="30%" height={14} sx={{ ...base, mt: 0.75 }} />
    </div>
  );
}
