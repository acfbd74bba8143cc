// Values cross the page/device bridge in two forms. Over the binding they are JSON text, binary data
// as base64 text in a tagged object. Over the socket a message is one binary frame: its JSON with
// binary data as numbered attachments after it. Failures travel with their kind and message so the
// page can rebuild them. Each side brings its own byte handling (the device uses Buffer).

const BYTES_TAG = '$bytes';
const ATTACHMENT_TAG = '$att';
const UNDEFINED_TAG = '$undefined';

export interface BridgeFailure {
  readonly name: string;
  readonly kind: string;
  readonly message: string;
  readonly data?: unknown;
}

export type BridgeReply =
  { readonly ok: true; readonly value: string } | { readonly ok: false; readonly error: BridgeFailure };

export interface BridgeCall {
  readonly facility: string;
  readonly method: string;
  readonly args: string;
}

/** A message on the socket: a call from the page, its reply, or an event from the device. */
export type BridgeMessage =
  | {
      readonly t: 'call';
      readonly id: number;
      readonly facility: string;
      readonly method: string;
      readonly args: unknown;
    }
  | { readonly t: 'reply'; readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly t: 'reply'; readonly id: number; readonly ok: false; readonly error: BridgeFailure }
  | { readonly t: 'event'; readonly channel: string; readonly payload: unknown };

/** A failure raised by a device facility, as the page sees it. */
export class DeviceError extends Error {
  readonly kind: string;
  readonly data: unknown;
  constructor(failure: BridgeFailure) {
    super(failure.message);
    this.name = failure.name || 'DeviceError';
    this.kind = failure.kind;
    this.data = failure.data;
  }
}

/** A malformed socket frame. */
export class BridgeFrameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BridgeFrameError';
  }
}

/** How one side turns bytes into text and back. */
export interface ByteCoding {
  toBase64(bytes: Uint8Array): string;
  fromBase64(text: string): Uint8Array;
  utf8(text: string): Uint8Array;
  text(bytes: Uint8Array): string;
  /** The bytes from start to end of a received frame (a copy, or a view where that is safe). */
  part(frame: Uint8Array, start: number, end: number): Uint8Array;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(text);
}

