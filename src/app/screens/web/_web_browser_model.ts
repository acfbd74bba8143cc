// The in-app browser: a web view in the app's session. Site pages the app shows natively open their
// own screens, and a navigation matching the close pattern closes the browser.
import type { WebViewHost } from '../../../platform/web_view';
import { NavigationDecision, type NavigationRequest } from '../../../platform/web_view';
import type { WebViewController } from '../../../platform/web_view_controller';
import type { AppNavigator } from '../../app_navigator';
import { type WebScreenArguments } from '../../app_navigator';
import { createInAppRouter, type InAppRouter } from '../../in_app_router';
import type { SessionService } from '../../services/session_service';
import { cancelAll } from '../../util/async_util';
import { openAppWebView } from '../../widgets/app_web_view';
import { Log } from '../../util/log';
import type { StreamSubscription } from '../../util/stream';
import type { WebBaseUrlProvider } from '../../web_base_url_provider';
import type { Route } from '../../widgets/navigator/navigator_state';
import { ChangeNotifier } from '../../util/observable';
import { closeOwnRoute } from './own_route';

/** Schemes a page may navigate the browser to; nothing here opens other applications. */
const WEB_SCHEME = /^(?:https?:|about:blank$)/i;

/** A page address the browser cannot open. */
export class UnsupportedWebUrlError extends Error {
  override readonly name = 'UnsupportedWebUrlError';
}

function webUrlOf(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UnsupportedWebUrlError(`Not a URL: ${text}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new UnsupportedWebUrlError(`Not an http or https URL: ${text}`);
  }
  return url;
}

/** What the in-app browser works with. */
export interface WebBrowserDeps {
  readonly sessionService: SessionService;
  readonly webBaseUrlProvider: WebBaseUrlProvider;
  readonly appNavigator: AppNavigator;
  readonly webViewHost: WebViewHost;
}

export class WebBrowserModel extends ChangeNotifier {
  controller: WebViewController | null = null;
  pageTitle = '';
  canGoBack = false;
  canGoForward = false;
  isLoading = false;

  private readonly sessionService: SessionService;
  private readonly webBaseUrlProvider: WebBaseUrlProvider;
  private readonly appNavigator: AppNavigator;
  private readonly inAppRouter: InAppRouter;
  private readonly webViewHost: WebViewHost;
  private readonly subscriptions: StreamSubscription[] = [];
  private closePattern: RegExp | null = null;
  private route: Route | null = null;
  private closed = false;

  constructor(deps: WebBrowserDeps) {
    super();
    this.sessionService = deps.sessionService;
    this.webBaseUrlProvider = deps.webBaseUrlProvider;
    this.appNavigator = deps.appNavigator;
    this.inAppRouter = createInAppRouter(this.appNavigator);
    this.webViewHost = deps.webViewHost;
  }

  /** The route the browser is shown on; the close pattern closes only this one. */
  attachRoute(route: Route | null): void {
    this.route = route;
  }

  async init(args: WebScreenArguments): Promise<void> {
    // Loading from the moment the screen opens: the page tells it started only once its first
    // bytes are in, and a slow site would leave the screen blank until then.
    this.isLoading = true;
    this.notify();
    try {
      await this.sessionService.syncCookiesToWebView();
    } catch (error) {
      Log.e('failed to sync cookie', error);
    }
    if (this.disposed) return;
    this.subscriptions.push(
      this.sessionService.onLogin.listen(() => {
        if (this.controller !== null) void this.controller.reload();
      }),
    );
    if (args.closePattern !== null) this.closePattern = new RegExp(args.closePattern);
    const controller = await openAppWebView(this.webViewHost, {
      onPageStarted: () => void this._updateControl(true),
      onPageFinished: () => void this._updateControl(false),
      onNavigationRequest: (request) => this.decide(request),
    });
    let url: URL;
    try {
      url = webUrlOf(args.url);
    } catch (error) {
      controller.dispose();
      this.isLoading = false;
      this.notify();
      throw error;
    }
    // Not awaited: the load goes on while the screen shows the view.
    void controller.loadRequest(url).catch((e: unknown) => {
      this.isLoading = false;
      this.notify();
      this.reportLater(e);
    });
    this.controller = controller;
    this.notify();
  }

  private async decide(request: NavigationRequest): Promise<NavigationDecision> {
    const url = request.url;
    if (request.isMainFrame && this.closePattern?.test(url)) {
      this.close();
      return NavigationDecision.prevent;
    }
    if (!WEB_SCHEME.test(url)) return NavigationDecision.prevent;
    if (request.isMainFrame && (await this._handleLinkIfNeeded(url))) return NavigationDecision.prevent;
    return NavigationDecision.navigate;
  }

  /** True when the app showed the site page natively (its screen has been closed again by now). */
  async _handleLinkIfNeeded(url: string): Promise<boolean> {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      return false;
    }
    if (target.origin !== this.webBaseUrlProvider.webBaseUrls.webBaseUri.origin) return false;
    return this.inAppRouter(url);
  }

  async _updateControl(loading: boolean): Promise<void> {
    this.isLoading = loading;
    const controller = this.controller;
    if (controller !== null) {
      this.canGoBack = (await controller.canGoBack().catch(() => null)) ?? false;
      this.canGoForward = (await controller.canGoForward().catch(() => null)) ?? false;
      this.pageTitle = (await controller.getTitle().catch(() => null)) ?? '';
    }
    this.notify();
  }

  async reload(): Promise<void> {
    const controller = this.controller;
    if (controller === null) return;
    this.isLoading = true;
    this.notify();
    try {
      await controller.reload();
    } finally {
      this.isLoading = false;
      this.notify();
    }
  }

  async goBack(): Promise<void> {
    await this.controller?.goBack();
  }

  async goForward(): Promise<void> {
    await this.controller?.goForward();
  }

  /** System back: one page back in the web view while it has history; true when it took the back. */
  handleBack(): boolean {
    if (!this.canGoBack) return false;
    void this.goBack();
    return true;
  }

  /** The close button. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    closeOwnRoute(this.appNavigator, this.route);
  }

  override dispose(): void {
    void cancelAll(this.subscriptions);
    this.controller?.dispose();
    super.dispose();
  }

  private reportLater(error: unknown): void {
    queueMicrotask(() => {
      throw error;
    });
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
