/*
 * Adds an HTTP Basic Authorization header to requests that declare basic credentials. Matching
 * declarations are tried in order against the table of user names and passwords, and the first one
 * with an entry supplies the header.
 */
import type { RequestOptions } from '../../../client/http/client_error';
import type { RequestInterceptorHandler } from '../../../client/http/interceptor';
import { AuthInterceptor, setHeader } from './auth';

export interface BasicAuthInfo {
  readonly username: string;
  readonly password: string;
}

export class BasicAuthInterceptor extends AuthInterceptor {
  /** User names and passwords by declaration name. */
  readonly authInfo = new Map<string, BasicAuthInfo>();

  override onRequest(options: RequestOptions, handler: RequestInterceptorHandler): void {
    const infos = this.getAuthInfo(
      options,
      (d) => (d['type'] === 'http' && d['scheme'] === 'basic') || d['type'] === 'basic',
    );
    for (const info of infos) {
      const found = this.authInfo.get(info['name']);
      if (found !== undefined) {
        // btoa rejects characters above 0xFF, so the text is first turned into UTF-8 bytes and
        // each byte into one character. User "a" with password "b" gives "a:b", sent as "Basic
        // YTpi".
        const bytes = new TextEncoder().encode(`${found.username}:${found.password}`);
        setHeader(options, 'Authorization', `Basic ${btoa(String.fromCharCode(...bytes))}`);
        break;
      }
    }
    handler.next(options);
  }
}
