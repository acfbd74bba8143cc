// What the app hands a web view is checked before the device acts on it.
import type { WebViewLoadRequest, WebViewSettings } from '../../platform/web_view';

/**
 * JavaScript stays off unless the setting is exactly true, so a missing settings object or a
 * truthy value such as 1 gives false.
 */
export function checkSettings(settings: WebViewSettings): WebViewSettings {
  const javaScript = settings?.javaScript === true;
  const userAgent = settings?.userAgent;
  // A line break in the user agent would end its header line early. Null and undefined pass, and
  // both come out as null.
  if (
    userAgent !== null &&
    userAgent !== undefined &&
    (typeof userAgent !== 'string' || /[\r\n]/.test(userAgent))
  ) {
    throw new TypeError('Not a user agent');
  }
  return { javaScript, userAgent: userAgent ?? null };
}

export function checkLoad(request: WebViewLoadRequest): WebViewLoadRequest {
  let url: URL;
  try {
    url = new URL(request?.url);
  } catch {
    throw new TypeError(`Not a URL: ${String(request?.url)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new TypeError(`A web view loads only http and https URLs: ${url.href}`);
  }
  // Upper-casing comes before the test, so "get" passes as GET; an empty text is not replaced by
  // GET and is refused.
  const method = (request.method ?? 'GET').toUpperCase();
  if (!/^[A-Z]{1,16}$/.test(method)) throw new TypeError(`Not a method: ${method}`);
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(request.headers ?? {})) {
    if (typeof v !== 'string' || !/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(k) || /[\r\n]/.test(v)) {
      throw new TypeError(`Not a request header: ${k}`);
    }
    // Names that differ only in case fall together here, and the later value wins.
    headers[k.toLowerCase()] = v;
  }
  const body = request.body ?? null;
  if (body !== null && !(body instanceof Uint8Array)) throw new TypeError('The body must be bytes');
  return { url: url.href, method, headers, body };
}
