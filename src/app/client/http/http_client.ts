// The app's HTTP client: request building, the interceptor chain and response decoding. Only the
// network exchange itself is a facility (Transport).
import type { Transport } from '../../../platform/transport';
import {
  JsonWorker,
  PageJsonWorker,
  type TransportRequest,
  type TransportResponse,
} from '../../../platform/transport';
import {
  COOKIE_JOURNAL,
  ClientError,
  HttpHeaders,
  SocketError,
  type ClientErrorType,
  type HttpResponse,
  type RequestOptions,
  type ResponseType,
} from './client_error';
import {
  ErrorInterceptorHandler,
  Interceptor,
  RequestInterceptorHandler,
  ResponseInterceptorHandler,
  type ErrorOutcome,
  type HookFailure,
  type RequestOutcome,
  type ResponseOutcome,
} from './interceptor';
import { decodeBody, type BackgroundJson } from './response_decoder';

export interface HttpClientOptions {
  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly maxRedirects: number;
  readonly responseType: ResponseType;
}

export const defaultHttpClientOptions: Omit<HttpClientOptions, 'baseUrl'> = {
  connectTimeoutMs: 10_000,
  receiveTimeoutMs: 10_000,
  maxRedirects: 5,
  responseType: 'json',
};

/**
 * How the low-level connection client is set up. `findProxy` answers "DIRECT" or "PROXY host:port"
 * for a URL. Server certificates are always verified: there is no setting to accept a bad one.
 */
export interface ConnectionSettings {
  findProxy: ((url: URL) => string) | null;
}

/** What a caller gives for one request; everything left out takes the client's defaults. */
export interface RequestArgs {
  readonly method?: string;
  readonly queryParameters?: Record<string, unknown>;
  readonly headers?: Record<string, string>;
  readonly data?: unknown;
  readonly responseType?: ResponseType;
  readonly extra?: Record<string, unknown>;
}

export class HttpClient {
  readonly options: HttpClientOptions;
  /** The chain, run in this order for requests, responses and errors alike. */
  readonly interceptors: Interceptor[] = [];
  /** Called once, when the first request creates the connection client. */
  onConnectionClientCreate: ((settings: ConnectionSettings) => void) | null = null;

  private connection: ConnectionSettings | null = null;
  private readonly transport: Transport;
  private jsonWorker: JsonWorker | null;

  constructor(
    options: Partial<HttpClientOptions> & { baseUrl: string },
    /** jsonWorker: where large bodies are parsed; the page's own way when not given. */
    deps: { transport: Transport; jsonWorker?: JsonWorker },
  ) {
    this.options = { ...defaultHttpClientOptions, ...options };
    this.transport = deps.transport;
    this.jsonWorker = deps.jsonWorker ?? null;
  }

  /** The options a request with these arguments starts the chain with. */
  buildRequestOptions(path: string, args: RequestArgs = {}): RequestOptions {
    return {
      method: (args.method ?? 'GET').toUpperCase(),
      baseUrl: this.options.baseUrl,
      path,
      queryParameters: { ...(args.queryParameters ?? {}) },
      headers: { ...(args.headers ?? {}) },
      data: args.data,
      responseType: args.responseType ?? this.options.responseType,
      extra: { ...(args.extra ?? {}) },
    };
  }

  request<T = unknown>(path: string, args: RequestArgs = {}): Promise<HttpResponse<T>> {
    return this.fetch<T>(this.buildRequestOptions(path, args));
  }

  get<T = unknown>(path: string, args: Omit<RequestArgs, 'method'> = {}): Promise<HttpResponse<T>> {
    return this.request<T>(path, { ...args, method: 'GET' });
  }

  post<T = unknown>(path: string, args: Omit<RequestArgs, 'method'> = {}): Promise<HttpResponse<T>> {
    return this.request<T>(path, { ...args, method: 'POST' });
  }

  /** Runs options through the whole chain: content type, request hooks, send, response or error hooks. */
  async fetch<T = unknown>(options: RequestOptions): Promise<HttpResponse<T>> {
    applyDefaultContentType(options);
    // Steps appended while a request runs apply from the next request on.
    const steps = this.interceptors.slice();
    return finish<T>(await this.runRequestHooks(steps, options));
  }

