// The pictures of the explore tab, drawn as simple SVGs of our own under the asset names the
// screen uses ("assets/logo_halvex.svg", "assets/icon_bell.svg", ...).
import type { ReactNode } from 'react';

const PRIMARY = '#1e88e5';
const GREY = '#8a8f96';

/**
 * Each picture sets its own defaults. IconQ, IconOtherAnswers and IconDoctor read only the size,
 * so a color given to them changes nothing.
 */
interface IconProps {
  readonly size?: number;
  readonly color?: string;
}

/**
 * The shared frame for pictures drawn on a 24 × 24 grid; size scales the grid, so path numbers
 * stay the same at any size. With a label the picture is an image to screen readers, without one
 * (or with an empty one) it is hidden from them.
 */
function Svg({ size = 24, children, label }: { size?: number; children: ReactNode; label?: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ display: 'block', flexShrink: 0 }}
    >
      {children}
    </svg>
  );
}

/** assets/logo_halvex.svg: a rounded cross and the service name. */
export function LogoHalvex({ height = 28 }: { height?: number }): ReactNode {
  // Only the height is set; the width follows from the viewBox, so 28 high gives 132 wide and 14
  // high gives 66.
  return (
    <svg height={height} viewBox="0 0 132 28" role="img" aria-label="Halvex" style={{ display: 'block' }}>
      <rect x="0" y="0" width="28" height="28" rx="7" fill={PRIMARY} />
      <path d="M11 6h6v5h5v6h-5v5h-6v-5H6v-6h5z" fill="#fff" />
      <text x="36" y="21" fontFamily="sans-serif" fontSize="20" fontWeight="700" fill={PRIMARY}>
        Halvex
      </text>
    </svg>
  );
}

/** assets/icon_bell.svg */
export function IconBell({ size = 24, color = '#444' }: IconProps): ReactNode {
  // No label is passed, so the control around the bell has to carry the name.
  return (
    <Svg size={size}>
      <path
        d="M12 3a6 6 0 0 0-6 6v4l-2 3v1h16v-1l-2-3V9a6 6 0 0 0-6-6zm0 19a2.5 2.5 0 0 0 2.45-2h-4.9A2.5 2.5 0 0 0 12 22z"
        fill={color}
      />
    </Svg>
  );
}

/** assets/icon_q.svg: a "Q" in a circle. */
export function IconQ({ size = 48 }: IconProps): ReactNode {
  // Drawn on its own 48 grid, hence not through Svg. The text's y is its baseline, not its middle:
  // 32 sets the 24px letter about the circle's centre at 24.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 48 48"
      aria-hidden
      style={{ display: 'block', flexShrink: 0 }}
    >
      <circle cx="24" cy="24" r="22" fill="#e3f0fc" />
      <text
        x="24"
        y="32"
        textAnchor="middle"
        fontFamily="sans-serif"
        fontSize="24"
        fontWeight="700"
        fill={PRIMARY}
      >
        Q
      </text>
    </svg>
  );
}

/**
 * CrownKind is taken from these keys, so a color added here is at once a valid kind.
 */
const CROWNS = { gold: '#e6b422', silver: '#a9b0b8', bronze: '#c47e44', gray: '#c9cdd2' } as const;
export type CrownKind = keyof typeof CROWNS;

/** assets/icon_crown_gold.svg, _silver, _bronze and _gray. */
export function IconCrown({ kind, size = 24 }: { kind: CrownKind; size?: number }): ReactNode {
  // The height is three quarters of the width, as in the 32 × 24 viewBox: size 24 gives 18 high.
  // data-crown exposes the kind in the DOM.
  return (
    <svg
      width={size}
      height={size * 0.75}
      viewBox="0 0 32 24"
      data-crown={kind}
      aria-hidden
      style={{ display: 'block' }}
    >
      <path d="M2 6l7 6 7-10 7 10 7-6-3 16H5z" fill={CROWNS[kind]} />
    </svg>
  );
}

/** assets/icon_other_answers.svg: two speech bubbles. */
export function IconOtherAnswers({ size = 16 }: IconProps): ReactNode {
  // The second bubble bends round the lower right corner of the first with a 2-unit gap, so its
  // opacity never mixes with the other shape.
  return (
    <Svg size={size}>
      <path d="M3 4h12v8H8l-3 3v-3H3z" fill={PRIMARY} />
      <path d="M17 8h4v8h-2v3l-3-3h-6v-2h7z" fill={PRIMARY} opacity="0.6" />
    </Svg>
  );
}

/** assets/icon_time.svg: a clock (history suggestions). */
export function IconTime({ size = 20, color = GREY }: IconProps): ReactNode {
  // Radius 9 plus half the stroke reaches 10 from the centre, which keeps the ring inside the 24
  // grid.
  return (
    <Svg size={size}>
      <circle cx="12" cy="12" r="9" fill="none" stroke={color} strokeWidth="2" />
      <path d="M12 7v5l3.5 2" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" />
    </Svg>
  );
}

/** assets/icon_search.svg: a magnifier. */
export function IconSearch({ size = 20, color = GREY }: IconProps): ReactNode {
  // The handle starts within the lens's stroke, so no gap shows between them.
  return (
    <Svg size={size}>
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke={color} strokeWidth="2.2" />
      <path d="M15.5 15.5L21 21" stroke={color} strokeWidth="2.4" strokeLinecap="round" />
    </Svg>
  );
}

/** assets/icon_arrow_north_west.svg: the arrow that fills a suggestion into the field. */
export function IconArrowNorthWest({ size = 16, color = GREY }: IconProps): ReactNode {
  // Three strokes, each starting again at the corner (6, 6): the two edges of the head and the
  // shaft.
  return (
    <Svg size={size}>
      <path d="M6 6h10M6 6v10M6 6l13 13" fill="none" stroke={color} strokeWidth="2.4" strokeLinecap="round" />
    </Svg>
  );
}

/** assets/icon_tag.svg */
export function IconTag({ size = 12, color = GREY }: IconProps): ReactNode {
  // The hole is a white dot painted on top, not a cut-out, so it stays white on any background.
  return (
    <Svg size={size}>
      <path d="M3 3h8l10 10-8 8L3 11z" fill={color} />
      <circle cx="7.5" cy="7.5" r="1.8" fill="#fff" />
    </Svg>
  );
}

/** assets/icon_doctor.svg */
export function IconDoctor({ size = 48 }: IconProps): ReactNode {
  // Later shapes cover earlier ones: disc, head, shoulders, then the white cross, which must come
  // last to be seen.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 48 48"
      aria-hidden
      style={{ display: 'block', flexShrink: 0 }}
    >
      <circle cx="24" cy="24" r="24" fill="#e3f0fc" />
      <circle cx="24" cy="19" r="8" fill={PRIMARY} />
      <path d="M10 40c2-8 8-11 14-11s12 3 14 11z" fill={PRIMARY} />
      <path d="M21 31h6v2h2v2h-2v2h-6v-2h-2v-2h2z" fill="#fff" />
    </svg>
  );
}
