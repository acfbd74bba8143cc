// The HTTP transport and the JSON worker of the device, over undici and worker_threads.
import { STATUS_CODES } from 'node:http';
import { Worker } from 'node:worker_threads';
import { Agent, ProxyAgent, buildConnector, type Dispatcher } from 'undici';
import { markAsText } from '../../platform/bridge_codec';
import {
  JsonWorker,
  Transport,
  TransportError,
  type TransportErrorKind,
  type TransportRedirect,
  type TransportRequest,
  type TransportResponse,
} from '../../platform/transport';
import type { DeviceContext, FacilityEntry } from '../context';
import { CookieJournals, type CookieHops } from '../cookie_journal';

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

const CONNECT_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EADDRNOTAVAIL',
  'EHOSTDOWN',
  'ENETDOWN',
]);

const CERTIFICATE_CODES = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_SIGNATURE_FAILURE',
  'INVALID_CA',
  'HOSTNAME_MISMATCH',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/** No answer of this service comes near it; a larger body is refused rather than held whole. */
export const MAX_RESPONSE_BYTES = 32 * 1024 * 1024;

export class DeviceTransport extends Transport {
  // One dispatcher per proxy and connect time-out, kept for the life of the host (keep-alive).
  private readonly dispatchers = new Map<string, Dispatcher>();
  private readonly maxResponseBytes: number;
  private readonly journals: CookieJournals | null;
  // Requests under way: an answer with others to come shares the journal's write of its turn.
  private underWay = 0;

  /** `journals`: where answers' cookies are recorded when a request names a journal. */
  constructor(options: { maxResponseBytes?: number; journals?: CookieJournals } = {}) {
    super();
    this.maxResponseBytes = options.maxResponseBytes ?? MAX_RESPONSE_BYTES;
    this.journals = options.journals ?? null;
  }

  override async dropCookieRecords(journal: string, records: readonly number[]): Promise<void> {
    if (!Array.isArray(records) || !records.every((n) => Number.isSafeInteger(n))) {
      throw new TypeError('Not a list of record numbers');
    }
    this.journals?.drop(journal, records);
  }

  /** Records the cookies of every hop before the answer goes back; the record's number. */
  private async record(
    req: TransportRequest,
    redirects: readonly TransportRedirect[],
    url: string,
    set: unknown,
  ): Promise<number | undefined> {
    if (!this.journals || typeof req.cookieJournal !== 'string') return undefined;
    const hops: [string, readonly string[]][] = [];
    for (const r of redirects) if (r.setCookies.length > 0) hops.push([r.url, r.setCookies]);
    const lines = set === undefined ? [] : typeof set === 'string' ? [set] : (set as string[]);
    if (lines.length > 0) hops.push([url, lines]);
    if (hops.length === 0) return undefined;
    try {
      return await this.journals.append(req.cookieJournal, hops satisfies CookieHops, this.underWay === 1);
    } catch {
      // Not recorded: the store then waits for its own files, as it does without a journal.
      return undefined;
    }
  }

  async send(req: TransportRequest): Promise<TransportResponse> {
    this.underWay++;
    try {
      return await this.follow(req);
    } finally {
      this.underWay--;
    }
  }

  private async follow(req: TransportRequest): Promise<TransportResponse> {
    let url = parseHttpUrl(req.url);
    let method = req.method.toUpperCase();
    // Copied only when a redirect has to change them.
    let headers = req.headers;
    let body = req.body;
    const redirects: TransportRedirect[] = [];
    const dispatcher = this.dispatcher(req.proxy, req.connectTimeoutMs);
    for (;;) {
      const res = await exchange(
        dispatcher,
        url,
        method,
        headers,
        body,
        req.receiveTimeoutMs,
        this.maxResponseBytes,
      );
      const found = res.headers['location'];
      const location = Array.isArray(found) ? found[0] : (found as string | undefined);
      if (!REDIRECT_STATUSES.has(res.statusCode) || location === undefined) {
        const cookieRecord = await this.record(req, redirects, url.href, res.headers['set-cookie']);
        return cookieRecord === undefined
          ? { ...res, redirects, url: url.href }
          : { ...res, redirects, url: url.href, cookieRecord };
      }
      if (redirects.length >= req.maxRedirects) {
        throw new TransportError('redirect', `Redirect limit of ${req.maxRedirects} exceeded at ${url.href}`);
      }
      let next: URL;
      try {
        next = parseHttpUrl(new URL(location, url).href);
      } catch {
        throw new TransportError('redirect', `Redirect to an unusable location: ${location}`);
      }
      // Browsers turn a redirected POST into a GET for 301/302, and anything but HEAD for 303.
      const toGet =
        (res.statusCode === 303 && method !== 'HEAD') ||
        ((res.statusCode === 301 || res.statusCode === 302) && method === 'POST');
      if (toGet) {
        method = 'GET';
        body = null;
        headers = headers.filter(([k]) => !/^(content-type|content-length)$/i.test(k));
      }
      // The session cookies belong to the origin that was asked, never to where it points.
      if (next.origin !== url.origin) headers = headers.filter(([k]) => k.toLowerCase() !== 'cookie');
      const setCookie = res.headers['set-cookie'];
      const setCookies =
        setCookie === undefined ? [] : typeof setCookie === 'string' ? [setCookie] : setCookie;
      redirects.push({ statusCode: res.statusCode, method, location: next.href, url: url.href, setCookies });
      url = next;
    }
  }

