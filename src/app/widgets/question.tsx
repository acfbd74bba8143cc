import type { CSSProperties, ReactNode } from 'react';
import type { TopicSummary } from '../model/topic';
import { formatTopicInfo } from './formatter';
import { SvgIcon } from './svg_icon';
import './text_styles.css';

export interface QuestionViewProps {
  readonly summary: TopicSummary;
  readonly leading?: ReactNode;
  readonly maxLines: number;
}

// Drawn in every list card: plain elements with the theme's text classes, no styled components.
const headRow: CSSProperties = { display: 'flex', alignItems: 'flex-start' };
const title: CSSProperties = { fontWeight: 600, textAlign: 'left' };
const infoRow: CSSProperties = { display: 'flex', alignItems: 'center', marginTop: 8, minWidth: 0 };
const categoryBox: CSSProperties = {
  flex: 1,
  minWidth: 0,
  display: 'flex',
  justifyContent: 'flex-end',
  alignItems: 'center',
};

/** A topic in a list card: title, information line with its category, and the body's first lines. */
export function QuestionView({ summary, leading, maxLines }: QuestionViewProps): ReactNode {
  return (
    <div className="question hx-user-text">
      <div style={headRow}>
        {leading}
        <h3 className="hx-text-titleSmall" style={title}>
          {summary.title}
        </h3>
      </div>
      <div style={infoRow}>
        <span className="hx-text-bodySmall" style={{ flex: 'none' }}>
          {formatTopicInfo(undefined, summary.targetAgeRange, summary.targetGender, summary.postedAt)}
        </span>
        <span style={{ width: 8, flex: 'none' }} />
        <span style={categoryBox}>
          <SvgIcon asset="assets/icon_tag.svg" width={12} height={12} />
          <span style={{ width: 2, flex: 'none' }} />
          <span className="hx-text-bodySmall hx-ellipsis">{summary.categoryName}</span>
        </span>
      </div>
      <p className="hx-text-bodyMedium hx-clamp" style={{ marginTop: 8, WebkitLineClamp: maxLines }}>
        {summary.body.replace(/\r\n|\r|\n/g, ' ')}
      </p>
    </div>
  );
}

function Bone({ width, height, style }: { width?: string | number; height: number; style?: CSSProperties }) {
  return <span className="hx-skeleton" style={{ width, height, ...style }} />;
}

/** The loading placeholder of a topic card, shaped like a `QuestionView`. */
export function QuestionShimmer({ withIcon }: { readonly withIcon: boolean }): ReactNode {
  return (
    <div className="question-shimmer" aria-hidden>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        {withIcon && (
          <span className="hx-skeleton hx-skeleton-circle" style={{ width: 48, height: 48, flex: 'none' }} />
        )}
        <Bone height={20} style={{ flex: 1 }} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 8 }}>
        <Bone width="45%" height={12} />
        <Bone width="20%" height={12} />
      </div>
      <Bone height={14} style={{ marginTop: 8 }} />
      <Bone height={14} style={{ marginTop: 6 }} />
      <Bone width="70%" height={14} style={{ marginTop: 6 }} />
      <Bone width="30%" height={14} style={{ marginTop: 6 }} />
    </div>
  );
}
