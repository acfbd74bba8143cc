// The network of the web views: each request of a view's frame is performed by the device with the
// view's cookies, redirects are followed hop by hop, and a main document's redirect becomes a
// navigation of its own, put to the app like any other.
import type { Frame, Page, Request, Route } from 'playwright-core';
import { NavigationDecision, type WebResourceError, type WebViewEvent } from '../../platform/web_view';
import type { DeviceWebViewCookieJar } from './web_view_cookies';
import { MAX_REDIRECTS } from './web_view_redirects';
import {
  CookieHops,
  WebViewFetchError,
  decodeBody,
  framedResponseHeaders,
  headerValue,
  setCookieLines,
  siteOf,
  type WebViewFetcher,
  type Exchange,
  type RequestSource,
} from './web_view_network';
import type { View } from './web_view_views';

/** What routing needs of the host: its page, its views and the app's answers. */
export interface WebViewRoutingHost {
  page(): Page | null;
  requirePage(): Page;
  viewOfFrame(frame: Frame): View | null;
  ask(view: View, url: string): Promise<NavigationDecision>;
  send(event: WebViewEvent): void;
  onOtherSchemeLink(frame: Frame, url: unknown): Promise<void>;
  appOrigin(): string | null;
}

export class WebViewRouter {
  constructor(
    private readonly options: {
      readonly cookies: DeviceWebViewCookieJar;
      readonly log: (line: string) => void;
    },
    private readonly fetcher: WebViewFetcher,
    private readonly host: WebViewRoutingHost,
  ) {}

  async route(route: Route): Promise<void> {
    const request = route.request();
    const frame = requestFrame(request);
    const view = frame && frame.page() === this.host.page() ? this.host.viewOfFrame(frame) : null;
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
    const page = this.host.requirePage();
    const isMain = request.isNavigationRequest() && frame.parentFrame() === page.mainFrame();
    const target = new URL(url);
    // A load the app started, a history step or the first page: made by no document.
    const appStarted =
      isMain && (view.unchecked === url || view.loads.has(url) || !/^https?:/.test(frame.url()));
    if (isMain) {
      view.redirects.begin(url);
      if (view.unchecked === url) {
        view.unchecked = null;
      } else if ((await this.host.ask(view, url)) !== NavigationDecision.navigate) {
        view.redirects.end();
        view.loads.delete(url);
        return route.abort('aborted');
      }
      this.host.send({ viewId: view.id, type: 'progress', progress: 10 });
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
        res = await this.fetcher.exchange(current, method, headers, body, this.host.appOrigin(), cookies);
      } catch (e) {
        const err =
          e instanceof WebViewFetchError
            ? e
            : new WebViewFetchError('unknown', -1, 'failed', (e as Error).message ?? String(e));
        this.host.send({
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
            void this.host.onOtherSchemeLink(frame, next.href).catch(() => undefined);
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
          this.goToHop(frame, view, next.href);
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
          this.host.send({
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

  /** Starts the frame's navigation to the chain's next hop, again if the browser drops it unstarted. */
  private goToHop(frame: Frame, view: View, url: string, tries = 3): void {
    const hop = view.redirects.hop;
    frame.goto(url, { waitUntil: 'commit', timeout: 0 }).catch(() => {
      if (tries > 1 && view.redirects.lost(hop, url)) this.goToHop(frame, view, url, tries - 1);
    });
  }

  private async failTooManyRedirects(route: Route, view: View, url: string): Promise<void> {
    this.host.send({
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