export function base64ToBytes(b64: string): Uint8Array {
  const text = atob(b64);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** The page's byte handling: Web APIs only. */
export const pageByteCoding: ByteCoding = {
  toBase64: bytesToBase64,
  fromBase64: base64ToBytes,
  utf8: (text) => encoder.encode(text),
  text: (bytes) => decoder.decode(bytes),
  // A copy, so that a kept value does not hold the whole frame; a view where the part is most of it
  // (a response body), which then holds at most twice its size.
  part: (frame, start, end) =>
    2 * (end - start) >= frame.length ? frame.subarray(start, end) : frame.slice(start, end),
};

function replacer(bytes: (b: Uint8Array) => unknown) {
  return function (this: Record<string, unknown>, key: string, v: unknown): unknown {
    // JSON.stringify has already called toJSON on Buffers; read the raw holder value instead.
    const raw = this[key];
    if (raw instanceof Uint8Array) return bytes(raw);
    if (raw instanceof ArrayBuffer) return bytes(new Uint8Array(raw));
    if (v === undefined && Array.isArray(this)) return { [UNDEFINED_TAG]: true };
    return v;
  };
}

function reviver(tag: string, bytes: (v: unknown) => Uint8Array | undefined) {
  return (_key: string, v: unknown): unknown => {
    if (v !== null && typeof v === 'object' && !Array.isArray(v)) {
      const o = v as Record<string, unknown>;
      const keys = Object.keys(o);
      if (keys.length === 1) {
        if (keys[0] === tag) {
          const b = bytes(o[tag]);
          if (b) return b;
        }
        if (o[UNDEFINED_TAG] === true) return undefined;
      }
    }
    return v;
  };
}

export function encodeBridgeValue(value: unknown, coding: ByteCoding = pageByteCoding): string {
  return JSON.stringify(
    value,
    replacer((b) => ({ [BYTES_TAG]: coding.toBase64(b) })),
  );
}

export function decodeBridgeValue(text: string | undefined, coding: ByteCoding = pageByteCoding): unknown {
  if (text === undefined || text === '') return undefined;
  return JSON.parse(
    text,
    reviver(BYTES_TAG, (v) => (typeof v === 'string' ? coding.fromBase64(v) : undefined)),
  );
}

// A frame: u32 attachment count, u32 length of each attachment, u32 length of the JSON text, the
// JSON text (UTF-8), then the attachments one after another. Numbers are big-endian. The JSON is
// one message, or a list of messages sent together (a burst of calls or replies then costs one
// send and one receive); attachments are numbered across the frame. The top bit of an attachment's
// length marks bytes that are UTF-8 text (`markAsText`).

const TEXT_FLAG = 0x80000000;
const LENGTH_MASK = 0x7fffffff;

const markedText = new WeakSet<Uint8Array>();
const textOfBytes = new WeakMap<Uint8Array, string>();

/**
 * Marks bytes that the page will read as UTF-8 text (a JSON body). Sent to the page in pieces, they
 * are decoded while the later pieces are still on their way, and `decodedText` then has their text.
 */
export function markAsText(bytes: Uint8Array): Uint8Array {
  markedText.add(bytes);
  return bytes;
}

/**
 * The text of received bytes that were marked as text and decoded as they arrived: what
 * `new TextDecoder().decode(bytes)` gives (malformed sequences replaced, a leading BOM dropped).
 */
export function decodedText(bytes: Uint8Array): string | undefined {
  return textOfBytes.get(bytes);
}

// Past this depth a value is encoded by JSON.stringify's own walk, which reports a cycle as such.
const PREPARED_DEPTH = 64;

/**
 * A JSON-ready copy of the value: bytes become numbered attachments and undefined list items a
 * tag. Done as a walk before JSON.stringify rather than with a replacer, which costs a call for
 * every key.
 */
function prepare(v: unknown, attachments: Uint8Array[], depth: number): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof Uint8Array) return { [ATTACHMENT_TAG]: attachments.push(v) - 1 };
  if (v instanceof ArrayBuffer) return { [ATTACHMENT_TAG]: attachments.push(new Uint8Array(v)) - 1 };
  if (depth > PREPARED_DEPTH) throw new DeepValue();
  if (Array.isArray(v)) {
    const out = new Array<unknown>(v.length);
    for (let i = 0; i < v.length; i++) {
      const x: unknown = v[i];
      out[i] = x === undefined ? { [UNDEFINED_TAG]: true } : prepare(x, attachments, depth + 1);
    }
    return out;
  }
  // A Date and the like: JSON.stringify calls toJSON itself.
  if (typeof (v as { toJSON?: unknown }).toJSON === 'function') return v;
  // No prototype: a key named "__proto__" stays an ordinary key.
  const out: Record<string, unknown> = Object.create(null);
  for (const key of Object.keys(v))
    out[key] = prepare((v as Record<string, unknown>)[key], attachments, depth + 1);
  return out;
}

class DeepValue extends Error {}

function messageJson(message: BridgeMessage, attachments: Uint8Array[]): string {
  const before = attachments.length;
  try {
    return JSON.stringify(prepare(message, attachments, 0));
  } catch (e) {
    attachments.length = before;
    if (!(e instanceof DeepValue)) throw e;
  }
  return JSON.stringify(
    message,
    replacer((b) => ({ [ATTACHMENT_TAG]: attachments.push(b) - 1 })),
  );
}

/**
 * Messages gathered for one frame. A message that cannot be encoded (a cycle, a BigInt) throws at
 * add() and leaves the others as they were.
 */
export class BridgeFrameBuilder {
  private texts: string[] = [];
  private attachments: Uint8Array[] = [];

  constructor(private readonly coding: ByteCoding = pageByteCoding) {}

  get size(): number {
    return this.texts.length;
  }

  add(message: BridgeMessage): void {
    this.texts.push(messageJson(message, this.attachments));
  }

  /** The frame of every message added, which the builder then forgets. */
  take(): Uint8Array {
    const { texts, attachments } = this;
    this.texts = [];
    this.attachments = [];
    const json = this.coding.utf8(texts.length === 1 ? texts[0]! : `[${texts.join(',')}]`);
    const head = 4 * (attachments.length + 2);
    let size = head + json.length;
    for (const a of attachments) size += a.length;
    const frame = new Uint8Array(size);
    const view = new DataView(frame.buffer);
    view.setUint32(0, attachments.length);
    attachments.forEach((a, i) =>
      view.setUint32(4 * (i + 1), (a.length | (markedText.has(a) ? TEXT_FLAG : 0)) >>> 0),
    );
    view.setUint32(head - 4, json.length);
    frame.set(json, head);
    let at = head + json.length;
    for (const a of attachments) {
      frame.set(a, at);
      at += a.length;
    }
    return frame;
  }
}

