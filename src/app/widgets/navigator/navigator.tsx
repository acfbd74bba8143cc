// The view of a navigator: every route of the stack stays mounted, only the top one is shown, so
// the pages below keep their state while covered.
import {
  createContext,
  memo,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { onSystemBack } from '../../../platform/device_frame';
import { useObserve } from '../provider_scope';
import { ToolkitTheme } from '../toolkit_theme';
import type { NavigatorKey } from './navigator_state';
import {
  NavigatorState,
  Route,
  type NavigatorObserver,
  type RouteBuilder,
  type RouteFactory,
  type RoutePresentation,
} from './navigator_state';

/** The name of the route of `home`. */
const HOME = '/';

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<Route | null>(null);

/** Where back presses come from; the listener's return value says whether the press was taken. */
export type BackSource = (listener: () => boolean) => () => void;

export interface NavigatorProps {
  /** Gives access to the navigator's state from outside its views once it is mounted. */
  readonly navigatorKey?: NavigatorKey;
  /** The first route's screen; the route is named "/". */
  readonly home?: RouteBuilder;
  /** Without a home: the name of the first route, made by `onGenerateRoute`. */
  readonly initialRoute?: string;
  readonly onGenerateRoute?: RouteFactory;
  readonly observers?: readonly NavigatorObserver[];
  /** The root navigator pops its top route on system back; nested ones leave the key alone. */
  readonly handlesSystemBack?: boolean;
  readonly backSource?: BackSource;
  /** How long after a change of the stack taps are held back (`TAP_GUARD_MS`). */
  readonly tapGuardMs?: number;
}

function initialRoutes(props: NavigatorProps): Route[] {
  if (props.home) return [new Route({ settings: { name: HOME }, builder: props.home })];
  if (props.initialRoute !== undefined) {
    const route = props.onGenerateRoute?.({ name: props.initialRoute });
    if (route) return [route];
  }
  return [];
}

export function Navigator(props: NavigatorProps): ReactNode {
  // Made once: a navigator keeps its stack across renders, whatever its props do later.
  const [state] = useState(
    () =>
      new NavigatorState({
        initialRoutes: initialRoutes(props),
        onGenerateRoute: props.onGenerateRoute,
        observers: props.observers,
      }),
  );
  const { navigatorKey, handlesSystemBack = false, backSource = onSystemBack } = props;

  const leaving = useRef(false);
  useLayoutEffect(() => {
    leaving.current = false;
    navigatorKey?.attach(state);
    state.mount();
    return () => {
      navigatorKey?.detach(state);
      // A remount right after (a development double mount) keeps the stack.
      leaving.current = true;
      queueMicrotask(() => {
        if (leaving.current) state.dispose();
      });
    };
  }, [state, navigatorKey]);

  useEffect(() => {
    if (!handlesSystemBack) return;
    return listenToSystemBack(state, backSource);
  }, [state, handlesSystemBack, backSource]);

  return <NavigatorView state={state} tapGuardMs={props.tapGuardMs} />;
}

/**
 * Sends back presses to the navigator: its top route pops or refuses; with nothing to pop the
 * press goes on to the phone's default. The returned function stops listening.
 */
export function listenToSystemBack(state: NavigatorState, source: BackSource = onSystemBack): () => void {
  return source(() => closeToolkitPopup() || state.handleBack());
}

/**
 * A toolkit menu or list open over the page (drawn outside the navigator) takes back first and is
 * closed as Escape closes it; the page under it stays.
 */
function closeToolkitPopup(): boolean {
  if (typeof document === 'undefined') return false;
  // One on its way out is hidden from a screen reader already.
  const open = document.querySelectorAll<HTMLElement>(
    '.MuiModal-root:not(.MuiModal-hidden):not([aria-hidden="true"])',
  );
  const top = open[open.length - 1];
  if (top === undefined) return false;
  top.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
  return true;
}

/**
 * After the stack changes, taps are let through again only this much later: the second tap of a
 * double tap would otherwise land on the screen that has just come up under the finger.
 */
export const TAP_GUARD_MS = 300;

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

// Laid out and not inert: a tab panel beside the shown one is laid out too, but takes no focus.
const reachable = (e: HTMLElement) => e.getClientRects().length > 0 && e.closest('[inert]') === null;
const firstReachable = (box: ParentNode, selector: string) =>
  [...box.querySelectorAll<HTMLElement>(selector)].find(reachable) ?? null;

/** Where focus goes in a screen that comes up: its dialog, else its title, else its first control. */
function focusTarget(box: HTMLElement): HTMLElement | null {
  const target =
    firstReachable(box, '[role="dialog"], [role="alertdialog"]') ??
    firstReachable(box, 'h1') ??
    firstReachable(box, FOCUSABLE);
  if (target !== null && !target.hasAttribute('tabindex') && target.tabIndex < 0) target.tabIndex = -1;
  return target;
}

/** A control as it can be found again once its row of a long list has been drawn anew. */
interface FocusedControl {
  readonly element: HTMLElement;
  readonly row: string | null;
  readonly text: string;
}

function focusedControl(element: HTMLElement): FocusedControl {
  return {
    element,
    row: element.closest('[data-index]')?.getAttribute('data-index') ?? null,
    text: element.textContent ?? '',
  };
}

/** The control itself, or the one of the same text in the same row of a list drawn anew. */
function findAgain(box: HTMLElement, control: FocusedControl | null): HTMLElement | null {
  if (control === null) return null;
  if (control.element.isConnected && box.contains(control.element)) return control.element;
  if (control.row === null) return null;
  // Rows of the same number stand in each list of the screen (its tab panels): the one in reach.
  const controls = [...box.querySelectorAll(`[data-index="${CSS.escape(control.row)}"]`)].flatMap((row) =>
    [...row.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(reachable),
  );
  return controls.find((e) => e.textContent === control.text) ?? controls[0] ?? null;
}

/** Whether focus is nowhere a user put it: on the body, or left in a screen that is covered or gone. */
function focusIsLost(box: HTMLElement): boolean {
  const active = document.activeElement;
  if (active === null || active === document.body || !active.isConnected) return true;
  if (box.contains(active)) return false;
  return active.closest('[inert]') !== null;
}

/**
 * Moves focus into `box` once its content is drawn (a screen whose code is still loading draws it
 * later), unless the user or the screen itself has put it somewhere meanwhile. Returns a stop.
 */
function focusWhenDrawn(box: HTMLElement, restore: FocusedControl | null): () => void {
  const tryFocus = (last = false): boolean => {
    if (!focusIsLost(box)) return true;
    // A screen still loading (a status shown, no title yet) is waited for, so that a screen reader
    // says its title first rather than its first control; at the last try, whatever is there.
    const loading =
      restore === null &&
      firstReachable(box, 'h1') === null &&
      firstReachable(box, '[role="status"]') !== null;
    if (loading && !last) return false;
    for (const target of [findAgain(box, restore), focusTarget(box)]) {
      if (target === null) continue;
      target.focus({ preventScroll: true });
      if (document.activeElement === target) return true;
    }
    return false;
  };
  if (tryFocus()) return () => {};
  const observer = new MutationObserver(() => {
    if (tryFocus()) stop();
  });
  const timer = setTimeout(() => {
    tryFocus(true);
    stop();
  }, 3000);
  const stop = (): void => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(box, { childList: true, subtree: true });
  return stop;
}

/**
 * Renders a navigator's stack: all routes mounted; the top one shown, and below it every route down
 * to the first page, for routes drawn over the page below.
 */
export function NavigatorView({
  state,
  tapGuardMs = TAP_GUARD_MS,
}: {
  readonly state: NavigatorState;
  readonly tapGuardMs?: number;
}): ReactNode {
  const routes = useObserve(state);
  let firstShown = routes.length - 1;
  while (firstShown > 0 && !routes[firstShown]!.opaque) firstShown--;
  const box = useRef<HTMLDivElement | null>(null);
  // Screens that come up take focus only once the user has been somewhere in this navigator: the
  // first screens at launch leave it where the phone put it.
  const [focus] = useState(() => ({ used: false }));
  const firstRoutes = useRef(routes);
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null || routes === firstRoutes.current || tapGuardMs <= 0) return;
    el.style.pointerEvents = 'none';
    const timer = setTimeout(() => (el.style.pointerEvents = ''), tapGuardMs);
    return () => {
      clearTimeout(timer);
      el.style.pointerEvents = '';
    };
  }, [routes, tapGuardMs]);
  return (
    <NavigatorContext.Provider value={state}>
      <div
        ref={box}
        className="navigator"
        style={{ position: 'relative', width: '100%', height: '100%' }}
        onFocus={() => (focus.used = true)}
      >
        {routes.map((route, i) => (
          <RouteView
            key={route.id}
            route={route}
            hidden={i < firstShown}
            covered={i !== routes.length - 1}
            navigator={state}
            focus={focus}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

type PopupPresentation = Exclude<RoutePresentation, 'page'>;

// Where a route drawn over the page below sits, and the box that holds its content.
const PLACEMENT: Record<PopupPresentation, CSSProperties> = {
  dialog: { display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '24px 40px' },
  sheet: { display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' },
  overlay: { display: 'block' },
};
const POPUP: Record<PopupPresentation, CSSProperties> = {
  dialog: {
    position: 'relative',
    maxWidth: '100%',
    maxHeight: '100%',
    display: 'flex',
    flexDirection: 'column',
  },
  sheet: { position: 'relative', width: '100%', maxHeight: '100%', display: 'flex', flexDirection: 'column' },
  overlay: { position: 'absolute', inset: 0 },
};

const RouteView = memo(function RouteView({
  route,
  hidden,
  covered,
  navigator,
  focus,
}: {
  route: Route;
  hidden: boolean;
  covered: boolean;
  navigator: NavigatorState;
  focus: { used: boolean };
}) {
  // A screen that comes up on top takes focus; one uncovered again gets back the control that had
  // it (inert while covered, the screen lost it): a screen reader is not left at the top of nothing.
  const box = useRef<HTMLDivElement | null>(null);
  const lastFocused = useRef<FocusedControl | null>(null);
  const wasCovered = useRef<boolean | null>(null);
  useEffect(() => {
    const before = wasCovered.current;
    wasCovered.current = covered;
    const el = box.current;
    if (covered || el === null || before === false || !focus.used) return;
    return focusWhenDrawn(el, before === true ? lastFocused.current : null);
  }, [covered, focus]);
  // Built once per route: the page's own state drives its later renders. Pages and pop-ups may draw
  // toolkit components, so they are drawn in its theme; the home page, drawn first, waits for none.
  const [content] = useState(() =>
    route.settings.name === HOME ? (
      route.builder(route)
    ) : (
      <Suspense fallback={null}>
        <ToolkitTheme>{route.builder(route)}</ToolkitTheme>
      </Suspense>
    ),
  );
  const className = route.fullscreenDialog
    ? 'route route-fullscreen-dialog'
    : route.opaque
      ? 'route'
      : `route route-${route.presentation}`;
  return (
    <RouteContext.Provider value={route}>
      <div
        ref={box}
        onFocus={(e) => {
          if (e.target instanceof HTMLElement) lastFocused.current = focusedControl(e.target);
        }}
        onKeyDown={(e) => {
          // Escape closes what is drawn over a page, as back does: a dialog, a sheet, a full-screen
          // form. A toolkit menu open in it takes its own Escape first.
          const overPage = !route.opaque || route.fullscreenDialog;
          if (e.key !== 'Escape' || e.defaultPrevented || e.nativeEvent.isComposing || covered || !overPage)
            return;
          e.preventDefault();
          void navigator.handleBack();
        }}
        className={className}
        data-route={route.settings.name ?? undefined}
        hidden={hidden}
        aria-hidden={hidden || covered || undefined}
        inert={covered || undefined}
        style={{
          position: 'absolute',
          inset: 0,
          ...(route.opaque ? { display: 'block' } : PLACEMENT[route.presentation as PopupPresentation]),
          ...(hidden ? { display: 'none' } : null),
        }}
      >
        {route.opaque ? (
          content
        ) : (
          <>
            <div
              className="route-barrier"
              data-testid="barrier"
              onClick={() => route.barrierDismissible && navigator.close(route)}
              style={{ position: 'absolute', inset: 0, background: route.barrierColor }}
            />
            <div
              className="route-popup"
              style={POPUP[route.presentation as PopupPresentation]}
              {...(route.presentation === 'sheet'
                ? { role: 'dialog', 'aria-modal': true, 'aria-label': route.label ?? undefined }
                : null)}
            >
              {content}
            </div>
          </>
        )}
      </div>
    </RouteContext.Provider>
  );
});

/** The route of the page this view belongs to; absent outside any navigator. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** The nearest navigator around this view. */
export function useNavigator(): NavigatorState {
  const state = useContext(NavigatorContext);
  if (state === null) throw new Error('useNavigator is used outside of a Navigator');
  return state;
}

/** Lets the page refuse back requests while `callback` returns false. */
export function useWillPop(callback: () => boolean): void {
  const route = useRoute();
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  useEffect(() => route?.addWillPopCallback(() => latest.current()), [route]);
}

/**
 * Closes the route of the page this view belongs to, wherever that route is in the stack then (a
 * late close after an await never takes the route that has come on top of it).
 */
export function useCloseRoute(): (result?: unknown) => void {
  const route = useRoute();
  return useCallback(
    (result?: unknown) => {
      route?.navigator?.close(route, result);
    },
    [route],
  );
}
