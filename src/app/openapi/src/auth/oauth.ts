/*
 * Serves declarations of type oauth or oauth2 by sending the stored access token as a Bearer
 * Authorization header. Declarations whose name has no token are passed over until one matches.
 */
import type { RequestOptions } from '../../../client/http/client_error';
import type { RequestInterceptorHandler } from '../../../client/http/interceptor';
import { AuthInterceptor, setHeader } from './auth';

export class OAuthInterceptor extends AuthInterceptor {
  /** Access tokens by declaration name. */
  readonly tokens = new Map<string, string>();

  override onRequest(options: RequestOptions, handler: RequestInterceptorHandler): void {
    const infos = this.getAuthInfo(options, (d) => d['type'] === 'oauth' || d['type'] === 'oauth2');
    for (const info of infos) {
      const token = this.tokens.get(info['name']);
      if (token !== undefined) {
        setHeader(options, 'Authorization', `Bearer ${token}`);
        // Stopping here gives declaration order priority: with tokens for both the first and
        // second names, the first is sent.
        break;
      }
    }
    handler.next(options);
  }
}
