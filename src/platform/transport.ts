// The network layer under the app's HTTP client: one request in, the final response out. The page
// reaches the device's implementation over the bridge; Node tests plug it in directly.
import type { FacilityToken } from './facility';

export interface TransportRequest {
  readonly method: string;
  /** Absolute http(s) URL, query included. */
  readonly url: string;
  /** Header name and value pairs, in the order they are sent. */
  readonly headers: readonly (readonly [string, string])[];
  readonly body: Uint8Array | null;
  /** "host:port" of an HTTP proxy every request goes through, or null for a direct connection. */
  readonly proxy: string | null;
  readonly connectTimeoutMs: number;
  /** Both the wait for the response headers and the longest pause between two body chunks. */
  readonly receiveTimeoutMs: number;
  readonly maxRedirects: number;
}

export interface TransportRedirect {
  readonly statusCode: number;
  /** The method of the next hop. */
  readonly method: string;
  /** Where the hop pointed: the URL asked next. */
  readonly location: string;
  /** The URL that gave this redirect. */
  readonly url: string;
  /** The Set-Cookie values of the redirect response itself. */
  readonly setCookies: readonly string[];
}

export interface TransportResponse {
  readonly statusCode: number;
  readonly statusMessage: string;
  /** Header names in lower case; a header sent more than once (set-cookie) gives its list of values. */
  readonly headers: Readonly<Record<string, string | readonly string[]>>;
  readonly body: Uint8Array;
  /** The hops followed before this response, in order. */
  readonly redirects: readonly TransportRedirect[];
  /** The URL that gave this response. */
  readonly url: string;
}

export type TransportErrorKind =
  /** The connection (TCP and TLS) was not open within the connect time-out. */
  | 'connectionTimeout'
  /** No headers within the receive time-out, or a pause in the body longer than it. */
  | 'receiveTimeout'
  /** The server's certificate failed verification. */
  | 'badCertificate'
  /** A socket failure while connecting: refused, unreachable, unknown host. */
  | 'connectionError'
  /** A socket failure after the connection was open: reset, closed mid-response. */
  | 'socket'
  /** More redirects than allowed, or a redirect without a usable location. */
  | 'redirect'
  /** A response body larger than the transport takes in. */
  | 'responseTooLarge'
  | 'unknown';

export interface TransportErrorData {
  /** The network layer's own code (ECONNREFUSED, UND_ERR_SOCKET, DEPTH_ZERO_SELF_SIGNED_CERT, ...). */
  readonly code: string | null;
}

/**
 * A failure of the transport. Over the bridge it arrives as a DeviceError with the same kind and
 * data, so the client reads both through `kind` and `data` only.
 */
export class TransportError extends Error {
  readonly kind: TransportErrorKind;
  readonly data: TransportErrorData;
  constructor(kind: TransportErrorKind, message: string, code: string | null = null) {
    super(message);
    this.name = 'TransportError';
    this.kind = kind;
    this.data = { code };
  }
}

export abstract class Transport {
  static readonly bridgeName = 'transport';
  static readonly bridgeMethods = ['send'] as const;
  abstract send(request: TransportRequest): Promise<TransportResponse>;
}
Transport satisfies FacilityToken<Transport>;

/**
 * Parses large JSON texts away from the UI thread. Not a bridge facility: the page uses a Web Worker
 * of its own, Node uses worker_threads.
 */
export abstract class JsonWorker {
  static readonly bridgeName = 'jsonWorker';
  static readonly bridgeMethods = [] as const;
  abstract parse(text: string): Promise<unknown>;
}
JsonWorker satisfies FacilityToken<JsonWorker>;

const WORKER_SOURCE = `onmessage = (e) => {
  const { id, text } = e.data;
  try { postMessage({ id, ok: true, value: JSON.parse(text) }); }
  catch (err) { postMessage({ id, ok: false, message: String(err && err.message) }); }
};`;

type Pending = { text: string; resolve: (v: unknown) => void; reject: (e: Error) => void };

function parseHere(p: Pending): void {
  try {
    p.resolve(JSON.parse(p.text));
  } catch (e) {
    p.reject(e as Error);
  }
}

/**
 * The page's JSON worker: one Web Worker from an inline script, started at the first parse and kept.
 * Where the page may not start workers (a content policy), or the worker dies, texts are parsed in
 * place: slower for the UI thread, but the same result.
 */
export class WebWorkerJsonWorker extends JsonWorker {
  private worker: Worker | null = null;
  private unavailable = false;
  private nextId = 0;
  private readonly pending = new Map<number, Pending>();

  parse(text: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const p: Pending = { text, resolve, reject };
      const worker = this.start();
      if (!worker) return parseHere(p);
      const id = this.nextId++;
      this.pending.set(id, p);
      worker.postMessage({ id, text });
    });
  }

  private start(): Worker | null {
    if (this.worker || this.unavailable) return this.worker;
    let worker: Worker;
    try {
      const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
      worker = new Worker(url);
    } catch {
      this.unavailable = true;
      return null;
    }
    worker.onmessage = (e: MessageEvent<{ id: number; ok: boolean; value?: unknown; message?: string }>) => {
      const p = this.pending.get(e.data.id);
      if (!p) return;
      this.pending.delete(e.data.id);
      if (e.data.ok) p.resolve(e.data.value);
      else p.reject(new SyntaxError(e.data.message ?? 'JSON parse failed'));
    };
    worker.onerror = () => {
      // The worker could not run: finish the waiting parses here and stop using workers.
      this.unavailable = true;
      this.worker = null;
      worker.terminate();
      const waiting = [...this.pending.values()];
      this.pending.clear();
      waiting.forEach(parseHere);
    };
    this.worker = worker;
    return worker;
  }
}