  private async runRequestHooks(steps: readonly Interceptor[], start: RequestOptions): Promise<ChainResult> {
    const end = await runHooks(steps, start, REQUEST_HOOKS);
    if (end.kind === 'failed') return this.runErrorHooks(steps, toClientError(end.error, end.value));
    if (end.kind === 'ended') return end.result;
    const options = end.value;
    let response: HttpResponse;
    try {
      response = await this.send(options);
    } catch (e) {
      return this.runErrorHooks(steps, toClientError(e, options));
    }
    return this.runResponseHooks(steps, response);
  }

  private async runResponseHooks(steps: readonly Interceptor[], start: HttpResponse): Promise<ChainResult> {
    const end = await runHooks(steps, start, RESPONSE_HOOKS);
    if (end.kind === 'failed') {
      return this.runErrorHooks(steps, toClientError(end.error, end.value.requestOptions));
    }
    if (end.kind === 'ended') return end.result;
    return { ok: true, response: end.value };
  }

  private async runErrorHooks(steps: readonly Interceptor[], start: ClientError): Promise<ChainResult> {
    const end = await runHooks(steps, start, ERROR_HOOKS);
    // A failing error hook ends the chain: its failure is what the caller sees.
    if (end.kind === 'failed')
      return { ok: false, error: toClientError(end.error, end.value.requestOptions) };
    if (end.kind === 'ended') return end.result;
    return { ok: false, error: end.value };
  }

  private connectionSettings(): ConnectionSettings {
    if (!this.connection) {
      const settings: ConnectionSettings = { findProxy: null };
      this.onConnectionClientCreate?.(settings);
      this.connection = settings;
    }
    return this.connection;
  }

  // The default worker is made with the first large body, not with the client.
  private readonly background: BackgroundJson = {
    parse: (text) => (this.jsonWorker ??= defaultJsonWorker()).parse(text),
    decodeText: (bytes) => (this.jsonWorker ??= defaultJsonWorker()).decodeText(bytes),
  };

  private async send(options: RequestOptions): Promise<HttpResponse> {
    const url = resolveUrl(options);
    const proxy = proxyFor(this.connectionSettings(), url);
    const request: TransportRequest = {
      method: options.method,
      url,
      headers: Object.entries(options.headers).map(([k, v]) => [k, String(v)] as const),
      body: encodeBody(options),
      proxy,
      connectTimeoutMs: this.options.connectTimeoutMs,
      receiveTimeoutMs: this.options.receiveTimeoutMs,
      maxRedirects: this.options.maxRedirects,
      ...(typeof options.extra[COOKIE_JOURNAL] === 'string'
        ? { cookieJournal: options.extra[COOKIE_JOURNAL] }
        : {}),
    };
    let raw: TransportResponse;
    try {
      raw = await this.transport.send(request);
    } catch (e) {
      throw transportFailure(e, options);
    }
    const headers = new HttpHeaders(raw.headers);
    const pending = decodeBody(
      raw.body,
      headers.value('content-type'),
      options.responseType,
      this.background,
    );
    const decoded = pending instanceof Promise ? await pending : pending;
    const success = raw.statusCode >= 200 && raw.statusCode < 300;
    const response: HttpResponse = {
      requestOptions: options,
      statusCode: raw.statusCode,
      statusMessage: raw.statusMessage,
      headers,
      data: decoded.ok ? decoded.value : decoded.text,
      redirects: raw.redirects,
      url: raw.url,
      ...(raw.cookieRecord !== undefined ? { cookieRecord: raw.cookieRecord } : {}),
    };
    if (!success) throw new ClientError({ type: 'badResponse', requestOptions: options, response });
    if (!decoded.ok) {
      throw new ClientError({ type: 'unknown', requestOptions: options, response, error: decoded.error });
    }
    return response;
  }
}

type ChainResult = { ok: true; response: HttpResponse } | { ok: false; error: ClientError };

type HookOutcome<V> =
  | { readonly kind: 'next'; readonly value: V }
  | { readonly kind: 'resolve'; readonly response: HttpResponse }
  | { readonly kind: 'reject'; readonly error: ClientError };

