// A header over scrolling lists. The header is the "outer view": its offset (how much of it is
// scrolled away) is a virtual position, and it lies over the top of the inner lists, which leave
// room for it at their start. Inner lists find the nearest one through `useNestedScrollView`.
import { createContext, useContext, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { ScrollController, VirtualScrollPosition, type ScrollNotification } from './scroll_controller';

/** How the header follows the inner lists. */
export type HeaderCoordination =
  /** Scrolls away with the list and comes back first on a move towards the top. */
  | 'float'
  /** Moved only by the page itself (a scroll absorber of its lists). */
  | 'manual';

export class NestedScrollViewState {
  readonly outerPosition = new VirtualScrollPosition();
  readonly outerController = new ScrollController();

  constructor(
    readonly headerExtent: number,
    /** The bottom part of the header that never scrolls away (a tab bar). */
    readonly pinnedExtent: number,
    readonly coordination: HeaderCoordination,
  ) {
    this.outerPosition.maxScrollExtent = headerExtent - pinnedExtent;
    this.outerController.attach(this.outerPosition);
  }

  /** Told by an inner list of each of its notifications. */
  onInnerNotification(n: ScrollNotification): void {
    if (this.coordination !== 'float' || n.depth !== 0) return;
    const outer = this.outerPosition;
    if (n.kind === 'update' && n.scrollDelta !== null && n.scrollDelta > 0) {
      outer.jumpTo(outer.pixels + n.scrollDelta);
    } else if (n.kind === 'overscroll' && n.overscroll < 0) {
      // The part of a move towards the top that the list refused brings the header back.
      outer.jumpTo(outer.pixels + n.overscroll);
    }
    // Never more of the header away than the list has scrolled: no gap above its first row.
    if (n.kind !== 'start') outer.jumpTo(Math.min(outer.pixels, n.metrics.pixels));
  }
}

/** Reaches a nested scroll view's state from outside its views once it is shown. */
export class NestedScrollViewKey {
  private state: NestedScrollViewState | null = null;
  get currentState(): NestedScrollViewState | null {
    return this.state;
  }
  /** @internal */
  attach(state: NestedScrollViewState): void {
    this.state = state;
  }
  /** @internal */
  detach(state: NestedScrollViewState): void {
    if (this.state === state) this.state = null;
  }
}

const NestedContext = createContext<NestedScrollViewState | null>(null);

/** The nearest enclosing nested scroll view, or none. */
export function useNestedScrollView(): NestedScrollViewState | null {
  return useContext(NestedContext);
}

/** The outer offset of a nested scroll view, followed as it changes (0 without one). */
export function useOuterOffset(state: NestedScrollViewState | null): number {
  return useSyncExternalStore(
    (onChange) => state?.outerPosition.subscribe(onChange) ?? (() => {}),
    () => state?.outerPosition.pixels ?? 0,
    () => 0,
  );
}

export interface NestedScrollViewProps {
  readonly header: ReactNode;
  /** The header's height in points. */
  readonly headerExtent: number;
  readonly pinnedExtent?: number;
  readonly coordination?: HeaderCoordination;
  readonly stateKey?: NestedScrollViewKey;
  readonly children: ReactNode;
  readonly style?: CSSProperties;
}

export function NestedScrollView(props: NestedScrollViewProps): ReactNode {
  const { header, headerExtent, pinnedExtent = 0, coordination = 'float', stateKey, children, style } = props;
  const [state] = useState(() => new NestedScrollViewState(headerExtent, pinnedExtent, coordination));
  useLayoutEffect(() => {
    stateKey?.attach(state);
    return () => stateKey?.detach(state);
  }, [state, stateKey]);
  const offset = useOuterOffset(state);
  useEffect(() => {
    state.outerPosition.maxScrollExtent = headerExtent - pinnedExtent;
  }, [state, headerExtent, pinnedExtent]);
  return (
    <NestedContext.Provider value={state}>
      <div style={{ position: 'relative', height: '100%', overflow: 'hidden', ...style }}>
        {/* The header comes first in reading order; its z-index draws it over the body. */}
        <div
          data-testid="nested-header"
          data-offset={offset}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            height: headerExtent,
            transform: `translateY(${-offset}px)`,
            zIndex: 1,
          }}
        >
          {header}
        </div>
        <div style={{ position: 'absolute', inset: 0 }}>{children}</div>
      </div>
    </NestedContext.Provider>
  );
}

/** Whether the header is fully shown: the only time a list under it may start a pull-to-refresh. */
export function useHeaderFullyShown(state: NestedScrollViewState | null): boolean {
  // A boolean snapshot: the view is drawn again when it flips, not on every frame of a scroll.
  return useSyncExternalStore(
    (onChange) => state?.outerPosition.subscribe(onChange) ?? (() => {}),
    () => (state?.outerPosition.pixels ?? 0) < 0.01,
    () => true,
  );
}
