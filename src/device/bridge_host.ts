// The device end of the bridge: answers the app page's calls to named facilities and sends it events.
// Calls come over the socket once the app's document has opened it, and over the binding before that
// (or when it cannot open); both end in dispatch().
import type { BrowserContext, Page } from 'playwright-core';
import type { WebSocket } from 'ws';
import {
  BATCH_METHOD,
  BRIDGE_BINDING,
  BRIDGE_FACILITY,
  BRIDGE_SOCKET_OPENER,
  EVENT_HOOK,
} from '../platform/bridge_client';
import type { BatchResult } from '../platform/bridge_client';
import type { BridgeCall, BridgeMessage, BridgeReply } from '../platform/bridge_codec';
import {
  BridgeFrameBuilder,
  bridgeFramePieces,
  decodeBridgeFrames,
  decodeBridgeValue,
  encodeBridgeFrame,
  encodeBridgeValue,
  isBridgeFramePiece,
  PIECE_TAKEN,
  toBridgeFailure,
} from '../platform/bridge_codec';
import { nodeByteCoding } from './bridge_bytes';
import type { BridgeSocketServer } from './bridge_socket';
import type { FacilityEntry } from './context';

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
  private readonly queued: [string, unknown][] = [];
  /** The socket of the app's current document, once open. */
  private socket: WebSocket | null = null;
  /** Events leave in the order they were sent, whichever way each one goes. */
  private deliveries: Promise<void> = Promise.resolve();
  private inFlight = 0;
  /** Calls answered on each channel so far. */
  readonly answered = { socket: 0, binding: 0 };
  private lastActivity = Date.now();
  // Messages not sent yet, by socket, and the calls of each socket being answered.
  private readonly outgoing = new Map<WebSocket, BridgeFrameBuilder>();
  private readonly underWay = new Map<WebSocket, number>();
  private readonly senders = new Map<WebSocket, SocketSender>();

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

  /**
   * Binds the bridge in the browser context before its page is made, so the page has it from its
   * start; calls are answered once attach has named the app's page.
   */
  async bind(context: BrowserContext, sockets?: BridgeSocketServer): Promise<void> {
    await context.exposeBinding(BRIDGE_BINDING, async (source, call: BridgeCall): Promise<BridgeReply> => {
      // The binding is visible in every frame, the web view's pages included: only the app answers.
      const page = this.page;
      if (
        page === null ||
        source.frame !== page.mainFrame() ||
        !source.frame.url().startsWith(this.appOrigin + '/')
      ) {
        return {
          ok: false,
          error: toBridgeFailure(new BridgeRefusedError('Bridge calls are accepted only from the app')),
        };
      }
      return this.dispatch(call);
    });
    sockets?.onConnection((socket) => this.serve(socket));
  }

  /**
   * Keeps the browser's own WebSocket for the bridge's socket, in the app's main document alone.
   * Must be on the context before the web views' socket rule: that rule's script replaces the
   * constructor in every frame, and a socket made by it handles each message in script.
   */
  async keepNativeSocket(context: BrowserContext, sockets: BridgeSocketServer): Promise<void> {
    await context.addInitScript(nativeSocketScript(this.appOrigin, sockets.url));
  }

  /** The app's page: the one whose main frame may call, and which events are sent to. */
  attach(page: Page): void {
    this.page = page;
    page.on('load', () => {
      this.ready = true;
      for (const [channel, payload] of this.queued.splice(0)) this.send(channel, payload);
    });
  }

  /** Answers calls arriving on an admitted socket; the newest one also carries the events. */
  serve(socket: WebSocket): void {
    this.socket = socket;
    const sender = this.senderOf(socket);
    socket.on('message', (data, isBinary) => {
      if (isBinary && Buffer.isBuffer(data) && data.length === PIECE_TAKEN.length) {
        sender.taken();
        return;
      }
      if (!isBinary || !Buffer.isBuffer(data)) {
        socket.close(1003, 'Binary frames only');
        return;
      }
      let messages: BridgeMessage[];
      try {
        messages = decodeBridgeFrames(data, nodeByteCoding);
      } catch (e) {
        socket.close(1007, (e as Error).message.slice(0, 100));
        return;
      }
      if (!messages.every((m) => m.t === 'call' && Number.isSafeInteger(m.id))) {
        socket.close(1008, 'Only calls are accepted');
        return;
      }
      for (const message of messages) {
        if (message.t !== 'call') continue;
        const { id } = message;
        this.underWay.set(socket, (this.underWay.get(socket) ?? 0) + 1);
        void this.invoke(message.facility, message.method, message.args).then(
          (value) => {
            this.answered.socket++;
            this.reply(socket, { t: 'reply', id, ok: true, value });
          },
          (e: unknown) => this.reply(socket, { t: 'reply', id, ok: false, error: toBridgeFailure(e) }),
        );
      }
    });
    socket.on('close', () => {
      if (this.socket === socket) this.socket = null;
      this.underWay.delete(socket);
      this.outgoing.delete(socket);
      this.senders.delete(socket);
    });
  }

  private senderOf(socket: WebSocket): SocketSender {
    let sender = this.senders.get(socket);
    if (sender === undefined) this.senders.set(socket, (sender = new SocketSender(socket)));
    return sender;
  }

  private reply(socket: WebSocket, message: BridgeMessage): void {
    const left = (this.underWay.get(socket) ?? 1) - 1;
    if (left > 0) this.underWay.set(socket, left);
    else this.underWay.delete(socket);
    try {
      this.post(socket, message);
    } catch (e) {
      // A value that cannot be encoded (a cycle, a BigInt) is the call's failure.
      const id = (message as { id: number }).id;
      this.post(socket, { t: 'reply', id, ok: false, error: toBridgeFailure(e) });
    }
  }

  /**
   * Sends a message at once when nothing else is under way on the socket; otherwise it waits for
   * the end of this turn of the event loop and leaves with the others of the turn in one frame, as
   * more answers are about to come. Throws when it cannot be encoded.
   */
  private post(socket: WebSocket, message: BridgeMessage): void {
    if (socket.readyState !== socket.OPEN) return;
    let waiting = this.outgoing.get(socket);
    if (!waiting && !this.underWay.has(socket)) {
      this.senderOf(socket).send(encodeBridgeFrame(message, nodeByteCoding));
      return;
    }
    if (!waiting) {
      const builder = (waiting = new BridgeFrameBuilder(nodeByteCoding));
      this.outgoing.set(socket, builder);
      setImmediate(() => {
        if (this.outgoing.get(socket) === builder) this.outgoing.delete(socket);
        if (builder.size > 0 && socket.readyState === socket.OPEN) this.senderOf(socket).send(builder.take());
      });
    }
    waiting.add(message);
  }

  /** True while no call is being answered and none was answered in the last quietMs. */
  isIdle(quietMs: number): boolean {
    return this.inFlight === 0 && Date.now() - this.lastActivity >= quietMs;
  }

  /** Answers one call that came over the binding. */
  async dispatch(call: BridgeCall): Promise<BridgeReply> {
    try {
      const args = decodeBridgeValue(call?.args, nodeByteCoding);
      const value = await this.invoke(call?.facility, call?.method, args);
      this.answered.binding++;
      return { ok: true, value: encodeBridgeValue(value, nodeByteCoding) ?? '' };
    } catch (e) {
      return { ok: false, error: toBridgeFailure(e) };
    }
  }

  private async invoke(facility: unknown, method: unknown, args: unknown): Promise<unknown> {
    this.inFlight++;
    try {
      if (facility === BRIDGE_FACILITY && method === BATCH_METHOD) {
        if (!Array.isArray(args) || !Array.isArray(args[0]))
          throw new BridgeRefusedError('A batch is a list of calls');
        return await this.batch(args[0] as unknown[]);
      }
      const entry = typeof facility === 'string' ? this.facilities.get(facility) : undefined;
      if (!entry || typeof method !== 'string' || !entry.methods.has(method)) {
        throw new BridgeRefusedError(`No facility method ${String(facility)}.${String(method)}`);
      }
      if (!Array.isArray(args)) throw new BridgeRefusedError('Bridge arguments must be a list');
      const fn = entry.impl[method] as (...a: unknown[]) => unknown;
      return await fn.apply(entry.impl, args);
    } finally {
      this.inFlight--;
      this.lastActivity = Date.now();
    }
  }

  /** Several calls in one crossing, answered in order, each with its own result or failure. */
  private async batch(calls: unknown[]): Promise<BatchResult[]> {
    const results: BatchResult[] = [];
    for (const call of calls) {
      const [facility, method, args] = Array.isArray(call) ? (call as unknown[]) : [];
      try {
        if (facility === BRIDGE_FACILITY) throw new BridgeRefusedError('A batch cannot hold a batch');
        results.push({ ok: true, value: await this.invoke(facility, method, args) });
      } catch (e) {
        results.push({ ok: false, error: toBridgeFailure(e) });
      }
    }
    return results;
  }

  emit(channel: string, payload: unknown): void {
    if (!this.ready && !this.socket) this.queued.push([channel, payload]);
    else this.send(channel, payload);
  }

  private send(channel: string, payload: unknown): void {
    this.deliveries = this.deliveries.then(() => this.deliver(channel, payload));
  }

  private async deliver(channel: string, payload: unknown): Promise<void> {
    try {
      const socket = this.socket;
      if (socket && socket.readyState === socket.OPEN) {
        this.post(socket, { t: 'event', channel, payload });
        return;
      }
      await this.page?.evaluate(
        ([hook, ch, p]) =>
          (window as unknown as Record<string, (c: string, p: string) => void>)[hook]?.(ch, p),
        [EVENT_HOOK, channel, encodeBridgeValue(payload, nodeByteCoding) ?? ''] as const,
      );
    } catch {
      // The page is closing or navigating; the event has no one to reach.
    }
  }
}

