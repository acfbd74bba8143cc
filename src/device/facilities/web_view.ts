// The embedded web views: frames of the app page whose network the device owns. Every request of a
// view's frame is routed here and performed with the web view's own cookie jar and user agent; each
// navigation of a view's main document is first put to the app, which answers navigate or prevent.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import {
  NavigationDecision,
  WEB_VIEW_EVENT_CHANNEL,
  WEB_VIEW_FRAME_PREFIX,
  WebViewCookieManager,
  WebViewHost,
  type WebViewEvent,
  type WebViewLoadRequest,
  type WebViewSettings,
} from '../../platform/web_view';
import type { DeviceContext, FacilityEntry } from '../context';
import { checkLoad, checkSettings } from './web_view_checks';
import { DeviceWebViewCookieJar } from './web_view_cookies';
import { historyFlags, historyTarget, takeHistoryStep } from './web_view_history';
import { WebViewFetcher, htmlDocument, socketOrigin, socketRule, webViewOrigins } from './web_view_network';
import { RedirectChain } from './web_view_redirects';
import { WebViewRouter, type View } from './web_view_routing';

/** The binding through which a view's frame reports links to schemes the network never sees. */
export const WEB_VIEW_LINK_BINDING = '__halvexWebViewLink';

const VIEW_ID = /^[A-Za-z0-9-]{1,64}$/;

/** The script every frame runs first: see the file for what it does. */
export const FRAME_SCRIPT_FILE = fileURLToPath(new URL('./web_view_frame_script.js', import.meta.url));

const ERROR_PAGE = /^chrome-error:/;

export interface DeviceWebViewHostOptions {
  readonly cookies: DeviceWebViewCookieJar;
  /** The only origins a web view may reach. */
  readonly allowedOrigins: ReadonlySet<string>;
  readonly defaultUserAgent: string | null;
  readonly bridgeSocketUrl?: string;
  readonly pageSocketUrl?: string;
  readonly emit: (channel: string, payload: unknown) => void;
  readonly log: (line: string) => void;
}

export class DeviceWebViewHost extends WebViewHost {
  private page: Page | null = null;
  private context: BrowserContext | null = null;
  private cdp: Promise<CDPSession> | null = null;
  private readonly views = new Map<string, View>();
  private readonly frames = new WeakMap<Frame, View>();
  private nextRequestId = 0;
  private readonly fetcher: WebViewFetcher;
  private readonly router: WebViewRouter;
  private readonly listeners = new Set<(event: WebViewEvent) => void>();

  constructor(private readonly options: DeviceWebViewHostOptions) {
    super();
    this.fetcher = new WebViewFetcher(options);
    this.router = new WebViewRouter(options, this.fetcher, {
      page: () => this.page,
      requirePage: () => this.requirePage(),
      viewOfFrame: (frame) => this.viewOfFrame(frame),
      ask: (view, url) => this.ask(view, url),
      send: (event) => this.send(event),
      onOtherSchemeLink: (frame, url) => this.onOtherSchemeLink(frame, url),
      appOrigin: () => this.appOrigin(),
    });
  }

  async setUp(page: Page, context: BrowserContext): Promise<void> {
    this.page = page;
    this.context = context;
    // Asked for together: each is a round trip to the browser, and none needs another.
    await Promise.all([
      page.exposeBinding(WEB_VIEW_LINK_BINDING, (source, url: unknown) => {
        void this.onOtherSchemeLink(source.frame, url).catch((e: unknown) =>
          this.options.log(`web view: ${(e as Error).message}`),
        );
      }),
      page.addInitScript({ path: FRAME_SCRIPT_FILE }),
      context.route('**/*', (route) => this.router.route(route)),
      // Sockets are not routed like requests: only the reachable origins get one. Sockets carry
      // no frame, so the rule holds for the app page as well, except for the bridge's own socket,
      // which admits only the app's document itself. The rule is a pattern, not a function:
      // Playwright matches a pattern in the browser's process and leaves an unmatched socket
      // native, while a function sees every socket in Node and relays each of its messages (ten
      // times slower).
      context.routeWebSocket(socketRule(this.options.bridgeSocketUrl, this.options.pageSocketUrl), (ws) => {
        if (this.options.allowedOrigins.has(socketOrigin(ws.url()))) ws.connectToServer();
        else void ws.close({ code: 1008, reason: 'Not reachable from this device' });
      }),
    ]);
    page.on('framenavigated', (frame) => this.onNavigated(frame));
    // A frame taken out of the page (or an app page that reloads) leaves no navigation waiting.
    page.on('framedetached', (frame) => {
      const view = this.frames.get(frame);
      if (!view || view.frame !== frame) return;
      this.dropDecisions(view);
      view.frame = null;
    });
  }

