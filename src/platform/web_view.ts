// The embedded web view: a frame in the app page whose navigations and network the device owns.
import { callDevice, onDeviceEvent } from './bridge_client';
import type { FacilityToken } from './facility';

export enum JavaScriptMode {
  disabled = 'disabled',
  unrestricted = 'unrestricted',
}

export enum NavigationDecision {
  navigate = 'navigate',
  prevent = 'prevent',
}

/** An answer with an HTTP error status (400 or more) to the main document's request. */
export interface HttpResponseError {
  readonly url: string;
  readonly statusCode: number;
}

/** A navigation of the web view's main document, asked of the app before it happens. */
export interface NavigationRequest {
  readonly url: string;
  readonly isMainFrame: boolean;
}

export type WebResourceErrorType =
  | 'connect'
  | 'timeout'
  | 'hostLookup'
  | 'failedSslHandshake'
  | 'unsupportedScheme'
  | 'blocked'
  | 'redirectLoop'
  | 'unknown';

export interface WebResourceError {
  readonly errorCode: number;
  readonly description: string;
  readonly errorType: WebResourceErrorType;
  readonly url: string | null;
  readonly isForMainFrame: boolean;
}

export interface WebViewLoadRequest {
  readonly url: string;
  /** "GET" unless given. */
  readonly method?: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Uint8Array | null;
}

/** What a web view's page tells the app; settings travel with attach and configure. */
export interface WebViewSettings {
  readonly javaScript: boolean;
  /** null: the web view's own agent. */
  readonly userAgent: string | null;
}

export type WebViewEvent =
  | { readonly viewId: string; readonly type: 'pageStarted' | 'pageFinished'; readonly url: string }
  | { readonly viewId: string; readonly type: 'progress'; readonly progress: number }
  | { readonly viewId: string; readonly type: 'webResourceError'; readonly error: WebResourceError }
  | { readonly viewId: string; readonly type: 'httpError'; readonly error: HttpResponseError }
  | {
      readonly viewId: string;
      readonly type: 'navigationRequest';
      readonly requestId: number;
      readonly url: string;
      readonly isMainFrame: boolean;
    };

/** The device event channel of every web view's page events. */
export const WEB_VIEW_EVENT_CHANNEL = 'webView.event';

/** The prefix of each web view frame's name; the rest is the view's id. */
export const WEB_VIEW_FRAME_PREFIX = 'halvex-webview-';

/**
 * The device's side of the web views. Views are named by ids the page chooses; a view's frame must
 * be in the page (attach) before it can load anything.
 */
export abstract class WebViewHost {
  static readonly bridgeName = 'webView';
  static readonly bridgeMethods = [
    'attach',
    'configure',
    'loadRequest',
    'loadHtml',
    'decide',
    'reload',
    'goBack',
    'goForward',
    'canGoBack',
    'canGoForward',
    'currentUrl',
    'title',
    'runJavaScript',
    'clearCache',
    'clearLocalStorage',
    'detach',
  ] as const;
  /** Binds the view to its frame, already placed in the page under WEB_VIEW_FRAME_PREFIX + id. */
  abstract attach(viewId: string, settings: WebViewSettings): Promise<void>;
  abstract configure(viewId: string, settings: WebViewSettings): Promise<void>;
  /** Starts the load; it is still subject to the app's navigation decision. */
  abstract loadRequest(viewId: string, request: WebViewLoadRequest): Promise<void>;
  /** Shows the HTML text as the document "about:blank". */
  abstract loadHtml(viewId: string, html: string, baseUrl: string | null): Promise<void>;
  /** Answers a navigation request event. */
  abstract decide(viewId: string, requestId: number, decision: NavigationDecision): Promise<void>;
  abstract reload(viewId: string): Promise<void>;
  abstract goBack(viewId: string): Promise<void>;
  abstract goForward(viewId: string): Promise<void>;
  abstract canGoBack(viewId: string): Promise<boolean>;
  abstract canGoForward(viewId: string): Promise<boolean>;
  abstract currentUrl(viewId: string): Promise<string | null>;
  abstract title(viewId: string): Promise<string | null>;
  /** Runs a script in the view's document; the result must be JSON-like. */
  abstract runJavaScript(viewId: string, script: string): Promise<unknown>;
  /** Every web view's cached responses, disk included. */
  abstract clearCache(): Promise<void>;
  /** Every web view's web storage. */
  abstract clearLocalStorage(): Promise<void>;
  /** The view's frame has left the page; pending navigation requests are dropped. */
  abstract detach(viewId: string): Promise<void>;
  /** Listens to the page events of all views; the returned function stops listening. Not a bridge call. */
  abstract onEvent(listener: (event: WebViewEvent) => void): () => void;
}
WebViewHost satisfies FacilityToken<WebViewHost>;

