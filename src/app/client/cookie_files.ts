// The store's files: one per host, the domain cookies, the index of hosts and the journal, in a
// folder under ".cookie"; each stored cookie is kept as its Set-Cookie text with its storage time.
import { Cookie, CookieParseError } from './cookie';
import { sha256Hex } from './sha256';

/** A stored cookie with the time it was stored (milliseconds since the epoch). */
export class Stored {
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
export function parseRecord(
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

/** A map with a view of its entries kept beside it for reading, made again after any change. */
abstract class MapWithView<K, V, View> extends Map<K, V> {
  #view: View | null = null;

  protected abstract makeView(): View;

  protected view(): View {
    return (this.#view ??= this.makeView());
  }

  override set(key: K, value: V): this {
    this.#view = null;
    return super.set(key, value);
  }

  override delete(key: K): boolean {
    this.#view = null;
    return super.delete(key);
  }

  override clear(): void {
    this.#view = null;
    super.clear();
  }
}

/**
 * path -> name -> cookie; insertion order is kept, so cookies come back in the order they were set.
 * Matching reads the paths on every request, sorted once per change.
 */
export class PathMap extends MapWithView<string, CookiesByName, readonly PathCookies[]> {
  /** The paths longest first, each in the lower case it is matched in, with its cookies. */
  sorted(): readonly PathCookies[] {
    return this.view();
  }

  protected makeView(): readonly PathCookies[] {
    return [...this.entries()]
      .sort((a, b) => b[0].length - a[0].length)
      .map(([path, cookies]) => ({ lower: path.toLowerCase(), cookies }));
  }
}

export interface PathCookies {
  readonly lower: string;
  readonly cookies: CookiesByName;
}

/** name -> cookie of one path, with its cookies as a list for matching. */
export class CookiesByName extends MapWithView<string, Stored, readonly Stored[]> {
  list(): readonly Stored[] {
    return this.view();
  }

  protected makeView(): readonly Stored[] {
    return [...this.values()];
  }
}

export class CorruptCookieFileError extends Error {
  constructor(file: string, aside: string, cause: unknown) {
    super(`The cookie file ${file} could not be read; it was set aside as ${aside}`, { cause });
    this.name = 'CorruptCookieFileError';
  }
}

export const BAD_FILE = Symbol('bad file');
// The store's folder under ".cookie". The name records the store's two settings, "ie0": expiry is
// not ignored, "ps1": session cookies are persisted; it stays as it is so stored cookies are found.
export const STORE_FOLDER = 'ie0_ps1';
// Cookie files are written as browsers keep cookies: each write is whole (never torn) and has
// reached the system before the response goes on, so it outlives a kill of the app, but no response
// waits for the disk itself.
export const UNHURRIED = { durable: false } as const;
export const INDEX_FILE = '.index';
export const DOMAINS_FILE = '.domains';

// Host names that are safe as they stand; anything else is encoded so it can never name another
// file or leave the folder.
const PLAIN_HOST = /^[a-z0-9-]+(\.[a-z0-9-]+)*$/;
const ENCODED_PREFIX = '_';
// A longer name is shortened to its digest: file names end at 255 bytes, and the atomic write adds
// a suffix of its own.
const LONGEST_FILE_NAME = 200;
const DIGEST_PREFIX = '~';
// What the device's atomic write leaves behind when it is killed: "<name>.<12 hex digits>.tmp".
export const TEMPORARY_FILE = /\.[0-9a-f]{12}\.tmp$/;

export function hostFileName(host: string): string {
  let name = host;
  if (!PLAIN_HOST.test(host)) {
    name = ENCODED_PREFIX;
    for (const b of new TextEncoder().encode(host)) name += b.toString(16).padStart(2, '0');
  }
  if (name.length <= LONGEST_FILE_NAME) return name;
  return DIGEST_PREFIX + sha256Hex(new TextEncoder().encode(host));
}

export function hostOfFileName(name: string): string | null {
  if (TEMPORARY_FILE.test(name)) return null;
  if (PLAIN_HOST.test(name)) return name;
  if (!name.startsWith(ENCODED_PREFIX) || !/^[0-9a-f]+$/.test(name.slice(1)) || name.length % 2 === 0)
    return null;
  const bytes = new Uint8Array((name.length - 1) / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(name.slice(1 + 2 * i, 3 + 2 * i), 16);
  return new TextDecoder().decode(bytes);
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export function parsePathMap(json: unknown): PathMap {
  if (!isObject(json)) throw new Error('not an object');
  const map = new PathMap();
  for (const [path, names] of Object.entries(json)) {
    if (!isObject(names)) throw new Error('not an object');
    const byName = new CookiesByName();
    for (const [name, text] of Object.entries(names)) byName.set(name, Stored.fromText(text as string));
    map.set(path, byName);
  }
  return map;
}

export function pathMapToJson(map: PathMap, now: number): Record<string, Record<string, string>> {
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

// The transport's journal of answers' cookies in the store's folder (not a host: hosts never start
// with a dot).
export const JOURNAL_FILE = '.journal';