interface Settling<O> {
  readonly settled: O | HookFailure | null;
  readonly outcome: Promise<O | HookFailure>;
  failIfPending(error: unknown): void;
}

/** One kind of hook as the chain runs it. */
interface HookKind<V, O extends { readonly kind: string }, H extends Settling<O>> {
  /** Whether the step keeps the base class's pass-through for this hook. */
  skips(step: Interceptor): boolean;
  call(step: Interceptor, value: V, handler: H): void | Promise<void>;
  handler(): H;
  /** The outcome in one shape: what passes on under `value`. */
  read(outcome: O): HookOutcome<V>;
}

const REQUEST_HOOKS: HookKind<RequestOptions, RequestOutcome, RequestInterceptorHandler> = {
  skips: (step) => step.onRequest === Interceptor.prototype.onRequest,
  call: (step, options, handler) => step.onRequest(options, handler),
  handler: () => new RequestInterceptorHandler(),
  read: (o) => (o.kind === 'next' ? { kind: 'next', value: o.options } : o),
};

const RESPONSE_HOOKS: HookKind<HttpResponse, ResponseOutcome, ResponseInterceptorHandler> = {
  skips: (step) => step.onResponse === Interceptor.prototype.onResponse,
  call: (step, response, handler) => step.onResponse(response, handler),
  handler: () => new ResponseInterceptorHandler(),
  read: (o) => (o.kind === 'next' ? { kind: 'next', value: o.response } : o),
};

const ERROR_HOOKS: HookKind<ClientError, ErrorOutcome, ErrorInterceptorHandler> = {
  skips: (step) => step.onError === Interceptor.prototype.onError,
  call: (step, error, handler) => step.onError(error, handler),
  handler: () => new ErrorInterceptorHandler(),
  read: (o) => (o.kind === 'next' ? { kind: 'next', value: o.error } : o),
};

/**
 * Runs one kind of hook over the steps in order. Each passes its value on or ends the chain with a
 * response or an error; a hook that fails stops the loop with the value it was given.
 */
async function runHooks<V, O extends { readonly kind: string }, H extends Settling<O>>(
  steps: readonly Interceptor[],
  start: V,
  hooks: HookKind<V, O, H>,
): Promise<
  | { readonly kind: 'passed'; readonly value: V }
  | { readonly kind: 'ended'; readonly result: ChainResult }
  | { readonly kind: 'failed'; readonly error: unknown; readonly value: V }
> {
  let value = start;
  for (const step of steps) {
    if (hooks.skips(step)) continue;
    const handler = hooks.handler();
    runHook(() => hooks.call(step, value, handler), handler);
    const settled = handler.settled ?? (await handler.outcome);
    if (settled.kind === 'failed') return { kind: 'failed', error: (settled as HookFailure).error, value };
    const outcome = hooks.read(settled as O);
    if (outcome.kind === 'resolve')
      return { kind: 'ended', result: { ok: true, response: outcome.response } };
    if (outcome.kind === 'reject') return { kind: 'ended', result: { ok: false, error: outcome.error } };
    value = outcome.value;
  }
  return { kind: 'passed', value };
}

function finish<T>(result: ChainResult): HttpResponse<T> {
  if (result.ok) return result.response as HttpResponse<T>;
  throw result.error;
}

/** Runs a hook; a throw or rejection that comes before the handler was called settles the step. */
function runHook(call: () => void | Promise<void>, handler: { failIfPending(error: unknown): void }): void {
  try {
    const r = call();
    if (r && typeof (r as Promise<void>).then === 'function') {
      (r as Promise<void>).then(undefined, (e: unknown) => handler.failIfPending(e));
    }
  } catch (e) {
    handler.failIfPending(e);
  }
}

function toClientError(e: unknown, options: RequestOptions): ClientError {
  return e instanceof ClientError
    ? e
    : new ClientError({ type: 'unknown', requestOptions: options, error: e });
}

