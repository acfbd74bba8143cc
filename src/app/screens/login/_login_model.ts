// The web login: the site's own login page in a web view. Reaching the site's top page ends the login;
// Google's authorisation step is handed to the phone's Google sign-in.
import type { WebViewHost } from '../../../platform/web_view';
import {
  NavigationDecision,
  type NavigationRequest,
  type WebResourceError,
  type WebResourceErrorType,
} from '../../../platform/web_view';
import type { WebViewController } from '../../../platform/web_view_controller';
import type { AppConfig } from '../../app_config';
import type { AppNavigator } from '../../app_navigator';
import { ErrorEvent, ErrorKind } from '../../model/error_event';
import { SessionStatus } from '../../model/session';
import type { SessionService } from '../../services/session_service';
import type { SocialLoginService } from '../../services/social_login_service';
import { openAppWebView } from '../../widgets/app_web_view';
import { Log } from '../../util/log';
import type { WebBaseUrlProvider } from '../../web_base_url_provider';
import type { Route } from '../../widgets/navigator/navigator_state';
import { ChangeNotifier } from '../../util/observable';
import { closeOwnRoute } from '../web/own_route';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/** An origin as written in a URL, without the slash a parsed URL adds. */
function originText(url: URL): string {
  return url.href.replace(/\/$/, '');
}

/** The bare origin, with or without "/", with any query: the site's top page and nothing else. */
export function buildTopPattern(webOrigin: URL, productionOrigin: URL): RegExp {
  return new RegExp(
    `^(?:${escapeRegExp(originText(webOrigin))}|${escapeRegExp(originText(productionOrigin))})/?(?:\\?.*)?$`,
  );
}

/** The prefix of Google's OAuth 2.0 authorisation endpoint. */
export function buildGooglePattern(accountsHost: string): RegExp {
  return new RegExp(`^https://${escapeRegExp(accountsHost)}/o/oauth2/auth`);
}

/** A page of the web login that could not be loaded; its error bar says why, not that the login failed. */
export class LoginPageLoadError extends Error {
  constructor(
    readonly url: string,
    reason: string,
  ) {
    super(`${url}: ${reason}`);
    this.name = 'LoginPageLoadError';
  }
}

function kindOfLoadFailure(type: WebResourceErrorType): ErrorKind {
  switch (type) {
    case 'connect':
    case 'timeout':
    case 'hostLookup':
    case 'failedSslHandshake':
      return ErrorKind.Network;
    default:
      return ErrorKind.Other;
  }
}

/** What the login screen works with. */
export interface LoginDeps {
  readonly webBaseUrlProvider: WebBaseUrlProvider;
  readonly appNavigator: AppNavigator;
  readonly sessionService: SessionService;
  readonly socialLoginService: SocialLoginService;
  readonly config: AppConfig;
  readonly webViewHost: WebViewHost;
}

export class LoginModel extends ChangeNotifier {
  isInitialized = false;
  isSavingCookies = false;
  isLoading = false;
  canGoBack = false;
  errorEvent: ErrorEvent | null = null;
  controller: WebViewController | null = null;
  /** The page that failed to load: a retry stands in place of the web view until it is used. */
  failedPageUrl: string | null = null;
  topPattern: RegExp | null = null;
  googlePattern: RegExp | null = null;

  private readonly webBaseUrlProvider: WebBaseUrlProvider;
  private readonly appNavigator: AppNavigator;
  private readonly sessionService: SessionService;
  private readonly socialLoginService: SocialLoginService;
  private readonly config: AppConfig;
  private readonly webViewHost: WebViewHost;
  private isSigningInWithGoogle = false;
  private route: Route | null = null;

  constructor(deps: LoginDeps) {
    super();
    this.webBaseUrlProvider = deps.webBaseUrlProvider;
    this.appNavigator = deps.appNavigator;
    this.sessionService = deps.sessionService;
    this.socialLoginService = deps.socialLoginService;
    this.config = deps.config;
    this.webViewHost = deps.webViewHost;
  }

  private get webOrigin(): URL {
    return this.webBaseUrlProvider.webBaseUrls.webBaseUri;
  }

  /** The route the screen is shown on; a late result closes only this one. */
  attachRoute(route: Route | null): void {
    this.route = route;
  }

  async init(): Promise<void> {
    // Loading from the moment the screen opens: the page tells it started only once its first
    // bytes are in, and a slow site would leave the screen blank until then.
    this.isLoading = true;
    this.notify();
    try {
      await this.openLoginPage();
    } catch (error) {
      this.isLoading = false;
      this.notify();
      throw error;
    }
  }

