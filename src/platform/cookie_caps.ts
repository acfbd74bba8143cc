// How many and how large cookies are kept and sent, as browsers cap them: one set of caps for the
// app's own cookie store and the web views' store on the device.

/** The cookies of one site (a registrable domain with every host under it), and in all. */
export const COOKIES_PER_SITE = 180;
export const COOKIES_IN_ALL = 3000;
/** The longest name and value of one cookie together, in bytes; a longer cookie is refused. */
export const MAX_COOKIE_BYTES = 4096;
/** The longest Cookie header sent: servers commonly refuse a header line longer than 8 KB. */
export const MAX_COOKIE_HEADER_BYTES = 8000;
// The login and the device's identity go last when cookies must go: losing them logs the user out
// or makes a new device of the phone, while the site's other cookies are its passing state.
export const KEPT_LONGEST: ReadonlySet<string> = new Set(['halvex_login_token', 'uniqueId']);

/** The UTF-8 length of the text, without encoding it. */
export function utf8Length(text: string): number {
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

export function cookieTooLarge(name: string, value: string): boolean {
  return utf8Length(name) + utf8Length(value) > MAX_COOKIE_BYTES;
}

/**
 * The Cookie header of the cookies' `name=value` pairs, in their order. Past
 * MAX_COOKIE_HEADER_BYTES the login and the device cookie are kept first, then the others in order
 * while they fit.
 */
export function cappedCookieHeader(
  cookies: readonly { readonly name: string; readonly pair: string }[],
): string {
  const sizes = cookies.map((c) => utf8Length(c.pair));
  let whole = 2 * Math.max(0, cookies.length - 1);
  for (const n of sizes) whole += n;
  if (whole <= MAX_COOKIE_HEADER_BYTES) return cookies.map((c) => c.pair).join('; ');
  const kept = new Array<boolean>(cookies.length).fill(false);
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
  return cookies
    .filter((_, i) => kept[i])
    .map((c) => c.pair)
    .join('; ');
}