  private dispatcher(proxy: string | null, connectTimeoutMs: number): Dispatcher {
    const key = `${proxy ?? ''}|${connectTimeoutMs}`;
    let d = this.dispatchers.get(key);
    if (!d) {
      // rejectUnauthorized is the default; it is spelt out because nothing may ever turn it off.
      const tls = { rejectUnauthorized: true, timeout: connectTimeoutMs };
      // Through a proxy, proxyTls sets up the connection to the proxy and requestTls the one to the
      // server inside the tunnel; a connect option would be ignored. Plain http requests go to the
      // proxy as they are, as any HTTP proxy expects them; only https is tunnelled.
      d = proxy
        ? new ProxyAgent({
            uri: `http://${proxy}`,
            proxyTunnel: false,
            proxyTls: { timeout: connectTimeoutMs },
            requestTls: tls,
          })
        : new Agent({ connect: markingConnectFailures(buildConnector(tls)) });
      this.dispatchers.set(key, d);
    }
    return d;
  }

  /** Closes the kept connections (tests and the host's shutdown). */
  async close(): Promise<void> {
    const all = [...this.dispatchers.values()];
    this.dispatchers.clear();
    await Promise.all(all.map((d) => d.close()));
  }
}

/**
 * One request and its whole response. The response is taken through undici's handler calls rather
 * than its request() stream: the stream and its reader cost the device more than the exchange
 * itself at many answers a second.
 */
function exchange(
  dispatcher: Dispatcher,
  url: URL,
  method: string,
  headers: readonly (readonly [string, string])[],
  body: Uint8Array | null,
  receiveTimeoutMs: number,
  maxBytes: number,
): Promise<Omit<TransportResponse, 'redirects' | 'url'>> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const fail = (e: unknown) => {
      if (settled) return;
      settled = true;
      reject(classify(e));
    };
    const tooLarge = () =>
      new TransportError(
        'responseTooLarge',
        `The response of ${url.origin}${url.pathname} is larger than ${maxBytes} bytes`,
      );
    let statusCode = 0;
    let responseHeaders: Record<string, string | string[]> = {};
    const chunks: Buffer[] = [];
    let total = 0;
    const handler: Dispatcher.DispatchHandler = {
      onRequestStart() {},
      onResponseStart(controller, status, h) {
        // An informational answer: the real one follows.
        if (status < 200) return;
        const declared = h['content-length'];
        if (typeof declared === 'string' && Number(declared) > maxBytes) {
          // Dropping the rest aborts the exchange; that abort is this failure, not another one.
          fail(tooLarge());
          controller.abort(tooLarge());
          return;
        }
        statusCode = status;
        // undici hands the names over in lower case, with a list for a repeated header.
        responseHeaders = h as Record<string, string | string[]>;
      },
      onResponseData(controller, chunk) {
        if (settled) return;
        total += chunk.length;
        if (total > maxBytes) {
          fail(tooLarge());
          controller.abort(tooLarge());
          return;
        }
        chunks.push(chunk);
      },
      onResponseEnd() {
        if (settled) return;
        settled = true;
        const whole = chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks, total);
        const bytes = new Uint8Array(whole.buffer, whole.byteOffset, whole.byteLength);
        if (isJson(responseHeaders['content-type'])) markAsText(bytes);
        resolve({
          statusCode,
          // undici does not hand over the reason phrase; the standard one stands in for it.
          statusMessage: STATUS_CODES[statusCode] ?? '',
          headers: responseHeaders,
          body: bytes,
        });
      },
      onResponseError(_controller, e) {
        fail(e);
      },
    };
    try {
      dispatcher.dispatch(
        {
          origin: url.origin,
          path: url.pathname + url.search,
          method: method as Dispatcher.HttpMethod,
          headers: headerRecord(headers),
          body: body ?? undefined,
          // undici's body time-out watches every pause while the body comes.
          headersTimeout: receiveTimeoutMs,
          bodyTimeout: receiveTimeoutMs,
        },
        handler,
      );
    } catch (e) {
      fail(e);
    }
  });
}

