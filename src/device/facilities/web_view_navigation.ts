// The views' navigation: the loads the app asks for (a request, an HTML text, a reload, a history
// step), links to schemes the network never sees, and the page events of each main document.
import type { Frame, Page } from 'playwright-core';
import { NavigationDecision, type WebViewLoadRequest } from '../../platform/web_view';
import { checkLoad } from './web_view_checks';
import { historyFlags, historyTarget, takeHistoryStep } from './web_view_history';
import type { WebViewMessages } from './web_view_messages';
import { htmlDocument } from './web_view_network';
import type { View, WebViews } from './web_view_views';

const ERROR_PAGE = /^chrome-error:/;

export class WebViewNavigation {
  constructor(
    private readonly page: () => Page | null,
    private readonly views: WebViews,
    private readonly messages: WebViewMessages,
    /** Origins the views have used, for clearing their storage. */
    private readonly origins: Set<string>,
  ) {}

  loadRequest(viewId: string, request: WebViewLoadRequest): void {
    const view = this.views.view(viewId);
    const frame = this.views.frameOf(view);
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
    const view = this.views.view(viewId);
    const frame = this.views.frameOf(view);
    if ((await this.messages.ask(view, 'about:blank')) !== NavigationDecision.navigate) return;
    view.html = { html, baseUrl };
    await this.showHtml(view, frame);
  }

  async reload(viewId: string): Promise<void> {
    const view = this.views.view(viewId);
    const frame = this.views.frameOf(view);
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

  async step(viewId: string, delta: -1 | 1): Promise<void> {
    const view = this.views.view(viewId);
    const frame = this.views.frameOf(view);
    const target = await historyTarget(frame, delta);
    if (target === null) return;
    view.unchecked = target;
    await takeHistoryStep(frame, delta);
  }

  historyFlags(viewId: string): Promise<{ back: boolean; forward: boolean }> {
    return historyFlags(this.views.frameOf(this.views.view(viewId)));
  }

  currentUrl(viewId: string): string | null {
    const view = this.views.view(viewId);
    const url = this.shownUrl(view, this.views.frameOf(view));
    return url === '' ? null : url;
  }

  /** A link to another scheme, reported by the frame script or met as a redirect. */
  async onOtherSchemeLink(frame: Frame, url: unknown): Promise<void> {
    const view = this.views.viewOfFrame(frame);
    if (!view || typeof url !== 'string' || url.length > 16_384) return;
    if ((await this.messages.ask(view, url)) !== NavigationDecision.navigate) return;
    // Nothing on this device opens other schemes; the web view reports it as it would a failed load.
    this.messages.send({
      viewId: view.id,
      type: 'webResourceError',
      error: {
        errorCode: -10,
        description: 'net::ERR_UNKNOWN_URL_SCHEME',
        errorType: 'unsupportedScheme',
        url,
        isForMainFrame: frame.parentFrame() === this.page()?.mainFrame(),
      },
    });
  }

  /** A frame of the page committed a navigation: a view's main document tells it started and finished. */
  onNavigated(frame: Frame): void {
    const page = this.page();
    if (!page || frame.parentFrame() !== page.mainFrame()) return;
    const view = this.views.viewOfFrame(frame);
    if (!view || view.frame !== frame) return;
    const url = this.shownUrl(view, frame);
    if (url === 'about:blank' && view.htmlLoading) return;
    view.unchecked = null;
    this.messages.send({ viewId: view.id, type: 'pageStarted', url });
    this.noteOrigin(url);
    void frame
      .waitForLoadState('load')
      .then(() => {
        if (view.frame !== frame || this.shownUrl(view, frame) !== url) return;
        this.messages.send({ viewId: view.id, type: 'progress', progress: 100 });
        this.messages.send({ viewId: view.id, type: 'pageFinished', url });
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
    this.messages.send({ viewId: view.id, type: 'pageStarted', url: 'about:blank' });
    this.messages.send({ viewId: view.id, type: 'progress', progress: 100 });
    this.messages.send({ viewId: view.id, type: 'pageFinished', url: 'about:blank' });
  }

  private noteOrigin(url: string): void {
    try {
      const { origin } = new URL(url);
      if (/^https?:/.test(origin)) this.origins.add(origin);
    } catch {
      // Not a URL of any origin.
    }
  }

  /** The frame's URL, with the failed one in place of the browser's error page. */
  private shownUrl(view: View, frame: Frame): string {
    const url = frame.url();
    return ERROR_PAGE.test(url) && view.failedUrl ? view.failedUrl : url;
  }
}
