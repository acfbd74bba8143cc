// Test support for the screens around a web view: a web view host that records what the app asks of
// it and lets a test play the page's part (navigation requests, page events, history).
import {
  NavigationDecision,
  WebViewHost,
  type WebViewEvent,
  type WebViewLoadRequest,
  type WebViewSettings,
} from '../platform/web_view';
import type { WebViewController } from '../platform/web_view_controller';
import { DeviceInfoSource, DisplayInfo } from '../platform/device_info';
import { WebViewDefaults } from '../platform/web_view_defaults';
import { initUserAgent, resetUserAgentForTests } from '../app/util/env';

export type HostLoad =
  | { readonly kind: 'request'; readonly url: string }
  | { readonly kind: 'html'; readonly html: string; readonly baseUrl: string | null };

interface ViewState {
  settings: WebViewSettings | null;
  loads: HostLoad[];
  /** The pages the view went to, its current page last. */
  history: string[];
  index: number;
  reloads: number;
  titles: Map<string, string>;
}

export class FakeWebViewHost extends WebViewHost {
  readonly views = new Map<string, ViewState>();
  clearCacheCalls = 0;
  clearLocalStorageCalls = 0;
  /** Calls in the order they came: "clearLocalStorage", "clearCache", "load <url>". */
  readonly calls: string[] = [];
  private readonly listeners = new Set<(event: WebViewEvent) => void>();
  private readonly pending = new Map<number, (decision: NavigationDecision) => void>();
  private nextRequestId = 0;

  view(viewId: string): ViewState {
    let state = this.views.get(viewId);
    if (!state) {
      state = { settings: null, loads: [], history: [], index: -1, reloads: 0, titles: new Map() };
      this.views.set(viewId, state);
    }
    return state;
  }

  async attach(viewId: string, settings: WebViewSettings): Promise<void> {
    this.view(viewId).settings = settings;
  }
  async configure(viewId: string, settings: WebViewSettings): Promise<void> {
    this.view(viewId).settings = settings;
  }
  async loadRequest(viewId: string, request: WebViewLoadRequest): Promise<void> {
    this.view(viewId).loads.push({ kind: 'request', url: request.url });
    this.calls.push(`load ${request.url}`);
    // A load is put to the app like any navigation; the page shows once it is allowed.
    void this.navigate(viewId, request.url);
  }
  async loadHtml(viewId: string, html: string, baseUrl: string | null): Promise<void> {
    this.view(viewId).loads.push({ kind: 'html', html, baseUrl });
    this.calls.push('loadHtml');
    void this.navigate(viewId, 'about:blank');
  }
  async decide(_viewId: string, requestId: number, decision: NavigationDecision): Promise<void> {
    this.pending.get(requestId)?.(decision);
    this.pending.delete(requestId);
  }
  async reload(viewId: string): Promise<void> {
    this.view(viewId).reloads++;
  }
  async goBack(viewId: string): Promise<void> {
    const v = this.view(viewId);
    if (v.index > 0) this.show(viewId, v.history[--v.index]!);
  }
  async goForward(viewId: string): Promise<void> {
    const v = this.view(viewId);
    if (v.index < v.history.length - 1) this.show(viewId, v.history[++v.index]!);
  }
  async canGoBack(viewId: string): Promise<boolean> {
    return this.view(viewId).index > 0;
  }
  async canGoForward(viewId: string): Promise<boolean> {
    const v = this.view(viewId);
    return v.index < v.history.length - 1;
  }
  async currentUrl(viewId: string): Promise<string | null> {
    const v = this.view(viewId);
    return v.history[v.index] ?? null;
  }
  async title(viewId: string): Promise<string | null> {
    const v = this.view(viewId);
    const url = v.history[v.index];
    return url === undefined ? null : (v.titles.get(url) ?? null);
  }
  async runJavaScript(): Promise<unknown> {
    return null;
  }
  async clearCache(): Promise<void> {
    this.clearCacheCalls++;
    this.calls.push('clearCache');
  }
  async clearLocalStorage(): Promise<void> {
    this.clearLocalStorageCalls++;
    this.calls.push('clearLocalStorage');
  }
  async detach(): Promise<void> {}
  onEvent(listener: (event: WebViewEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The page asks to go to `url`; allowed, the view shows it. Resolves with the app's decision. */
  async navigate(viewId: string, url: string, isMainFrame = true): Promise<NavigationDecision> {
    const requestId = ++this.nextRequestId;
    const decision = new Promise<NavigationDecision>((resolve) => this.pending.set(requestId, resolve));
    this.emit({ viewId, type: 'navigationRequest', requestId, url, isMainFrame });
    const answer = await decision;
    if (answer === NavigationDecision.navigate && isMainFrame) {
      const v = this.view(viewId);
      v.history = [...v.history.slice(0, v.index + 1), url];
      v.index = v.history.length - 1;
      this.show(viewId, url);
    }
    return answer;
  }

  /** Navigation requests the app has not answered yet. */
  get undecided(): number {
    return this.pending.size;
  }

  emit(event: WebViewEvent): void {
    for (const l of [...this.listeners]) l(event);
  }

  private show(viewId: string, url: string): void {
    this.emit({ viewId, type: 'pageStarted', url });
    this.emit({ viewId, type: 'pageFinished', url });
  }
}

/** Puts the controller's view on screen, as its frame component does in the page. */
export async function attachForTest(controller: WebViewController): Promise<void> {
  const frame = { style: {}, sandbox: { value: '' } } as unknown as HTMLIFrameElement;
  await controller.attachFrame(frame);
}

/** The phone's answers the user agents are built from: Pixel 7, Android 14, app 1.0.0, "Chromium". */
export const testDeviceInfo = new (class extends DeviceInfoSource {
  async packageInfo() {
    return { appName: 'Halvex', packageName: 'jp.halvex.app', version: '1.0.0', buildNumber: '1' };
  }
  async androidInfo() {
    return { model: 'Pixel 7', manufacturer: 'Google', release: '14', sdkInt: 34 };
  }
})();

/** Builds the user agents afresh from the test phone's answers. */
export async function buildTestUserAgents(): Promise<void> {
  resetUserAgentForTests();
  await initUserAgent({
    device: testDeviceInfo,
    display: new (class extends DisplayInfo {
      get devicePixelRatio() {
        return 2.625;
      }
    })(),
    webViewDefaults: new (class extends WebViewDefaults {
      async getDefaultUserAgent() {
        return 'Chromium';
      }
    })(),
  });
}
