// The persistent cookie store: cookies in memory, written through to files under ".cookie" in the
// application support directory, so the session and the device cookie survive restarts.
import { ParsedCookie, getPublicSuffix } from './cookie_library';
import type { AppDirectories } from '../../platform/directories';
import type { FileSystem } from '../../platform/files';
import { fieldsEqual, combineHashes, deepHash } from '../util/equality';
import { Log } from '../util/log';
import { sha256Hex } from './sha256';

export class CookieParseError extends Error {
  constructor(text: string) {
    super(`Not a Set-Cookie value: ${text}`);
    this.name = 'CookieParseError';
  }
}

type CookieFields = {
  readonly name: string;
  readonly value: string;
  readonly expires: Date | null;
  readonly maxAge: number | null;
  readonly domain: string | null;
  readonly path: string | null;
  readonly secure: boolean;
  readonly httpOnly: boolean;
};

/** One cookie as a Set-Cookie header value describes it. */
export class Cookie implements CookieFields {
  readonly name: string;
  readonly value: string;
  readonly expires: Date | null;
  readonly maxAge: number | null;
  readonly domain: string | null;
  readonly path: string | null;
  readonly secure: boolean;
  readonly httpOnly: boolean;

  constructor(fields: Partial<CookieFields> & { name: string; value: string }) {
    this.name = fields.name;
    this.value = fields.value;
    this.expires = fields.expires ?? null;
    this.maxAge = fields.maxAge ?? null;
    this.domain = fields.domain ?? null;
    this.path = fields.path ?? null;
    this.secure = fields.secure ?? false;
    this.httpOnly = fields.httpOnly ?? false;
  }

  /** Parses a Set-Cookie header value; a value with no name=value pair throws CookieParseError. */
  static parse(text: string): Cookie {
    const c = ParsedCookie.parse(text);
    if (!c || !c.key) throw new CookieParseError(text);
    const maxAge = typeof c.maxAge === 'number' ? c.maxAge : c.maxAge === '-Infinity' ? -Infinity : null;
    return new Cookie({
      name: c.key,
      value: c.value,
      expires: c.expires instanceof Date ? c.expires : null,
      maxAge,
      // The parser has already dropped the one leading dot a Domain attribute may have.
      domain: c.domain ? c.domain.toLowerCase() : null,
      path: c.path ?? null,
      secure: c.secure,
      httpOnly: c.httpOnly,
    });
  }

  copyWith(fields: Partial<CookieFields>): Cookie {
    return new Cookie({ ...this, ...fields });
  }

  equals(other: unknown): boolean {
    return (
      fieldsEqual<Cookie>(this, other, ['name', 'value', 'maxAge', 'domain', 'path', 'secure', 'httpOnly']) &&
      (this.expires?.getTime() ?? null) === ((other as Cookie).expires?.getTime() ?? null)
    );
  }

  hashCode(): number {
    return combineHashes([
      deepHash(this.name),
      deepHash(this.value),
      deepHash(this.domain),
      deepHash(this.path),
    ]);
  }

  /** The Set-Cookie header form. */
  toString(): string {
    let text = `${this.name}=${this.value}`;
    if (this.expires) text += `; Expires=${this.expires.toUTCString()}`;
    if (this.maxAge !== null) text += `; Max-Age=${Number.isFinite(this.maxAge) ? this.maxAge : -1}`;
    if (this.domain !== null) text += `; Domain=${this.domain}`;
    if (this.path !== null) text += `; Path=${this.path}`;
    if (this.secure) text += '; Secure';
    if (this.httpOnly) text += '; HttpOnly';
    return text;
  }
}

/** A stored cookie with the time it was stored (milliseconds since the epoch). */
class Stored {
  /** From when the cookie is expired, in ms since the epoch. */
  readonly expiresAt: number;
  // Kept here as well, so that matching a request reads this object only.
  readonly secure: boolean;

  constructor(
    readonly cookie: Cookie,
    readonly storedAt: number,
  ) {
    const { maxAge, expires } = cookie;
    let at = Infinity;
    if (maxAge !== null) at = maxAge <= 0 ? -Infinity : storedAt + maxAge * 1000;
    if (expires !== null) at = Math.min(at, expires.getTime());
    this.expiresAt = at;
    this.secure = cookie.secure;
  }

  isExpired(now: number): boolean {
    return now >= this.expiresAt;
  }

  toText(): string {
    return `${this.cookie.toString()};_crt=${Math.floor(this.storedAt / 1000)}`;
  }

  static fromText(text: string): Stored {
    if (typeof text !== 'string') throw new CookieParseError(String(text));
    const at = text.lastIndexOf(';_crt=');
    if (at < 0) throw new CookieParseError(text);
    const seconds = Number(text.slice(at + 6));
    if (!Number.isSafeInteger(seconds)) throw new CookieParseError(text);
    return new Stored(Cookie.parse(text.slice(0, at)), seconds * 1000);
  }
}

