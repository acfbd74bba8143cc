// The web view's cookie store: RFC 6265 rules through tough-cookie, kept in one owner-only JSON file
// in the data folder, apart from the app's own cookie store.
import { readFile, rename } from 'node:fs/promises';
import { Cookie, CookieJar, cookieCompare, domainMatch, type SerializedCookieJar } from 'tough-cookie';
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
  async cookieHeader(url: string): Promise<string> {
    return (await this.live(url))
      .sort(cookieCompare)
      .map((c) => c.cookieString())
      .join('; ');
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
  async storeResponseCookies(url: string, lines: readonly string[]): Promise<void> {
    await this.ready;
    if (lines.length === 0) return;
    const now = new Date(this.now());
    for (const line of lines) await this.jar.setCookie(line, url, { http: true, ignoreError: true, now });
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
    await this.jar.setCookie(cookie, target.href, {
      http: true,
      ignoreError: false,
      now: new Date(this.now()),
    });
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

  private save(): Promise<void> {
    const write = this.writes.then(async () => {
      const data = await this.jar.serialize();
      await writeFileAtomic(this.file, JSON.stringify(data), 0o600);
    });
    this.writes = write.catch((e: unknown) => this.log(`web view cookies: ${(e as Error).message}`));
    return write;
  }
}
