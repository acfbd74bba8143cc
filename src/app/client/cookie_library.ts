// tough-cookie with its public suffix list (a quarter of the page's code) is loaded on first use,
// away from the start-up code: nothing before the first frame reads a cookie. The cookie jar loads
// it before it reads its files, so every parse and lookup of the store finds it loaded.
import { LoadOnce } from '../util/load_once';
import type * as ToughCookie from './tough_cookie';

type CookieLibrary = typeof ToughCookie;

const library = new LoadOnce<CookieLibrary>(() => import('./tough_cookie'));

/** Loads the library once; a failed load is tried again by the next call. */
export function loadCookieLibrary(): Promise<CookieLibrary> {
  return library.load();
}

/** The loaded library; using it before loadCookieLibrary has settled is a fault of the caller. */
export function cookieLibrary(): CookieLibrary {
  const loaded = library.loaded;
  if (loaded === null) throw new Error('The cookie library is used before it is loaded');
  return loaded;
}