  private async openLoginPage(): Promise<void> {
    this.topPattern = buildTopPattern(this.webOrigin, this.config.productionWebBaseUri);
    this.googlePattern = buildGooglePattern(this.config.googleAccountsHost);
    const controller = await openAppWebView(this.webViewHost, {
      onPageStarted: (url) => {
        // Another page on screen (back, a link) ends the failure; the failed page's own error page does not.
        if (this.failedPageUrl !== null && url !== this.failedPageUrl) this.failedPageUrl = null;
        void this._updateControl(true);
      },
      onPageFinished: () => void this._updateControl(false),
      onWebResourceError: (error) => this.onWebResourceError(error),
      onHttpError: (error) => {
        // A site's own 4xx page still leads somewhere; a 5xx page is a failure of the site.
        if (error.statusCode >= 500) {
          this.pageFailed(error.url, ErrorKind.Api, `HTTP ${error.statusCode}`);
        }
      },
      onNavigationRequest: (request) => this.decide(request),
    });
    this.controller = controller;
    // Every login starts from a clean web state; cookies stay.
    await controller.clearLocalStorage();
    await controller.clearCache();
    await controller.loadRequest(new URL('/login', this.webOrigin));
    this.isInitialized = true;
    this.notifyListeners();
  }

  private onWebResourceError(error: WebResourceError): void {
    // A link to another scheme leaves the page as it was.
    if (!error.isForMainFrame || error.errorType === 'unsupportedScheme') return;
    this.pageFailed(error.url, kindOfLoadFailure(error.errorType), error.description);
  }

  private pageFailed(url: string | null, kind: ErrorKind, reason: string): void {
    if (this.disposed || this.isSavingCookies) return;
    const failed = url ?? new URL('/login', this.webOrigin).href;
    this.failedPageUrl = failed;
    this.errorEvent = new ErrorEvent(kind, new LoginPageLoadError(failed, reason));
    this.notifyListeners();
  }

  /** Loads the page that failed again. */
  async retry(): Promise<void> {
    const url = this.failedPageUrl;
    if (url === null || this.controller === null) return;
    this.failedPageUrl = null;
    this.notifyListeners();
    await this.controller.loadRequest(new URL(url));
  }

  private decide(request: NavigationRequest): NavigationDecision {
    const url = request.url;
    if (this.googlePattern?.test(url)) {
      // Only the login page itself may start the Google step, and only for this site's callback:
      // anything else would hand the user's authorisation code to whoever asked.
      if (request.isMainFrame && this.redirectsToThisSite(url)) void this._signInWithGoogle(url);
      else this.refuseGoogleStep();
      return NavigationDecision.prevent;
    }
    if (request.isMainFrame && this.topPattern?.test(url)) {
      void this._syncCookiesAndFinish();
      return NavigationDecision.prevent;
    }
    return NavigationDecision.navigate;
  }

  // The person tapped a Google button: they are told the login failed, as for any other failed step.
  private refuseGoogleStep(): void {
    Log.w('A Google authorisation request for another site was refused');
    this.errorEvent = new ErrorEvent(ErrorKind.Other, new Error('Refused Google authorisation request'));
    this.notify();
  }

  private redirectsToThisSite(authorizationUrl: string): boolean {
    try {
      const redirect = new URL(new URL(authorizationUrl).searchParams.get('redirect_uri') ?? '');
      return (
        redirect.origin === this.webOrigin.origin ||
        redirect.origin === this.config.productionWebBaseUri.origin
      );
    } catch {
      return false;
    }
  }

  async _syncCookiesAndFinish(): Promise<void> {
    if (this.isSavingCookies) return;
    this.isSavingCookies = true;
    this.notifyListeners();
    let status: SessionStatus;
    try {
      status = await this.sessionService.saveCookiesFromWebView();
    } catch (error) {
      // Whatever went wrong, the person gets the web view back to try again.
      this.failSaving(error);
      return;
    }
    if (status === SessionStatus.NotLoggedIn) {
      this.failSaving(null);
      return;
    }
    closeOwnRoute(this.appNavigator, this.route, status);
  }

  private failSaving(error: unknown): void {
    if (this.disposed) return;
    this.errorEvent = new ErrorEvent(ErrorKind.Other, error);
    this.isSavingCookies = false;
    this.notifyListeners();
  }

  async _signInWithGoogle(url: string): Promise<void> {
    if (this.isSigningInWithGoogle) return;
    this.isSigningInWithGoogle = true;
    this.isLoading = true;
    this.notify();
    try {
      const redirect = await this.socialLoginService.handleGoogleSignInAndBuildRedirectUrl(
        url,
        this.config.googleClientId,
      );
      if (redirect !== null && !this.disposed) await this.controller?.loadRequest(new URL(redirect));
    } catch (error) {
      if (!(error instanceof ErrorEvent)) throw error;
      this.errorEvent = error;
    } finally {
      this.isSigningInWithGoogle = false;
      this.isLoading = false;
      this.notify();
    }
  }

  async _updateControl(loading: boolean): Promise<void> {
    this.isLoading = loading || this.isSigningInWithGoogle;
    const controller = this.controller;
    if (controller !== null) this.canGoBack = (await controller.canGoBack().catch(() => false)) ?? false;
    this.notify();
  }

  /** System back: one page back in the web view while it has history; true when it took the back. */
  handleBack(): boolean {
    if (!this.canGoBack) return false;
    void this.controller?.goBack();
    return true;
  }

  override dispose(): void {
    this.controller?.dispose();
    super.dispose();
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
