// A list scroll view that goes back to its top when the root screen asks for it (the selected
// bottom-bar slot tapped again), and that reports its scrolling as notifications.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { useNestedScrollView, type NestedScrollViewState } from '../../widgets/nested_scroll_view';
import { useRoute } from '../../widgets/navigator/navigator';
import { useLookup } from '../../widgets/provider_scope';
import {
  AlwaysScrollableScrollPhysics,
  ElementScrollPosition,
  PlatformScrollPhysics,
  ScrollController,
  easeOut,
  correctionReader,
  type ScrollMetrics,
  type ScrollNotification,
  type ScrollPhysics,
} from '../../widgets/scroll_controller';
import { RootModel } from './_root_model';

/** Five points beyond the top: the part past the edge reaches the outer view as an overscroll. */
export const SCROLL_TO_TOP_OFFSET = -5.0;
export const SCROLL_TO_TOP_DURATION_MS = 200;

export type PhysicsChoice = 'own' | 'alwaysScrollable' | 'platformDefault';

/** Which physics the view uses; while it scrolls itself to the top it never uses its own. */
export function choosePhysics(input: {
  suspendPhysics: boolean;
  hasPhysics: boolean;
  hasController: boolean;
}): PhysicsChoice {
  if (!input.suspendPhysics && input.hasPhysics) return 'own';
  return input.hasController ? 'platformDefault' : 'alwaysScrollable';
}

/** A physics, or one made for the nested scroll view the list sits in. */
export type PhysicsSource = ScrollPhysics | ((nested: NestedScrollViewState | null) => ScrollPhysics);