export function encodeBridgeFrame(message: BridgeMessage, coding: ByteCoding = pageByteCoding): Uint8Array {
  const builder = new BridgeFrameBuilder(coding);
  builder.add(message);
  return builder.take();
}

/** Puts the attachments and undefined items back in a parsed frame, in place where it can. */
function restore(v: unknown, parts: readonly Uint8Array[]): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) v[i] = restore(v[i], parts);
    return v;
  }
  const o = v as Record<string, unknown>;
  const keys = Object.keys(o);
  if (keys.length === 1) {
    if (keys[0] === ATTACHMENT_TAG) {
      const n = o[ATTACHMENT_TAG];
      if (typeof n === 'number' && parts[n]) return parts[n];
    }
    if (o[UNDEFINED_TAG] === true) return undefined;
  }
  for (const key of keys) {
    const x = restore(o[key], parts);
    // As a reviver would: an undefined value leaves an object.
    if (x === undefined) delete o[key];
    else o[key] = x;
  }
  return o;
}

function isMessage(m: unknown): m is BridgeMessage {
  const t = (m as { t?: unknown } | null)?.t;
  return t === 'call' || t === 'reply' || t === 'event';
}

/**
 * The messages of a frame, in the order they were added. `texts` are the texts of its marked
 * attachments where they were decoded already (by `BridgeFrameAssembler`), by attachment number.
 */
export function decodeBridgeFrames(
  frame: Uint8Array,
  coding: ByteCoding = pageByteCoding,
  texts?: readonly (string | undefined)[],
): BridgeMessage[] {
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const need = (n: number) => {
    if (n > frame.length) throw new BridgeFrameError('The bridge frame is cut short');
  };
  need(4);
  const count = view.getUint32(0);
  const head = 4 * (count + 2);
  need(head);
  const jsonLength = view.getUint32(head - 4);
  let at = head + jsonLength;
  need(at);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < count; i++) {
    const length = view.getUint32(4 * (i + 1)) & LENGTH_MASK;
    need(at + length);
    const part = coding.part(frame, at, at + length);
    const text = texts?.[i];
    if (text !== undefined) textOfBytes.set(part, text);
    parts.push(part);
    at += length;
  }
  if (at !== frame.length) throw new BridgeFrameError('The bridge frame has bytes past its end');
  let parsed: unknown;
  try {
    const text = coding.text(frame.subarray(head, head + jsonLength));
    parsed = JSON.parse(text);
    // Without attachments or undefined items there is nothing to put back.
    if (count > 0 || text.includes(UNDEFINED_TAG)) parsed = restore(parsed, parts);
  } catch (e) {
    throw new BridgeFrameError(`The bridge frame is not readable: ${(e as Error).message}`);
  }
  const messages = Array.isArray(parsed) ? (parsed as unknown[]) : [parsed];
  if (messages.length === 0 || !messages.every(isMessage)) throw new BridgeFrameError('Not a bridge message');
  return messages;
}

/** The one message of a frame. */
export function decodeBridgeFrame(
  frame: Uint8Array,
  coding: ByteCoding = pageByteCoding,
  texts?: readonly (string | undefined)[],
): BridgeMessage {
  const messages = decodeBridgeFrames(frame, coding, texts);
  if (messages.length !== 1) throw new BridgeFrameError('The bridge frame holds several messages');
  return messages[0]!;
}

// A long frame goes to the page as pieces, each a message of its own: u32 0xffffffff (no frame has
// that many attachments), u32 length of the whole frame, then the next bytes of the frame. Chromium
// takes in one long WebSocket message in a single task of the page thread (about 12 ms for 1 MB, and
// 60 ms on a CPU 4x slower); pieces of 68 KB are taken in short tasks, with other work in between
// (a 64 KB answer and its frame's head still go as one message).
// But the messages that wait in the socket together are taken in one task, so the device sends a
// piece only once the page has taken the one before, which it tells with an empty message.

/** The largest message the device sends the page; a longer frame goes in pieces of this size. */
export const BRIDGE_PIECE_BYTES = 68 * 1024;
const PIECE_MARK = 0xffffffff;
const PIECE_HEAD = 8;

/** The page's word that it has taken a piece: the device may send the next. */
export const PIECE_TAKEN = new Uint8Array(0);

/** Whether `message` is a piece of a long frame (and so is to be answered with `PIECE_TAKEN`). */
export function isBridgeFramePiece(message: Uint8Array): boolean {
  return (
    message.length >= PIECE_HEAD &&
    new DataView(message.buffer, message.byteOffset, message.byteLength).getUint32(0) === PIECE_MARK
  );
}

