// The route stack behind every navigator of the app. Plain TypeScript so that navigation can be
// driven and checked without a page; the React view only renders what this holds.
import type { ReactNode } from 'react';
import type { Observable } from '../../util/observable';

/** What a route was asked for: its name and the arguments it carries. */
export interface RouteSettings {
  readonly name: string | null;
  readonly arguments?: unknown;
}

/** A route's say on a back request: false keeps the route in place. */
export type WillPopCallback = () => boolean;

export type RouteBuilder = (route: Route) => ReactNode;

let nextRouteId = 1;

/**
 * A page fills the navigator and hides what lies below; a dialog is centred, a sheet sits at the
 * bottom and an overlay fills the navigator, each over a barrier with the pages below visible.
 */
export type RoutePresentation = 'page' | 'dialog' | 'sheet' | 'overlay';

export const BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

export interface RouteOptions {
  readonly settings?: RouteSettings;
  readonly builder: RouteBuilder;
  readonly fullscreenDialog?: boolean;
  readonly presentation?: RoutePresentation;
  /** Default: true for every presentation but a page. */
  readonly barrierDismissible?: boolean;
  readonly barrierColor?: string;
  /** What a screen reader calls a bottom sheet, which it is told is a modal dialog. */
  readonly label?: string;
}

/** One entry of a navigator's stack; its result promise completes when it leaves the stack. */
export class Route<T = unknown> {
  /** Stable identity for the view (the element key), so a route keeps its state while below the top. */
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  readonly fullscreenDialog: boolean;
  /**
   * False for a route drawn over the page below it (a dialog, a bottom sheet, the picture viewer):
   * the routes below stay visible behind its barrier.
   */
  readonly opaque: boolean;
  /** How a route that is not opaque is placed over the page below. */
  readonly presentation: RoutePresentation;
  /** Whether a tap on the barrier closes the route (with no result). */
  readonly barrierDismissible: boolean;
  /** The barrier's colour (any CSS colour); transparent leaves the page below as it is. */
  readonly barrierColor: string;
  readonly label: string | null;
  readonly builder: RouteBuilder;
  /** Completes with the route's result (absent without one) once the route has been removed. */
  readonly popped: Promise<T | undefined>;

  // Results are not checked at run time: a route's result is whatever it was popped with.
  private resolve!: (value: unknown) => void;
  private completed = false;
  private readonly willPopCallbacks: WillPopCallback[] = [];
  /** @internal set while the route is on a navigator's stack */
  navigator: NavigatorState | null = null;

  constructor(options: RouteOptions) {
    this.settings = options.settings ?? { name: null };
    this.builder = options.builder;
    this.fullscreenDialog = options.fullscreenDialog ?? false;
    this.presentation = options.presentation ?? 'page';
    this.opaque = this.presentation === 'page';
    this.barrierDismissible = options.barrierDismissible ?? this.presentation !== 'page';
    this.barrierColor =
      options.barrierColor ?? (this.presentation === 'page' ? 'transparent' : BARRIER_COLOR);
    this.label = options.label ?? null;
    this.popped = new Promise<T | undefined>((resolve) => {
      this.resolve = resolve as (value: unknown) => void;
    });
  }

  get isActive(): boolean {
    return this.navigator !== null;
  }

  get isCurrent(): boolean {
    const routes = this.navigator?.routes;
    return routes !== undefined && routes[routes.length - 1] === this;
  }

  get isFirst(): boolean {
    return this.navigator?.routes[0] === this;
  }

  /** Lets a screen refuse a back request; the returned function withdraws the callback. */
  addWillPopCallback(callback: WillPopCallback): () => void {
    this.willPopCallbacks.push(callback);
    return () => {
      const i = this.willPopCallbacks.indexOf(callback);
      if (i >= 0) this.willPopCallbacks.splice(i, 1);
    };
  }

