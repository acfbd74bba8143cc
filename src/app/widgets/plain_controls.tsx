// Controls the first screen draws (the home cards, the explore header, the ask button), as plain
// elements and the classes of plain_controls.css: they look as the toolkit's buttons, tabs and badge
// do with the app's theme, and press with the same ink, but nothing composes styles while the root
// screen is built. Everything drawn later keeps the toolkit's own components.
import {
  createElement,
  forwardRef,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type HTMLAttributes,
  type KeyboardEvent,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import './plain_controls.css';

const INK_MS = 550;
// A touch that turns into a scroll within this time leaves no ink behind.
const TOUCH_INK_DELAY_MS = 80;

interface InkState {
  timer: ReturnType<typeof setTimeout> | null;
  start: (() => void) | null;
  inks: HTMLElement[];
}

// Drawn in the layer's box: the control's own, or a larger one the control spreads over (a card).
function addInk(layer: HTMLElement, at: { x: number; y: number } | null): HTMLElement {
  const rect = layer.getBoundingClientRect();
  let x: number;
  let y: number;
  let size: number;
  if (at === null) {
    x = Math.round(rect.width / 2);
    y = Math.round(rect.height / 2);
    size = Math.sqrt((2 * rect.width ** 2 + rect.height ** 2) / 3);
  } else {
    x = Math.round(at.x - rect.left);
    y = Math.round(at.y - rect.top);
    const sizeX = Math.max(Math.abs(layer.clientWidth - x), x) * 2 + 2;
    const sizeY = Math.max(Math.abs(layer.clientHeight - y), y) * 2 + 2;
    size = Math.sqrt(sizeX ** 2 + sizeY ** 2);
  }
  const ink = document.createElement('span');
  ink.className = 'hx-ink';
  ink.style.cssText = `width:${size}px;height:${size}px;top:${y - size / 2}px;left:${x - size / 2}px`;
  ink.appendChild(document.createElement('span'));
  layer.appendChild(ink);
  return ink;
}

function fadeInk(ink: HTMLElement): void {
  ink.classList.add('hx-ink-out');
  setTimeout(() => ink.remove(), INK_MS);
}

export type TapElement = 'button' | 'div' | 'article' | 'span';

export interface TapAreaProps extends HTMLAttributes<HTMLElement> {
  /** The element drawn; a button unless told. Other elements act as buttons for the keyboard. */
  readonly as?: TapElement;
  /** The ink starts at the centre instead of under the finger (round icon buttons). */
  readonly centerInk?: boolean;
  readonly disabled?: boolean;
}

/** A pressable surface with the toolkit's ink: the base of the controls below. */
export const TapArea = forwardRef<HTMLElement, TapAreaProps>(function TapArea(props, ref) {
  const {
    as = 'button',
    centerInk = false,
    disabled = false,
    className,
    children,
    onPointerDown,
    onPointerUp,
    onPointerLeave,
    onPointerCancel,
    onKeyDown,
    onKeyUp,
    ...rest
  } = props;
  const layer = useRef<HTMLSpanElement | null>(null);
  const state = useRef<InkState>({ timer: null, start: null, inks: [] });

  useEffect(() => {
    const s = state.current;
    return () => {
      if (s.timer !== null) clearTimeout(s.timer);
    };
  }, []);

  // Ends the press: a release shows the ink of a tap shorter than the touch delay, briefly; a
  // cancel (the touch became a scroll) shows none.
  const end = (released: boolean) => {
    const s = state.current;
    if (s.timer !== null) {
      clearTimeout(s.timer);
      s.timer = null;
      if (released) s.start?.();
    }
    s.start = null;
    for (const ink of s.inks) fadeInk(ink);
    s.inks = [];
  };

  const handlers = {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      onPointerDown?.(event);
      if (disabled || event.button !== 0 || layer.current === null) return;
      const at = centerInk ? null : { x: event.clientX, y: event.clientY };
      const s = state.current;
      end(false);
      s.start = () => {
        if (layer.current) s.inks.push(addInk(layer.current, at));
      };
      if (event.pointerType === 'touch') {
        s.timer = setTimeout(() => {
          s.timer = null;
          s.start?.();
          s.start = null;
        }, TOUCH_INK_DELAY_MS);
      } else {
        s.start();
        s.start = null;
      }
    },
    onPointerUp: (event: PointerEvent<HTMLElement>) => {
      onPointerUp?.(event);
      end(true);
    },
    onPointerLeave: (event: PointerEvent<HTMLElement>) => {
      onPointerLeave?.(event);
      end(true);
    },
    onPointerCancel: (event: PointerEvent<HTMLElement>) => {
      onPointerCancel?.(event);
      end(false);
    },
  };

  const isButton = as === 'button';
  const keyboard = isButton
    ? { onKeyDown, onKeyUp }
    : {
        // Enter presses at once and Space on release, as a button does.
        onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
          onKeyDown?.(event);
          if (event.target !== event.currentTarget || disabled) return;
          if (event.key === ' ') event.preventDefault();
          if (event.key === 'Enter') {
            event.preventDefault();
            event.currentTarget.click();
          }
        },
        onKeyUp: (event: KeyboardEvent<HTMLElement>) => {
          onKeyUp?.(event);
          if (event.target !== event.currentTarget || disabled) return;
          if (event.key === ' ' && !event.defaultPrevented) event.currentTarget.click();
        },
      };

  return createElement(
    as,
    {
      role: isButton ? undefined : 'button',
      tabIndex: disabled ? -1 : 0,
      ...(isButton ? { type: 'button', disabled } : { 'aria-disabled': disabled || undefined }),
      ...rest,
      ...handlers,
      ...keyboard,
      ref,
      className: className ? `hx-tap ${className}` : 'hx-tap',
    },
    children,
    <span ref={layer} className="hx-ink-layer" />,
  );
});

