// Per-route visibility events for screen models, from the root navigator's changes and the
// application's lifecycle. Nested tab navigators are not observed.
import type { AppLifecycle, AppLifecycleState } from '../platform/app_lifecycle';
import type { NavigatorObserver, Route } from './widgets/navigator/navigator_state';

export enum NavigatorEvent {
  /** The route has been removed from the stack. */
  DESTROY = 'DESTROY',
  /** The route is the visible top route again, or the app came back to the foreground on it. */
  RESUME = 'RESUME',
  /** Another route was pushed over it, or the app went to the background while it was on top. */
  PAUSE = 'PAUSE',
}

export type NavigatorEventListener = (event: NavigatorEvent) => void;

export class AppNavigatorObserver implements NavigatorObserver {
  /** Entries are never removed; a route's list may become empty. */
  readonly routeListeners = new Map<Route, NavigatorEventListener[]>();
  private current: Route | null = null;
  private readonly stopLifecycle: () => void;

  constructor(lifecycle: AppLifecycle) {
    this.stopLifecycle = lifecycle.onStateChange((state) => this.didChangeAppLifecycleState(state));
  }

  /** The route last made visible by a navigator change; absent until the first change. */
  get currentRoute(): Route | null {
    return this.current;
  }

  registerListener(route: Route, listener: NavigatorEventListener): void {
    let list = this.routeListeners.get(route);
    if (list === undefined) {
      list = [];
      this.routeListeners.set(route, list);
    }
    list.push(listener);
  }

  /** Removes the first entry of the listener from every route's list. */
  unregisterListener(listener: NavigatorEventListener): void {
    for (const list of this.routeListeners.values()) {
      const i = list.indexOf(listener);
      if (i >= 0) list.splice(i, 1);
    }
  }

  didPush(route: Route, previousRoute: Route | null): void {
    this.current = route;
    this.deliver(previousRoute, NavigatorEvent.PAUSE);
  }

  didPop(route: Route, previousRoute: Route | null): void {
    this.current = previousRoute;
    this.deliver(route, NavigatorEvent.DESTROY);
    this.deliver(previousRoute, NavigatorEvent.RESUME);
  }

  didRemove(route: Route, previousRoute: Route | null): void {
    this.current = previousRoute;
    this.deliver(route, NavigatorEvent.DESTROY);
    this.deliver(previousRoute, NavigatorEvent.RESUME);
  }

  didReplace({ newRoute, oldRoute }: { newRoute: Route | null; oldRoute: Route | null }): void {
    this.current = newRoute;
    this.deliver(oldRoute, NavigatorEvent.DESTROY);
    this.deliver(newRoute, NavigatorEvent.RESUME);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this.deliver(this.current, NavigatorEvent.RESUME);
    else if (state === 'paused') this.deliver(this.current, NavigatorEvent.PAUSE);
  }

  /** Stops following the application's lifecycle. */
  dispose(): void {
    this.stopLifecycle();
  }

  // Unguarded on purpose: a throwing listener ends the delivery and reaches the navigator.
  private deliver(route: Route | null, event: NavigatorEvent): void {
    if (route === null) return;
    const list = this.routeListeners.get(route);
    if (list === undefined) return;
    for (const listener of [...list]) listener(event);
  }
}