/** A journal line: the transport's record of the cookies of one answer; null for anything else. */
function parseRecord(
  line: string,
): { n: number; at: number; hops: readonly (readonly [string, readonly string[]])[] } | null {
  if (line === '') return null;
  try {
    const r = JSON.parse(line) as { n?: unknown; at?: unknown; hops?: unknown };
    if (!Number.isSafeInteger(r.n) || typeof r.at !== 'number' || !Array.isArray(r.hops)) return null;
    const hops = (r.hops as unknown[]).filter(
      (h): h is [string, string[]] =>
        Array.isArray(h) &&
        typeof h[0] === 'string' &&
        Array.isArray(h[1]) &&
        (h[1] as unknown[]).every((l) => typeof l === 'string'),
    );
    return { n: r.n as number, at: r.at, hops };
  } catch {
    return null;
  }
}

/** path -> name -> cookie; insertion order is kept, so cookies come back in the order they were set. */
class PathMap extends Map<string, Map<string, Stored>> {
  /** The paths longest first, each with its lower-case form for matching; null until asked for. */
  sorted: [string, string][] | null = null;
}

export class CorruptCookieFileError extends Error {
  constructor(file: string, cause: unknown) {
    super(`The cookie file ${file} could not be read and was deleted`, { cause });
    this.name = 'CorruptCookieFileError';
  }
}

const BAD_FILE = Symbol('bad file');
// The store's folder under ".cookie". The name records the store's two settings, "ie0": expiry is
// not ignored, "ps1": session cookies are persisted; it stays as it is so stored cookies are found.
const STORE_FOLDER = 'ie0_ps1';
// Cookie files are written as browsers keep cookies: each write is whole (never torn) and has
// reached the system before the response goes on, so it outlives a kill of the app, but no response
// waits for the disk itself.
const UNHURRIED = { durable: false } as const;
// How soon a refreshed storage time alone reaches the files.
const LATER_WRITE_MS = 1000;
const INDEX_FILE = '.index';
const DOMAINS_FILE = '.domains';

// Host names that are safe as they stand; anything else is encoded so it can never name another
// file or leave the folder.
const PLAIN_HOST = /^[a-z0-9-]+(\.[a-z0-9-]+)*$/;
const ENCODED_PREFIX = '_';
// A longer name is shortened to its digest: file names end at 255 bytes, and the atomic write adds
// a suffix of its own.
const LONGEST_FILE_NAME = 200;
const DIGEST_PREFIX = '~';
// What the device's atomic write leaves behind when it is killed: "<name>.<12 hex digits>.tmp".
const TEMPORARY_FILE = /\.[0-9a-f]{12}\.tmp$/;

export function hostFileName(host: string): string {
  let name = host;
  if (!PLAIN_HOST.test(host)) {
    name = ENCODED_PREFIX;
    for (const b of new TextEncoder().encode(host)) name += b.toString(16).padStart(2, '0');
  }
  if (name.length <= LONGEST_FILE_NAME) return name;
  return DIGEST_PREFIX + sha256Hex(new TextEncoder().encode(host));
}

function hostOfFileName(name: string): string | null {
  if (TEMPORARY_FILE.test(name)) return null;
  if (PLAIN_HOST.test(name)) return name;
  if (!name.startsWith(ENCODED_PREFIX) || !/^[0-9a-f]+$/.test(name.slice(1)) || name.length % 2 === 0)
    return null;
  const bytes = new Uint8Array((name.length - 1) / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(name.slice(1 + 2 * i, 3 + 2 * i), 16);
  return new TextDecoder().decode(bytes);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function parsePathMap(json: unknown): PathMap {
  if (!isObject(json)) throw new Error('not an object');
  const map = new PathMap();
  for (const [path, names] of Object.entries(json)) {
    if (!isObject(names)) throw new Error('not an object');
    const byName = new Map<string, Stored>();
    for (const [name, text] of Object.entries(names)) byName.set(name, Stored.fromText(text as string));
    map.set(path, byName);
  }
  return map;
}

function pathMapToJson(map: PathMap, now: number): Record<string, Record<string, string>> {
  // No prototype: a cookie named "__proto__" (or such a path) must stay an ordinary key.
  const out: Record<string, Record<string, string>> = Object.create(null);
  for (const [path, byName] of map) {
    const names: Record<string, string> = Object.create(null);
    let any = false;
    for (const [name, stored] of byName) {
      if (stored.isExpired(now)) continue;
      names[name] = stored.toText();
      any = true;
    }
    if (any) out[path] = names;
  }
  return out;
}

/** RFC 6265 default-path: the URI's path up to, not including, its last "/"; "/" when there is none. */
export function defaultPath(uriPath: string): string {
  if (!uriPath.startsWith('/')) return '/';
  const last = uriPath.lastIndexOf('/');
  return last === 0 ? '/' : uriPath.slice(0, last);
}

/** RFC 6265 path-match; the caller lower-cases both sides. */
function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath.charAt(cookiePath.length) === '/';
}

const IP_HOST = /^(\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:.]+\])$/;

/** The URL's host in lower case: http and https URLs have it so already. */
function hostOf(uri: URL): string {
  return uri.protocol === 'http:' || uri.protocol === 'https:' ? uri.hostname : uri.hostname.toLowerCase();
}

/** Whether a domain is one under which anyone may register names ("com", "co.jp", "github.io"). */
function isPublicSuffix(domain: string): boolean {
  try {
    return !getPublicSuffix(domain, { allowSpecialUseDomain: true });
  } catch {
    // Special-use names such as "test" and "local" themselves.
    return true;
  }
}

