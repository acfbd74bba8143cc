import type { CSSProperties, ReactNode } from 'react';
import { S } from '../generated/l10n';
import type { TopicSummary } from '../model/topic';
import { clampedText, formatTopicInfo } from './formatter';
import { TapArea } from './plain_controls';
import { SvgIcon } from './svg_icon';
import './text_styles.css';
import './topic_cards.css';

/**
 * A card pressed as a whole: its title is the button, spread over the nearest positioned box (the
 * card), named by the title and described by the rest of the card.
 */
export interface CardPress {
  readonly onTap: () => void;
  /** The card's ids: `${id}-lead`, `-info` and `-body` are given here to the question's parts. */
  readonly id: string;
  /** Ids of the card's own parts, read after the question's. */
  readonly more?: readonly string[];
}

export interface QuestionViewProps {
  readonly summary: TopicSummary;
  readonly leading?: ReactNode;
  readonly maxLines: number;
  readonly press?: CardPress;
}

// Drawn in every list card: plain elements with classes (topic_cards.css), no styles of their own.

/** A topic in a list card: title, information line with its category, and the body's first lines. */
export function QuestionView({ summary, leading, maxLines, press }: QuestionViewProps): ReactNode {
  const id = (part: string) => (press === undefined ? undefined : `${press.id}-${part}`);
  const hasLead = leading !== undefined && leading !== null;
  return (
    <div className="question hx-user-text">
      <div className="hx-q-head">
        {press === undefined || !hasLead ? (
          leading
        ) : (
          <span id={id('lead')} className="hx-q-lead">
            {leading}
          </span>
        )}
        <h3 className="hx-text-titleSmall hx-q-title">
          {press === undefined ? (
            summary.title
          ) : (
            <TapArea
              as="span"
              className="hx-card-press"
              onClick={press.onTap}
              aria-describedby={[
                ...(hasLead ? [id('lead')] : []),
                id('info'),
                id('body'),
                ...(press.more ?? []),
              ].join(' ')}
            >
              {summary.title}
            </TapArea>
          )}
        </h3>
      </div>
      <div className="hx-q-info" id={id('info')}>
        <span className="hx-text-bodySmall hx-q-fixed">
          {formatTopicInfo(undefined, summary.targetAgeRange, summary.targetGender, summary.postedAt)}
        </span>
        <span className="hx-q-gap8" />
        <span className="hx-q-category">
          <SvgIcon asset="assets/icon_tag.svg" width={12} height={12} />
          <span className="hx-q-gap2" />
          <span className="hx-text-bodySmall hx-ellipsis">{summary.categoryName}</span>
        </span>
      </div>
      <p
        className="hx-text-bodyMedium hx-clamp hx-q-body"
        style={maxLines === 3 ? undefined : { WebkitLineClamp: maxLines }}
        id={id('body')}
      >
        {clampedText(summary.body, maxLines)}
      </p>
    </div>
  );
}

/**
 * `style` is spread last and wins over `width` and `height`. Without a width the layout decides,
 * as for the heading's bone with `flex: 1`.
 */
function Bone({ width, height, style }: { width?: string | number; height: number; style?: CSSProperties }) {
  return <span className="hx-skeleton" style={{ width, height, ...style }} />;
}

/** The loading placeholder of a topic card, shaped like a `QuestionView`; read as loading. */
export function QuestionShimmer({ withIcon }: { readonly withIcon: boolean }): ReactNode {
  // A status, not a progressbar: lists scrolled by keyboard focus would count a progressbar as
  // content that cannot be reached while nothing else in them can take the focus yet.
  return (
    <div className="question-shimmer" role="status" aria-label={S.current.labelLoading}>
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