export interface PositionControllableScrollViewProps {
  /** The content, built lazily by the caller's rows. */
  readonly children: ReactNode;
  readonly physics?: PhysicsSource | null;
  /** Without one, the view scrolls through a controller of its own. */
  readonly controller?: ScrollController | null;
  /** Whether the view belongs to the tab being shown; absent counts as yes. */
  readonly isActiveTab?: (() => boolean) | null;
  readonly onScrollNotification?: (notification: ScrollNotification) => void;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

function metricsOf(el: HTMLElement, pixels = el.scrollTop): ScrollMetrics {
  return { pixels, minScrollExtent: 0, maxScrollExtent: Math.max(0, el.scrollHeight - el.clientHeight) };
}

function useRootModel(): RootModel | null {
  const lookup = useLookup();
  const [model] = useState(() => {
    try {
      return lookup(RootModel);
    } catch {
      return null;
    }
  });
  return model;
}

export function PositionControllableScrollView(props: PositionControllableScrollViewProps): ReactNode {
  const { children, physics = null, controller = null, style, testId } = props;
  const nested = useNestedScrollView();
  const route = useRoute();
  const rootModel = useRootModel();
  const [suspendPhysics, setSuspendPhysics] = useState(false);
  const [ownController] = useState(() => new ScrollController());
  const elementRef = useRef<HTMLDivElement | null>(null);

  const choice = choosePhysics({
    suspendPhysics,
    hasPhysics: physics !== null,
    hasController: controller !== null,
  });
  const used: ScrollPhysics =
    choice === 'own'
      ? typeof physics === 'function'
        ? physics(nested)
        : physics!
      : choice === 'alwaysScrollable'
        ? new AlwaysScrollableScrollPhysics()
        : new PlatformScrollPhysics();

  const latest = useRef({ used, props, nested });
  useLayoutEffect(() => {
    latest.current = { used, props, nested };
  });

  const notify = (n: ScrollNotification): void => {
    latest.current.nested?.onInnerNotification(n);
    latest.current.props.onScrollNotification?.(n);
  };
  const notifyRef = useRef(notify);
  useLayoutEffect(() => {
    notifyRef.current = notify;
  });

  // The controller in use follows the view's element.
  useLayoutEffect(() => {
    const el = elementRef.current;
    if (el === null) return;
    const c = controller ?? ownController;
    const position = new ElementScrollPosition(el);
    c.attach(position);
    return () => c.detach(position);
  }, [controller, ownController]);

  // Scrolling becomes notifications; a move the physics refuses is taken back and reported as an
  // overscroll.
  useEffect(() => {
    const el = elementRef.current;
    if (el === null) return;
    let last = el.scrollTop;
    const corrected = correctionReader(el);
    let scrolling = false;
    const onScroll = (): void => {
      // The rows' own corrections keep what is on screen in place: no scroll to report.
      last += corrected();
      const value = el.scrollTop;
      if (value === last) return;
      if (!scrolling) {
        scrolling = true;
        notifyRef.current({ kind: 'start', depth: 0, metrics: metricsOf(el, last) });
      }
      const refused = latest.current.used.applyBoundaryConditions(metricsOf(el, last), value);
      const accepted = value - refused;
      if (refused !== 0) {
        el.scrollTop = accepted;
        notifyRef.current({
          kind: 'overscroll',
          depth: 0,
          metrics: metricsOf(el, accepted),
          axisDirection: 'down',
          overscroll: refused,
        });
      }
      const delta = accepted - last;
      last = accepted;
      if (delta !== 0) {
        notifyRef.current({
          kind: 'update',
          depth: 0,
          metrics: metricsOf(el),
          axis: 'vertical',
          scrollDelta: delta,
        });
      }
    };
    const onScrollEnd = (): void => {
      scrolling = false;
      notifyRef.current({ kind: 'end', depth: 0, metrics: metricsOf(el) });
    };
    // Pulling past an edge moves nothing here; it is reported for the outer view to take.
    const overscrollAtEdge = (dy: number): void => {
      const m = metricsOf(el);
      const pastTop = dy < 0 && m.pixels <= m.minScrollExtent;
      const pastEnd = dy > 0 && m.pixels >= m.maxScrollExtent;
      if (pastTop || pastEnd) {
        notifyRef.current({
          kind: 'overscroll',
          depth: 0,
          metrics: m,
          axisDirection: 'down',
          overscroll: dy,
        });
      }
    };
    const onWheel = (e: WheelEvent): void => overscrollAtEdge(e.deltaY);
    let touchY: number | null = null;
    const onTouchStart = (e: TouchEvent): void => {
      touchY = e.touches[0]?.clientY ?? null;
    };
    const onTouchMove = (e: TouchEvent): void => {
      const y = e.touches[0]?.clientY;
      if (y === undefined || touchY === null) return;
      overscrollAtEdge(touchY - y);
      touchY = y;
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', onScrollEnd);
    el.addEventListener('wheel', onWheel, { passive: true });
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', onScrollEnd);
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
    };
  }, []);

  // Scroll to the top when the root asks for the route this view is on.
  const routeName = route?.settings.name ?? null;
  useEffect(() => {
    if (rootModel === null) return;
    const subscription = rootModel.scrollUpTriggerEvent.listen((name) => {
      if (routeName === null || name !== routeName) return;
      const active = latest.current.props.isActiveTab;
      if (active && !active()) return;
      setSuspendPhysics(true);
      setTimeout(() => {
        const c = latest.current.props.controller ?? ownController;
        void c
          .animateTo(SCROLL_TO_TOP_OFFSET, { durationMs: SCROLL_TO_TOP_DURATION_MS, curve: easeOut })
          .then(() => {
            const el = elementRef.current;
            if (el !== null && c.hasClients) {
              const beyond = SCROLL_TO_TOP_OFFSET - c.position.minScrollExtent;
              notifyRef.current({
                kind: 'overscroll',
                depth: 0,
                metrics: metricsOf(el),
                axisDirection: 'down',
                overscroll: beyond,
              });
            }
            setSuspendPhysics(false);
          });
      }, 0);
    });
    return () => void subscription.cancel();
  }, [rootModel, routeName, ownController]);

  const headerExtent = nested?.headerExtent ?? 0;
  return (
    <div
      ref={elementRef}
      data-testid={testId}
      data-physics={choice}
      className="position-controllable-scroll-view"
      style={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        WebkitOverflowScrolling: 'touch',
        ...style,
      }}
    >
      {/* Room for the header of the nested scroll view that lies over the list's top. */}
      {headerExtent > 0 && <div aria-hidden style={{ height: headerExtent }} />}
      <div style={{ minHeight: used.alwaysScrollable ? 'calc(100% + 1px)' : undefined }}>{children}</div>
    </div>
  );
}
