// The small glyphs of the topic screen's controls, drawn on a 24-unit grid in the current colour.
import type { ReactNode } from 'react';

interface GlyphProps {
  /**
   * The side of the square in pixels; 24 when left out or undefined.
   */
  readonly size?: number;
}

/**
 * The viewBox stays at 24 units whatever the size, so lines scale with the glyph: a stroke of 2 is
 * drawn 1.5 pixels wide at size 18. The glyph is hidden from assistive technology, so the control
 * around it has to supply the name.
 */
function Glyph({ size = 24, children }: GlyphProps & { children: ReactNode }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      {children}
    </svg>
  );
}

/**
 * Outline settings shared by the line-drawn glyphs, taking their colour from the surrounding text
 * colour.
 */
const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * The fill has to come after the spread, because stroke carries fill 'none' and would otherwise
 * override the filled state.
 */
export function BookmarkGlyph({ filled, size }: GlyphProps & { filled: boolean }): ReactNode {
  return (
    <Glyph size={size}>
      <path d="M6 3h12v18l-6-4.5L6 21z" {...stroke} fill={filled ? 'currentColor' : 'none'} />
    </Glyph>
  );
}

export function HeartGlyph({ filled, size }: GlyphProps & { filled: boolean }): ReactNode {
  return (
    <Glyph size={size}>
      <path
        d="M12 20s-7.5-4.6-7.5-10A4.2 4.2 0 0 1 12 7.4 4.2 4.2 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z"
        {...stroke}
        fill={filled ? 'currentColor' : 'none'}
      />
    </Glyph>
  );
}

/**
 * Solid dots, so they take a fill and leave out the shared outline settings.
 */
export function MoreGlyph({ size }: GlyphProps): ReactNode {
  return (
    <Glyph size={size}>
      <circle cx="12" cy="5" r="2" fill="currentColor" />
      <circle cx="12" cy="12" r="2" fill="currentColor" />
      <circle cx="12" cy="19" r="2" fill="currentColor" />
    </Glyph>
  );
}

export function EyeOffGlyph({ size }: GlyphProps): ReactNode {
  return (
    <Glyph size={size}>
      <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" {...stroke} />
      <circle cx="12" cy="12" r="3" {...stroke} />
      <path d="M4 4l16 16" {...stroke} />
    </Glyph>
  );
}

export function PlusGlyph({ size }: GlyphProps): ReactNode {
  return (
    <Glyph size={size}>
      <path d="M12 5v14M5 12h14" {...stroke} />
    </Glyph>
  );
}

export function CloseGlyph({ size }: GlyphProps): ReactNode {
  return (
    <Glyph size={size}>
      <path d="M6 6l12 12M18 6L6 18" {...stroke} />
    </Glyph>
  );
}