function defaultJsonWorker(): JsonWorker {
  if (typeof MessageChannel !== 'undefined' && typeof document !== 'undefined') return new PageJsonWorker();
  // Outside a page (a bare Node run): parse in place, with the same result.
  return new (class extends JsonWorker {
    async parse(text: string): Promise<unknown> {
      return JSON.parse(text);
    }
  })();
}

/** A body that is a map, a list of maps or a text is sent as JSON unless the caller chose a type. */
function applyDefaultContentType(options: RequestOptions): void {
  const data = options.data;
  if (data === undefined || data === null) return;
  if (Object.keys(options.headers).some((k) => k.toLowerCase() === 'content-type')) return;
  // Binary bodies (ArrayBuffer, typed arrays) are objects too, but never JSON.
  const isMap = (v: unknown) =>
    v !== null &&
    typeof v === 'object' &&
    !Array.isArray(v) &&
    !(v instanceof ArrayBuffer) &&
    !ArrayBuffer.isView(v);
  if (typeof data === 'string' || isMap(data) || (Array.isArray(data) && data.every(isMap))) {
    options.headers['content-type'] = 'application/json';
  }
}

const encoder = new TextEncoder();

function encodeBody(options: RequestOptions): Uint8Array | null {
  const data = options.data;
  if (data === undefined || data === null) return null;
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (typeof data === 'string') return encoder.encode(data);
  return encoder.encode(JSON.stringify(data));
}

const baseOrigins = new Map<string, string | null>();

/** The base URL's origin when the base is nothing more than an origin, else null. */
function bareOrigin(baseUrl: string): string | null {
  let origin = baseOrigins.get(baseUrl);
  if (origin === undefined) {
    const base = new URL(baseUrl);
    origin = base.pathname === '/' && !base.search && !base.hash ? base.origin : null;
    baseOrigins.set(baseUrl, origin);
  }
  return origin;
}

/** The URL a path names against the base URL, as text (the transport parses it, once). */
export function resolvePath(baseUrl: string, path: string): string {
  const origin = bareOrigin(baseUrl);
  // A plain absolute path is appended as text; anything else ("//host/x", a full URL) is resolved.
  return origin !== null && path.startsWith('/') && !path.startsWith('//')
    ? origin + path
    : new URL(path, baseUrl).href;
}

/** The full URL of a request, query included. */
export function resolveUrl(options: RequestOptions): string {
  const url = resolvePath(options.baseUrl, options.path);
  const query = encodeQuery(options.queryParameters);
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

/** Form-encodes one component: UTF-8, unreserved characters kept, space as "+". */
export function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/%20/g, '+')
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** Parameters in insertion order as key=value joined by "&"; a list repeats its key. */
export function encodeQuery(parameters: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(parameters)) {
    if (value === undefined) continue;
    const values = Array.isArray(value) ? value : [value];
    for (const v of values) {
      parts.push(v === null ? `${formEncode(key)}=` : `${formEncode(key)}=${formEncode(String(v))}`);
    }
  }
  return parts.join('&');
}

function proxyFor(settings: ConnectionSettings, url: string): string | null {
  if (!settings.findProxy) return null;
  const rule = settings.findProxy(new URL(url)).trim();
  const m = /^PROXY\s+(\S+:\d+)$/i.exec(rule);
  return m ? m[1]! : null;
}

const transportKinds: Record<string, ClientErrorType> = {
  connectionTimeout: 'connectionTimeout',
  receiveTimeout: 'receiveTimeout',
  badCertificate: 'badCertificate',
  connectionError: 'connectionError',
};

/** Maps a transport failure (direct, or rebuilt after the bridge) onto the client's error. */
function transportFailure(e: unknown, options: RequestOptions): ClientError {
  const failure = e as { kind?: unknown; data?: { code?: unknown } | null; message?: unknown };
  const kind = typeof failure?.kind === 'string' ? failure.kind : 'unknown';
  const message = typeof failure?.message === 'string' ? failure.message : String(e);
  const code = typeof failure?.data?.code === 'string' ? failure.data.code : null;
  const type = transportKinds[kind] ?? 'unknown';
  const socketLevel = kind === 'connectionError' || kind === 'socket';
  return new ClientError({
    type,
    requestOptions: options,
    error: socketLevel ? new SocketError(message, code) : e,
  });
}
