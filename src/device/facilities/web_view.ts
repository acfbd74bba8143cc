// The embedded web views: frames of the app page whose network the device owns. Every request of a
// view's frame is routed here and performed with the web view's own cookie jar and user agent; each
// navigation of a view's main document is first put to the app, which answers navigate or prevent.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, CDPSession, Frame, Page, Request, Route } from 'playwright-core';
import {
  NavigationDecision,
  WEB_VIEW_EVENT_CHANNEL,
  WEB_VIEW_FRAME_PREFIX,
  WebViewCookieManager,
  WebViewHost,
  type WebResourceError,
  type WebViewEvent,
  type WebViewLoadRequest,
  type WebViewSettings,
} from '../../platform/web_view';
import type { DeviceContext, FacilityEntry } from '../context';
import { DeviceWebViewCookieJar } from './web_view_cookies';
import { MAX_REDIRECTS, RedirectChain } from './web_view_redirects';
import {
  CookieHops,
  WebViewFetchError,
  decodeBody,
  framedResponseHeaders,
  headerValue,
  htmlDocument,
  setCookieLines,
  siteOf,
  WebViewFetcher,
  socketOrigin,
  socketRule,
  webViewOrigins,
  type Exchange,
  type RequestSource,
} from './web_view_network';

/** The binding through which a view's frame reports links to schemes the network never sees. */
export const WEB_VIEW_LINK_BINDING = '__halvexWebViewLink';

const VIEW_ID = /^[A-Za-z0-9-]{1,64}$/;

/** The script every frame runs first: see the file for what it does. */
export const FRAME_SCRIPT_FILE = fileURLToPath(new URL('./web_view_frame_script.js', import.meta.url));