export interface PlainIconButtonProps extends HTMLAttributes<HTMLElement> {
  readonly disabled?: boolean;
}

/** A round icon button; its ink grows from the centre. */
export function PlainIconButton({ className, ...props }: PlainIconButtonProps): ReactNode {
  return (
    <TapArea centerInk className={className ? `hx-icon-button ${className}` : 'hx-icon-button'} {...props} />
  );
}

export interface CountBadgeProps {
  readonly count: number;
  /** Counts above it read "max+". */
  readonly max?: number;
  readonly children: ReactNode;
}

/** A count in a red circle at the top end of its content, hidden below 1. */
export function CountBadge({ count, max = 99, children }: CountBadgeProps): ReactNode {
  const hidden = count < 1;
  // While the badge shrinks away it keeps the last count it showed.
  const shown = useRef(count);
  if (!hidden) shown.current = count;
  const value = shown.current;
  return (
    <span className="hx-badge">
      {children}
      <span aria-hidden className={hidden ? 'hx-badge-count hx-badge-hidden' : 'hx-badge-count'}>
        {value < 1 ? null : value > max ? `${max}+` : value}
      </span>
    </span>
  );
}

export interface FixedTabBarProps {
  readonly labels: readonly string[];
  readonly selected: number;
  readonly onSelect: (index: number) => void;
  /** The labels' colour, and the selected one's (the theme's primary colour unless told). */
  readonly color: string;
  readonly selectedColor?: string;
  readonly style?: CSSProperties;
  /** The tabs' element ids, for the panels they name (`aria-labelledby`), and the panels' ids. */
  readonly tabIds?: readonly string[];
  readonly panelIds?: readonly string[];
}