  async close(): Promise<void> {
    for (const view of this.views.values()) this.dropDecisions(view);
    await this.fetcher.close();
  }

  // ---- bridge methods ----

  async attach(viewId: string, settings: WebViewSettings): Promise<void> {
    const page = this.requirePage();
    if (typeof viewId !== 'string' || !VIEW_ID.test(viewId)) throw new TypeError('Not a web view id');
    const name = WEB_VIEW_FRAME_PREFIX + viewId;
    const deadline = Date.now() + 5000;
    let frame: Frame | undefined;
    while (
      !(frame = page
        .mainFrame()
        .childFrames()
        .find((f) => f.name() === name && (this.frames.get(f)?.id ?? viewId) === viewId))
    ) {
      if (Date.now() > deadline) throw new Error(`The frame of web view ${viewId} is not in the page`);
      await new Promise((r) => setTimeout(r, 20));
    }
    let view = this.views.get(viewId);
    if (!view) {
      view = {
        id: viewId,
        frame: null,
        settings: checkSettings(settings),
        decisions: new Map(),
        loads: new Map(),
        unchecked: null,
        html: null,
        htmlLoading: false,
        failedUrl: null,
        redirects: new RedirectChain(() => this.frameSession(viewId)),
      };
      this.views.set(viewId, view);
    }
    view.settings = checkSettings(settings);
    view.frame = frame;
    this.frames.set(frame, view);
  }

  async configure(viewId: string, settings: WebViewSettings): Promise<void> {
    this.view(viewId).settings = checkSettings(settings);
  }

  async loadRequest(viewId: string, request: WebViewLoadRequest): Promise<void> {
    const view = this.view(viewId);
    const frame = this.frameOf(view);
    const load = checkLoad(request);
    view.loads.set(load.url, load);
    view.html = null;
    view.htmlLoading = false;
    // The decision may wait for the user, so the load is only started here.
    void frame.goto(load.url, { waitUntil: 'commit', timeout: 0 }).catch(() => undefined);
  }

  async loadHtml(viewId: string, html: string, baseUrl: string | null): Promise<void> {
    if (typeof html !== 'string') throw new TypeError('The HTML must be a text');
    if (baseUrl !== null && typeof baseUrl !== 'string') throw new TypeError('The base URL must be a text');
    const view = this.view(viewId);
    const frame = this.frameOf(view);
    if ((await this.ask(view, 'about:blank')) !== NavigationDecision.navigate) return;
    view.html = { html, baseUrl };
    await this.showHtml(view, frame);
  }

  async decide(viewId: string, requestId: number, decision: NavigationDecision): Promise<void> {
    const view = this.view(viewId);
    const resolve = view.decisions.get(requestId);
    if (!resolve) return;
    view.decisions.delete(requestId);
    resolve(
      decision === NavigationDecision.navigate ? NavigationDecision.navigate : NavigationDecision.prevent,
    );
  }

  async reload(viewId: string): Promise<void> {
    const view = this.view(viewId);
    const frame = this.frameOf(view);
    if (view.html && frame.url() === 'about:blank') return this.showHtml(view, frame);
    const url = this.shownUrl(view, frame);
    if (!/^https?:/.test(url)) return;
    view.unchecked = url;
    if (ERROR_PAGE.test(frame.url())) {
      void frame.goto(url, { waitUntil: 'commit', timeout: 0 }).catch(() => undefined);
      return;
    }
    await frame.evaluate(() => location.reload()).catch(() => undefined);
  }

  goBack(viewId: string): Promise<void> {
    return this.step(viewId, -1);
  }

