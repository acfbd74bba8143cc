/*
 * Puts stored API keys onto outgoing requests. The inherited getAuthInfo picks the request's
 * apiKey declarations, each one's name is looked up in the key table, and its keyName becomes a
 * query parameter or a header.
 */
import type { RequestOptions } from '../../../client/http/client_error';
import type { RequestInterceptorHandler } from '../../../client/http/interceptor';
import { AuthInterceptor, setHeader } from './auth';

export class ApiKeyAuthInterceptor extends AuthInterceptor {
  /** API keys by declaration name. */
  readonly apiKeys = new Map<string, string>();

  override onRequest(options: RequestOptions, handler: RequestInterceptorHandler): void {
    // There is no break here, so a request with two apiKey declarations can receive two keys.
    for (const info of this.getAuthInfo(options, (d) => d['type'] === 'apiKey')) {
      const key = this.apiKeys.get(info['name']);
      if (key === undefined) continue;
      if (info['where'] === 'query') options.queryParameters[info['keyName']] = key;
      else setHeader(options, info['keyName'], key);
    }
    // Runs whether or not a key was found, so a request without credentials still moves on.
    handler.next(options);
  }
}