/** RFC 6265 domain-match. */
export function domainMatches(host: string, domain: string): boolean {
  if (host === domain) return true;
  return host.endsWith(`.${domain}`) && !IP_HOST.test(host);
}

/** How many cookies the store keeps, as browsers cap them. */
export interface CookieLimits {
  /** The cookies of one site: a registrable domain with every host under it. */
  readonly perDomain: number;
  readonly total: number;
}

export const COOKIE_LIMITS: CookieLimits = { perDomain: 180, total: 3000 };
/** The longest name and value of one cookie together, in bytes; a longer cookie is refused. */
export const MAX_COOKIE_BYTES = 4096;
/** The longest Cookie header sent: servers commonly refuse a header line longer than 8 KB. */
export const MAX_COOKIE_HEADER_BYTES = 8000;
// The login and the device's identity go last when cookies must go: losing them logs the user out
// or makes a new device of the phone, while the site's other cookies are its passing state.
const KEPT_LONGEST = new Set(['halvex_login_token', 'uniqueId']);

function byteLength(text: string): number {
  let n = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) n += 1;
    else if (c >= 0xd800 && c < 0xdc00 && i + 1 < text.length) {
      // A surrogate pair: four bytes for its two code units.
      n += 2;
      i++;
    } else n += 2;
  }
  return n;
}

function tooLarge(cookie: Cookie): boolean {
  return byteLength(cookie.name) + byteLength(cookie.value) > MAX_COOKIE_BYTES;
}

/**
 * The Cookie header for the cookies, in their order. Past MAX_COOKIE_HEADER_BYTES the login and the
 * device cookie are kept first, then the others in order while they fit.
 */
export function cookieHeader(cookies: readonly Cookie[]): string {
  const pairs = cookies.map((c) => `${c.name}=${c.value}`);
  const sizes = pairs.map(byteLength);
  let whole = 2 * Math.max(0, pairs.length - 1);
  for (const n of sizes) whole += n;
  if (whole <= MAX_COOKIE_HEADER_BYTES) return pairs.join('; ');
  const kept = new Array<boolean>(pairs.length).fill(false);
  let used = 0;
  for (const first of [true, false]) {
    for (const [i, c] of cookies.entries()) {
      if (kept[i] || KEPT_LONGEST.has(c.name) !== first) continue;
      const cost = sizes[i]! + (used > 0 ? 2 : 0);
      if (used + cost > MAX_COOKIE_HEADER_BYTES) continue;
      kept[i] = true;
      used += cost;
    }
  }
  return pairs.filter((_, i) => kept[i]).join('; ');
}

/** The site a host or cookie domain belongs to: its registrable domain, or itself. */
function siteOf(name: string): string {
  if (IP_HOST.test(name)) return name;
  try {
    return getPublicSuffix(name, { allowSpecialUseDomain: true }) ?? name;
  } catch {
    return name;
  }
}

interface Held {
  readonly file: string;
  readonly byName: Map<string, Stored>;
  readonly name: string;
  readonly stored: Stored;
}

/** Where the journal's records are dropped once their cookies are in the files: the transport. */
export interface CookieRecordDropper {
  dropCookieRecords(journal: string, records: readonly number[]): Promise<void>;
}

// The transport's journal of answers' cookies in the store's folder (not a host: hosts never start
// with a dot).
const JOURNAL_FILE = '.journal';
// Records taken without a write are filed and dropped within a second, or once this many have
// gathered.
const UNFILED_RECORDS = 1024;

/** The files of one store folder and their in-memory copy. */
class PersistCookieStore {
  private readonly hosts = new Map<string, PathMap>();
  private readonly hostLoads = new Map<string, Promise<void>>();
  private index = new Set<string>();
  private domains = new Map<string, PathMap>();
  private ready: Promise<void> | null = null;
  private initialized = false;
  // Bumped by deleteAll, so a host file read before it cannot refill the memory after it.
  private generation = 0;
  private directoryMade = false;
  // The folder being made ahead of the first write, which then does not wait a crossing for it.
  private folderAhead: Promise<void> | null = null;
  private readonly dirty = new Set<string>();
  private readonly later = new Set<string>();
  private laterTimer: ReturnType<typeof setTimeout> | null = null;
  private fileTimer: ReturnType<typeof setTimeout> | null = null;
  // The write that will take the dirty files next, while it has not started.
  private queued: Promise<void> | null = null;
  // Hosts whose file could not be written: their cookies live in memory for the rest of the run.
  private readonly memoryOnly = new Set<string>();
  // The last write, settled; and the one before it. Two writes may be under way at once: the file
  // system takes writes in the order they are asked for, so the later one lands last.
  private writes: Promise<void> = Promise.resolve();
  private writeBefore: Promise<void> = Promise.resolve();
  // Settles once the last write has handed all its files to the file system.
  private handedOver: Promise<void> = Promise.resolve();

  private readonly sites = new Map<string, string>();
  // Journal records whose cookies are in memory but maybe not yet in the files.
  private readonly unfiled = new Set<number>();
  /** The journal the transport records answers in; null when there is none. */
  readonly journalFile: string | null;

