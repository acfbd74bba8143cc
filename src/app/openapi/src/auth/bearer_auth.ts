/*
 * Adds a Bearer Authorization header from a token table to requests that declare the http type
 * with the bearer scheme. The request is handed on in either case, with the header or unchanged.
 */
import type { RequestOptions } from '../../../client/http/client_error';
import type { RequestInterceptorHandler } from '../../../client/http/interceptor';
import { AuthInterceptor, setHeader } from './auth';

export class BearerAuthInterceptor extends AuthInterceptor {
  /** Bearer tokens by declaration name. */
  readonly tokens = new Map<string, string>();

  override onRequest(options: RequestOptions, handler: RequestInterceptorHandler): void {
    const infos = this.getAuthInfo(options, (d) => d['type'] === 'http' && d['scheme'] === 'bearer');
    for (const info of infos) {
      const token = this.tokens.get(info['name']);
      if (token !== undefined) {
        setHeader(options, 'Authorization', `Bearer ${token}`);
        // One request carries one Authorization header, so the search ends at the first
        // declaration with a token; a later one would replace it through setHeader.
        break;
      }
    }
    handler.next(options);
  }
}
