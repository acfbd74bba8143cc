// What a web view's frame may reach and how its traffic is shaped: the headers dropped on the way
// out and in, framing guards taken off, bodies decoded, fetch failures classified as the web view
// reports them, the origins and sockets the views may use, and the fetching itself.
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { type WebResourceErrorType } from '../../platform/web_view';
import { getPublicSuffix } from 'tough-cookie';
import { Agent, type Dispatcher } from 'undici';
import type { DeviceContext } from '../context';
import type { CookieContext, DeviceWebViewCookieJar } from './web_view_cookies';

export const DROPPED_REQUEST_HEADERS = new Set([
  'host',
  'cookie',
  'user-agent',
  'connection',
  'keep-alive',
  'content-length',
  'transfer-encoding',
  'upgrade',
  'accept-encoding',
  'proxy-authorization',
  'proxy-connection',
  // The device does not keep a cache, so the full answer is always needed.
  'if-none-match',
  'if-modified-since',
]);

export const DROPPED_RESPONSE_HEADERS = new Set([
  'x-frame-options',
  'set-cookie',
  'content-encoding',
  'content-length',
  'transfer-encoding',
  'connection',
  'keep-alive',
]);

export interface Exchange {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

export class WebViewFetchError extends Error {
  constructor(
    readonly errorType: WebResourceErrorType,
    readonly code: number,
    readonly abortCode: string,
    message: string,
  ) {
    super(message);
    this.name = 'WebViewFetchError';
  }
}

/**
 * The headers a response keeps on its way into a view's frame: nothing that keeps the site out of the
 * frame, no cookies (the device's jar has them) and, without JavaScript, a policy that runs no script.
 */
export function framedResponseHeaders(
  headers: Readonly<Record<string, string | string[] | undefined>>,
  javaScript: boolean,
): Record<string, string> {
  const out: Record<string, string> = {};
  const policies: string[] = [];
  for (const [k, v] of Object.entries(headers)) {
    if (v === undefined) continue;
    const name = k.toLowerCase();
    if (DROPPED_RESPONSE_HEADERS.has(name)) continue;
    const values = Array.isArray(v) ? v : [v];
    if (name !== 'content-security-policy') {
      out[name] = values.join(', ');
      continue;
    }
    // One header may hold several policies, separated by commas.
    for (const policy of values.flatMap((p) => p.split(','))) {
      const kept = policy
        .split(';')
        .map((d) => d.trim())
        .filter((d) => d !== '' && !/^frame-ancestors(\s|$)/i.test(d));
      if (kept.length > 0) policies.push(kept.join('; '));
    }
  }
  if (!javaScript) policies.push("script-src 'none'");
  if (policies.length > 0) out['content-security-policy'] = policies.join(', ');
  return out;
}

/** The http origin a socket URL stands for ("ws:" as "http:", "wss:" as "https:"). */
export function socketOrigin(url: string): string {
  try {
    const u = new URL(url);
    return `${u.protocol === 'wss:' ? 'https:' : 'http:'}//${u.host}`;
  } catch {
    return '';
  }
}

export function headerValue(v: string | string[] | undefined): string | undefined {
  return Array.isArray(v) ? v[0] : v;
}

export function setCookieLines(headers: Record<string, string | string[] | undefined>): string[] {
  const v = headers['set-cookie'];
  return v === undefined ? [] : Array.isArray(v) ? v : [v];
}

export function decodeBody(body: Buffer, encoding: string | undefined): Buffer {
  const e = encoding?.trim().toLowerCase();
  if (!e || e === 'identity' || body.length === 0) return body;
  if (e === 'gzip' || e === 'x-gzip') return gunzipSync(body);
  if (e === 'deflate') return inflateSync(body);
  if (e === 'br') return brotliDecompressSync(body);
  return body;
}

export function htmlDocument(html: string, baseUrl: string | null, javaScript: boolean): string {
  let head = '';
  if (!javaScript) head += `<meta http-equiv="Content-Security-Policy" content="script-src 'none'">`;
  if (baseUrl) head += `<base href="${baseUrl.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`)}">`;
  if (head === '') return html;
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  return doctype ? doctype[0] + head + html.slice(doctype[0].length) : head + html;
}

