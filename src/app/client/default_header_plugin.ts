import type { RequestOptions } from './http/client_error';
import { Interceptor, type RequestInterceptorHandler } from './http/interceptor';
import * as env from '../util/env';

/** Adds "Accept" and the app's user agent, unless the operation chose its own Accept header. */
export class DefaultHeaderInterceptor extends Interceptor {
  override onRequest(options: RequestOptions, handler: RequestInterceptorHandler): void | Promise<void> {
    if (Object.keys(options.headers).some((name) => name.toLowerCase() === 'accept')) {
      handler.next(options);
      return;
    }
    // The agent is built once per process; only the first requests wait for it.
    if (env.userAgent === null) return env.initUserAgent().then(() => this.addHeaders(options, handler));
    this.addHeaders(options, handler);
  }

  private addHeaders(options: RequestOptions, handler: RequestInterceptorHandler): void {
    // One spelling per header: drop any other-case copy the operation set.
    for (const name of Object.keys(options.headers)) {
      if (name.toLowerCase() === 'user-agent') delete options.headers[name];
    }
    options.headers['Accept'] = 'application/json';
    options.headers['User-Agent'] = env.userAgent ?? '';
    handler.next(options);
  }
}
