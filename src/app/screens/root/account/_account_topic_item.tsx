// One topic of the my page's lists: a card with the question, its unread mark and answer count.
import { useId, type ReactNode } from 'react';
import { S } from '../../../generated/l10n';
import type { TopicSummary } from '../../../model/topic';
import { QuestionView } from '../../../widgets/question';
import { SvgIcon } from '../../../widgets/svg_icon';

export interface AccountTopicItemProps {
  readonly topic: TopicSummary;
  /**
   * Handed in apart from the topic itself. When false, the badge is left out and `unread ||
   * undefined` drops the `data-unread` attribute altogether, where a plain false would be written
   * out as "false".
   */
  readonly unread: boolean;
  readonly onTap: () => void;
  /** The card's margin. */
  readonly spacing?: string;
}

/**
 * Ties the press area to the answer count through one `useId` value, so that cards in the same
 * list never share an element id.
 */
export function AccountTopicItem({
  topic,
  unread,
  onTap,
  spacing = '8px 16px 16px',
}: AccountTopicItemProps): ReactNode {
  const id = useId();
  // Decides both whether the count is drawn and whether its id goes into `more`; the two must
  // agree, or `more` would name an element that isn't there. With 0 answers the list is empty.
  const answered = topic.answeredDoctorCount > 0;
  return (
    <div
      className="hx-account-card"
      data-testid="account-topic-item"
      data-unread={unread || undefined}
      style={{ margin: spacing }}
    >
      <div className="hx-account-card-action">
        <QuestionView
          summary={topic}
          maxLines={3}
          press={{ id, onTap, more: answered ? [`${id}-count`] : [] }}
          leading={
            unread ? (
              <span style={{ flex: 'none', marginRight: 6, marginTop: 4 }}>
                <SvgIcon
                  asset="assets/unread_badge.svg"
                  width={10}
                  height={10}
                  alt={S.current.labelUnreadMark}
                />
              </span>
            ) : undefined
          }
        />
        {answered && (
          <div className="hx-text-bodySmall hx-account-card-count" id={`${id}-count`}>
            {S.current.fmtAnsweredDoctorCountShort(topic.answeredDoctorCount)}
          </div>
        )}
      </div>
    </div>
  );
}
