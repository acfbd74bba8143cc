// One cookie as a Set-Cookie header value describes it.
import { cookieLibrary } from './cookie_library';
import { fieldsEqual, combineHashes, deepHash } from '../util/equality';

export class CookieParseError extends Error {
  constructor(text: string) {
    super(`Not a Set-Cookie value: ${text}`);
    this.name = 'CookieParseError';
  }
}

/**
 * In each nullable field, null means that the attribute was absent, which differs from a value
 * such as a Max-Age of 0.
 */
type CookieFields = {
  readonly name: string;
  readonly value: string;
  readonly expires: Date | null;
  /**
   * Counted in seconds from the time of storage; Stored treats zero or less as already expired and
   * lets the earlier of this and expires win.
   */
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

  /**
   * Only null and undefined fall back to the defaults, so a maxAge of 0 or an empty value is kept.
   */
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

  /**
   * Parses a Set-Cookie header value; a value with no name=value pair throws CookieParseError.
   * The cookie library must have been loaded (loadCookieLibrary).
   */
  static parse(text: string): Cookie {
    const c = cookieLibrary().ParsedCookie.parse(text);
    if (!c || !c.key) throw new CookieParseError(text);
    // The parser can return infinite ages as strings: "-Infinity" becomes the number, so the
    // cookie still expires at once, while "Infinity" becomes null, no age limit.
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

  /**
   * A field passed as null clears that attribute, and so does an explicit undefined, because the
   * spread lets it replace the current value.
   */
  copyWith(fields: Partial<CookieFields>): Cookie {
    return new Cookie({ ...this, ...fields });
  }

  /**
   * Two Date objects are never === to each other, so expires is compared by its milliseconds.
   */
  equals(other: unknown): boolean {
    return (
      fieldsEqual<Cookie>(this, other, ['name', 'value', 'maxAge', 'domain', 'path', 'secure', 'httpOnly']) &&
      (this.expires?.getTime() ?? null) === ((other as Cookie).expires?.getTime() ?? null)
    );
  }

  /**
   * Hashes a subset of what equals compares: equal cookies share a hash, and those differing only
   * in, say, secure collide and are told apart by equals.
   */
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
    // Max-Age has no infinite form: -Infinity is written as -1, which reads back as -1 and still
    // counts as expired.
    if (this.maxAge !== null) text += `; Max-Age=${Number.isFinite(this.maxAge) ? this.maxAge : -1}`;
    if (this.domain !== null) text += `; Domain=${this.domain}`;
    if (this.path !== null) text += `; Path=${this.path}`;
    if (this.secure) text += '; Secure';
    if (this.httpOnly) text += '; HttpOnly';
    return text;
  }
}