/** Tabs that share the bar's width equally; the indicator slides to the selected one. */
export function FixedTabBar(props: FixedTabBarProps): ReactNode {
  const { labels, selected, onSelect, color, selectedColor, style, tabIds, panelIds } = props;
  const tabs = useRef<(HTMLElement | null)[]>([]);
  const share = 100 / Math.max(labels.length, 1);
  // Arrow keys move the focus along the tabs, as in a tab list; Enter or Space selects.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const at = tabs.current.indexOf(document.activeElement as HTMLElement);
    if (at < 0) return;
    const next =
      event.key === 'ArrowRight'
        ? (at + 1) % labels.length
        : event.key === 'ArrowLeft'
          ? (at - 1 + labels.length) % labels.length
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? labels.length - 1
              : null;
    if (next === null) return;
    event.preventDefault();
    tabs.current[next]?.focus();
  };
  return (
    <div
      role="tablist"
      className="hx-tabs"
      onKeyDown={onKeyDown}
      style={{
        ...style,
        ['--hx-tab-color' as string]: color,
        ...(selectedColor !== undefined && { ['--hx-tab-selected' as string]: selectedColor }),
      }}
    >
      {labels.map((label, i) => (
        <TapArea
          key={i}
          ref={(el) => {
            tabs.current[i] = el;
          }}
          role="tab"
          id={tabIds?.[i]}
          aria-controls={panelIds?.[i]}
          aria-selected={i === selected}
          tabIndex={i === selected ? 0 : -1}
          className="hx-tab"
          onClick={() => onSelect(i)}
        >
          {label}
        </TapArea>
      ))}
      <span className="hx-tabs-indicator" style={{ left: `${share * selected}%`, width: `${share}%` }} />
    </div>
  );
}

export interface PressTooltipProps {
  readonly title: string;
  readonly children: ReactElement;
}

const TOUCH_HOLD_MS = 700;
const TOUCH_LINGER_MS = 1500;
const HOVER_DELAY_MS = 100;
const VIEWPORT_MARGIN = 2;

type OpenedBy = 'touch' | 'mouse' | 'focus';

/**
 * Shows the title under its control after a long press, while a mouse rests on it or while the
 * keyboard's focus is on it, and keeps it inside the screen's width. Escape puts it away.
 */
export function PressTooltip({ title, children }: PressTooltipProps): ReactNode {
  const [open, setOpen] = useState<OpenedBy | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const label = useRef<HTMLSpanElement | null>(null);
  const later = (ms: number, value: OpenedBy | null) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setOpen(value);
    }, ms);
  };
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  // Centred under the control, then moved in from the screen's edges (from layout sizes: the
  // label's opening animation scales it).
  useLayoutEffect(() => {
    const el = label.current;
    const anchor = el?.parentElement;
    if (open === null || !el || !anchor) return;
    const box = anchor.getBoundingClientRect();
    const width = el.offsetWidth;
    const screen = document.documentElement.clientWidth;
    const centred = box.left + box.width / 2 - width / 2;
    const left = Math.max(VIEWPORT_MARGIN, Math.min(centred, screen - VIEWPORT_MARGIN - width));
    el.style.left = `${left - box.left}px`;
  }, [open]);
  return (
    <span
      className="hx-tooltip-anchor"
      onPointerDown={(e) => e.pointerType === 'touch' && later(TOUCH_HOLD_MS, 'touch')}
      onPointerUp={(e) => e.pointerType === 'touch' && later(open ? TOUCH_LINGER_MS : 0, null)}
      onPointerCancel={() => later(0, null)}
      onPointerEnter={(e) => e.pointerType === 'mouse' && later(HOVER_DELAY_MS, 'mouse')}
      onPointerLeave={(e) => e.pointerType === 'mouse' && later(0, null)}
      onContextMenu={(e) => open !== null && e.preventDefault()}
      // A tap focuses the control too, but only a keyboard's focus is drawn and opens the title.
      onFocus={(e) => (e.target as Element).matches(':focus-visible') && later(0, 'focus')}
      onBlur={() => open === 'focus' && later(0, null)}
      onKeyDown={(e) => e.key === 'Escape' && open !== null && later(0, null)}
    >
      {children}
      {open !== null && (
        <span
          ref={label}
          role="tooltip"
          className={open === 'touch' ? 'hx-tooltip hx-tooltip-touch' : 'hx-tooltip'}
        >
          {title}
        </span>
      )}
    </span>
  );
}
