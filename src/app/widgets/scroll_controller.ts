// Scroll positions, controllers, notifications and physics of the app's scrolling lists. A position
// is either a scrolling element of the page or a virtual offset (a header that scrolls away without
// being a scroll container of its own).

/** What a position tells about itself; pixels grow towards the end of the content. */
export interface ScrollMetrics {
  readonly pixels: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
}

export interface ScrollPosition extends ScrollMetrics {
  /** Moves at once; the value is kept within the extents. */
  jumpTo(value: number): void;
  /** Listens to every change of `pixels`; the returned function stops listening. */
  subscribe(listener: () => void): () => void;
}

export function clampToExtent(metrics: Omit<ScrollMetrics, 'pixels'>, value: number): number {
  return Math.min(Math.max(value, metrics.minScrollExtent), metrics.maxScrollExtent);
}

// How far corrections have moved each scrolling element in all: a move made to keep its content in
// place (a row above the view measured taller or shorter than it was taken to be). Each scroll
// listener takes out what came since it last looked, so none takes the move for the user's.
const corrections = new WeakMap<Element, number>();

/**
 * Moves the element's scroll offset by `by` from where it is now, keeping what is on screen in
 * place when the content above it changed height.
 */
export function correctScroll(element: Element, by: number, behavior?: ScrollBehavior): void {
  const before = element.scrollTop;
  element.scrollTo({ top: before + by, behavior });
  const moved = element.scrollTop - before;
  if (moved !== 0) corrections.set(element, (corrections.get(element) ?? 0) + moved);
}

/** Reads how far corrections moved the element since the last read (or since it was made). */
export function correctionReader(element: Element): () => number {
  let seen = corrections.get(element) ?? 0;
  return () => {
    const now = corrections.get(element) ?? 0;
    const moved = now - seen;
    seen = now;
    return moved;
  };
}

/** The scroll offset of an element with overflow. */
export class ElementScrollPosition implements ScrollPosition {
  constructor(readonly element: HTMLElement) {}

  get pixels(): number {
    return this.element.scrollTop;
  }
  get minScrollExtent(): number {
    return 0;
  }
  get maxScrollExtent(): number {
    return Math.max(0, this.element.scrollHeight - this.element.clientHeight);
  }
  jumpTo(value: number): void {
    this.element.scrollTop = clampToExtent(this, value);
  }
  subscribe(listener: () => void): () => void {
    this.element.addEventListener('scroll', listener, { passive: true });
    return () => this.element.removeEventListener('scroll', listener);
  }
}

/** An offset kept in memory between 0 and a maximum that the view sets (a header's height). */
export class VirtualScrollPosition implements ScrollPosition {
  private value = 0;
  private max: number;
  private readonly listeners = new Set<() => void>();

  constructor(maxScrollExtent = 0) {
    this.max = Math.max(0, maxScrollExtent);
  }

  get pixels(): number {
    return this.value;
  }
  get minScrollExtent(): number {
    return 0;
  }
  get maxScrollExtent(): number {
    return this.max;
  }
  set maxScrollExtent(max: number) {
    this.max = Math.max(0, max);
    this.jumpTo(this.value);
  }
  jumpTo(value: number): void {
    const next = clampToExtent(this, value);
    if (next === this.value) return;
    this.value = next;
    for (const l of [...this.listeners]) l();
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export type Curve = (t: number) => number;

/** Fast at the start, slowing towards the end (a cubic ease-out). */
export const easeOut: Curve = (t) => 1 - Math.pow(1 - t, 3);

/** Schedules animation frames; the page's own by default, replaced in tests. */
export type FrameScheduler = (callback: (now: number) => void) => void;

const pageFrames: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(callback);
  else setTimeout(() => callback(performance.now()), 16);
};

/** Drives the position of the one scroll view it is attached to. */
export class ScrollController {
  private attached: ScrollPosition | null = null;

  constructor(private readonly frames: FrameScheduler = pageFrames) {}

  get hasClients(): boolean {
    return this.attached !== null;
  }

