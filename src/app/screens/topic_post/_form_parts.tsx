// Small pieces and styles the question form's sections share.
import type { CSSProperties, ReactNode } from 'react';
import { S } from '../../generated/l10n';
import type { TopicPostModel } from './_topic_post_model';

/** What a section of fields gets: the form, and what opening one of its dropdowns does first. */
export interface FieldsProps {
  readonly model: TopicPostModel;
  readonly onOpenDropdown: () => void;
}

export const WARNING_RED = '#FA7864';

/**
 * Puts the keyboard away: a text field loses focus. A button or list keeps it, as a screen reader
 * user moving through the form would otherwise be left on nothing.
 */
export function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}

export const sectionHeading: CSSProperties = {
  margin: '24px 0 8px',
  fontSize: 18,
  fontWeight: 'bold',
  color: '#333',
};
export const noteBox: CSSProperties = {
  background: '#F2F2F2',
  color: '#757575',
  fontSize: 13,
  lineHeight: 1.6,
  padding: 12,
  borderRadius: 4,
};

export function QuestionHeading({
  label,
  caption,
  captionId,
}: {
  label: string;
  caption?: string;
  /** The caption's id, for its field to be described by it. */
  captionId?: string;
}): ReactNode {
  return (
    <div style={{ margin: '20px 0 8px', display: 'flex', alignItems: 'baseline', gap: 8, flexWrap: 'wrap' }}>
      <span style={{ fontSize: 15, fontWeight: 'bold', color: '#333' }}>{label}</span>
      {caption !== undefined && (
        <span id={captionId} style={{ fontSize: 12, color: '#757575' }}>
          {caption}
        </span>
      )}
    </div>
  );
}

export function KomeItem({ text }: { text: string }): ReactNode {
  return (
    <div style={{ display: 'flex', gap: 4 }}>
      <span>{S.current.komeMark}</span>
      <span>{text}</span>
    </div>
  );
}

export function Link({ text, onClick }: { text: string; onClick: () => void }): ReactNode {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        border: 'none',
        background: 'none',
        padding: 0,
        marginTop: 4,
        color: 'inherit',
        font: 'inherit',
        textDecoration: 'underline',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      {text}
    </button>
  );
}

export function Divider(): ReactNode {
  return <hr style={{ border: 'none', borderTop: '1px solid #E0E0E0', margin: '24px 0 0' }} />;
}
