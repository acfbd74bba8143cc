// The rows of a long list, of which only those near the viewport are in the page, each measured
// once it is drawn. Scrolling re-renders this view alone, and a row's content only when its row
// changes: a list of ten thousand costs a frame no more than a list of ten.
import {
  defaultRangeExtractor,
  elementScroll,
  measureElement,
  useVirtualizer,
  type Range,
  type VirtualItem,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { correctScroll } from './scroll_controller';
import './virtual_rows.css';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type Key,
  type ReactNode,
} from 'react';

export interface VirtualRow {
  readonly key: string;
}

export interface VirtualRowsProps<R extends VirtualRow> {
  readonly rows: readonly R[];
  /** The height a row is taken to have until it is drawn; keep it the same function between renders. */
  readonly estimate: (row: R) => number;
  /** Draws a row; keep it the same function between renders, or every drawn row is drawn again. */
  readonly render: (row: R) => ReactNode;
  /** The scrolling element; by default the list scroll view the rows are in. */
  readonly scrollElement?: () => HTMLElement | null;
  readonly overscan?: number;
  readonly paddingStart?: number;
  readonly paddingEnd?: number;
  /** Where the rows start in the scrolling element's content. */
  readonly scrollMargin?: number;
  /** Keeps the first row in the page wherever the list is scrolled (it holds state of its own). */
  readonly keepFirst?: boolean;
  /**
   * How a row is put in its place: moved by a transform, or laid out at its offset, which draws
   * it exactly as the same rows one under another would be drawn.
   */
  readonly placeBy?: 'transform' | 'top';
  /**
   * Makes a row that comes into range a frame before it is laid out and painted, so that no frame
   * does both: for rows whose making and laying out together take longer than a frame on a phone.
   */
  readonly stageRows?: boolean;
  /**
   * Told when focus comes into one of the last two rows: a keyboard or a screen reader goes through
   * the rows without scrolling the last one into view, where a list would see that it is reached.
   */
  readonly onFocusNearEnd?: () => void;
}

interface MadeRows<T, R> {
  items: readonly T[];
  make: (item: T, index: number) => R;
  rows: readonly R[];
}

/**
 * The rows of a list of items, made again only for the items that are not at the same place as in
 * the last list: a next page costs its own rows. `make` is kept between renders.
 */
export function useItemRows<T, R>(items: readonly T[], make: (item: T, index: number) => R): readonly R[] {
  const [held] = useState<{ current: MadeRows<T, R> | null }>(() => ({ current: null }));
  const last = held.current;
  if (last !== null && last.items === items && last.make === make) return last.rows;
  let same = 0;
  if (last !== null && last.make === make) {
    const shortest = Math.min(last.items.length, items.length);
    while (same < shortest && last.items[same] === items[same]) same++;
  }
  const rows = same === 0 ? [] : last!.rows.slice(0, same);
  for (let i = same; i < items.length; i++) rows.push(make(items[i]!, i));
  held.current = { items, make, rows };
  return rows;
}

// Heights as laid out, fractions kept: rounded ones add up to a shift between rows.
const exactHeight = (element: Element, entry?: ResizeObserverEntry): number =>
  entry?.borderBoxSize?.[0]?.blockSize ?? element.getBoundingClientRect().height;

type Measure = (
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, Element>,
) => number;

// A row out of the layout (its screen covered by another, whose route is not displayed) measures
// nothing: it keeps the size it had. Taken for 0, the rows drawn again once the screen is back are
// taken for rows above the view that grew, and the list is scrolled down by their heights.
const keepingSizeOutOfLayout =
  (measure: Measure): Measure =>
  (element, entry, instance) => {
    if (element.getClientRects().length > 0) return measure(element, entry, instance);
    const index = instance.indexFromElement(element);
    return (
      instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
    );
  };

const measureMoved = keepingSizeOutOfLayout(measureElement);
const measureLaidOut = keepingSizeOutOfLayout(exactHeight);

const NEW_ROWS_A_FRAME = 1;

type ScrollOptions = Parameters<typeof elementScroll>[1];

// The virtualiser keeps the rows on screen in place when one above them changes size by moving the
// scroll offset. It moves from the offset it last read, which a scroll of the user's in the same
// frame has left behind (the move undid it); the move is made from where the list is, and the
// list's listeners are told it was no scroll of the user's.
const scrollKeepingCorrections = (
  offset: number,
  options: ScrollOptions,
  instance: Virtualizer<HTMLElement, Element>,
): void => {
  const element = instance.scrollElement;
  if (!options.adjustments || element === null) return elementScroll(offset, options, instance);
  correctScroll(element, options.adjustments, options.behavior);
};

const keepingFirst = (range: Range): number[] => {
  const indexes = defaultRangeExtractor(range);
  return indexes[0] === 0 || range.count === 0 ? indexes : [0, ...indexes];
};

interface ContentProps {
  readonly row: VirtualRow;
  readonly render: (row: VirtualRow) => ReactNode;
}

const RowContent = memo(function RowContent({ row, render }: ContentProps): ReactNode {
  return render(row);
});

