// The HTTP client's request, response and error values. Every layer above the client (the REST
// client, the error conversion, the notifiers) is written against these.

export type ClientErrorType =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export type ResponseType = 'json' | 'bytes' | 'plain';

/** Response or request headers; names are compared without regard to case. */
export class HttpHeaders {
  private readonly map = new Map<string, string[]>();

  constructor(
    init?:
      Iterable<readonly [string, string | readonly string[]]> | Record<string, string | readonly string[]>,
  ) {
    if (!init) return;
    const entries =
      Symbol.iterator in Object(init)
        ? (init as Iterable<readonly [string, string | readonly string[]]>)
        : Object.entries(init);
    for (const [name, value] of entries) {
      for (const v of typeof value === 'string' ? [value] : value) this.add(name, v);
    }
  }

  add(name: string, value: string): void {
    const key = name.toLowerCase();
    const list = this.map.get(key);
    if (list) list.push(value);
    else this.map.set(key, [value]);
  }

  set(name: string, value: string): void {
    this.map.set(name.toLowerCase(), [value]);
  }

  /** All values of the header, or null when absent. */
  get(name: string): readonly string[] | null {
    return this.map.get(name.toLowerCase()) ?? null;
  }

  /** The single value of the header (values joined with ", "), or null when absent. */
  value(name: string): string | null {
    const list = this.map.get(name.toLowerCase());
    return list ? list.join(', ') : null;
  }

  has(name: string): boolean {
    return this.map.has(name.toLowerCase());
  }

  remove(name: string): void {
    this.map.delete(name.toLowerCase());
  }

  entries(): IterableIterator<[string, string[]]> {
    return this.map.entries();
  }

  toRecord(): Record<string, string[]> {
    return Object.fromEntries(this.map);
  }
}

export interface RequestOptions {
  method: string;
  baseUrl: string;
  /** A path beginning with "/" is resolved against baseUrl; a full URL is used as it is. */
  path: string;
  queryParameters: Record<string, unknown>;
  /** Request headers as the caller and the interceptors set them (names as given). */
  headers: Record<string, string>;
  data?: unknown;
  responseType: ResponseType;
  /** Free-form data travelling with the request (the REST client's credential declarations). */
  extra: Record<string, unknown>;
}

export interface RedirectRecord {
  readonly statusCode: number;
  readonly method: string;
  readonly location: string;
  /** The URL that answered with this redirect (absent where the hop is not known). */
  readonly url?: string;
  /** The Set-Cookie values of the redirect response. */
  readonly setCookies?: readonly string[];
}

export interface HttpResponse<T = unknown> {
  readonly requestOptions: RequestOptions;
  readonly statusCode: number;
  readonly statusMessage: string;
  readonly headers: HttpHeaders;
  /** The decoded body: parsed JSON, text, bytes, or null. */
  readonly data: T;
  readonly redirects: readonly RedirectRecord[];
  /** The URL that gave this response, after redirects; absent means the request's own URL. */
  readonly url?: string;
  /** The cookie journal's record of this answer's cookies, written before it came back. */
  readonly cookieRecord?: number;
}

/** The key of `RequestOptions.extra` that names the cookie journal the transport records in. */
export const COOKIE_JOURNAL = 'cookieJournal';

/** A failure of the network layer's socket (refused, reset, unreachable, DNS). */
export class SocketError extends Error {
  readonly code: string | null;
  constructor(message: string, code: string | null = null) {
    super(message);
    this.name = 'SocketError';
    this.code = code;
  }
}

export class ClientError extends Error {
  readonly type: ClientErrorType;
  readonly requestOptions: RequestOptions;
  readonly response: HttpResponse | null;
  /** The underlying error, when there is one. */
  readonly error: unknown;

  constructor(args: {
    type: ClientErrorType;
    requestOptions: RequestOptions;
    response?: HttpResponse | null;
    error?: unknown;
    message?: string;
  }) {
    super(args.message ?? describe(args.type, args.response ?? null, args.error));
    this.name = 'ClientError';
    this.type = args.type;
    this.requestOptions = args.requestOptions;
    this.response = args.response ?? null;
    this.error = args.error ?? null;
  }
}

function describe(type: ClientErrorType, response: HttpResponse | null, error: unknown): string {
  if (type === 'badResponse' && response) return `The request failed with status ${response.statusCode}`;
  const cause = error instanceof Error ? `: ${error.message}` : error != null ? `: ${String(error)}` : '';
  return `HTTP client error (${type})${cause}`;
}