/** The messages that carry `frame`: the frame itself when short, else its pieces in order. */
export function bridgeFramePieces(frame: Uint8Array, pieceBytes: number = BRIDGE_PIECE_BYTES): Uint8Array[] {
  if (frame.length <= pieceBytes) return [frame];
  const step = pieceBytes - PIECE_HEAD;
  const pieces: Uint8Array[] = [];
  for (let at = 0; at < frame.length; at += step) {
    const part = frame.subarray(at, at + step);
    const piece = new Uint8Array(PIECE_HEAD + part.length);
    const view = new DataView(piece.buffer);
    view.setUint32(0, PIECE_MARK);
    view.setUint32(4, frame.length);
    piece.set(part, PIECE_HEAD);
    pieces.push(piece);
  }
  return pieces;
}

/** A marked attachment of a frame being put together, decoded as its bytes come in. */
interface TextPart {
  readonly index: number;
  readonly start: number;
  readonly end: number;
  readonly decoder: TextDecoder;
  text: string;
}

/**
 * Where the marked attachments of a frame lie, read off its head once `filled` bytes of it are in:
 * null while the head is not all in, none when it cannot be read.
 */
function textParts(frame: Uint8Array, filled: number): TextPart[] | null {
  if (filled < 4) return null;
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const count = view.getUint32(0);
  if (count > 1024) return [];
  const head = 4 * (count + 2);
  if (head > filled) return null;
  let at = head + view.getUint32(head - 4);
  const parts: TextPart[] = [];
  for (let i = 0; i < count; i++) {
    const raw = view.getUint32(4 * (i + 1));
    const length = raw & LENGTH_MASK;
    if ((raw & TEXT_FLAG) !== 0 && at + length <= frame.length) {
      parts.push({ index: i, start: at, end: at + length, decoder: new TextDecoder(), text: '' });
    }
    at += length;
  }
  return parts;
}

/**
 * Puts long frames back together from their pieces, which arrive in order and unmixed. Attachments
 * marked as text are decoded as their pieces come in, in the tasks that take the pieces: the page
 * would otherwise wait for the next piece there, and then decode the whole text at the end.
 */
export class BridgeFrameAssembler {
  private frame: Uint8Array | null = null;
  private filled = 0;
  private texts: TextPart[] | null = null;
  private done: (string | undefined)[] = [];

  /** The decoded texts of the frame `add` last gave back, by attachment number. */
  get lastTexts(): readonly (string | undefined)[] {
    return this.done;
  }

  /** The whole frame when `message` completes one (or is a short frame itself); null while pieces are due. */
  add(message: Uint8Array): Uint8Array | null {
    if (!isBridgeFramePiece(message)) {
      if (this.frame !== null) this.fail('A bridge frame came before the last piece of a long one');
      this.done = [];
      return message;
    }
    const total = new DataView(message.buffer, message.byteOffset, message.byteLength).getUint32(4);
    if (this.frame === null) {
      this.frame = new Uint8Array(total);
      this.filled = 0;
    } else if (this.frame.length !== total) {
      this.fail('A piece of another bridge frame came before the last piece of a long one');
    }
    const part = message.subarray(PIECE_HEAD);
    if (part.length === 0 || this.filled + part.length > total)
      this.fail('A bridge frame piece runs past its frame');
    const from = this.filled;
    this.frame.set(part, from);
    this.filled += part.length;
    // The head comes before the attachments: it is all in before any of their bytes are.
    this.texts ??= textParts(this.frame, this.filled);
    for (const t of this.texts ?? []) {
      const a = Math.max(from, t.start);
      const b = Math.min(this.filled, t.end);
      if (a < b) t.text += t.decoder.decode(this.frame.subarray(a, b), { stream: true });
    }
    if (this.filled < total) return null;
    const whole = this.frame;
    this.done = [];
    for (const t of this.texts ?? []) this.done[t.index] = t.text + t.decoder.decode();
    this.frame = null;
    this.texts = null;
    return whole;
  }

  private fail(message: string): never {
    this.frame = null;
    this.texts = null;
    throw new BridgeFrameError(message);
  }
}

export function toBridgeFailure(error: unknown): BridgeFailure {
  if (error instanceof Error) {
    const e = error as Error & { kind?: unknown; code?: unknown; data?: unknown };
    const kind = typeof e.kind === 'string' ? e.kind : typeof e.code === 'string' ? e.code : 'error';
    return { name: e.name, kind, message: e.message, data: e.data };
  }
  return { name: 'Error', kind: 'error', message: String(error) };
}
