// The view of a navigator: every route of the stack stays mounted, only the top one is shown, so
// the pages below keep their state while covered.
import { createContext, memo, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { onSystemBack } from '../../../platform/device_frame';
import { useObserve } from '../provider_scope';
import type { NavigatorKey } from './navigator_state';
import {
  NavigatorState,
  Route,
  type NavigatorObserver,
  type RouteBuilder,
  type RouteFactory,
} from './navigator_state';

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
  if (props.home) return [new Route({ settings: { name: '/' }, builder: props.home })];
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

/** Renders a navigator's stack: all routes mounted, the top one visible. */
export function NavigatorView({ state }: { readonly state: NavigatorState }): ReactNode {
  const routes = useObserve(state);
  return (
    <NavigatorContext.Provider value={state}>
      <div className="navigator" style={{ position: 'relative', width: '100%', height: '100%' }}>
        {routes.map((route, i) => (
          <RouteView key={route.id} route={route} hidden={i !== routes.length - 1} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

const RouteView = memo(function RouteView({ route, hidden }: { route: Route; hidden: boolean }) {
  // Built once per route: the page's own state drives its later renders.
  const [content] = useState(() => route.builder(route));
  return (
    <RouteContext.Provider value={route}>
      <div
        className={route.fullscreenDialog ? 'route route-fullscreen-dialog' : 'route'}
        data-route={route.settings.name ?? undefined}
        hidden={hidden}
        aria-hidden={hidden || undefined}
        style={{ position: 'absolute', inset: 0, display: hidden ? 'none' : 'block' }}
      >
        {content}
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