  constructor(
    private readonly files: FileSystem,
    readonly dir: string,
    private readonly now: () => number,
    private readonly limits: CookieLimits = COOKIE_LIMITS,
    private readonly journal: CookieRecordDropper | null = null,
  ) {
    this.journalFile = journal ? `${dir}/${JOURNAL_FILE}` : null;
  }

  private file(name: string): string {
    return `${this.dir}/${name}`;
  }

  private init(): Promise<void> {
    this.ready ??= (async () => {
      // Reading changes nothing, so all of it is asked for at once: the first request of a run
      // waits for it. A folder that is not there yet is made by the first write.
      const [entries, domains, index, journal] = await Promise.all([
        this.files.list(this.dir),
        this.readJson(DOMAINS_FILE),
        this.readJson(INDEX_FILE),
        this.journalFile === null ? null : this.files.readText(this.journalFile).catch(() => null),
      ]);
      if (entries.length > 0) this.directoryMade = true;
      for (const entry of entries) {
        if (TEMPORARY_FILE.test(entry.name)) await this.remove(entry.name);
      }
      this.domains = new Map();
      if (domains !== undefined) {
        try {
          if (!isObject(domains)) throw new Error('not an object');
          for (const [domain, paths] of Object.entries(domains))
            this.domains.set(domain, parsePathMap(paths));
        } catch {
          this.domains = new Map();
          await this.remove(DOMAINS_FILE);
        }
      }
      if (index !== undefined) {
        if (Array.isArray(index) && index.every((h) => typeof h === 'string')) {
          this.index = new Set(index as string[]);
        } else {
          await this.remove(INDEX_FILE);
          // The host files are still there: find their hosts again rather than lose their cookies.
          for (const entry of entries) {
            const host = entry.isDirectory ? null : hostOfFileName(entry.name);
            if (host !== null) this.index.add(host);
          }
          this.markDirty(INDEX_FILE);
          await this.flush().catch((e: unknown) =>
            Log.w(`cookie store: ${INDEX_FILE} could not be written: ${messageOf(e)}`),
          );
        }
      }
      // Answers recorded after the files were last written, in the order they came.
      if (journal) await this.replay(journal);
      this.initialized = true;
      // A store flooded before the caps comes back under them.
      this.trimLater(this.keepLimits());
      if (this.unfiled.size > 0)
        this.flush().catch((e: unknown) => Log.w(`cookie store: a write failed: ${messageOf(e)}`));
    })().catch((e: unknown) => {
      // Let the next operation try again (the folder may become writable).
      this.ready = null;
      throw e;
    });
    return this.ready;
  }

  /** Starts reading the folder ahead of the first operation; a failure is the first operation's. */
  readAhead(): Promise<void> {
    return this.init().catch(() => undefined);
  }

  /** Makes the folder now, so the first response that sets a cookie waits only for its files. */
  makeFolderAhead(): void {
    const ahead: Promise<void> = this.files.createDirectory(this.dir).then(
      // Unless a deletion of the folder came meanwhile.
      () => void (this.folderAhead === ahead && (this.directoryMade = true)),
      // The first write tries again and reports it.
      () => undefined,
    );
    this.folderAhead = ahead;
  }

  async idle(): Promise<void> {
    await this.ready?.catch(() => undefined);
    await this.folderAhead;
    if (this.laterTimer !== null) {
      clearTimeout(this.laterTimer);
      this.laterTimer = null;
      if (this.later.size > 0) this.flush().catch(() => undefined);
    }
    if (this.fileTimer !== null) {
      clearTimeout(this.fileTimer);
      this.fileTimer = null;
      this.flush().catch(() => undefined);
    }
    for (let writes = this.writes; ; writes = this.writes) {
      await writes;
      if (writes === this.writes) return;
    }
  }

  /** Forgets what was read, before any operation: the folder was replaced under the store. */
  reread(): void {
    this.ready = null;
    this.initialized = false;
    this.directoryMade = false;
    this.index = new Set();
    this.domains = new Map();
    this.hosts.clear();
  }

  /** Deletes a file of the store; one that cannot be deleted is left, and the store goes on. */
  private async remove(name: string): Promise<void> {
    try {
      await this.files.delete(this.file(name));
    } catch (e) {
      Log.w(`cookie store: ${name} could not be deleted: ${messageOf(e)}`);
    }
  }

