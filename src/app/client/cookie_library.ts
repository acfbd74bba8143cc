// tough-cookie with its public suffix list (a quarter of the page's code) is loaded on first use,
// away from the start-up code: nothing before the first frame reads a cookie. The cookie jar loads
// it before it reads its files, so every parse and lookup of the store finds it loaded.
import type * as ToughCookie from './tough_cookie';

type CookieLibrary = typeof ToughCookie;

let library: CookieLibrary | null = null;
let loading: Promise<CookieLibrary> | null = null;

/** Loads the library once; a failed load is tried again by the next call. */
export function loadCookieLibrary(): Promise<CookieLibrary> {
  loading ??= import('./tough_cookie').then(
    (m) => (library = m),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The loaded library; using it before loadCookieLibrary has settled is a fault of the caller. */
export function cookieLibrary(): CookieLibrary {
  if (library === null) throw new Error('The cookie library is used before it is loaded');
  return library;
}
