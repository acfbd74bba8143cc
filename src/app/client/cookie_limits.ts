// How many and how large cookies are kept and sent, as browsers cap them.
import {
  COOKIES_IN_ALL,
  COOKIES_PER_SITE,
  cappedCookieHeader,
  cookieTooLarge,
} from '../../platform/cookie_caps';
import type { Cookie } from './cookie';

/** How many cookies the store keeps, as browsers cap them. */
export interface CookieLimits {
  /** The cookies of one site: a registrable domain with every host under it. */
  readonly perDomain: number;
  readonly total: number;
}

export const COOKIE_LIMITS: CookieLimits = { perDomain: COOKIES_PER_SITE, total: COOKIES_IN_ALL };

export function tooLarge(cookie: Cookie): boolean {
  return cookieTooLarge(cookie.name, cookie.value);
}

/** The Cookie header for the cookies, in their order, within the header's cap. */
export function cookieHeader(cookies: readonly Cookie[]): string {
  return cappedCookieHeader(cookies.map((c) => ({ name: c.name, pair: `${c.name}=${c.value}` })));
}