const CERTIFICATE = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ALTNAME|HOSTNAME_MISMATCH/;

export function classifyFetchError(e: unknown): WebViewFetchError {
  const codes: string[] = [];
  for (let cur: unknown = e, depth = 0; cur && depth < 5; depth++) {
    const code = (cur as { code?: unknown }).code;
    if (typeof code === 'string') codes.push(code);
    cur = (cur as { cause?: unknown }).cause;
  }
  const message = e instanceof Error ? e.message : String(e);
  if (codes.some((c) => CERTIFICATE.test(c)))
    return new WebViewFetchError('failedSslHandshake', -11, 'failed', message);
  if (codes.some((c) => c === 'ENOTFOUND' || c === 'EAI_AGAIN'))
    return new WebViewFetchError('hostLookup', -2, 'namenotresolved', message);
  if (codes.some((c) => /TIMEOUT/.test(c) || c === 'ETIMEDOUT'))
    return new WebViewFetchError('timeout', -8, 'timedout', message);
  if (codes.some((c) => c === 'ECONNREFUSED' || c === 'ECONNRESET' || c === 'EHOSTUNREACH'))
    return new WebViewFetchError('connect', -6, 'connectionrefused', message);
  return new WebViewFetchError('unknown', -1, 'failed', message);
}

/** Every socket URL but the bridge's own (and the dev server's hot-reload socket under `npm run dev`). */
export function socketRule(...nativeUrls: (string | undefined)[]): RegExp {
  const escaped = nativeUrls
    .filter((u): u is string => !!u)
    .map((u) => u.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'));
  if (escaped.length === 0) return /^/;
  return new RegExp(`^(?!${escaped.join('|')})`);
}

/** The origins a web view may reach: the site's own and any listed in the "webViewOrigins" setting. */
export function webViewOrigins(ctx: Pick<DeviceContext, 'launch' | 'settings'>): Set<string> {
  const out = new Set([ctx.launch.webOrigin, ctx.launch.appLinkOrigin]);
  for (const item of (ctx.settings['webViewOrigins'] ?? '').split(/[\s,]+/)) {
    if (item === '') continue;
    try {
      out.add(new URL(item).origin);
    } catch {
      // An unusable entry opens nothing.
    }
  }
  return out;
}

/** A URL's site for cookies: its scheme and registrable domain (or its host); null for none. */
export function siteOf(url: string | URL): string | null {
  let u: URL;
  try {
    u = typeof url === 'string' ? new URL(url) : url;
  } catch {
    return null;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  const host = u.hostname.toLowerCase();
  let site = host;
  try {
    site = getPublicSuffix(host, { allowSpecialUseDomain: true }) ?? host;
  } catch {
    // A special-use name itself, such as "localhost": its own site.
  }
  return `${u.protocol}//${site}`;
}

/** Where a request of a web view comes from, as far as its cookies go. */
export interface RequestSource {
  /** A navigation of the view's own document. */
  readonly topLevel: boolean;
  /** The origin of the document that made the request; null when the app or the user did. */
  readonly initiator: string | null;
  /**
   * For any other request, the site of the view's page; null when a frame between them is of
   * another site.
   */
  readonly topSite: string | null;
  /** Playwright's resource type: "document", "fetch", "xhr", "image", … */
  readonly resourceType: string;
}

// Requests whose credentials mode the device cannot see and whose default sends cookies to their
// own origin only (fetch, XMLHttpRequest, event streams, fonts): across origins they go without,
// so a page can never have another origin's cookies sent where it asked for none.
const SAME_ORIGIN_CREDENTIALS = new Set(['fetch', 'xhr', 'eventsource', 'font', 'manifest']);

/**
 * The cookie rules of one request hop by hop, as Chromium applies them: the credentials mode,
 * SameSite against the view's page, the initiator and every redirect so far.
 */
export class CookieHops {
  private crossSite = false;
  private lastSite: string | null | undefined;

  constructor(private readonly source: RequestSource) {}

  context(url: URL, method: string): CookieContext {
    const { topLevel, initiator, resourceType } = this.source;
    const site = siteOf(url);
    // A navigation's page is where it lands; a redirect from another site still counts.
    const top = topLevel ? (this.lastSite === undefined ? site : this.lastSite) : this.source.topSite;
    this.lastSite = site;
    if (site === null || top !== site || (initiator !== null && siteOf(initiator) !== site)) {
      this.crossSite = true;
    }
    const credentials =
      !SAME_ORIGIN_CREDENTIALS.has(resourceType) || (initiator !== null && initiator === url.origin);
    const safe = method === 'GET' || method === 'HEAD';
    return { credentials, sameSite: !this.crossSite, laxAllowed: topLevel && safe };
  }
}

const RECEIVE_TIMEOUT_MS = 30_000;

/**
 * Performs the web views' requests from the device, with the views' own cookie jar and agent, and
 * only to the origins they may reach.
 */
export class WebViewFetcher {
  /** Origins the views have used, for clearing their storage. */
  readonly origins = new Set<string>();
  private readonly agent: Dispatcher = new Agent({
    connect: { rejectUnauthorized: true, timeout: 10_000 },
  });

  constructor(
    private readonly options: {
      readonly cookies: DeviceWebViewCookieJar;
      readonly allowedOrigins: ReadonlySet<string>;
      readonly defaultUserAgent: string | null;
    },
  ) {}

  /** The headers a view's request goes out with: the browser's, less what the device sets itself. */
  requestHeaders(
    userAgent: string | null | undefined,
    given: Record<string, string>,
  ): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(given)) {
      const name = k.toLowerCase();
      if (!DROPPED_REQUEST_HEADERS.has(name) && !name.startsWith(':')) out[name] = v;
    }
    const agent = userAgent ?? this.options.defaultUserAgent;
    if (agent) out['user-agent'] = agent;
    out['accept-encoding'] = 'gzip, deflate, br';
    return out;
  }

  async exchange(
    url: URL,
    method: string,
    headers: Record<string, string>,
    body: Buffer | null,
    appOrigin: string | null,
    cookies?: CookieContext,
  ): Promise<Exchange> {
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new WebViewFetchError('unsupportedScheme', -10, 'failed', `Unsupported scheme: ${url.protocol}`);
    }
    // The app's own origin never loads inside a web view, whatever the settings allow.
    if (!this.options.allowedOrigins.has(url.origin) || url.origin === appOrigin) {
      throw new WebViewFetchError(
        'blocked',
        -1,
        'blockedbyclient',
        `${url.origin} is not reachable from the web view`,
      );
    }
    const cookie = await this.options.cookies.cookieHeader(url.href, cookies);
    const sent = { ...headers };
    if (cookie) sent['cookie'] = cookie;
    this.origins.add(url.origin);
    try {
      const res = await this.agent.request({
        origin: url.origin,
        path: url.pathname + url.search,
        method: method as Dispatcher.HttpMethod,
        headers: sent,
        body: body ?? undefined,
        headersTimeout: RECEIVE_TIMEOUT_MS,
        bodyTimeout: RECEIVE_TIMEOUT_MS,
      });
      const bytes = Buffer.from(await res.body.arrayBuffer());
      return { status: res.statusCode, headers: res.headers, body: bytes };
    } catch (e) {
      throw classifyFetchError(e);
    }
  }

  close(): Promise<void> {
    return this.agent.close();
  }
}