  /** The attached position; throws when none is attached. */
  get position(): ScrollPosition {
    if (this.attached === null) throw new Error('ScrollController is not attached to any scroll view');
    return this.attached;
  }

  get offset(): number {
    return this.position.pixels;
  }

  attach(position: ScrollPosition): void {
    this.attached = position;
  }

  detach(position: ScrollPosition): void {
    if (this.attached === position) this.attached = null;
  }

  jumpTo(value: number): void {
    this.position.jumpTo(value);
  }

  /**
   * Animates to `value`. The part of the target beyond the extents is reached by the returned
   * promise's caller as an overscroll: the position itself stops at its edge.
   */
  animateTo(value: number, options: { durationMs: number; curve?: Curve }): Promise<void> {
    const position = this.attached;
    if (position === null) return Promise.resolve();
    const from = position.pixels;
    const curve = options.curve ?? easeOut;
    return new Promise((resolve) => {
      let start: number | null = null;
      const step = (now: number): void => {
        start ??= now;
        const t = options.durationMs <= 0 ? 1 : Math.min(1, (now - start) / options.durationMs);
        position.jumpTo(from + (value - from) * curve(t));
        if (t >= 1) resolve();
        else this.frames(step);
      };
      this.frames(step);
    });
  }
}

/** What a scroll view reports while it scrolls, as its handlers receive it. */
export type ScrollNotification =
  | { readonly kind: 'start'; readonly depth: number; readonly metrics: ScrollMetrics }
  | {
      readonly kind: 'update';
      readonly depth: number;
      readonly metrics: ScrollMetrics;
      readonly axis: 'vertical' | 'horizontal';
      /** Absent when the move was not made by a scroll of this view (a jump of the content). */
      readonly scrollDelta: number | null;
    }
  | {
      readonly kind: 'overscroll';
      readonly depth: number;
      readonly metrics: ScrollMetrics;
      readonly axisDirection: 'up' | 'down' | 'left' | 'right';
      /** The part of a move beyond the edge: negative past the top, positive past the end. */
      readonly overscroll: number;
    }
  | { readonly kind: 'end'; readonly depth: number; readonly metrics: ScrollMetrics };

export function outOfRange(metrics: ScrollMetrics): boolean {
  return metrics.pixels < metrics.minScrollExtent || metrics.pixels > metrics.maxScrollExtent;
}

/**
 * How a list takes a move of its content. `applyBoundaryConditions` gives the part of a move to
 * `value` that the list refuses (0 when it takes all of it); the view hands a refused part on as an
 * overscroll.
 */
export interface ScrollPhysics {
  readonly parent: ScrollPhysics | null;
  /** This physics over `ancestor`. */
  applyTo(ancestor: ScrollPhysics | null): ScrollPhysics;
  applyBoundaryConditions(position: ScrollMetrics, value: number): number;
  /** Whether the content can be dragged while it is shorter than the view. */
  readonly alwaysScrollable: boolean;
}

/** The page's default scrolling: the edges stop the content, a short content does not scroll. */
export class PlatformScrollPhysics implements ScrollPhysics {
  readonly alwaysScrollable: boolean = false;
  constructor(readonly parent: ScrollPhysics | null = null) {}
  applyTo(ancestor: ScrollPhysics | null): ScrollPhysics {
    return new PlatformScrollPhysics(ancestor);
  }
  applyBoundaryConditions(position: ScrollMetrics, value: number): number {
    return this.parent?.applyBoundaryConditions(position, value) ?? 0;
  }
}

/** Like the default, but a content shorter than the view can still be pulled (for refreshing). */
export class AlwaysScrollableScrollPhysics implements ScrollPhysics {
  readonly alwaysScrollable: boolean = true;
  constructor(readonly parent: ScrollPhysics | null = null) {}
  applyTo(ancestor: ScrollPhysics | null): ScrollPhysics {
    return new AlwaysScrollableScrollPhysics(ancestor);
  }
  applyBoundaryConditions(position: ScrollMetrics, value: number): number {
    return this.parent?.applyBoundaryConditions(position, value) ?? 0;
  }
}