  /** The file's JSON; undefined when the file is missing, BAD_FILE when it cannot be read or parsed. */
  private async readJson(name: string): Promise<unknown> {
    let text: string | null;
    try {
      text = await this.files.readText(this.file(name));
    } catch {
      // A directory in its place, or no permission to read it.
      return BAD_FILE;
    }
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return BAD_FILE;
    }
  }

  private async replay(journal: string): Promise<void> {
    const now = this.now();
    for (const line of journal.split('\n')) {
      const record = parseRecord(line);
      if (record === null) continue;
      for (const [url, lines] of record.hops) {
        let uri: URL;
        try {
          uri = new URL(url);
        } catch {
          continue;
        }
        const cookies: Cookie[] = [];
        for (const text of lines) {
          try {
            cookies.push(Cookie.parse(text));
          } catch {
            // A line no browser would take; the others of the answer still count.
          }
        }
        const host = uri.hostname.toLowerCase();
        await this.readHost(host).catch(() => undefined);
        this.apply(uri, host, cookies, record.at, now);
      }
      this.unfiled.add(record.n);
    }
  }

  private async loadHost(host: string): Promise<void> {
    await this.init();
    await this.readHost(host);
  }

  /** Reads the host's file into memory, once; the store's own files must have been read. */
  private async readHost(host: string): Promise<void> {
    if (this.hosts.has(host) || !this.index.has(host)) return;
    let load = this.hostLoads.get(host);
    if (!load) {
      load = (async () => {
        const name = hostFileName(host);
        const generation = this.generation;
        const json = await this.readJson(name);
        if (this.hosts.has(host) || generation !== this.generation) return;
        if (json === undefined) {
          this.hosts.set(host, new PathMap());
          return;
        }
        try {
          this.hosts.set(host, parsePathMap(json));
          this.trimLater(this.keepLimits());
        } catch (e) {
          this.hosts.set(host, new PathMap());
          await this.remove(name);
          throw new CorruptCookieFileError(name, e);
        }
      })().finally(() => this.hostLoads.delete(host));
      this.hostLoads.set(host, load);
    }
    await load;
  }

  load(uri: URL): Promise<Cookie[]> {
    const host = hostOf(uri);
    // Every request loads: once the host is in memory, skip the waits.
    if (this.initialized) {
      const hostMap = this.hosts.get(host);
      if (hostMap !== undefined || !this.index.has(host))
        return Promise.resolve(this.match(uri, host, hostMap));
    }
    return this.loadHost(host).then(() => this.match(uri, host, this.hosts.get(host)));
  }

  private match(uri: URL, host: string, hostMap: PathMap | undefined): Cookie[] {
    const now = this.now();
    const https = uri.protocol === 'https:';
    const path = (uri.pathname || '/').toLowerCase();
    const out: Cookie[] = [];
    if (hostMap) this.collect(hostMap, path, https, now, out);
    // Only the host and the domains above it can match: each is looked up, whatever else is stored.
    const own = this.domains.get(host);
    if (own) this.collect(own, path, https, now, out);
    if (IP_HOST.test(host)) return out;
    for (let dot = host.indexOf('.'); dot >= 0; dot = host.indexOf('.', dot + 1)) {
      const paths = this.domains.get(host.slice(dot + 1));
      if (paths) this.collect(paths, path, https, now, out);
    }
    return out;
  }

  private collect(map: PathMap, path: string, https: boolean, now: number, out: Cookie[]): void {
    let paths = map.sorted;
    if (!paths) {
      paths = [...map.keys()].sort((a, b) => b.length - a.length).map((p) => [p, p.toLowerCase()]);
      map.sorted = paths;
    }
    for (const [p, lower] of paths) {
      if (!pathMatches(path, lower)) continue;
      for (const stored of map.get(p)!.values()) {
        if ((stored.secure && !https) || now >= stored.expiresAt) continue;
        out.push(stored.cookie);
      }
    }
  }

  /**
   * Takes cookies that repeat stored ones unchanged at once, with no write to wait for; false, and
   * nothing taken, when any of them is new or different or the host is not in memory yet.
   */
  saveIfUnchanged(uri: URL, cookies: readonly Cookie[], record?: number): boolean {
    const host = uri.hostname.toLowerCase();
    if (!this.initialized || (!this.hosts.has(host) && this.index.has(host))) return false;
    const now = this.now();
    const refreshes: [Map<string, Stored>, Stored, string][] = [];
    for (const cookie of cookies) {
      const domain = cookie.domain;
      let byName: Map<string, Stored> | undefined;
      if (domain === null) {
        byName = this.hosts.get(host)?.get(cookie.path ?? defaultPath(uri.pathname));
      } else {
        if (!domainMatches(host, domain) || isPublicSuffix(domain)) return false;
        byName = this.domains.get(domain)?.get(cookie.path ?? '/');
      }
      const before = byName?.get(cookie.name);
      const stored = new Stored(cookie, now);
      if (!before || before.isExpired(now) || stored.isExpired(now)) return false;
      if (before.cookie !== cookie && !before.cookie.equals(cookie)) return false;
      if (cookie.maxAge !== null) refreshes.push([byName!, stored, cookie.name]);
    }
    for (const [byName, stored, name] of refreshes) {
      byName.set(name, stored);
      this.markLater(stored.cookie.domain === null ? `host:${host}` : DOMAINS_FILE);
    }
    if (refreshes.length > 0) this.flushLater();
    if (record !== undefined) {
      this.unfiled.add(record);
      this.fileSoon();
    }
    return true;
  }

  async save(uri: URL, cookies: readonly Cookie[], record?: number): Promise<void> {
    if (cookies.length === 0 && record === undefined) return;
    const host = uri.hostname.toLowerCase();
    // Once the host is in memory, skip the waits.
    if (!this.initialized || (!this.hosts.has(host) && this.index.has(host))) {
      try {
        await this.loadHost(host);
      } catch (e) {
        // The corrupt file is gone and the host starts empty: the new cookies are still stored.
        if (!(e instanceof CorruptCookieFileError)) throw e;
      }
    }
    const now = this.now();
    const changed = this.apply(uri, host, cookies, now, now);
    if (record !== undefined) {
      // The journal holds the cookies already: the files follow without anyone waiting.
      this.unfiled.add(record);
      this.fileSoon();
      return;
    }
    if (changed) await this.flush();
  }

  /**
   * Puts the cookies in memory as stored at `storedAt` and marks the files they change; whether a
   * file must be written before they count as stored.
   */
  private apply(uri: URL, host: string, cookies: readonly Cookie[], storedAt: number, now: number): boolean {
    // What each file must get before the response goes on, and what only moves a storage time.
    let hostChanged = false;
    let domainsChanged = false;
    let refreshed = false;
    let added = false;
    for (let cookie of cookies) {
      // As browsers do, a cookie larger than that is ignored; the stored one of its name stays.
      if (tooLarge(cookie)) continue;
      let map: PathMap;
      let path: string;
      let domain = cookie.domain;
      if (domain !== null && isPublicSuffix(domain)) {
        // As browsers do: a public suffix is no cookie domain, except for the host that is one.
        if (domain !== host) continue;
        domain = null;
        cookie = cookie.copyWith({ domain: null });
      }
      if (domain !== null) {
        // A server may set cookies only for its own domain and the domains above it.
        if (!domainMatches(host, domain)) continue;
        map = this.domains.get(domain) ?? new PathMap();
        this.domains.set(domain, map);
        path = cookie.path ?? '/';
      } else {
        map = this.hosts.get(host) ?? new PathMap();
        this.hosts.set(host, map);
        path = cookie.path ?? defaultPath(uri.pathname);
      }
      const stored = new Stored(cookie, storedAt);
      let byName = map.get(path);
      const before = byName?.get(cookie.name);
      let change: 'none' | 'time' | 'cookie' = 'cookie';
      if (stored.isExpired(now)) {
        if (!before) continue;
        byName!.delete(cookie.name);
      } else {
        if (before && !before.isExpired(now) && before.cookie.equals(cookie)) {
          // The same cookie again: without Max-Age nothing changes; with it only its start moves.
          if (cookie.maxAge === null) continue;
          change = 'time';
        }
        if (!byName) {
          byName = new Map();
          map.set(path, byName);
          map.sorted = null;
        }
        if (!before) added = true;
        byName.set(cookie.name, stored);
      }
      if (change === 'time') refreshed = true;
      else if (domain === null) hostChanged = true;
      else domainsChanged = true;
      if (change === 'time') this.markLater(domain === null ? `host:${host}` : DOMAINS_FILE);
    }
    if (hostChanged) {
      if (!this.memoryOnly.has(host)) this.markDirty(`host:${host}`);
      if (!this.index.has(host)) {
        this.index.add(host);
        this.markDirty(INDEX_FILE);
      }
    }
    if (domainsChanged) this.markDirty(DOMAINS_FILE);
    if (added) for (const file of this.keepLimits()) this.markDirty(file);
    if (!(hostChanged || domainsChanged) && refreshed) this.flushLater();
    return hostChanged || domainsChanged;
  }

  /**
   * Evicts cookies over the caps, oldest first, expired and oversized ones before any, the login
   * and the device cookie last; returns the files that changed. Hosts not read yet are not counted.
   */
  private keepLimits(): Set<string> {
    const changed = new Set<string>();
    const { perDomain, total } = this.limits;
    if (perDomain === Infinity && total === Infinity) return changed;
    const now = this.now();
    const bySite = new Map<string, Held[]>();
    let count = 0;
    const gather = (key: string, map: PathMap, file: string) => {
      let site = this.sites.get(key);
      if (site === undefined) this.sites.set(key, (site = siteOf(key)));
      let list = bySite.get(site);
      if (!list) bySite.set(site, (list = []));
      for (const byName of map.values()) {
        for (const [name, stored] of byName) list.push({ file, byName, name, stored });
        count += byName.size;
      }
    };
    for (const [host, map] of this.hosts) gather(host, map, `host:${host}`);
    for (const [domain, map] of this.domains) gather(domain, map, DOMAINS_FILE);
    if (count <= perDomain && count <= total) return changed;
    const drop = (held: Held) => {
      held.byName.delete(held.name);
      if (!(held.file.startsWith('host:') && this.memoryOnly.has(held.file.slice(5)))) changed.add(held.file);
    };
    const rank = (h: Held) =>
      h.stored.isExpired(now) || tooLarge(h.stored.cookie) ? 0 : KEPT_LONGEST.has(h.name) ? 2 : 1;
    const evictionOrder = (list: Held[]) =>
      list.sort((a, b) => rank(a) - rank(b) || a.stored.storedAt - b.stored.storedAt);
    const left: Held[] = [];
    for (const list of bySite.values()) {
      evictionOrder(list);
      const over = list.length - perDomain;
      for (let i = 0; i < list.length; i++) {
        if (i < over || rank(list[i]!) === 0) drop(list[i]!);
        else left.push(list[i]!);
      }
    }
    if (left.length > total) {
      evictionOrder(left);
      for (let i = 0; i < left.length - total; i++) drop(left[i]!);
    }
    return changed;
  }

  /** Writes what trimming changed, without anyone waiting for it. */
  private trimLater(files: Set<string>): void {
    if (files.size === 0) return;
    for (const file of files) this.markDirty(file);
    this.flush().catch((e: unknown) => Log.w(`cookie store: a write failed: ${messageOf(e)}`));
  }

  async deleteAll(): Promise<void> {
    // Memory is emptied at the call itself: a save made after it must survive it.
    if (!this.initialized) await this.init();
    this.generation++;
    this.hosts.clear();
    this.domains = new Map();
    this.index = new Set();
    this.dirty.clear();
    this.later.clear();
    this.memoryOnly.clear();
    // The journal goes with the folder.
    this.unfiled.clear();
    // Saves from here on write after the deletion, never in a write queued before it.
    this.queued = null;
    const run = Promise.all([this.writeBefore, this.writes]).then(async () => {
      await this.files.delete(this.dir);
      // The journal went with the folder: the transport forgets the records it held.
      await this.dropRecords([], () => undefined, true);
      this.directoryMade = false;
      this.folderAhead = null;
    });
    this.writes = run.catch(() => undefined);
    this.writeBefore = this.writes;
    this.handedOver = this.writes;
    await run;
  }

  private markDirty(key: string): void {
    this.dirty.add(key);
  }

  /** A file whose only change is a refreshed storage time: written with the next write, or soon. */
  private markLater(key: string): void {
    if (key.startsWith('host:') && this.memoryOnly.has(key.slice('host:'.length))) return;
    this.later.add(key);
  }

  /**
   * Writes what journal records hold soon, in one write for the answers of a while: the files and
   * the journal's trimming then cost the device one write a second, not one each answer.
   */
  private fileSoon(): void {
    if (this.unfiled.size >= UNFILED_RECORDS) {
      if (this.fileTimer !== null) clearTimeout(this.fileTimer);
      this.fileTimer = null;
      this.flush().catch((e: unknown) => Log.w(`cookie store: a write failed: ${messageOf(e)}`));
      return;
    }
    if (this.fileTimer !== null) return;
    this.fileTimer = setTimeout(() => {
      this.fileTimer = null;
      this.flush().catch((e: unknown) => Log.w(`cookie store: a write failed: ${messageOf(e)}`));
    }, LATER_WRITE_MS);
    (this.fileTimer as { unref?: () => void }).unref?.();
  }

  private flushLater(): void {
    if (this.laterTimer !== null) return;
    this.laterTimer = setTimeout(() => {
      this.laterTimer = null;
      if (this.later.size === 0) return;
      this.flush().catch((e: unknown) => Log.w(`cookie store: a write failed: ${messageOf(e)}`));
    }, LATER_WRITE_MS);
    // In Node runs, a pending refresh must not keep the process alive.
    (this.laterTimer as { unref?: () => void }).unref?.();
  }

  /**
   * Writes every dirty file; each file gets the memory state of its turn. Saves that come while a
   * write runs share the one write queued after it, so a burst of responses costs a few writes, not
   * one each. The next write starts once the last one has handed its files over and the one before
   * it is done, so the file system always has the next write waiting while one is done. A host
   * file that cannot be written leaves that host in memory only; the index and the domain file stay
   * marked, so the next save writes them again.
   */
  private flush(): Promise<void> {
    if (this.queued) return this.queued;
    const generation = this.generation;
    let handOver!: () => void;
    const handedOver = new Promise<void>((resolve) => (handOver = resolve));
    const run = Promise.all([this.handedOver, this.writeBefore])
      .then(afterPendingEvents)
      .then(async () => {
        // Queued before a deleteAll that has run since: what is dirty now belongs after the deletion.
        if (generation !== this.generation) return;
        // From here on, a save needs a write of its own: this one may have read its file already.
        this.queued = null;
        const keys = [...new Set([...this.dirty, ...this.later])];
        this.dirty.clear();
        this.later.clear();
        // The journal records whose cookies this write puts in the files, as memory stands now.
        const covered = [...this.unfiled];
        this.unfiled.clear();
        const unfile = () => {
          for (const n of covered) this.unfiled.add(n);
        };
        if (keys.length === 0) {
          await this.dropRecords(covered, unfile);
          return;
        }
        if (!this.directoryMade && this.folderAhead) await this.folderAhead;
        if (!this.directoryMade) {
          try {
            await this.files.createDirectory(this.dir);
          } catch (e) {
            for (const k of keys) this.dirty.add(k);
            unfile();
            throw e;
          }
          this.directoryMade = true;
        }
        const now = this.now();
        // Every file is asked for at once, in order, before anything is awaited.
        const done = keys.map((key) =>
          this.writeFile(key, now).then(
            () => null,
            (e: unknown) => e,
          ),
        );
        handOver();
        let failure: unknown = null;
        let allWritten = true;
        for (const [i, e] of (await Promise.all(done)).entries()) {
          if (e === null) continue;
          allWritten = false;
          const key = keys[i]!;
          if (key.startsWith('host:')) {
            const host = key.slice('host:'.length);
            this.memoryOnly.add(host);
            reportWriteFailure(hostFileName(host), e);
          } else {
            this.dirty.add(key);
            failure ??= e;
          }
        }
        // A record leaves the journal only once every file it touches is written.
        if (allWritten) await this.dropRecords(covered, unfile);
        else unfile();
        if (failure !== null) throw failure;
      })
      .finally(handOver);
    this.queued = run;
    this.writeBefore = this.writes;
    this.writes = run.catch(() => undefined);
    this.handedOver = handedOver;
    return run;
  }

  private async dropRecords(records: readonly number[], unfile: () => void, always = false): Promise<void> {
    if ((records.length === 0 && !always) || this.journal === null || this.journalFile === null) return;
    try {
      await this.journal.dropCookieRecords(this.journalFile, records);
    } catch (e) {
      unfile();
      Log.w(`cookie store: the journal could not be trimmed: ${messageOf(e)}`);
    }
  }

  private async writeFile(key: string, now: number): Promise<void> {
    if (key === INDEX_FILE) {
      await this.files.writeText(this.file(INDEX_FILE), JSON.stringify([...this.index]), UNHURRIED);
    } else if (key === DOMAINS_FILE) {
      const out: Record<string, unknown> = Object.create(null);
      for (const [domain, paths] of this.domains) {
        const json = pathMapToJson(paths, now);
        if (Object.keys(json).length > 0) out[domain] = json;
      }
      await this.files.writeText(this.file(DOMAINS_FILE), JSON.stringify(out), UNHURRIED);
    } else {
      const host = key.slice('host:'.length);
      const json = pathMapToJson(this.hosts.get(host) ?? new PathMap(), now);
      await this.files.writeText(this.file(hostFileName(host)), JSON.stringify(json), UNHURRIED);
    }
  }
}

