// Values cross the page/device bridge as JSON text. Binary data travels as base64 text in a tagged
// object, and failures travel with their kind and message so the page can rebuild them.

const BYTES_TAG = '$bytes';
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

export function encodeBridgeValue(value: unknown): string {
  return JSON.stringify(value, function (this: Record<string, unknown>, key, v: unknown) {
    // JSON.stringify has already called toJSON on Buffers; read the raw holder value instead.
    const raw = this[key];
    if (raw instanceof Uint8Array) return { [BYTES_TAG]: bytesToBase64(raw) };
    if (raw instanceof ArrayBuffer) return { [BYTES_TAG]: bytesToBase64(new Uint8Array(raw)) };
    if (v === undefined && Array.isArray(this)) return { [UNDEFINED_TAG]: true };
    return v;
  });
}

export function decodeBridgeValue(text: string | undefined): unknown {
  if (text === undefined || text === '') return undefined;
  return JSON.parse(text, (_key, v: unknown) => {
    if (v !== null && typeof v === 'object' && !Array.isArray(v)) {
      const o = v as Record<string, unknown>;
      if (typeof o[BYTES_TAG] === 'string' && Object.keys(o).length === 1) return base64ToBytes(o[BYTES_TAG]);
      if (o[UNDEFINED_TAG] === true && Object.keys(o).length === 1) return undefined;
    }
    return v;
  });
}

export function toBridgeFailure(error: unknown): BridgeFailure {
  if (error instanceof Error) {
    const e = error as Error & { kind?: unknown; code?: unknown; data?: unknown };
    const kind = typeof e.kind === 'string' ? e.kind : typeof e.code === 'string' ? e.code : 'error';
    return { name: e.name, kind, message: e.message, data: e.data };
  }
  return { name: 'Error', kind: 'error', message: String(error) };
}
