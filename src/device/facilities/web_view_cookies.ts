// The web view's cookie store: RFC 6265 rules through tough-cookie, kept in one owner-only JSON file
// in the data folder, apart from the app's own cookie store.
import { readFile, rename } from 'node:fs/promises';
import {
  Cookie,
  CookieJar,
  cookieCompare,
  domainMatch,
  getPublicSuffix,
  type SerializedCookieJar,
} from 'tough-cookie';
import {
  COOKIES_IN_ALL,
  COOKIES_PER_SITE,
  KEPT_LONGEST,
  MAX_COOKIE_BYTES,
  cappedCookieHeader,
  cookieTooLarge,
} from '../../platform/cookie_caps';
import { WebViewCookieManager, type WebViewCookie, type WebViewCookieInit } from '../../platform/web_view';
import { removeLeftoverTemporaries, writeFileAtomic } from '../fs_util';

function httpUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new TypeError(`Not a URL: ${String(text)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new TypeError(`Cookies belong to http and https URLs only: ${text}`);
  }
  return url;
}

/** When the cookie ends, in ms since the epoch: a Max-Age counts from when it was received. */
function expiryOf(c: Cookie): number | undefined {
  return c.expiryTime(c.creation instanceof Date ? c.creation : undefined);
}

function toWebViewCookie(c: Cookie): WebViewCookie {
  const expires = expiryOf(c);
  return {
    name: c.key,
    value: c.value,
    // As a phone's web view reports them: a domain cookie with a leading dot, a host-only one by
    // its bare host, so a reader can tell the two apart.
    domain: c.domain ? (c.hostOnly === false ? `.${c.domain}` : c.domain) : null,
    path: c.path ?? null,
    expiresDate: Number.isFinite(expires) ? (expires as number) : null,
    isHttpOnly: c.httpOnly,
    isSecure: c.secure,
  };
}

/** As browsers cap them, and as the app's own store does. */
export const WEB_VIEW_COOKIE_LIMITS = { perSite: COOKIES_PER_SITE, total: COOKIES_IN_ALL } as const;

function tooLarge(c: Cookie): boolean {
  return cookieTooLarge(c.key, c.value);
}

function siteOf(domain: string): string {
  try {
    return getPublicSuffix(domain, { allowSpecialUseDomain: true }) ?? domain;
  } catch {
    return domain;
  }
}

/** The header for the cookies in their order, within the header's cap. */
function headerOf(cookies: readonly Cookie[]): string {
  return cappedCookieHeader(cookies.map((c) => ({ name: c.key, pair: c.cookieString() })));
}

/** What a request of a web view may carry and store, from where it stands to the view's page. */
export interface CookieContext {
  /** false: the request goes without cookies and stores none. */
  readonly credentials: boolean;
  /** The request, what made it and every hop so far are of the site of the view's page. */
  readonly sameSite: boolean;
  /** A top-level navigation of the view with a safe method: Lax cookies go along across sites. */
  readonly laxAllowed: boolean;
}

/** A request of the view's own site: the app's own look-ups and loads. */
export const SAME_SITE_REQUEST: CookieContext = { credentials: true, sameSite: true, laxAllowed: true };

/** The cookie's SameSite as browsers apply it: Lax when it does not say, and None only when Secure. */
function sameSiteOf(c: Cookie): 'strict' | 'lax' | 'none' {
  const given = typeof c.sameSite === 'string' ? c.sameSite.toLowerCase() : '';
  if (given === 'strict') return 'strict';
  if (given === 'none' && c.secure) return 'none';
  return 'lax';
}

function goesWith(c: Cookie, context: CookieContext): boolean {
  if (context.sameSite) return true;
  const level = sameSiteOf(c);
  return level === 'none' || (level === 'lax' && context.laxAllowed);
}

export class DeviceWebViewCookieJar extends WebViewCookieManager {
  private jar = new CookieJar(undefined, { looseMode: false });
  private ready: Promise<void>;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly file: string,
    private readonly log: (line: string) => void = () => {},
    /** The present time in ms since the epoch; the library's own expiry check reads the real clock. */
    private readonly now: () => number = Date.now,
  ) {
    super();
    this.ready = this.load();
  }

  /** The Cookie header for a request to the URL ("" when none). */
  async cookieHeader(url: string, context: CookieContext = SAME_SITE_REQUEST): Promise<string> {
    if (!context.credentials) return '';
    const live = await this.live(url);
    return headerOf(live.filter((c) => goesWith(c, context)).sort(cookieCompare));
  }

  /** The cookies for a request to the URL that have not expired; expired ones are dropped. */
  private async live(url: string): Promise<Cookie[]> {
    await this.ready;
    const now = this.now();
    const live: Cookie[] = [];
    for (const c of await this.jar.getCookies(url, { http: true, expire: false })) {
      const expires = expiryOf(c);
      if (expires !== undefined && expires <= now) {
        await this.jar.store.removeCookie(c.domain, c.path, c.key);
      } else {
        live.push(c);
      }
    }
    return live;
  }

  /** Stores the Set-Cookie lines of a response; a line the rules reject is skipped, as a browser does. */
  async storeResponseCookies(
    url: string,
    lines: readonly string[],
    context: CookieContext = SAME_SITE_REQUEST,
  ): Promise<void> {
    await this.ready;
    if (lines.length === 0 || !context.credentials) return;
    const now = new Date(this.now());
    for (const line of lines) {
      const cookie = Cookie.parse(line);
      if (!cookie || tooLarge(cookie)) continue;
      // As Chromium does: None without Secure is refused, and a request across sites that is no
      // top-level navigation may set only None cookies.
      if (typeof cookie.sameSite === 'string' && cookie.sameSite.toLowerCase() === 'none' && !cookie.secure)
        continue;
      if (!context.sameSite && !context.laxAllowed && sameSiteOf(cookie) !== 'none') continue;
      await this.jar.setCookie(cookie, url, { http: true, ignoreError: true, now });
    }
    await this.keepLimits();
    await this.save();
  }

  async getCookies(url: string): Promise<WebViewCookie[]> {
    return (await this.live(httpUrl(url).href)).map(toWebViewCookie);
  }

  async getCookie(url: string, name: string): Promise<WebViewCookie | null> {
    return (await this.getCookies(url)).find((c) => c.name === name) ?? null;
  }

  async setCookie(url: string, init: WebViewCookieInit): Promise<void> {
    await this.ready;
    const target = httpUrl(url);
    if (typeof init?.name !== 'string' || init.name === '' || /[\s;=,]/.test(init.name)) {
      throw new TypeError(`Not a cookie name: ${String(init?.name)}`);
    }
    if (typeof init.value !== 'string' || /[;\r\n]/.test(init.value)) {
      throw new TypeError(`Not a cookie value for ${init.name}`);
    }
    const cookie = new Cookie({
      key: init.name,
      value: init.value,
      path: init.path || '/',
      secure: init.isSecure === true,
      httpOnly: init.isHttpOnly === true,
    });
    // A bare domain equal to the URL's host makes a host-only cookie; one with a leading dot, or
    // naming a domain above the host, makes a domain cookie.
    const given = init.domain ?? '';
    const domain = given.replace(/^\./, '');
    if (domain !== '' && (given.startsWith('.') || domain.toLowerCase() !== target.hostname.toLowerCase()))
      cookie.domain = domain;
    if (typeof init.expiresDate === 'number') cookie.expires = new Date(init.expiresDate);
    if (typeof init.maxAge === 'number') cookie.maxAge = init.maxAge;
    if (tooLarge(cookie))
      throw new TypeError(`The cookie ${init.name} is larger than ${MAX_COOKIE_BYTES} bytes`);
    await this.jar.setCookie(cookie, target.href, {
      http: true,
      ignoreError: false,
      now: new Date(this.now()),
    });
    await this.keepLimits();
    await this.save();
  }

  async deleteCookie(url: string, name: string, domain: string | null, path: string | null): Promise<void> {
    await this.ready;
    const target = httpUrl(url);
    const host = domain ? domain.replace(/^\./, '').toLowerCase() : target.hostname.toLowerCase();
    const all = await this.jar.store.getAllCookies();
    const doomed = all.filter((c) => c.key === name && c.domain === host && c.path === (path || '/'));
    for (const c of doomed) await this.jar.store.removeCookie(c.domain, c.path, c.key);
    if (doomed.length > 0) await this.save();
  }

  async deleteCookies(url: string, path?: string | null): Promise<void> {
    await this.ready;
    const target = httpUrl(url);
    const under = path || '/';
    const all = await this.jar.store.getAllCookies();
    const doomed = all.filter(
      (c) =>
        c.domain !== null &&
        (c.hostOnly ? c.domain === target.hostname.toLowerCase() : domainMatch(target.hostname, c.domain)) &&
        (c.path ?? '/').startsWith(under),
    );
    for (const c of doomed) await this.jar.store.removeCookie(c.domain, c.path, c.key);
    if (doomed.length > 0) await this.save();
  }

  async clearCookies(): Promise<boolean> {
    await this.ready;
    const any = (await this.jar.store.getAllCookies()).length > 0;
    await this.jar.removeAllCookies();
    await this.save();
    return any;
  }

  /** Waits for the writes started so far. */
  async flushed(): Promise<void> {
    await this.writes;
  }

  private async load(): Promise<void> {
    await removeLeftoverTemporaries(this.file);
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException)?.code === 'ENOENT') return;
      // A directory in its place, or no permission: as unreadable as a file that does not parse.
      return this.setAside(e);
    }
    try {
      const jar = await CookieJar.deserialize(JSON.parse(text) as SerializedCookieJar);
      // Session cookies end with the run that received them, as in a browser.
      for (const c of await jar.store.getAllCookies()) {
        if (!c.isPersistent()) await jar.store.removeCookie(c.domain, c.path, c.key);
      }
      this.jar = jar;
      // A store flooded before the caps comes back under them, on disk too.
      if (await this.keepLimits()) await this.save();
    } catch (e) {
      await this.setAside(e);
    }
  }

  /** Keeps the unreadable file for inspection instead of overwriting it with an empty store. */
  private async setAside(e: unknown): Promise<void> {
    const aside = `${this.file}.unreadable-${Date.now()}`;
    const moved = await rename(this.file, aside).then(
      () => true,
      () => false,
    );
    this.log(
      `web view cookies: ${this.file} is unreadable (${(e as Error).message}); ` +
        (moved ? `moved to ${aside}` : 'it could not be moved aside'),
    );
  }

  /**
   * Evicts cookies over the caps: expired and oversized ones first, then the oldest, the login and
   * device cookies last. Whether any went.
   */
  private async keepLimits(): Promise<boolean> {
    const all = await this.jar.store.getAllCookies();
    if (all.length <= WEB_VIEW_COOKIE_LIMITS.perSite) return false;
    const now = this.now();
    const rank = (c: Cookie) => {
      const expires = expiryOf(c);
      if ((expires !== undefined && expires <= now) || tooLarge(c)) return 0;
      return KEPT_LONGEST.has(c.key) ? 2 : 1;
    };
    const created = (c: Cookie) => (c.creation instanceof Date ? c.creation.getTime() : 0);
    const order = (list: Cookie[]) => list.sort((a, b) => rank(a) - rank(b) || created(a) - created(b));
    const bySite = new Map<string, Cookie[]>();
    for (const c of all) {
      const site = siteOf(c.domain ?? '');
      const list = bySite.get(site);
      if (list) list.push(c);
      else bySite.set(site, [c]);
    }
    const doomed: Cookie[] = [];
    const left: Cookie[] = [];
    for (const list of bySite.values()) {
      order(list);
      const over = list.length - WEB_VIEW_COOKIE_LIMITS.perSite;
      for (const [i, c] of list.entries()) (i < over || rank(c) === 0 ? doomed : left).push(c);
    }
    if (left.length > WEB_VIEW_COOKIE_LIMITS.total) {
      doomed.push(...order(left).slice(0, left.length - WEB_VIEW_COOKIE_LIMITS.total));
    }
    for (const c of doomed) await this.jar.store.removeCookie(c.domain, c.path, c.key);
    return doomed.length > 0;
  }

  private save(): Promise<void> {
    const write = this.writes.then(async () => {
      const data = await this.jar.serialize();
      await writeFileAtomic(this.file, JSON.stringify(data), 0o600);
    });
    this.writes = write.catch((e: unknown) => this.log(`web view cookies: ${(e as Error).message}`));
    return write;
  }
}
