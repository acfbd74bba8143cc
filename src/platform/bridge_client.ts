// The page end of the bridge. Calls go over a WebSocket to the device once it is open, and over the
// binding until then, or for good when the socket cannot be had; both reach the same dispatch.
import type { BridgeCall, BridgeFailure, BridgeMessage, BridgeReply } from './bridge_codec';
import {
  BridgeFrameAssembler,
  BridgeFrameBuilder,
  DeviceError,
  decodeBridgeFrames,
  decodeBridgeValue,
  encodeBridgeFrame,
  encodeBridgeValue,
  isBridgeFramePiece,
  PIECE_TAKEN,
} from './bridge_codec';
import type { FacilityToken } from './facility';

export const BRIDGE_BINDING = '__halvexDevice';
export const EVENT_HOOK = '__halvexDeviceEvent';
/** The element the device puts into the app's main document: the socket's address and secret. */
export const BRIDGE_META_NAME = 'halvex-bridge';
export const BRIDGE_SOCKET_PROTOCOL = 'halvex-bridge';
/** The secret travels as a second offered subprotocol, so it is in no URL. */
export const BRIDGE_SECRET_PROTOCOL_PREFIX = 'halvex-key.';
/**
 * Set by the device's first script in the app's main document only: opens the bridge's socket with
 * the browser's own WebSocket, which the web views' socket rule replaces in every frame by one that
 * handles each message in script. It opens the bridge's address alone, and once.
 */
export const BRIDGE_SOCKET_OPENER = '__halvexBridgeSocket';
/** The bridge's own facility: `batch` answers several calls in one crossing. */
export const BRIDGE_FACILITY = 'bridge';
export const BATCH_METHOD = 'batch';

export type BatchResult =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: BridgeFailure };

