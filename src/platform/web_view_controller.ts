// The controller the screens hold for one embedded web view. Settings and loads given before the
// view's frame is on screen are kept and applied when the frame attaches.
import type { WebViewHost } from './web_view';
import {
  JavaScriptMode,
  NavigationDecision,
  WEB_VIEW_FRAME_PREFIX,
  type HttpResponseError,
  type NavigationRequest,
  type WebResourceError,
  type WebViewEvent,
  type WebViewLoadRequest,
  type WebViewSettings,
} from './web_view';

export interface NavigationDelegate {
  readonly onPageStarted?: (url: string) => void;
  readonly onPageFinished?: (url: string) => void;
  readonly onProgress?: (progress: number) => void;
  readonly onWebResourceError?: (error: WebResourceError) => void;
  /** The main document was answered with an error status; the page shows the answer. */
  readonly onHttpError?: (error: HttpResponseError) => void;
  /** Without it every navigation goes ahead. */
  readonly onNavigationRequest?: (
    request: NavigationRequest,
  ) => NavigationDecision | Promise<NavigationDecision>;
}

export interface LoadRequestParams {
  readonly method?: 'get' | 'post';
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Uint8Array | null;
}

type PendingLoad =
  | { readonly kind: 'request'; readonly request: WebViewLoadRequest }
  | { readonly kind: 'html'; readonly html: string; readonly baseUrl: string | null };

/** What the frame element needs to show the view as its settings say. */
export interface WebViewFrameState {
  readonly name: string;
  readonly backgroundColor: string | null;
  readonly sandbox: string;
}

let nextId = 0;

// No pop-ups and no top-level navigation: the framed site can neither open windows nor move the app
// page. Documents made from HTML text get an opaque origin so they never share the app's.
const SITE_SANDBOX = 'allow-scripts allow-forms allow-same-origin allow-modals allow-downloads';
const HTML_SANDBOX = 'allow-scripts allow-forms allow-modals';

