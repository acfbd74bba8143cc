// Redirect limits of the web views. The device follows a main document's redirect as a new load of
// the frame, so Chromium's own count never sees the chain: it is counted here, per view.
import type { CDPSession, Route } from 'playwright-core';

/** Chromium's limit: a request that is redirected once more than this fails. */
export const MAX_REDIRECTS = 20;

/**
 * How long the browser is given to give up on its own count: its 20 follow-ups each cross the
 * DevTools connection, which on a busy phone or machine takes seconds; the next navigation of the
 * view ends the wait sooner.
 */
const GIVE_UP_MS = 30_000;

interface PausedRequest {
  readonly requestId: string;
  readonly request: { readonly url: string };
  readonly redirectedRequestId?: string;
}

/**
 * The redirects of one view's main document, followed one load after another. The last hop a chain
 * may take is watched by an interception of its own: Playwright sends redirected requests straight
 * to the network, and an interception set up once a navigation has started never sees its hops.
 */
export class RedirectChain {
  private awaited: string | null = null;
  /** Whether the request of the awaited hop has come to the routing. */
  private arrived = false;
  private hops = 0;
  private guard: LoopGuard | null = null;

  constructor(private readonly openSession: () => Promise<CDPSession>) {}

  /**
   * A main-document request: one to another URL than the hop a redirect announced starts a new
   * chain. The hop's URL asked again (the browser may start a navigation twice) stays in the chain.
   */
  begin(url: string): void {
    if (this.awaited !== null && url !== this.awaited) this.end();
    else if (this.awaited !== null) this.arrived = true;
  }

  /** A redirect answer: true when the view may follow it to `next`, false when it is one too many. */
  async follow(next: string): Promise<boolean> {
    if (this.hops >= MAX_REDIRECTS) return false;
    this.hops++;
    this.awaited = next;
    this.arrived = false;
    if (this.hops === MAX_REDIRECTS) {
      this.guard?.disarm();
      this.guard = await LoopGuard.arm(await this.openSession(), next);
    }
    return true;
  }

  /** The hop the chain is at, to tell one navigation to the same URL from the next. */
  get hop(): number {
    return this.hops;
  }

  /**
   * Whether the navigation to hop `hop` was lost: the chain still waits for it and its request never
   * came. Chromium may drop a frame's navigation started just after its previous one was aborted;
   * nothing else would go on then.
   */
  lost(hop: number, url: string): boolean {
    return this.hops === hop && this.awaited === url && !this.arrived;
  }

  /** The chain ended: an answer that is no redirect, a failure, a navigation the app prevented. */
  end(): void {
    this.hops = 0;
    this.awaited = null;
    this.arrived = false;
    this.guard?.disarm();
    this.guard = null;
  }

  /**
   * Fails the navigation as Chromium fails one redirected too often, with its own error page: the
   * request is answered with a redirect to itself, and so is every hop the browser then makes, until
   * it gives up by its own count. None of those hops reaches the network.
   */
  async failTooMany(route: Route, url: string): Promise<void> {
    this.hops = 0;
    this.awaited = null;
    this.arrived = false;
    // The guard stays until the next navigation of the view, or until it gives up.
    if (this.guard === null || !this.guard.fire(url)) {
      await route.abort('failed');
      return;
    }
    await route.fulfill({ status: 302, headers: { location: url, 'cache-control': 'no-store' }, body: '' });
  }
}

class LoopGuard {
  private firing: string | null = null;
  private answered = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disarmed = false;

  private constructor(
    private readonly cdp: CDPSession,
    private readonly url: string,
  ) {}

  static async arm(cdp: CDPSession, url: string): Promise<LoopGuard> {
    const guard = new LoopGuard(cdp, url);
    cdp.on('Fetch.requestPaused', guard.onPaused);
    const pattern = url.replace(/[*?\\]/g, '\\$&');
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: pattern, requestStage: 'Request' }] });
    return guard;
  }

  /** From now on the hops to `url` are answered with redirects; false when it watches another URL. */
  fire(url: string): boolean {
    if (this.disarmed || url !== this.url) {
      this.disarm();
      return false;
    }
    this.firing = url;
    this.timer = setTimeout(() => this.disarm(), GIVE_UP_MS);
    this.timer.unref();
    return true;
  }

  disarm(): void {
    if (this.disarmed) return;
    this.disarmed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.cdp.off('Fetch.requestPaused', this.onPaused);
    void this.cdp
      .send('Fetch.disable')
      .catch(() => undefined)
      .then(() => this.cdp.detach())
      .catch(() => undefined);
  }

  private readonly onPaused = (event: PausedRequest): void => {
    const followUp =
      this.firing !== null && event.redirectedRequestId !== undefined && event.request.url === this.firing;
    let sent: Promise<unknown>;
    if (!followUp) {
      // The hop itself goes on to the device's routing; only the browser's own follow-ups are answered.
      sent = this.cdp.send('Fetch.continueRequest', { requestId: event.requestId });
    } else if (this.answered++ <= MAX_REDIRECTS) {
      sent = this.cdp.send('Fetch.fulfillRequest', {
        requestId: event.requestId,
        responseCode: 302,
        responseHeaders: [{ name: 'Location', value: this.firing! }],
        body: '',
      });
    } else {
      sent = this.cdp.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Failed' });
      this.disarm();
    }
    void sent.catch(() => undefined);
  };
}
