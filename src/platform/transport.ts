// The network layer under the app's HTTP client: one request in, the final response out. The page
// reaches the device's implementation over the bridge; Node tests plug it in directly.
import { decodedText } from './bridge_codec';
import type { FacilityToken } from './facility';
import { parseInSlices } from './sliced_json';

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
  /**
   * The cookie store's journal: where an answer that sets cookies is recorded before it is handed
   * back (see `TransportResponse.cookieRecord`). Absent: nothing is recorded.
   */
  readonly cookieJournal?: string;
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
  /**
   * The number of the journal record that holds the Set-Cookie values of every hop, written before
   * this answer was sent; absent when none was written.
   */
  readonly cookieRecord?: number;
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
  static readonly bridgeMethods = ['send', 'dropCookieRecords'] as const;
  abstract send(request: TransportRequest): Promise<TransportResponse>;
  /** Drops records of a cookie journal, once their cookies are in the store's own files. */
  async dropCookieRecords(_journal: string, _records: readonly number[]): Promise<void> {}
}
Transport satisfies FacilityToken<Transport>;

/**
 * Where the HTTP client turns long JSON bodies into values, away from the stretch of the UI thread
 * that a response arrives in. Not a bridge facility: the page parses in slices between its other
 * tasks (`PageJsonWorker`), Node runs of the app code use worker_threads.
 */
export abstract class JsonWorker {
  static readonly bridgeName = 'jsonWorker';
  static readonly bridgeMethods = [] as const;
  abstract parse(text: string): Promise<unknown>;

  /** The UTF-8 text of a long body (malformed sequences replaced); at once unless overridden. */
  decodeText(bytes: Uint8Array): string | Promise<string> {
    return new TextDecoder().decode(bytes);
  }
}
JsonWorker satisfies FacilityToken<JsonWorker>;

/** Bytes decoded before the next task is let in. */
const DECODE_SLICE_BYTES = 256 * 1024;
/** Bytes given to the decoder at a time: Chromium decodes a long body faster in pieces (1.2 ms against 2.6 ms for 1 MB). */
const DECODE_PIECE_BYTES = 32 * 1024;

/**
 * The page's JSON worker. A Web Worker's parsed value has to be copied back to the page thread,
 * which blocks that thread longer than parsing there (17 ms against 9 ms for a 1 MB list on a
 * slowed CPU), so long texts are decoded and parsed on the page thread in slices, with the page's
 * other tasks let in between (`bench/decode_bench.ts` measures both).
 */
export class PageJsonWorker extends JsonWorker {
  constructor(private readonly nextTask: () => Promise<void> = messageTask) {
    super();
  }

  parse(text: string): Promise<unknown> {
    return parseInSlices(text, this.nextTask);
  }

  override async decodeText(bytes: Uint8Array): Promise<string> {
    // A body the bridge decoded while it came in.
    const ready = decodedText(bytes);
    if (ready !== undefined) return ready;
    const decoder = new TextDecoder();
    let text = '';
    for (let i = 0; i < bytes.length; i += DECODE_PIECE_BYTES) {
      if (i % DECODE_SLICE_BYTES === 0) await this.nextTask();
      text += decoder.decode(bytes.subarray(i, i + DECODE_PIECE_BYTES), { stream: true });
    }
    return text + decoder.decode();
  }
}

let taskChannel: MessageChannel | null = null;
const waitingForTask: (() => void)[] = [];

/**
 * Resolves in a task of its own, after the tasks already queued: a message to its own port, as the
 * page's other work (React's scheduler) is queued. Timers are not used: nested ones are held back
 * 4 ms each.
 */
export function messageTask(): Promise<void> {
  if (taskChannel === null) {
    taskChannel = new MessageChannel();
    taskChannel.port1.onmessage = () => waitingForTask.shift()?.();
  }
  const channel = taskChannel;
  return new Promise((resolve) => {
    waitingForTask.push(resolve);
    channel.port2.postMessage(null);
  });
}

/** The JSON worker the page platform provides. */
export function pageJsonWorker(): JsonWorker {
  return new PageJsonWorker();
}
