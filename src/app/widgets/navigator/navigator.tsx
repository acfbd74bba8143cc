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

  return <NavigatorView state={state} />;
}

/**
 * Sends back presses to the navigator: its top route pops or refuses; with nothing to pop the
 * press goes on to the phone's default. The returned function stops listening.
 */
export function listenToSystemBack(state: NavigatorState, source: BackSource = onSystemBack): () => void {
  return source(() => state.handleBack());
}

/**
 * Renders a navigator's stack: all routes mounted; the top one shown, and below it every route down
 * to the first page, for routes drawn over the page below.
 */
export function NavigatorView({ state }: { readonly state: NavigatorState }): ReactNode {
  const routes = useObserve(state);
  let firstShown = routes.length - 1;
  while (firstShown > 0 && !routes[firstShown]!.opaque) firstShown--;
  return (
    <NavigatorContext.Provider value={state}>
      <div className="navigator" style={{ position: 'relative', width: '100%', height: '100%' }}>
        {routes.map((route, i) => (
          <RouteView
            key={route.id}
            route={route}
            hidden={i < firstShown}
            covered={i !== routes.length - 1}
            navigator={state}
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
}: {
  route: Route;
  hidden: boolean;
  covered: boolean;
  navigator: NavigatorState;
}) {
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
