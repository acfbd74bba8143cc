// The device end of the bridge: answers the app page's calls to named facilities and sends it events.
import type { Page } from 'playwright-core';
import { BRIDGE_BINDING, EVENT_HOOK } from '../platform/bridge_client';
import type { BridgeCall, BridgeReply } from '../platform/bridge_codec';
import { decodeBridgeValue, encodeBridgeValue, toBridgeFailure } from '../platform/bridge_codec';
import type { FacilityEntry } from './facilities/index';

interface Registered {
  readonly impl: Record<string, unknown>;
  readonly methods: ReadonlySet<string>;
}

export class BridgeRefusedError extends Error {
  readonly kind = 'refused';
  constructor(message: string) {
    super(message);
    this.name = 'BridgeRefusedError';
  }
}

export class BridgeHost {
  private readonly facilities = new Map<string, Registered>();
  private page: Page | null = null;
  private ready = false;
  private readonly queued: [string, string][] = [];
  private inFlight = 0;
  private lastActivity = Date.now();

  constructor(private readonly appOrigin: string) {}

  register(entries: readonly FacilityEntry[]): void {
    for (const [token, impl] of entries) {
      this.facilities.set(token.bridgeName, {
        impl: impl as Record<string, unknown>,
        methods: new Set(token.bridgeMethods),
      });
    }
  }

  /** The implementation registered under a facility name (for the host's own use and tests). */
  implementation<T>(bridgeName: string): T | undefined {
    return this.facilities.get(bridgeName)?.impl as T | undefined;
  }

  async attach(page: Page): Promise<void> {
    this.page = page;
    await page.exposeBinding(BRIDGE_BINDING, async (source, call: BridgeCall): Promise<BridgeReply> => {
      // The binding is visible in every frame, the web view's pages included: only the app answers.
      if (source.frame !== page.mainFrame() || !source.frame.url().startsWith(this.appOrigin + '/')) {
        return {
          ok: false,
          error: toBridgeFailure(new BridgeRefusedError('Bridge calls are accepted only from the app')),
        };
      }
      return this.dispatch(call);
    });
    page.on('load', () => {
      this.ready = true;
      for (const [channel, payload] of this.queued.splice(0)) void this.deliver(channel, payload);
    });
  }

  /** True while no call is being answered and none was answered in the last quietMs. */
  isIdle(quietMs: number): boolean {
    return this.inFlight === 0 && Date.now() - this.lastActivity >= quietMs;
  }

  async dispatch(call: BridgeCall): Promise<BridgeReply> {
    this.inFlight++;
    try {
      const entry = typeof call?.facility === 'string' ? this.facilities.get(call.facility) : undefined;
      if (!entry || typeof call.method !== 'string' || !entry.methods.has(call.method)) {
        throw new BridgeRefusedError(`No facility method ${String(call?.facility)}.${String(call?.method)}`);
      }
      const args = decodeBridgeValue(call.args);
      if (!Array.isArray(args)) throw new BridgeRefusedError('Bridge arguments must be a list');
      const fn = entry.impl[call.method] as (...a: unknown[]) => unknown;
      const value = await fn.apply(entry.impl, args);
      return { ok: true, value: encodeBridgeValue(value) ?? '' };
    } catch (e) {
      return { ok: false, error: toBridgeFailure(e) };
    } finally {
      this.inFlight--;
      this.lastActivity = Date.now();
    }
  }

  emit(channel: string, payload: unknown): void {
    const text = encodeBridgeValue(payload) ?? '';
    if (!this.ready) this.queued.push([channel, text]);
    else void this.deliver(channel, text);
  }

  private async deliver(channel: string, payload: string): Promise<void> {
    try {
      await this.page?.evaluate(
        ([hook, ch, p]) =>
          (window as unknown as Record<string, (c: string, p: string) => void>)[hook]?.(ch, p),
        [EVENT_HOOK, channel, payload] as const,
      );
    } catch {
      // The page is closing or navigating; the event has no one to reach.
    }
  }
}