interface View {
  readonly id: string;
  frame: Frame | null;
  settings: WebViewSettings;
  readonly decisions: Map<number, (d: NavigationDecision) => void>;
  /** Loads the app started, by URL: their method, headers and body replace the frame's own request. */
  readonly loads: Map<string, WebViewLoadRequest>;
  /** A history step or reload the app asked for: its navigation is not put to the app again. */
  unchecked: string | null;
  html: { readonly html: string; readonly baseUrl: string | null } | null;
  htmlLoading: boolean;
  /** The main document that failed to load, shown as the browser's error page. */
  failedUrl: string | null;
  readonly redirects: RedirectChain;
}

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
  private readonly listeners = new Set<(event: WebViewEvent) => void>();

  constructor(private readonly options: DeviceWebViewHostOptions) {
    super();
    this.fetcher = new WebViewFetcher(options);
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
      context.route('**/*', (route) => this.route(route)),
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

  // ---- routing ----

  private async route(route: Route): Promise<void> {
    const request = route.request();
    const frame = requestFrame(request);
    const view = frame && frame.page() === this.page ? this.viewOfFrame(frame) : null;
    // The app's own requests (and those of frames that are no web view) go on as before.
    if (!frame || !view) return route.fallback();
    try {
      await this.serve(route, request, view, frame);
    } catch (e) {
      this.options.log(`web view: ${request.url()}: ${(e as Error).message}`);
      await route.abort('failed').catch(() => undefined);
    }
  }

  private async serve(route: Route, request: Request, view: View, frame: Frame): Promise<void> {
    const url = request.url();
    const page = this.requirePage();
    const isMain = request.isNavigationRequest() && frame.parentFrame() === page.mainFrame();
    const target = new URL(url);
    // A load the app started, a history step or the first page: made by no document.
    const appStarted =
      isMain && (view.unchecked === url || view.loads.has(url) || !/^https?:/.test(frame.url()));
    if (isMain) {
      view.redirects.begin(url);
      if (view.unchecked === url) {
        view.unchecked = null;
      } else if ((await this.ask(view, url)) !== NavigationDecision.navigate) {
        view.redirects.end();
        view.loads.delete(url);
        return route.abort('aborted');
      }
      this.send({ viewId: view.id, type: 'progress', progress: 10 });
    }
    const load = isMain ? view.loads.get(url) : undefined;
    view.loads.delete(url);
    let method = load?.method ?? request.method();
    let body: Buffer | null = load ? (load.body ? Buffer.from(load.body) : null) : request.postDataBuffer();
    // A load the app started keeps the browser's own headers unless it gives its own.
    let headers = this.fetcher.requestHeaders(view.settings.userAgent, {
      ...(await request.allHeaders()),
      ...load?.headers,
    });
    if (load && !load.body) delete headers['content-type'];
    const cookieHops = new CookieHops(cookieSource(request, view, frame, isMain, appStarted, headers));
    let current = target;
    for (let hop = 0; ; hop++) {
      const cookies = cookieHops.context(current, method);
      let res: Exchange;
      try {
        res = await this.fetcher.exchange(current, method, headers, body, this.appOrigin(), cookies);
      } catch (e) {
        const err =
          e instanceof WebViewFetchError
            ? e
            : new WebViewFetchError('unknown', -1, 'failed', (e as Error).message ?? String(e));
        this.send({
          viewId: view.id,
          type: 'webResourceError',
          error: {
            errorCode: err.code,
            description: err.message,
            errorType: err.errorType,
            url: current.href,
            isForMainFrame: isMain,
          } satisfies WebResourceError,
        });
        if (isMain) {
          view.failedUrl = current.href;
          view.redirects.end();
        }
        return route.abort(err.abortCode);
      }
      await this.options.cookies.storeResponseCookies(current.href, setCookieLines(res.headers), cookies);
      const location = headerValue(res.headers['location']);
      if ([301, 302, 303, 307, 308].includes(res.status) && location !== undefined) {
        let next: URL;
        try {
          next = new URL(location, current);
        } catch {
          return route.abort('failed');
        }
        const keepsBody = res.status === 307 || res.status === 308;
        if (isMain) {
          if (!(await view.redirects.follow(next.href)))
            return this.failTooManyRedirects(route, view, current.href);
          // Fulfilling a 3xx would let the browser fetch the next hop itself, past the device's cookies.
          // The frame goes there as a navigation of its own, which is put to the app like any other.
          await route.abort('aborted');
          if (!/^https?:$/.test(next.protocol)) {
            // The browser must never be sent to another scheme itself: it would stall on it.
            void this.onOtherSchemeLink(frame, next.href).catch(() => undefined);
            return;
          }
          if (keepsBody) {
            const type = headers['content-type'];
            view.loads.set(next.href, {
              url: next.href,
              method,
              headers: type ? { 'content-type': type } : {},
              body,
            });
          }
          void frame.goto(next.href, { waitUntil: 'commit', timeout: 0 }).catch(() => undefined);
          return;
        }
        if (hop >= MAX_REDIRECTS) return route.abort('failed');
        if (!keepsBody) {
          method = method === 'HEAD' ? 'HEAD' : 'GET';
          body = null;
        }
        headers = this.fetcher.requestHeaders(view.settings.userAgent, headers);
        current = next;
        continue;
      }
      if (isMain) {
        view.redirects.end();
        if (res.status >= 400) {
          this.send({
            viewId: view.id,
            type: 'httpError',
            error: { url: current.href, statusCode: res.status },
          });
        }
      }
      return route.fulfill({
        status: res.status,
        headers: framedResponseHeaders(res.headers, view.settings.javaScript),
        body: decodeBody(res.body, headerValue(res.headers['content-encoding'])),
      });
    }
  }

  private async failTooManyRedirects(route: Route, view: View, url: string): Promise<void> {
    this.send({
      viewId: view.id,
      type: 'webResourceError',
      error: {
        errorCode: -9,
        description: 'net::ERR_TOO_MANY_REDIRECTS',
        errorType: 'redirectLoop',
        url,
        isForMainFrame: true,
      },
    });
    view.failedUrl = url;
    await view.redirects.failTooMany(route, url);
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
    const target = await frame
      .evaluate((d) => {
        const nav = (window as unknown as { navigation?: NavigationLike }).navigation;
        if (!nav || !(d < 0 ? nav.canGoBack : nav.canGoForward)) return null;
        const index = (nav.currentEntry?.index ?? 0) + d;
        return nav.entries().find((e) => e.index === index)?.url ?? '';
      }, delta)
      .catch(() => null);
    if (target === null) return;
    view.unchecked = target;
    await frame
      .evaluate((d) => {
        const nav = (window as unknown as { navigation: NavigationLike }).navigation;
        const r = d < 0 ? nav.back() : nav.forward();
        r.committed.catch(() => undefined);
        r.finished.catch(() => undefined);
      }, delta)
      .catch(() => undefined);
  }

  private async historyFlags(viewId: string): Promise<{ back: boolean; forward: boolean }> {
    const frame = this.frameOf(this.view(viewId));
    return frame
      .evaluate(() => {
        const nav = (window as unknown as { navigation?: NavigationLike }).navigation;
        return { back: nav?.canGoBack === true, forward: nav?.canGoForward === true };
      })
      .catch(() => ({ back: false, forward: false }));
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

interface NavigationLike {
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
  readonly currentEntry: { readonly index: number } | null;
  entries(): { readonly index: number; readonly url: string | null }[];
  back(): { committed: Promise<unknown>; finished: Promise<unknown> };
  forward(): { committed: Promise<unknown>; finished: Promise<unknown> };
}

function originOf(url: string | undefined): string {
  try {
    return url ? new URL(url).origin : 'null';
  } catch {
    return 'null';
  }
}

/** Where a view's request comes from: what decides the cookies it carries and may set. */
function cookieSource(
  request: Request,
  view: View,
  frame: Frame,
  isMain: boolean,
  appStarted: boolean,
  headers: Readonly<Record<string, string>>,
): RequestSource {
  const resourceType = request.resourceType();
  if (isMain)
    return {
      topLevel: true,
      initiator: appStarted ? null : originOf(frame.url()),
      topSite: null,
      resourceType,
    };
  // A frame's own navigation stands where its parent is; any other request where its frame is.
  const from = request.isNavigationRequest() ? frame.parentFrame() : frame;
  let topSite = view.frame ? siteOf(view.frame.url()) : null;
  for (let f = from; f && f !== view.frame && topSite !== null; f = f.parentFrame()) {
    if (siteOf(f.url()) !== topSite) topSite = null;
  }
  // The browser's own Origin header names the document exactly where it sends one.
  const initiator = headers['origin'] ?? originOf(from?.url());
  return { topLevel: false, initiator, topSite, resourceType };
}

function requestFrame(request: Request): Frame | null {
  try {
    return request.frame();
  } catch {
    // Service worker requests and a pop-up's first navigation have no frame.
    return null;
  }
}

function checkSettings(settings: WebViewSettings): WebViewSettings {
  const javaScript = settings?.javaScript === true;
  const userAgent = settings?.userAgent;
  if (
    userAgent !== null &&
    userAgent !== undefined &&
    (typeof userAgent !== 'string' || /[\r\n]/.test(userAgent))
  ) {
    throw new TypeError('Not a user agent');
  }
  return { javaScript, userAgent: userAgent ?? null };
}

function checkLoad(request: WebViewLoadRequest): WebViewLoadRequest {
  let url: URL;
  try {
    url = new URL(request?.url);
  } catch {
    throw new TypeError(`Not a URL: ${String(request?.url)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new TypeError(`A web view loads only http and https URLs: ${url.href}`);
  }
  const method = (request.method ?? 'GET').toUpperCase();
  if (!/^[A-Z]{1,16}$/.test(method)) throw new TypeError(`Not a method: ${method}`);
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(request.headers ?? {})) {
    if (typeof v !== 'string' || !/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(k) || /[\r\n]/.test(v)) {
      throw new TypeError(`Not a request header: ${k}`);
    }
    headers[k.toLowerCase()] = v;
  }
  const body = request.body ?? null;
  if (body !== null && !(body instanceof Uint8Array)) throw new TypeError('The body must be bytes');
  return { url: url.href, method, headers, body };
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