/** The first script of every frame; it does its work in the app's main document alone. */
export function nativeSocketScript(appOrigin: string, url: string): string {
  const name = JSON.stringify(BRIDGE_SOCKET_OPENER);
  return `(() => {
  if (window !== window.top || location.origin !== ${JSON.stringify(appOrigin)}) return;
  const Native = WebSocket;
  Object.defineProperty(window, ${name}, {
    configurable: true,
    value: (protocols) => {
      delete window[${name}];
      return new Native(${JSON.stringify(url)}, protocols);
    },
  });
})();`;
}

/**
 * What goes out on one socket. The pieces of a long frame go one at a time, each once the page has
 * taken the last: Chromium takes the messages waiting in a socket together in one task of the page
 * thread, and a few pieces at once blocked it longer than a JSON.parse of the whole body. What is
 * sent after a long frame waits behind its pieces.
 */
class SocketSender {
  private readonly waiting: Uint8Array[] = [];
  private next = 0;
  private pieceOut = false;

  constructor(private readonly socket: WebSocket) {}

  send(frame: Uint8Array): void {
    this.waiting.push(...bridgeFramePieces(frame));
    this.flush();
  }

  /** The page has taken the piece sent last. */
  taken(): void {
    this.pieceOut = false;
    this.flush();
  }

  private flush(): void {
    while (!this.pieceOut && this.next < this.waiting.length) {
      const message = this.waiting[this.next++]!;
      this.socket.send(message);
      this.pieceOut = isBridgeFramePiece(message);
    }
    if (this.next === this.waiting.length) {
      this.waiting.length = 0;
      this.next = 0;
    }
  }
}
