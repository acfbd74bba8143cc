import { Cookie } from './cookie';
import { cookieHeader } from './cookie_limits';
import type { AsyncCookieJar } from './async_cookie_jar';
import {
  COOKIE_JOURNAL,
  type ClientError,
  type HttpResponse,
  type RequestOptions,
} from './http/client_error';
import { resolvePath } from './http/http_client';
import {
  Interceptor,
  type ErrorInterceptorHandler,
  type RequestInterceptorHandler,
  type ResponseInterceptorHandler,
} from './http/interceptor';
import { Log } from '../util/log';
import type { AnalyticsParameters } from '../../platform/analytics';
import type { WebBaseUrlProvider } from '../web_base_url_provider';

export const DEVICE_COOKIE = 'uniqueId';

// The same few paths come back again and again; parsing each once is enough.
const uriCache = new Map<string, URL>();
const URI_CACHE_SIZE = 256;

/** The request's full URI (without its query), as the transport will ask for it. Treat it as read-only. */
export function requestUri(options: RequestOptions): URL {
  const key = `${options.baseUrl}\n${options.path}`;
  let uri = uriCache.get(key);
  if (!uri) {
    uri = new URL(resolvePath(options.baseUrl, options.path));
    if (uriCache.size >= URI_CACHE_SIZE) uriCache.clear();
    uriCache.set(key, uri);
  }
  return uri;
}

/** Where the device cookie's value is kept as a default analytics parameter. */
export interface AnalyticsDefaults {
  setDefaultEventParameters(parameters: AnalyticsParameters): Promise<void>;
}

/**
 * Step 1 of the chain: sends the stored cookies and stores the ones every response sets, keeping
 * the analytics "unique_id" parameter in step with the device cookie. A failing store never fails
 * the request: the request goes on without cookies, or the response without its cookies stored.
 */
export class AsyncCookieManager extends Interceptor {
  constructor(
    readonly cookieJar: AsyncCookieJar,
    readonly analyticsRepository: AnalyticsDefaults,
    readonly webBaseUrlProvider: WebBaseUrlProvider,
  ) {
    super();
  }

  override async onRequest(options: RequestOptions, handler: RequestInterceptorHandler): Promise<void> {
    try {
      const now = this.cookieJar.now();
      const cookies = (await this.cookieJar.loadForRequest(requestUri(options))).filter(
        (c) => c.expires === null || c.expires.getTime() >= now,
      );
      if (cookies.length > 0) {
        for (const name of Object.keys(options.headers)) {
          if (name.toLowerCase() === 'cookie') delete options.headers[name];
        }
        options.headers['cookie'] = cookieHeader(cookies);
      }
    } catch (e) {
      reportStoreFailure('load', e);
    }
    // The transport records the answer's cookies there before handing it back.
    const journal = this.cookieJar.journalFile;
    if (journal !== null) options.extra[COOKIE_JOURNAL] = journal;
    handler.next(options);
  }

  override onResponse(response: HttpResponse, handler: ResponseInterceptorHandler): void | Promise<void> {
    if (!carriesCookies(response)) return handler.next(response);
    const sources = cookieSources(response);
    // Cookies the store already holds as they are: nothing to wait for.
    if (this.takenAtOnce(sources, response.cookieRecord)) return handler.next(response);
    return this.saveCookies(sources, response.cookieRecord).then(() => handler.next(response));
  }

  override onError(error: ClientError, handler: ErrorInterceptorHandler): void | Promise<void> {
    if (!error.response || !carriesCookies(error.response)) return handler.next(error);
    const sources = cookieSources(error.response);
    const record = error.response.cookieRecord;
    if (this.takenAtOnce(sources, record)) return handler.next(error);
    return this.saveCookies(sources, record).then(() => handler.next(error));
  }

  private takenAtOnce(sources: readonly [URL, Cookie[]][], record: number | undefined): boolean {
    try {
      return sources.every(([uri, cookies]) => this.cookieJar.saveIfUnchanged(uri, cookies, record));
    } catch (e) {
      reportStoreFailure('save', e);
      return false;
    }
  }

  /** With the journal record that holds them, the cookies count as stored once they are in memory. */
  private async saveCookies(sources: readonly [URL, Cookie[]][], record?: number): Promise<void> {
    try {
      // Only a cookie of that name can change the device cookie.
      const touchesDevice = sources.some(([, cookies]) => cookies.some((c) => c.name === DEVICE_COOKIE));
      // A store that cannot answer now must not keep this response's cookies from being stored.
      const before = touchesDevice ? await this.deviceCookie().catch(() => null) : null;
      // Each hop's cookies belong to the URL that set them: a redirect target must never set the
      // cookies of the origin that was asked first.
      for (const [uri, cookies] of sources) await this.cookieJar.saveFromResponse(uri, cookies, record);
      if (!touchesDevice) return;
      const after = await this.deviceCookie();
      if (after !== before) {
        this.analyticsRepository
          .setDefaultEventParameters({ unique_id: after })
          .catch((e: unknown) => reportStoreFailure('analytics', e));
      }
    } catch (e) {
      reportStoreFailure('save', e);
    }
  }

  private async deviceCookie(): Promise<string | null> {
    const cookies = await this.cookieJar.loadForRequest(this.webBaseUrlProvider.webBaseUrls.webBaseUri);
    return cookies.find((c) => c.name === DEVICE_COOKIE)?.value ?? null;
  }
}

function carriesCookies(response: HttpResponse): boolean {
  return (
    response.headers.has('set-cookie') || response.redirects.some((r) => (r.setCookies?.length ?? 0) > 0)
  );
}

// A server sends the same few Set-Cookie texts again and again; a cookie is immutable, so each
// text is parsed once.
const parsedCookies = new Map<string, Cookie>();
const PARSED_COOKIES_SIZE = 256;

/** The Set-Cookie values parsed; one malformed value is reported and costs none of the others. */
function parseCookies(values: readonly string[]): Cookie[] {
  const cookies: Cookie[] = [];
  for (const text of values) {
    let cookie = parsedCookies.get(text);
    if (!cookie) {
      try {
        cookie = Cookie.parse(text);
      } catch (e) {
        reportStoreFailure('parse', e);
        continue;
      }
      if (parsedCookies.size >= PARSED_COOKIES_SIZE) parsedCookies.clear();
      parsedCookies.set(text, cookie);
    }
    cookies.push(cookie);
  }
  return cookies;
}

/** The cookies of every hop, in order, each with the URL that answered it. */
function cookieSources(response: HttpResponse): [URL, Cookie[]][] {
  const sources: [URL, Cookie[]][] = [];
  let hop: URL | null = null;
  for (const redirect of response.redirects) {
    const at =
      redirect.url !== undefined ? new URL(redirect.url) : (hop ?? requestUri(response.requestOptions));
    if (redirect.setCookies && redirect.setCookies.length > 0)
      sources.push([at, parseCookies(redirect.setCookies)]);
    hop = new URL(redirect.location);
  }
  const values = response.headers.get('set-cookie');
  if (values && values.length > 0) {
    const final =
      hop === null
        ? requestUri(response.requestOptions)
        : response.url !== undefined
          ? new URL(response.url)
          : hop;
    sources.push([final, parseCookies(values)]);
  }
  return sources;
}

function reportStoreFailure(what: string, e: unknown): void {
  Log.w(`cookie ${what} failed: ${e instanceof Error ? e.message : String(e)}`);
}