/**
 * Resolves once the events already waiting have run: responses that arrived together then share
 * one write, even when the file system answers at once.
 */
function afterPendingEvents(): Promise<void> {
  const immediate = (globalThis as { setImmediate?: (f: () => void) => void }).setImmediate;
  return new Promise((resolve) => (immediate ? immediate(resolve) : setTimeout(resolve, 0)));
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function reportWriteFailure(name: string, e: unknown): void {
  Log.w(
    `cookie store: ${name} could not be written; its cookies are kept for this run only: ${messageOf(e)}`,
  );
}

/** The app's cookie store. Its folder is prepared once, at creation; every operation waits for that. */
export class AsyncCookieJar {
  private readonly store: Promise<PersistCookieStore>;
  private prepared: PersistCookieStore | null = null;
  /** The present time in milliseconds since the epoch: the one clock of the store and its users. */
  readonly now: () => number;

  constructor(deps: {
    directories: AppDirectories;
    files: FileSystem;
    now?: () => number;
    /** The caps on the cookies kept; browsers' by default. */
    limits?: CookieLimits;
    /** Where the transport's journal records are dropped; without it, no journal is kept. */
    journal?: CookieRecordDropper;
  }) {
    this.now = deps.now ?? Date.now;
    this.store = prepare(deps.directories, deps.files, this.now, deps.limits, deps.journal ?? null);
    // Failures reach the callers of each operation; this promise must not count as unhandled.
    this.store.then(
      (s) => (this.prepared = s),
      () => undefined,
    );
  }

  loadForRequest(uri: URL): Promise<Cookie[]> {
    return this.prepared ? this.prepared.load(uri) : this.store.then((s) => s.load(uri));
  }

  /**
   * Takes cookies that only repeat stored ones at once, when the store is ready; false when they
   * need saveFromResponse.
   */
  saveIfUnchanged(uri: URL, cookies: readonly Cookie[], record?: number): boolean {
    return this.prepared?.saveIfUnchanged(uri, cookies, record) ?? false;
  }

  /**
   * Stores the cookies; resolves once they outlive a kill of the app. With the number of the
   * transport's journal record that holds them, that is at once: the files follow.
   */
  saveFromResponse(uri: URL, cookies: readonly Cookie[], record?: number): Promise<void> {
    return this.prepared
      ? this.prepared.save(uri, cookies, record)
      : this.store.then((s) => s.save(uri, cookies, record));
  }

  /** The journal the transport should record answers' cookies in, once the store is ready. */
  get journalFile(): string | null {
    return this.prepared?.journalFile ?? null;
  }

  deleteAll(): Promise<void> {
    return this.prepared ? this.prepared.deleteAll() : this.store.then((s) => s.deleteAll());
  }

  /** Settles once the work the store has started is over: the folder made ahead and every write. */
  async idle(): Promise<void> {
    const store = await this.store.catch(() => null);
    await store?.idle();
  }
}

async function prepare(
  directories: AppDirectories,
  files: FileSystem,
  now: () => number,
  limits: CookieLimits | undefined,
  journal: CookieRecordDropper | null,
) {
  const [support, documents] = await Promise.all([
    directories.getApplicationSupportDirectory(),
    directories.getApplicationDocumentsDirectory(),
  ]);
  const cookieDir = `${support}/.cookie`;
  const old = `${documents}/.cookie`;
  const store = new PersistCookieStore(files, `${cookieDir}/${STORE_FOLDER}`, now, limits, journal);
  // The store's files are read while the folder of an earlier version is looked for, which is
  // moved only when the newer folder is missing; then the store reads the moved folder.
  const reading = store.readAhead();
  const [present, oldPresent] = await Promise.all([files.exists(cookieDir), files.exists(old)]);
  if (!present && oldPresent) {
    await reading;
    await files.rename(old, cookieDir);
    store.reread();
  } else if (!present) {
    store.makeFolderAhead();
  }
  return store;
}
