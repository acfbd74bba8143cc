// What the web views tell the app and what it answers: page events go out on the event channel,
// and each navigation put to the app waits here until the app decides it.
import { NavigationDecision, WEB_VIEW_EVENT_CHANNEL, type WebViewEvent } from '../../platform/web_view';
import type { View } from './web_view_views';

export class WebViewMessages {
  private nextRequestId = 0;
  private readonly listeners = new Set<(event: WebViewEvent) => void>();

  constructor(private readonly emit: (channel: string, payload: unknown) => void) {}

  send(event: WebViewEvent): void {
    this.emit(WEB_VIEW_EVENT_CHANNEL, event);
    for (const l of [...this.listeners]) queueMicrotask(() => l(event));
  }

  onEvent(listener: (event: WebViewEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Puts a main document's navigation to the app; resolves with its decision. */
  ask(view: View, url: string): Promise<NavigationDecision> {
    const requestId = ++this.nextRequestId;
    return new Promise((resolve) => {
      view.decisions.set(requestId, resolve);
      this.send({ viewId: view.id, type: 'navigationRequest', requestId, url, isMainFrame: true });
    });
  }

  decide(view: View, requestId: number, decision: NavigationDecision): void {
    const resolve = view.decisions.get(requestId);
    if (!resolve) return;
    view.decisions.delete(requestId);
    resolve(
      decision === NavigationDecision.navigate ? NavigationDecision.navigate : NavigationDecision.prevent,
    );
  }

  /** A view that leaves the page leaves no navigation waiting: each is prevented. */
  dropDecisions(view: View): void {
    for (const resolve of view.decisions.values()) resolve(NavigationDecision.prevent);
    view.decisions.clear();
    // Nor is a redirect chain, with its interception, left behind.
    view.redirects.end();
  }
}
