/*
 * Sits in the HTTP error path, copies each error with a 401 response to a stream for listeners
 * elsewhere, and hands the error on to the next handler either way.
 */
import type { ClientError } from './http/client_error';
import { Interceptor, type ErrorInterceptorHandler } from './http/interceptor';
import type { Stream, StreamController } from '../util/stream';

/** Publishes every 401 response; the session service ends the session on it. */
export class SessionExpiredNotifier extends Interceptor {
  constructor(readonly controller: StreamController<ClientError>) {
    super();
  }

  get stream(): Stream<ClientError> {
    return this.controller.stream;
  }

  override onError(error: ClientError, handler: ErrorInterceptorHandler): void {
    // An error without a response has no status to compare and is not published.
    if (error.response?.statusCode === 401) this.controller.add(error);
    handler.next(error);
  }
}