  /** True when every callback lets the route go; each is asked until one refuses. */
  willPop(): boolean {
    return [...this.willPopCallbacks].every((cb) => cb());
  }

  /** @internal */
  complete(result: unknown): void {
    if (this.completed) return;
    this.completed = true;
    this.navigator = null;
    this.resolve(result);
  }
}

/** Told of every change of a navigator's stack, after the stack has changed. */
export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | null): void;
  didPop?(route: Route, previousRoute: Route | null): void;
  didRemove?(route: Route, previousRoute: Route | null): void;
  didReplace?(args: { newRoute: Route | null; oldRoute: Route | null }): void;
}

/** Makes the route for a name, or nothing when the name is unknown. */
export type RouteFactory = (settings: RouteSettings) => Route | null | undefined;

export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`No route is defined for "${routeName}"`);
    this.name = 'UnknownRouteError';
  }
}

export interface NavigatorOptions {
  /** Routes in place from the start, bottom first; observers hear them pushed when the navigator mounts. */
  readonly initialRoutes?: readonly Route[];
  readonly onGenerateRoute?: RouteFactory;
  readonly observers?: readonly NavigatorObserver[];
}

/** An observable route stack: its snapshot is the stack, a new array after every change. */
export class NavigatorState implements Observable<readonly Route[]> {
  private stack: readonly Route[] = [];
  private readonly onGenerateRoute: RouteFactory | undefined;
  private readonly observers: readonly NavigatorObserver[];
  private readonly changeListeners = new Set<() => void>();
  private mounted = false;
  private disposed = false;

  constructor(options: NavigatorOptions = {}) {
    this.onGenerateRoute = options.onGenerateRoute;
    this.observers = [...(options.observers ?? [])];
    for (const route of options.initialRoutes ?? []) this.adopt(route);
    this.stack = [...(options.initialRoutes ?? [])];
  }

  /** The stack, bottom first. A new array after every change. */
  get routes(): readonly Route[] {
    return this.stack;
  }

  get top(): Route | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Announces the initial routes to the observers; once, when the view mounts. */
  mount(): void {
    if (this.mounted || this.disposed) return;
    this.mounted = true;
    let previous: Route | null = null;
    for (const route of this.stack) {
      this.notify((o) => o.didPush?.(route, previous));
      previous = route;
    }
  }

  /** The view went away: routes still on the stack complete without a result. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const routes = this.stack;
    this.stack = [];
    for (const route of routes) route.complete(undefined);
    this.changeListeners.clear();
  }

  /** Listens to stack changes (for the view); the returned function stops listening. */
  subscribe(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  getSnapshot(): readonly Route[] {
    return this.stack;
  }

  /** The route for a name, from the navigator's route factory; throws for an unknown name. */
  generateRoute(settings: RouteSettings): Route {
    const route = this.onGenerateRoute?.(settings) ?? null;
    if (route === null) throw new UnknownRouteError(String(settings.name));
    return route;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    this.adopt(route);
    const previous = this.top;
    this.setStack([...this.stack, route]);
    this.notify((o) => o.didPush?.(route, previous));
    return route.popped;
  }

  pushNamed<T>(name: string, args?: { arguments?: unknown }): Promise<T | undefined> {
    return this.push(this.generateRoute({ name, arguments: args?.arguments }) as Route<T>);
  }

  /** Puts the route in place of the top route, which completes with `result` (absent by default). */
  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const old = this.top;
    if (old === null) return this.push(route);
    this.adopt(route);
    this.setStack([...this.stack.slice(0, -1), route]);
    old.complete(result);
    this.notify((o) => o.didReplace?.({ newRoute: route, oldRoute: old }));
    return route.popped;
  }

  pushReplacementNamed<T>(
    name: string,
    args?: { arguments?: unknown; result?: unknown },
  ): Promise<T | undefined> {
    const route = this.generateRoute({ name, arguments: args?.arguments }) as Route<T>;
    return this.pushReplacement(route, args?.result);
  }

