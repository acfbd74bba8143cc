// The embedded web views: frames of the app page whose network the device owns. Every request of a
// view's frame is routed here and performed with the web view's own cookie jar and user agent; each
// navigation of a view's main document is first put to the app, which answers navigate or prevent.
// The host sets the page up and answers the bridge; its views (`web_view_views.ts`), their
// navigation (`web_view_navigation.ts`), the messages to the app (`web_view_messages.ts`), the
// requests (`web_view_routing.ts`) and the browser's storage (`web_view_storage.ts`) are parts of
// their own.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import {
  WebViewCookieManager,
  WebViewHost,
  type NavigationDecision,
  type WebViewEvent,
  type WebViewLoadRequest,
  type WebViewSettings,
} from '../../platform/web_view';
import type { DeviceContext, FacilityEntry } from '../context';
import { checkSettings } from './web_view_checks';
import { DeviceWebViewCookieJar } from './web_view_cookies';
import { WebViewMessages } from './web_view_messages';
import { WebViewNavigation } from './web_view_navigation';
import { WebViewFetcher, socketOrigin, socketRule, webViewOrigins } from './web_view_network';
import { WebViewRouter } from './web_view_routing';
import { WebViewStorage } from './web_view_storage';
import { WebViews } from './web_view_views';

/** The binding through which a view's frame reports links to schemes the network never sees. */
export const WEB_VIEW_LINK_BINDING = '__halvexWebViewLink';

/** The script every frame runs first: see the file for what it does. */
export const FRAME_SCRIPT_FILE = fileURLToPath(new URL('./web_view_frame_script.js', import.meta.url));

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
  private readonly fetcher: WebViewFetcher;
  private readonly messages: WebViewMessages;
  private readonly views: WebViews;
  private readonly navigation: WebViewNavigation;
  private readonly storage: WebViewStorage;
  private readonly router: WebViewRouter;

  constructor(private readonly options: DeviceWebViewHostOptions) {
    super();
    const page = () => this.page;
    this.fetcher = new WebViewFetcher(options);
    this.messages = new WebViewMessages(options.emit);
    this.views = new WebViews(
      page,
      (view) => this.messages.dropDecisions(view),
      (viewId) => this.frameSession(viewId),
    );
    this.navigation = new WebViewNavigation(page, this.views, this.messages, this.fetcher.origins);
    this.storage = new WebViewStorage(
      () => this.context!.newCDPSession(this.requirePage()),
      this.views,
      this.fetcher.origins,
    );
    this.router = new WebViewRouter(options, this.fetcher, {
      page,
      requirePage: () => this.requirePage(),
      viewOfFrame: (frame) => this.views.viewOfFrame(frame),
      ask: (view, url) => this.messages.ask(view, url),
      send: (event) => this.messages.send(event),
      onOtherSchemeLink: (frame, url) => this.navigation.onOtherSchemeLink(frame, url),
      appOrigin: () => this.appOrigin(),
    });
  }

  /** The context's routes, socket rule, frame script and link binding, before the page is made. */
  async setUpContext(context: BrowserContext): Promise<void> {
    this.context = context;
    // Asked for together: each is a round trip to the browser, and none needs another.
    await Promise.all([
      context.exposeBinding(WEB_VIEW_LINK_BINDING, (source, url: unknown) => {
        if (source.page !== this.page) return;
        void this.navigation
          .onOtherSchemeLink(source.frame, url)
          .catch((e: unknown) => this.options.log(`web view: ${(e as Error).message}`));
      }),
      context.addInitScript({ path: FRAME_SCRIPT_FILE }),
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
  }

  /** The app's page, whose frames are the views. */
  setUpPage(page: Page): void {
    this.page = page;
    page.on('framenavigated', (frame) => this.navigation.onNavigated(frame));
    page.on('framedetached', (frame) => this.views.frameDetached(frame));
  }

  async close(): Promise<void> {
    for (const view of this.views.all()) this.messages.dropDecisions(view);
    await this.fetcher.close();
  }

  // ---- bridge methods ----

  async attach(viewId: string, settings: WebViewSettings): Promise<void> {
    await this.views.attach(this.requirePage(), viewId, settings);
  }

  async configure(viewId: string, settings: WebViewSettings): Promise<void> {
    this.views.view(viewId).settings = checkSettings(settings);
  }

  async loadRequest(viewId: string, request: WebViewLoadRequest): Promise<void> {
    this.navigation.loadRequest(viewId, request);
  }

  loadHtml(viewId: string, html: string, baseUrl: string | null): Promise<void> {
    return this.navigation.loadHtml(viewId, html, baseUrl);
  }

  async decide(viewId: string, requestId: number, decision: NavigationDecision): Promise<void> {
    this.messages.decide(this.views.view(viewId), requestId, decision);
  }

  reload(viewId: string): Promise<void> {
    return this.navigation.reload(viewId);
  }

  goBack(viewId: string): Promise<void> {
    return this.navigation.step(viewId, -1);
  }

  goForward(viewId: string): Promise<void> {
    return this.navigation.step(viewId, 1);
  }

  async canGoBack(viewId: string): Promise<boolean> {
    return this.navigation.historyFlags(viewId).then((f) => f.back);
  }

  async canGoForward(viewId: string): Promise<boolean> {
    return this.navigation.historyFlags(viewId).then((f) => f.forward);
  }

  async currentUrl(viewId: string): Promise<string | null> {
    return this.navigation.currentUrl(viewId);
  }

  async title(viewId: string): Promise<string | null> {
    return this.views
      .frameOf(this.views.view(viewId))
      .title()
      .catch(() => null);
  }

  async runJavaScript(viewId: string, script: string): Promise<unknown> {
    if (typeof script !== 'string') throw new TypeError('The script must be a text');
    const value: unknown = await this.views.frameOf(this.views.view(viewId)).evaluate(script);
    return value === undefined ? null : value;
  }

  clearCache(): Promise<void> {
    return this.storage.clearCache();
  }

  clearLocalStorage(): Promise<void> {
    return this.storage.clearLocalStorage();
  }

  async detach(viewId: string): Promise<void> {
    this.views.detach(viewId);
  }

  onEvent(listener: (event: WebViewEvent) => void): () => void {
    return this.messages.onEvent(listener);
  }

  // ---- the page ----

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
    const frame = this.views.frameOf(this.views.view(viewId));
    return context.newCDPSession(frame).catch(() => context.newCDPSession(this.requirePage()));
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
  ctx.onContext((context) => host.setUpContext(context));
  ctx.onPage((page) => host.setUpPage(page));
  ctx.onClose(async () => {
    await host.close();
    await cookies.flushed();
  });
  return [
    [WebViewHost, host],
    [WebViewCookieManager, cookies],
  ];
}