declare global {
  interface Window {
    [BRIDGE_BINDING]?: (call: BridgeCall) => Promise<BridgeReply>;
    [EVENT_HOOK]?: (channel: string, payload: string) => void;
    [BRIDGE_SOCKET_OPENER]?: (protocols: string[]) => WebSocket;
  }
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

class SocketChannel {
  private open = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly pieces = new BridgeFrameAssembler();
  // While other calls are under way, a call waits for the end of the task and leaves with the
  // others made in it: a send costs the page more than the encoding of a call.
  private readonly waiting = new BridgeFrameBuilder();
  private flushAsked = false;
  private readonly taskEnd = new MessageChannel();

  constructor(
    private readonly socket: WebSocket,
    private readonly onGone: () => void,
  ) {
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => (this.open = true);
    socket.onmessage = (e) => this.receive(e.data);
    socket.onclose = () => this.gone();
    socket.onerror = () => this.gone();
    this.taskEnd.port1.onmessage = () => {
      this.flushAsked = false;
      if (this.waiting.size > 0 && this.open) this.socket.send(this.waiting.take());
    };
  }

  get isOpen(): boolean {
    return this.open;
  }

  call(facility: string, method: string, args: readonly unknown[]): Promise<unknown> {
    const id = this.nextId++;
    // Encoded now, so a value that cannot be sent fails its own call only.
    const message = { t: 'call', id, facility, method, args } as const;
    if (this.pending.size === 0 && this.waiting.size === 0) {
      this.socket.send(encodeBridgeFrame(message));
    } else {
      this.waiting.add(message);
      if (!this.flushAsked) {
        this.flushAsked = true;
        this.taskEnd.port2.postMessage(null);
      }
    }
    return new Promise((resolve, reject) => this.pending.set(id, { resolve, reject }));
  }

  private receive(data: unknown): void {
    if (!(data instanceof ArrayBuffer)) return;
    const bytes = new Uint8Array(data);
    // Said at once: the next piece is on its way while this one is put in place.
    if (isBridgeFramePiece(bytes)) this.socket.send(PIECE_TAKEN);
    let messages: BridgeMessage[];
    try {
      const frame = this.pieces.add(bytes);
      if (frame === null) return;
      messages = decodeBridgeFrames(frame, undefined, this.pieces.lastTexts);
    } catch (e) {
      console.error('Unreadable message from the device', e);
      return;
    }
    for (const message of messages) {
      if (message.t === 'event') {
        deliverEvent(message.channel, message.payload);
      } else if (message.t === 'reply') {
        const p = this.pending.get(message.id);
        if (!p) continue;
        this.pending.delete(message.id);
        if (message.ok) p.resolve(message.value);
        else p.reject(new DeviceError(message.error));
      }
    }
  }

  private gone(): void {
    if (!this.open && this.pending.size === 0) {
      this.onGone();
      return;
    }
    this.open = false;
    // A call that was sent may or may not have been carried out: it is failed, never sent again.
    const failure: BridgeFailure = {
      name: 'DeviceError',
      kind: 'disconnected',
      message: 'The connection to the device closed',
    };
    for (const p of this.pending.values()) p.reject(new DeviceError(failure));
    this.pending.clear();
    this.onGone();
  }
}

let channel: SocketChannel | null = null;
let socketTried = false;

/** Starts the socket once, from the address the device gave this document; null where there is none. */
function socketChannel(): SocketChannel | null {
  if (socketTried) return channel;
  socketTried = true;
  if (typeof document === 'undefined' || typeof WebSocket === 'undefined') return null;
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${BRIDGE_META_NAME}"]`);
  if (!meta) return null;
  const url = meta.content;
  const key = meta.dataset['key'] ?? '';
  // Nothing else in the page needs to read it.
  meta.remove();
  const open = window[BRIDGE_SOCKET_OPENER];
  try {
    const protocols = [BRIDGE_SOCKET_PROTOCOL, BRIDGE_SECRET_PROTOCOL_PREFIX + key];
    const socket = open ? open(protocols) : new WebSocket(url, protocols);
    channel = new SocketChannel(socket, () => (channel = null));
  } catch {
    channel = null;
  }
  return channel;
}

// Calls sent by the binding and not answered yet. The two channels keep no order between them, and
// the device must see calls in the order they were made (two saves of the same file, a screen view
// after the one before it): a call takes the socket only once every binding call is answered.
let bindingCallsInFlight = 0;

function socketForNextCall(): SocketChannel | null {
  const socket = socketChannel();
  return socket?.isOpen && bindingCallsInFlight === 0 ? socket : null;
}

/** Which way calls go now (for tests and benchmarks). */
export function bridgeChannel(): 'socket' | 'binding' {
  return socketForNextCall() ? 'socket' : 'binding';
}

/** Answers fetched ahead, by "facility.method", each for the first call of that method without arguments. */
const prefetched = new Map<string, Promise<BatchResult | null>>();

/**
 * Asks the device for several values in one crossing, ahead of the calls that want them (the start-up
 * reads). Each answer serves the first such call once; any other call to the same facility before
 * then drops the facility's answers, which may no longer be current.
 */
export function prefetchDeviceCalls(calls: readonly (readonly [facility: string, method: string])[]): void {
  const batch = sendCall(BRIDGE_FACILITY, BATCH_METHOD, [calls.map(([f, m]) => [f, m, []])]).then(
    (results) => results as BatchResult[],
    // A device without batches: each call goes on its own.
    () => null,
  );
  calls.forEach(([f, m], i) =>
    prefetched.set(
      `${f}.${m}`,
      batch.then((r) => r?.[i] ?? null),
    ),
  );
}

/** Calls a method of a device facility over the bridge. */
export async function callDevice(
  facility: string,
  method: string,
  args: readonly unknown[],
): Promise<unknown> {
  const key = `${facility}.${method}`;
  const ahead = args.length === 0 ? prefetched.get(key) : undefined;
  if (ahead) {
    prefetched.delete(key);
    const result = await ahead;
    if (result?.ok) return result.value;
    if (result) throw new DeviceError(result.error);
  } else if (prefetched.size > 0) {
    for (const k of prefetched.keys()) if (k.startsWith(`${facility}.`)) prefetched.delete(k);
  }
  return sendCall(facility, method, args);
}

async function sendCall(facility: string, method: string, args: readonly unknown[]): Promise<unknown> {
  const socket = socketForNextCall();
  if (socket) return socket.call(facility, method, args);
  const binding = window[BRIDGE_BINDING];
  if (!binding) throw new Error('The device bridge is not available in this page');
  bindingCallsInFlight++;
  let reply: BridgeReply;
  try {
    reply = await binding({ facility, method, args: encodeBridgeValue(args) });
  } finally {
    bindingCallsInFlight--;
  }
  if (!reply.ok) throw new DeviceError(reply.error);
  return decodeBridgeValue(reply.value);
}

/** A page-side stand-in for a device facility: each bridge method becomes a bridge call. */
export function bridgeProxy<T>(token: FacilityToken<T>): T {
  const proxy: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const method of token.bridgeMethods) {
    proxy[method] = (...args: unknown[]) => callDevice(token.bridgeName, method, args);
  }
  return proxy as T;
}

const listeners = new Map<string, Set<(payload: unknown) => void>>();

/** Listens to events the device sends on a channel (push messages, lifecycle, links). */
export function onDeviceEvent(channel: string, listener: (payload: unknown) => void): () => void {
  installEventHook();
  socketChannel();
  let set = listeners.get(channel);
  if (!set) listeners.set(channel, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

function deliverEvent(channel: string, value: unknown): void {
  for (const l of [...(listeners.get(channel) ?? [])]) {
    // A failing listener must not keep the event from the others.
    queueMicrotask(() => l(value));
  }
}

function installEventHook(): void {
  if (window[EVENT_HOOK]) return;
  window[EVENT_HOOK] = (channel, payload) => deliverEvent(channel, decodeBridgeValue(payload));
}