  /**
   * Puts the route on top and removes the routes from the top down to the first one the predicate
   * keeps; without a predicate the route is left alone on the stack. The removed routes complete
   * with no result. Reported as removals from the bottom up and then a replacement of the old top,
   * so observers end with the new route as the visible one and resume no route that is leaving.
   */
  pushAndRemoveUntil<T>(
    route: Route<T>,
    predicate: (route: Route) => boolean = () => false,
  ): Promise<T | undefined> {
    let kept = this.stack.length - 1;
    while (kept >= 0 && !predicate(this.stack[kept]!)) kept--;
    if (kept === this.stack.length - 1) return this.push(route);
    for (const below of this.stack.slice(kept + 1, -1)) this.removeRoute(below);
    return this.pushReplacement(route);
  }

  pushNamedAndRemoveUntil<T>(
    name: string,
    args?: { arguments?: unknown; predicate?: (route: Route) => boolean },
  ): Promise<T | undefined> {
    const route = this.generateRoute({ name, arguments: args?.arguments }) as Route<T>;
    return this.pushAndRemoveUntil(route, args?.predicate);
  }

  /**
   * Closes this route wherever it is in the stack: popped when it is on top, removed otherwise, so
   * a page that closes itself late never takes the route above it. Nothing happens for a route that
   * has already left. Returns whether the route was on the stack.
   */
  close(route: Route, result?: unknown): boolean {
    // The last route stays, as with pop: an empty navigator would show nothing at all.
    if (!this.stack.includes(route) || !this.canPop()) return false;
    if (this.top === route) return this.pop(result);
    this.removeRoute(route, result);
    return true;
  }

  /**
   * Pops the top route with the result. The last route stays: an empty navigator would show
   * nothing at all. Returns whether a route was popped.
   */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const route = this.stack[this.stack.length - 1];
    this.setStack(this.stack.slice(0, -1));
    route.complete(result);
    const revealed = this.top;
    this.notify((o) => o.didPop?.(route, revealed));
    return true;
  }

  /** Pops until the predicate holds for the top route, never past the first route. */
  popUntil(predicate: (route: Route) => boolean): void {
    while (this.top !== null && !predicate(this.top) && this.pop()) {
      // each pop is reported on its own
    }
  }

  /** Removes a route anywhere in the stack; it completes with `result`. */
  removeRoute(route: Route, result?: unknown): void {
    const i = this.stack.indexOf(route);
    if (i < 0) return;
    const below = this.stack[i - 1] ?? null;
    this.setStack(this.stack.filter((r) => r !== route));
    route.complete(result);
    this.notify((o) => o.didRemove?.(route, below));
  }

  /**
   * A back request: the top route may refuse it (the request is then taken), otherwise the top
   * route is popped. False when there is nothing to pop, so the request goes to whoever is next.
   */
  handleBack(): boolean {
    const top = this.top;
    if (top === null) return false;
    if (!top.willPop()) return true;
    return this.pop();
  }

  private adopt(route: Route): void {
    if (route.navigator !== null || this.stack.includes(route)) {
      throw new Error('A route can be on one navigator stack only once');
    }
    route.navigator = this;
  }

  private setStack(routes: readonly Route[]): void {
    this.stack = routes;
    for (const l of [...this.changeListeners]) l();
  }

  private notify(call: (observer: NavigatorObserver) => void): void {
    // Observers see changes only once the navigator is on screen; before that nobody can see a route.
    if (!this.mounted) return;
    for (const o of this.observers) call(o);
  }
}

/** Global key of a navigator: its state is absent until the navigator is mounted. */
export class NavigatorKey {
  private state: NavigatorState | null = null;

  get currentState(): NavigatorState | null {
    return this.state;
  }

  /** @internal */
  attach(state: NavigatorState): void {
    this.state = state;
  }

  /** @internal */
  detach(state: NavigatorState): void {
    if (this.state === state) this.state = null;
  }
}
