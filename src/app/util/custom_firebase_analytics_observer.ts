// Logs a screen view for every route that becomes visible and has a screen name. Every route is
// presented as a page route first, so dialogs and sheets count as screens too.
import type { FirebaseAnalytics } from '../../platform/analytics';

export interface ObservedRouteSettings {
  readonly name?: string | null;
  readonly arguments?: unknown;
}

/** What the observer needs of a route: its settings. */
export interface ObservedRoute {
  readonly settings: ObservedRouteSettings;
}

export type ScreenNameExtractor = (settings: ObservedRouteSettings) => string | null | undefined;

/** A plain page route carrying the given settings; it exists only to be reported. */
class _DummyPageRoute implements ObservedRoute {
  constructor(readonly settings: ObservedRouteSettings) {}
}

export class CustomFirebaseAnalyticsObserver {
  constructor(
    private readonly analytics: FirebaseAnalytics,
    private readonly nameExtractor: ScreenNameExtractor,
  ) {}

  didPush(route: ObservedRoute, _previousRoute?: ObservedRoute | null): void {
    this.sendScreenView(new _DummyPageRoute(route.settings));
  }

  didPop(_route: ObservedRoute, previousRoute?: ObservedRoute | null): void {
    if (previousRoute) this.sendScreenView(new _DummyPageRoute(previousRoute.settings));
  }

  didReplace(args: { newRoute?: ObservedRoute | null; oldRoute?: ObservedRoute | null }): void {
    if (args.newRoute) this.sendScreenView(new _DummyPageRoute(args.newRoute.settings));
  }

  didRemove(_route: ObservedRoute, _previousRoute?: ObservedRoute | null): void {}

  private sendScreenView(route: _DummyPageRoute): void {
    const name = this.nameExtractor(route.settings);
    if (name === null || name === undefined) return;
    // A failure of the analytics collector only concerns the developer.
    this.analytics.logScreenView(name).catch((e: unknown) => {
      console.debug(`CustomFirebaseAnalyticsObserver: ${String(e)}`);
    });
  }
}
