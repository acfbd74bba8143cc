/*
 * Exercises the web view controller against a fake device side that stores what it is asked to do
 * and lets a test raise events by hand. Commands go from the controller into the host's arrays,
 * while events travel back through the listener the controller registers in its constructor. No
 * DOM is needed, because the frame is a plain object with the two properties the controller
 * writes. Each test builds its own host, so no record carries over. After raising a navigation
 * request a test has to let the queued promises run before it looks at the decisions.
 */
import { describe, expect, it } from 'vitest';
import {
  JavaScriptMode,
  NavigationDecision,
  WebViewHost,
  type WebViewEvent,
  type WebViewLoadRequest,
  type WebViewSettings,
} from './web_view';
import { WebViewController } from './web_view_controller';

/** Records what the controller asks of the device. */
class RecordingHost extends WebViewHost {
  readonly calls: unknown[][] = [];
  private readonly listeners = new Set<(e: WebViewEvent) => void>();
  /**
   * Kept apart from `calls`, so the exact comparisons on `calls` are not disturbed by navigation
   * answers.
   */
  readonly decided: [number, NavigationDecision][] = [];

  emit(event: WebViewEvent): void {
    // Listeners run synchronously, so a page event has taken effect by the time `emit` returns. A
    // navigation request is answered later, because the controller awaits the delegate.
    for (const l of this.listeners) l(event);
  }
  onEvent(listener: (event: WebViewEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async attach(_viewId: string, settings: WebViewSettings) {
    this.calls.push(['attach', settings]);
  }
  async configure(_id: string, settings: WebViewSettings) {
    this.calls.push(['configure', settings]);
  }
  async loadRequest(_id: string, request: WebViewLoadRequest) {
    this.calls.push(['loadRequest', request.url, request.method]);
  }
  async loadHtml(_id: string, html: string) {
    this.calls.push(['loadHtml', html]);
  }
  async decide(_id: string, requestId: number, decision: NavigationDecision) {
    this.decided.push([requestId, decision]);
  }
  async detach() {
    this.calls.push(['detach']);
  }
  async reload() {}
  async goBack() {}
  async goForward() {}
  async canGoBack() {
    // Answering true means a false from the controller can only come from its own check that the
    // view is not attached yet.
    return true;
  }
  async canGoForward() {
    return true;
  }
  async currentUrl() {
    return null;
  }
  async title() {
    return null;
  }
  async runJavaScript() {
    return null;
  }
  async clearCache() {}
  async clearLocalStorage() {}
}

function fakeFrame(): HTMLIFrameElement {
  return { style: { backgroundColor: '' }, sandbox: { value: '' } } as unknown as HTMLIFrameElement;
}

/**
 * A zero timeout fires after the pending promise callbacks have run, which is enough for the
 * controller to await its delegate and call `decide`.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('web view controller', () => {
  it('keeps settings and the load given before the frame is on screen, and sends them on attach', async () => {
    const host = new RecordingHost();
    const c = new WebViewController(host);
    await c.setJavaScriptMode(JavaScriptMode.unrestricted);
    await c.setUserAgent('UA');
    await c.setBackgroundColor('#ffffff');
    await c.loadRequest(new URL('https://www.halvex.test/login'));
    expect(host.calls).toEqual([]);
    expect(await c.canGoBack()).toBe(false);
    const frame = fakeFrame();
    await c.attachFrame(frame);
    expect(host.calls).toEqual([
      ['attach', { javaScript: true, userAgent: 'UA' }],
      ['loadRequest', 'https://www.halvex.test/login', 'GET'],
    ]);
    expect(frame.style.backgroundColor).toBe('#ffffff');
    await c.setJavaScriptMode(JavaScriptMode.disabled);
    expect(host.calls.at(-1)).toEqual(['configure', { javaScript: false, userAgent: 'UA' }]);
  });

  it('gives HTML text an opaque origin and sites their own', async () => {
    const host = new RecordingHost();
    const c = new WebViewController(host);
    const frame = fakeFrame();
    await c.attachFrame(frame);
    await c.loadHtmlString('<p>x</p>');
    expect(frame.sandbox.value.split(' ')).not.toContain('allow-same-origin');
    await c.loadRequest('https://www.halvex.test/');
    expect(frame.sandbox.value.split(' ')).toContain('allow-same-origin');
    // The element and `frameState` are both checked because a later render takes its sandbox from
    // `frameState`, not from the element.
    for (const value of [frame.sandbox.value, c.frameState.sandbox]) {
      expect(value).not.toMatch(/allow-top-navigation|allow-popups/);
    }
  });

  it('answers navigation requests through the delegate, and goes ahead without one', async () => {
    const host = new RecordingHost();
    const c = new WebViewController(host);
    // A second view on the same host, which must not answer for the first.
    new WebViewController(host);
    const request = (requestId: number, url: string): WebViewEvent => ({
      viewId: c.viewId,
      type: 'navigationRequest',
      requestId,
      url,
      isMainFrame: true,
    });
    host.emit(request(1, 'https://www.halvex.test/a'));
    await settle();
    await c.setNavigationDelegate({
      onNavigationRequest: async (r) =>
        r.url.endsWith('/') ? NavigationDecision.prevent : NavigationDecision.navigate,
    });
    host.emit(request(2, 'https://www.halvex.test/'));
    host.emit(request(3, 'tel:0120'));
    // Would be prevented by the delegate if it were handled, but the view id differs, so request 4
    // must leave no entry in `decided`.
    host.emit({ ...request(4, 'https://www.halvex.test/'), viewId: 'someone-else' });
    await settle();
    expect(host.decided).toEqual([
      [1, NavigationDecision.navigate],
      [2, NavigationDecision.prevent],
      [3, NavigationDecision.navigate],
    ]);
  });

  it('shows the last page again when its frame comes back', async () => {
    const host = new RecordingHost();
    const c = new WebViewController(host);
    const first = fakeFrame();
    await c.attachFrame(first);
    host.emit({ viewId: c.viewId, type: 'pageStarted', url: 'https://www.halvex.test/topics/1' });
    // Does not match the controller's http(s) test, so the remembered page stays at `topics/1` and
    // is what the next attach loads.
    host.emit({ viewId: c.viewId, type: 'pageStarted', url: 'about:blank' });
    c.detachFrame(first);
    expect(await c.currentUrl()).toBe(null);
    await c.attachFrame(fakeFrame());
    // The reload carries just the remembered URL, hence the undefined method where an explicit
    // load records `GET`.
    expect(host.calls.slice(-3)).toEqual([
      ['detach'],
      ['attach', { javaScript: false, userAgent: null }],
      ['loadRequest', 'https://www.halvex.test/topics/1', undefined],
    ]);
  });

  it('refuses to load anything but http and https', async () => {
    const c = new WebViewController(new RecordingHost());
    // All three parse as URLs, so the rejection comes from the scheme check and not from the `URL`
    // constructor.
    for (const url of ['halvex-app://webview?url=%2F', 'javascript:alert(1)', 'file:///etc/passwd']) {
      await expect(c.loadRequest(url)).rejects.toThrow(TypeError);
    }
  });
});