export class WebViewController {
  readonly viewId: string;
  private settings: WebViewSettings = { javaScript: false, userAgent: null };
  private backgroundColor: string | null = null;
  private delegate: NavigationDelegate = {};
  private sandbox = SITE_SANDBOX;
  private attached = false;
  private frame: HTMLIFrameElement | null = null;
  private pending: PendingLoad | null = null;
  private lastUrl: string | null = null;
  private stopListening: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly host: WebViewHost) {
    this.viewId = `v${++nextId}-${Math.random().toString(36).slice(2, 10)}`;
    this.stopListening = host.onEvent((e) => this.handleEvent(e));
  }

  get frameState(): WebViewFrameState {
    return {
      name: WEB_VIEW_FRAME_PREFIX + this.viewId,
      backgroundColor: this.backgroundColor,
      sandbox: this.sandbox,
    };
  }

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.settings = { ...this.settings, javaScript: mode === JavaScriptMode.unrestricted };
    if (this.attached) await this.host.configure(this.viewId, this.settings);
  }

  /** A CSS colour shown behind the page. */
  async setBackgroundColor(color: string): Promise<void> {
    this.backgroundColor = color;
    if (this.frame) this.frame.style.backgroundColor = color;
  }

  /** null: the web view's own agent. */
  async setUserAgent(userAgent: string | null): Promise<void> {
    this.settings = { ...this.settings, userAgent };
    if (this.attached) await this.host.configure(this.viewId, this.settings);
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  /** Starts loading; completes once the load is on its way (or waits for the view to appear). */
  async loadRequest(url: URL | string, params: LoadRequestParams = {}): Promise<void> {
    const text = typeof url === 'string' ? new URL(url).href : url.href;
    const scheme = new URL(text).protocol;
    if (scheme !== 'http:' && scheme !== 'https:') {
      throw new TypeError(`A web view loads only http and https URLs: ${text}`);
    }
    const request: WebViewLoadRequest = {
      url: text,
      method: (params.method ?? 'get').toUpperCase(),
      headers: params.headers ?? {},
      body: params.body ?? null,
    };
    await this.start({ kind: 'request', request });
  }

  async loadHtmlString(html: string, baseUrl?: string | null): Promise<void> {
    await this.start({ kind: 'html', html, baseUrl: baseUrl ?? null });
  }

  async canGoBack(): Promise<boolean> {
    return this.attached ? this.host.canGoBack(this.viewId) : false;
  }
  async canGoForward(): Promise<boolean> {
    return this.attached ? this.host.canGoForward(this.viewId) : false;
  }
  async goBack(): Promise<void> {
    if (this.attached) await this.host.goBack(this.viewId);
  }
  async goForward(): Promise<void> {
    if (this.attached) await this.host.goForward(this.viewId);
  }
  async reload(): Promise<void> {
    if (this.attached) await this.host.reload(this.viewId);
  }
  async currentUrl(): Promise<string | null> {
    return this.attached ? this.host.currentUrl(this.viewId) : null;
  }
  async getTitle(): Promise<string | null> {
    return this.attached ? this.host.title(this.viewId) : null;
  }
  async runJavaScript(script: string): Promise<void> {
    await this.runJavaScriptReturningResult(script);
  }
  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    if (!this.attached) throw new Error('The web view is not on screen');
    return this.host.runJavaScript(this.viewId, script);
  }
  /** Clears the cache of every web view, disk files included. */
  clearCache(): Promise<void> {
    return this.host.clearCache();
  }
  /** Clears the web storage of every web view. */
  clearLocalStorage(): Promise<void> {
    return this.host.clearLocalStorage();
  }

  /** Called by the frame component once its iframe is in the page. */
  async attachFrame(frame: HTMLIFrameElement): Promise<void> {
    if (this.disposed) return;
    this.frame = frame;
    if (this.backgroundColor) frame.style.backgroundColor = this.backgroundColor;
    await this.host.attach(this.viewId, this.settings);
    if (this.frame !== frame) return;
    this.attached = true;
    // A frame placed again after it left the page starts at the page it showed last.
    const load =
      this.pending ??
      (this.lastUrl ? ({ kind: 'request', request: { url: this.lastUrl } } satisfies PendingLoad) : null);
    this.pending = null;
    if (load) await this.send(load);
  }

  /** Called by the frame component when its iframe leaves the page. */
  detachFrame(frame: HTMLIFrameElement): void {
    if (this.frame !== frame) return;
    this.frame = null;
    this.attached = false;
    void this.host.detach(this.viewId).catch(() => undefined);
  }

  dispose(): void {
    this.disposed = true;
    this.stopListening?.();
    this.stopListening = null;
    if (this.frame) this.detachFrame(this.frame);
  }

  private async start(load: PendingLoad): Promise<void> {
    if (!this.attached) {
      this.pending = load;
      return;
    }
    await this.send(load);
  }

  private async send(load: PendingLoad): Promise<void> {
    // The sandbox flags take effect with the next navigation, so they are set before it starts.
    this.sandbox = load.kind === 'html' ? HTML_SANDBOX : SITE_SANDBOX;
    if (this.frame) this.frame.sandbox.value = this.sandbox;
    if (load.kind === 'html') await this.host.loadHtml(this.viewId, load.html, load.baseUrl);
    else await this.host.loadRequest(this.viewId, load.request);
  }

  private handleEvent(e: WebViewEvent): void {
    if (e.viewId !== this.viewId || this.disposed) return;
    switch (e.type) {
      case 'pageStarted':
        if (/^https?:/.test(e.url)) this.lastUrl = e.url;
        this.delegate.onPageStarted?.(e.url);
        break;
      case 'pageFinished':
        this.delegate.onPageFinished?.(e.url);
        break;
      case 'progress':
        this.delegate.onProgress?.(e.progress);
        break;
      case 'webResourceError':
        this.delegate.onWebResourceError?.(e.error);
        break;
      case 'httpError':
        this.delegate.onHttpError?.(e.error);
        break;
      case 'navigationRequest':
        void this.decide(e.requestId, { url: e.url, isMainFrame: e.isMainFrame });
        break;
    }
  }

  private async decide(requestId: number, request: NavigationRequest): Promise<void> {
    let decision = NavigationDecision.navigate;
    let failure: unknown = null;
    try {
      if (this.delegate.onNavigationRequest) decision = await this.delegate.onNavigationRequest(request);
    } catch (e) {
      // A failing decision keeps the current page; the failure still reaches the error reporting.
      decision = NavigationDecision.prevent;
      failure = e;
    }
    await this.host.decide(this.viewId, requestId, decision).catch(() => undefined);
    if (failure !== null) throw failure;
  }
}