/** One cookie of the web view, as read for a URL. Expiry in milliseconds since the epoch. */
export interface WebViewCookie {
  readonly name: string;
  readonly value: string;
  readonly domain: string | null;
  readonly path: string | null;
  readonly expiresDate: number | null;
  readonly isHttpOnly: boolean | null;
  readonly isSecure: boolean | null;
}

/** A cookie to set for a URL; absent fields take the cookie rules' defaults. */
export interface WebViewCookieInit {
  readonly name: string;
  readonly value: string;
  readonly domain?: string | null;
  readonly path?: string | null;
  readonly expiresDate?: number | null;
  readonly maxAge?: number | null;
  readonly isSecure?: boolean | null;
  readonly isHttpOnly?: boolean | null;
}

/** The web view's own cookie store, apart from the app's. */
export abstract class WebViewCookieManager {
  static readonly bridgeName = 'webViewCookies';
  static readonly bridgeMethods = [
    'getCookies',
    'getCookie',
    'setCookie',
    'deleteCookie',
    'deleteCookies',
    'clearCookies',
  ] as const;
  /** The cookies a request to the URL would carry, HttpOnly ones included. */
  abstract getCookies(url: string): Promise<WebViewCookie[]>;
  abstract getCookie(url: string, name: string): Promise<WebViewCookie | null>;
  /** Fails when the cookie does not fit the URL (a foreign domain, a bad name). */
  abstract setCookie(url: string, cookie: WebViewCookieInit): Promise<void>;
  /** Deletes the cookie of that name, domain ("" or null: the URL's host) and path. */
  abstract deleteCookie(url: string, name: string, domain: string | null, path: string | null): Promise<void>;
  /** Deletes every cookie the URL's host would receive whose path lies under the given one. */
  abstract deleteCookies(url: string, path?: string | null): Promise<void>;
  /** Deletes every cookie of the web view; true when there were any. */
  abstract clearCookies(): Promise<boolean>;
}
WebViewCookieManager satisfies FacilityToken<WebViewCookieManager>;

/** The page's web view host: bridge calls, and page events as device events. */
export class PageWebViewHost extends WebViewHost {
  attach(viewId: string, settings: WebViewSettings): Promise<void> {
    return this.call('attach', [viewId, settings]) as Promise<void>;
  }
  configure(viewId: string, settings: WebViewSettings): Promise<void> {
    return this.call('configure', [viewId, settings]) as Promise<void>;
  }
  loadRequest(viewId: string, request: WebViewLoadRequest): Promise<void> {
    return this.call('loadRequest', [viewId, request]) as Promise<void>;
  }
  loadHtml(viewId: string, html: string, baseUrl: string | null): Promise<void> {
    return this.call('loadHtml', [viewId, html, baseUrl]) as Promise<void>;
  }
  decide(viewId: string, requestId: number, decision: NavigationDecision): Promise<void> {
    return this.call('decide', [viewId, requestId, decision]) as Promise<void>;
  }
  reload(viewId: string): Promise<void> {
    return this.call('reload', [viewId]) as Promise<void>;
  }
  goBack(viewId: string): Promise<void> {
    return this.call('goBack', [viewId]) as Promise<void>;
  }
  goForward(viewId: string): Promise<void> {
    return this.call('goForward', [viewId]) as Promise<void>;
  }
  canGoBack(viewId: string): Promise<boolean> {
    return this.call('canGoBack', [viewId]) as Promise<boolean>;
  }
  canGoForward(viewId: string): Promise<boolean> {
    return this.call('canGoForward', [viewId]) as Promise<boolean>;
  }
  currentUrl(viewId: string): Promise<string | null> {
    return this.call('currentUrl', [viewId]) as Promise<string | null>;
  }
  title(viewId: string): Promise<string | null> {
    return this.call('title', [viewId]) as Promise<string | null>;
  }
  runJavaScript(viewId: string, script: string): Promise<unknown> {
    return this.call('runJavaScript', [viewId, script]);
  }
  clearCache(): Promise<void> {
    return this.call('clearCache', []) as Promise<void>;
  }
  clearLocalStorage(): Promise<void> {
    return this.call('clearLocalStorage', []) as Promise<void>;
  }
  detach(viewId: string): Promise<void> {
    return this.call('detach', [viewId]) as Promise<void>;
  }
  onEvent(listener: (event: WebViewEvent) => void): () => void {
    return onDeviceEvent(WEB_VIEW_EVENT_CHANNEL, (payload) => listener(payload as WebViewEvent));
  }
  private call(method: string, args: readonly unknown[]): Promise<unknown> {
    return callDevice(WebViewHost.bridgeName, method, args);
  }
}