  goForward(viewId: string): Promise<void> {
    return this.step(viewId, 1);
  }

  async canGoBack(viewId: string): Promise<boolean> {
    return this.historyFlags(viewId).then((f) => f.back);
  }

  async canGoForward(viewId: string): Promise<boolean> {
    return this.historyFlags(viewId).then((f) => f.forward);
  }

  async currentUrl(viewId: string): Promise<string | null> {
    const view = this.view(viewId);
    const url = this.shownUrl(view, this.frameOf(view));
    return url === '' ? null : url;
  }

  async title(viewId: string): Promise<string | null> {
    return this.frameOf(this.view(viewId))
      .title()
      .catch(() => null);
  }

  async runJavaScript(viewId: string, script: string): Promise<unknown> {
    if (typeof script !== 'string') throw new TypeError('The script must be a text');
    const value: unknown = await this.frameOf(this.view(viewId)).evaluate(script);
    return value === undefined ? null : value;
  }

  async clearCache(): Promise<void> {
    const cdp = await this.session();
    await cdp.send('Network.clearBrowserCache');
  }

  async clearLocalStorage(): Promise<void> {
    const cdp = await this.session();
    const storageTypes =
      'local_storage,indexeddb,websql,cache_storage,file_systems,shared_storage,storage_buckets';
    for (const origin of this.fetcher.origins) {
      await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes }).catch(() => undefined);
    }
    // Session storage lives with each document; the views on screen drop theirs too.
    for (const view of this.views.values()) {
      const frame = view.frame;
      if (!frame || frame.isDetached() || !/^https?:/.test(frame.url())) continue;
      await frame
        .evaluate(() => {
          localStorage.clear();
          sessionStorage.clear();
        })
        .catch(() => undefined);
    }
  }

  async detach(viewId: string): Promise<void> {
    const view = this.views.get(viewId);
    if (!view) return;
    this.dropDecisions(view);
    view.frame = null;
    this.views.delete(viewId);
  }

  onEvent(listener: (event: WebViewEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // ---- navigation decisions and page events ----

  private ask(view: View, url: string): Promise<NavigationDecision> {
    const requestId = ++this.nextRequestId;
    return new Promise((resolve) => {
      view.decisions.set(requestId, resolve);
      this.send({ viewId: view.id, type: 'navigationRequest', requestId, url, isMainFrame: true });
    });
  }

  private dropDecisions(view: View): void {
    for (const resolve of view.decisions.values()) resolve(NavigationDecision.prevent);
    view.decisions.clear();
    // Nor is a redirect chain, with its interception, left behind.
    view.redirects.end();
  }

  private async onOtherSchemeLink(frame: Frame, url: unknown): Promise<void> {
    const view = this.viewOfFrame(frame);
    if (!view || typeof url !== 'string' || url.length > 16_384) return;
    if ((await this.ask(view, url)) !== NavigationDecision.navigate) return;
    // Nothing on this device opens other schemes; the web view reports it as it would a failed load.
    this.send({
      viewId: view.id,
      type: 'webResourceError',
      error: {
        errorCode: -10,
        description: 'net::ERR_UNKNOWN_URL_SCHEME',
        errorType: 'unsupportedScheme',
        url,
        isForMainFrame: frame.parentFrame() === this.page?.mainFrame(),
      },
    });
  }

  private onNavigated(frame: Frame): void {
    const page = this.page;
    if (!page || frame.parentFrame() !== page.mainFrame()) return;
    const view = this.viewOfFrame(frame);
    if (!view || view.frame !== frame) return;
    const url = this.shownUrl(view, frame);
    if (url === 'about:blank' && view.htmlLoading) return;
    view.unchecked = null;
    this.send({ viewId: view.id, type: 'pageStarted', url });
    this.noteOrigin(url);
    void frame
      .waitForLoadState('load')
      .then(() => {
        if (view.frame !== frame || this.shownUrl(view, frame) !== url) return;
        this.send({ viewId: view.id, type: 'progress', progress: 100 });
        this.send({ viewId: view.id, type: 'pageFinished', url });
      })
      .catch(() => undefined);
  }

  private async showHtml(view: View, frame: Frame): Promise<void> {
    const shown = view.html;
    if (!shown) return;
    view.htmlLoading = true;
    try {
      await frame.goto('about:blank', { waitUntil: 'load' });
      await frame.setContent(htmlDocument(shown.html, shown.baseUrl, view.settings.javaScript), {
        waitUntil: 'load',
      });
    } finally {
      view.htmlLoading = false;
    }
    this.send({ viewId: view.id, type: 'pageStarted', url: 'about:blank' });
    this.send({ viewId: view.id, type: 'progress', progress: 100 });
    this.send({ viewId: view.id, type: 'pageFinished', url: 'about:blank' });
  }

  private async step(viewId: string, delta: -1 | 1): Promise<void> {
    const view = this.view(viewId);
    const frame = this.frameOf(view);
    const target = await historyTarget(frame, delta);
    if (target === null) return;
    view.unchecked = target;
    await takeHistoryStep(frame, delta);
  }

  private historyFlags(viewId: string): Promise<{ back: boolean; forward: boolean }> {
    return historyFlags(this.frameOf(this.view(viewId)));
  }

  private noteOrigin(url: string): void {
    try {
      const { origin } = new URL(url);
      if (/^https?:/.test(origin)) this.fetcher.origins.add(origin);
    } catch {
      // Not a URL of any origin.
    }
  }

  /** The frame's URL, with the failed one in place of the browser's error page. */
  private shownUrl(view: View, frame: Frame): string {
    const url = frame.url();
    return ERROR_PAGE.test(url) && view.failedUrl ? view.failedUrl : url;
  }

  private send(event: WebViewEvent): void {
    this.options.emit(WEB_VIEW_EVENT_CHANNEL, event);
    for (const l of [...this.listeners]) queueMicrotask(() => l(event));
  }

  // ---- lookups ----

  private viewOfFrame(frame: Frame): View | null {
    const main = this.page?.mainFrame();
    if (!main) return null;
    let top = frame;
    while (top.parentFrame() && top.parentFrame() !== main) top = top.parentFrame()!;
    if (top.parentFrame() !== main) return null;
    const known = this.frames.get(top);
    if (known) return known.frame === top ? known : null;
    return null;
  }

  private view(viewId: string): View {
    const view = typeof viewId === 'string' ? this.views.get(viewId) : undefined;
    if (!view) throw new Error(`No web view ${String(viewId)} is attached`);
    return view;
  }

  private frameOf(view: View): Frame {
    if (!view.frame || view.frame.isDetached()) throw new Error(`The frame of web view ${view.id} is gone`);
    return view.frame;
  }

  private appOrigin(): string | null {
    const url = this.page?.mainFrame().url();
    try {
      return url ? new URL(url).origin : null;
    } catch {
      return null;
    }
  }

  private requirePage(): Page {
    if (!this.page) throw new Error('The web views are not set up: the device has no page');
    return this.page;
  }

  /** A frame in a process of its own has a session of its own; any other is part of the page's. */
  private async frameSession(viewId: string): Promise<CDPSession> {
    const context = this.context!;
    const frame = this.frameOf(this.view(viewId));
    return context.newCDPSession(frame).catch(() => context.newCDPSession(this.requirePage()));
  }

  private session(): Promise<CDPSession> {
    this.cdp ??= this.context!.newCDPSession(this.requirePage());
    return this.cdp;
  }
}

export function webViewFacilities(ctx: DeviceContext): FacilityEntry[] {
  const cookies = new DeviceWebViewCookieJar(join(ctx.dataDir, 'web_view', 'cookies.json'), ctx.log);
  const host = new DeviceWebViewHost({
    cookies,
    allowedOrigins: webViewOrigins(ctx),
    defaultUserAgent: ctx.defaultUserAgent,
    bridgeSocketUrl: ctx.bridgeSocketUrl,
    pageSocketUrl: ctx.pageSocketUrl,
    emit: (channel, payload) => ctx.emit(channel, payload),
    log: ctx.log,
  });
  ctx.onPage((page, context) => host.setUp(page, context));
  ctx.onClose(async () => {
    await host.close();
    await cookies.flushed();
  });
  return [
    [WebViewHost, host],
    [WebViewCookieManager, cookies],
  ];
}