export function VirtualRows<R extends VirtualRow>(props: VirtualRowsProps<R>): ReactNode {
  const {
    rows,
    estimate,
    render,
    scrollElement,
    keepFirst = false,
    scrollMargin = 0,
    placeBy = 'transform',
    stageRows = false,
  } = props;
  // The measurements are made again whenever these change: only with the rows.
  const getItemKey = useCallback((i: number) => rows[i]?.key ?? i, [rows]);
  const estimateSize = useCallback((i: number) => (rows[i] ? estimate(rows[i]) : 0), [rows, estimate]);
  const container = useRef<HTMLDivElement | null>(null);
  // Asked for in the layout effects, after this view's element is in place (a scroll view's own
  // effects, which run after ours, cannot be waited for).
  const getScrollElement = useCallback(
    () =>
      scrollElement?.() ??
      container.current?.closest<HTMLElement>('.position-controllable-scroll-view') ??
      null,
    [scrollElement],
  );
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement,
    estimateSize,
    getItemKey,
    overscan: props.overscan ?? 3,
    paddingStart: props.paddingStart ?? 0,
    paddingEnd: props.paddingEnd ?? 0,
    scrollMargin,
    rangeExtractor: keepFirst ? keepingFirst : defaultRangeExtractor,
    scrollToFn: scrollKeepingCorrections,
    // Laid out at their offsets, rows must keep the fractions their flow would have; moved rows
    // take whole points, as they always have.
    measureElement: placeBy === 'top' ? measureLaidOut : measureMoved,
  });
  const items = virtualizer.getVirtualItems();
  // Rows that come into range (a next page, a scroll) are drawn one at a time, those on screen
  // first, none in the task that brings a next page, which has the list to change already. Each is
  // drawn in a frame of its own; with `stageRows`, over two: the first makes its elements, kept out
  // of the layout (staged), the next lays it out and paints it (shown), and no row below the view
  // is made in a scroll's own render. Rows none of which was shown (a first page, a new list) are
  // shown at once.
  const shown = useRef(new Set<Key>());
  const staged = useRef(new Set<Key>());
  const shownRows = useRef(rows);
  const [step, drawMore] = useState(0);
  const lastStep = useRef(step);
  const stepping = step !== lastStep.current;
  const top = virtualizer.scrollOffset ?? 0;
  const bottom = top + (virtualizer.scrollRect?.height ?? 0);
  const onScreen = (item: VirtualItem) => item.end > top && item.start < bottom;
  const showing = new Set<Key>();
  const staging = new Set<Key>();
  if (!items.some((item) => shown.current.has(item.key))) {
    for (const item of items) showing.add(item.key);
  } else {
    let revealed = false;
    for (const item of items) {
      if (shown.current.has(item.key)) showing.add(item.key);
      else if (staged.current.has(item.key)) {
        if (stepping) {
          showing.add(item.key);
          revealed = true;
        } else staging.add(item.key);
      }
    }
    let budget = shownRows.current === rows ? NEW_ROWS_A_FRAME : 0;
    // Rows on screen first, then above it, then below it. Only a row below the view is staged: one
    // on screen is not kept from the user a frame longer, and one above it takes its measured size
    // at once, so the scroll position is corrected for it before the user scrolls on.
    const side = (item: VirtualItem) => (onScreen(item) ? 0 : item.end <= top ? 1 : 2);
    for (const pass of [0, 1, 2]) {
      const stage = stageRows && pass === 2;
      if (stage && !(stepping && !revealed)) break;
      for (const item of items) {
        if (budget === 0) break;
        if (side(item) !== pass || showing.has(item.key) || staging.has(item.key)) continue;
        budget--;
        (stage ? staging : showing).add(item.key);
      }
    }
  }
  const waiting = showing.size < items.length;
  useLayoutEffect(() => {
    shown.current = showing;
    staged.current = staging;
    shownRows.current = rows;
    lastStep.current = step;
  });
  useEffect(() => {
    if (!waiting) return;
    const frame = requestAnimationFrame(() => drawMore((n) => n + 1));
    return () => cancelAnimationFrame(frame);
  });
  return (
    <div
      ref={container}
      style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}
      onFocus={
        props.onFocusNearEnd &&
        ((event) => {
          const row = (event.target as Element).closest('[data-index]');
          if (row !== null && Number(row.getAttribute('data-index')) >= rows.length - 2)
            props.onFocusNearEnd?.();
        })
      }
    >
      {items.map((item) => {
        const place: CSSProperties =
          placeBy === 'top'
            ? { top: item.start - scrollMargin }
            : { transform: `translateY(${item.start - scrollMargin}px)` };
        // Not shown yet: the room it is taken to need, unmeasured; a staged row holds its elements.
        if (!showing.has(item.key)) {
          const isStaged = staging.has(item.key);
          return (
            <div
              key={item.key}
              className={isStaged ? 'hx-vrow hx-vrow-staged' : 'hx-vrow'}
              style={{ ...place, height: item.size }}
            >
              {isStaged && <RowContent row={rows[item.index]!} render={render as ContentProps['render']} />}
            </div>
          );
        }
        return (
          <div
            key={item.key}
            className="hx-vrow"
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={place}
          >
            <RowContent row={rows[item.index]!} render={render as ContentProps['render']} />
          </div>
        );
      })}
    </div>
  );
}