/** "application/json", "text/json" and any "+json" subtype: bodies the app reads as text. */
function isJson(contentType: string | string[] | undefined): boolean {
  if (typeof contentType !== 'string') return false;
  const mediaType = contentType.split(';', 1)[0]!.trim().toLowerCase();
  return (
    mediaType === 'application/json' || mediaType === 'text/json' || /^[^/]+\/[^/]*\+json$/.test(mediaType)
  );
}

/** Pairs as a name map (a repeated name keeps all its values): the proxy path takes no pair list. */
function headerRecord(headers: readonly (readonly [string, string])[]): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null);
  for (const [name, value] of headers) {
    const had = out[name];
    out[name] = had === undefined ? value : Array.isArray(had) ? [...had, value] : [had, value];
  }
  return out;
}

function parseHttpUrl(text: string): URL {
  const url = new URL(text);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new TransportError('unknown', `Unsupported URL scheme: ${url.protocol}`);
  }
  return url;
}

// Failures of opening a connection (TCP and TLS), whatever their code: a reset during the TLS
// handshake is a failure to connect, the same reset after it a failure of an open connection.
const connectFailures = new WeakSet<object>();

function markingConnectFailures(connector: buildConnector.connector): buildConnector.connector {
  return (options, callback) =>
    connector(options, (...args) => {
      if (args[0]) connectFailures.add(args[0]);
      callback(...args);
    });
}

/** Finds the most telling code in an error and its causes. */
function codesOf(e: unknown): string[] {
  const codes: string[] = [];
  let cur: unknown = e;
  for (let depth = 0; cur && depth < 5; depth++) {
    const code = (cur as { code?: unknown }).code;
    if (typeof code === 'string') codes.push(code);
    cur = (cur as { cause?: unknown }).cause;
  }
  return codes;
}

export function classify(e: unknown): TransportError {
  if (e instanceof TransportError) return e;
  const codes = codesOf(e);
  const message = e instanceof Error ? e.message : String(e);
  const pick = (kind: TransportErrorKind, code: string | null) => new TransportError(kind, message, code);
  for (const code of codes) {
    if (code === 'UND_ERR_CONNECT_TIMEOUT') return pick('connectionTimeout', code);
    if (code === 'UND_ERR_HEADERS_TIMEOUT' || code === 'UND_ERR_BODY_TIMEOUT')
      return pick('receiveTimeout', code);
    if (CERTIFICATE_CODES.has(code)) return pick('badCertificate', code);
    if (CONNECT_CODES.has(code)) return pick('connectionError', code);
  }
  // A refused tunnel through the proxy is a failure to connect.
  if (/Proxy response/i.test(message)) return pick('connectionError', codes[0] ?? null);
  if (e !== null && typeof e === 'object' && connectFailures.has(e)) {
    return pick('connectionError', codes[0] ?? null);
  }
  const socketCode = codes.find((c) => c === 'UND_ERR_SOCKET' || /^E[A-Z]+$/.test(c));
  if (socketCode) return pick('socket', socketCode);
  return pick('unknown', codes[0] ?? null);
}

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
parentPort.on('message', ({ id, text }) => {
  try { parentPort.postMessage({ id, ok: true, value: JSON.parse(text) }); }
  catch (err) { parentPort.postMessage({ id, ok: false, message: String(err && err.message) }); }
});`;

/** Large JSON texts parsed on one worker thread, started at the first parse. */
export class DeviceJsonWorker extends JsonWorker {
  private worker: Worker | null = null;
  private nextId = 0;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  parse(text: string): Promise<unknown> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      if (this.pending.size === 1) worker.ref();
      worker.postMessage({ id, text });
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.on('message', (m: { id: number; ok: boolean; value?: unknown; message?: string }) => {
      const p = this.pending.get(m.id);
      if (!p) return;
      this.pending.delete(m.id);
      // An idle worker must not keep the process alive.
      if (this.pending.size === 0) worker.unref();
      if (m.ok) p.resolve(m.value);
      else p.reject(new SyntaxError(m.message ?? 'JSON parse failed'));
    });
    const fail = (err: Error) => {
      for (const p of this.pending.values()) p.reject(err);
      this.pending.clear();
      if (this.worker === worker) this.worker = null;
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`JSON worker stopped (exit code ${code})`)));
    worker.unref();
    this.worker = worker;
    return worker;
  }

  async close(): Promise<void> {
    const w = this.worker;
    this.worker = null;
    if (w) await w.terminate();
  }
}

export function transportFacilities(ctx: DeviceContext): FacilityEntry[] {
  // The page parses large JSON itself, in slices; DeviceJsonWorker serves Node runs of the app code.
  return [[Transport, new DeviceTransport({ journals: new CookieJournals(ctx.dataDir) })]];
}
