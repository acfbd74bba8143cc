// Which requests a stored cookie goes with: RFC 6265's path and domain rules, and public suffixes.
import { cookieLibrary } from './cookie_library';

/** RFC 6265 default-path: the URI's path up to, not including, its last "/"; "/" when there is none. */
export function defaultPath(uriPath: string): string {
  if (!uriPath.startsWith('/')) return '/';
  const last = uriPath.lastIndexOf('/');
  return last === 0 ? '/' : uriPath.slice(0, last);
}

/** RFC 6265 path-match; the caller lower-cases both sides. */
export function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath.charAt(cookiePath.length) === '/';
}

export const IP_HOST = /^(\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:.]+\])$/;

/** The URL's host in lower case: http and https URLs have it so already. */
export function hostOf(uri: URL): string {
  return uri.protocol === 'http:' || uri.protocol === 'https:' ? uri.hostname : uri.hostname.toLowerCase();
}

/** Whether a domain is one under which anyone may register names ("com", "co.jp", "github.io"). */
export function isPublicSuffix(domain: string): boolean {
  const { getPublicSuffix } = cookieLibrary();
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

/** The site a host or cookie domain belongs to: its registrable domain, or itself. */
export function siteOf(name: string): string {
  if (IP_HOST.test(name)) return name;
  const { getPublicSuffix } = cookieLibrary();
  try {
    return getPublicSuffix(name, { allowSpecialUseDomain: true }) ?? name;
  } catch {
    return name;
  }
}
