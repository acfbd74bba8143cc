// One step of the HTTP client's chain. Each hook finishes by calling its handler exactly once, at
// once or after awaiting something; a hook left out passes on.
import type { ClientError, HttpResponse, RequestOptions } from './client_error';

export type RequestOutcome =
  | { readonly kind: 'next'; readonly options: RequestOptions }
  | { readonly kind: 'resolve'; readonly response: HttpResponse }
  | { readonly kind: 'reject'; readonly error: ClientError };

export type ResponseOutcome =
  | { readonly kind: 'next'; readonly response: HttpResponse }
  | { readonly kind: 'resolve'; readonly response: HttpResponse }
  | { readonly kind: 'reject'; readonly error: ClientError };

export type ErrorOutcome =
  | { readonly kind: 'next'; readonly error: ClientError }
  | { readonly kind: 'resolve'; readonly response: HttpResponse }
  | { readonly kind: 'reject'; readonly error: ClientError };

export class HandlerAlreadyCalledError extends Error {
  constructor() {
    super('An interceptor handler may be called only once');
    this.name = 'HandlerAlreadyCalledError';
  }
}

/** A hook that threw, or whose promise rejected, before it called its handler. */
export interface HookFailure {
  readonly kind: 'failed';
  readonly error: unknown;
}

abstract class Handler<O> {
  private settle!: (outcome: O | HookFailure) => void;
  private done = false;
  /** The outcome once settled, so a step that finished at once costs no wait. */
  settled: O | HookFailure | null = null;
  /** Completes with the first call of the handler, or with the hook's failure before that. */
  readonly outcome: Promise<O | HookFailure> = new Promise((resolve) => (this.settle = resolve));

  get isCompleted(): boolean {
    return this.done;
  }

  protected complete(outcome: O): void {
    if (this.done) throw new HandlerAlreadyCalledError();
    this.done = true;
    this.settled = outcome;
    this.settle(outcome);
  }

  /** Records a failure of the hook; ignored once the handler was called. */
  failIfPending(error: unknown): void {
    if (this.done) return;
    this.done = true;
    this.settled = { kind: 'failed', error };
    this.settle(this.settled);
  }
}

export class RequestInterceptorHandler extends Handler<RequestOutcome> {
  /** The next request hook runs, or the request is sent. */
  next(options: RequestOptions): void {
    this.complete({ kind: 'next', options });
  }
  /** The caller receives this response; nothing is sent and no response hook runs. */
  resolve(response: HttpResponse): void {
    this.complete({ kind: 'resolve', response });
  }
  /** The caller receives this error; no error hook runs. */
  reject(error: ClientError): void {
    this.complete({ kind: 'reject', error });
  }
}

export class ResponseInterceptorHandler extends Handler<ResponseOutcome> {
  /** The next response hook runs, or the response reaches the caller. */
  next(response: HttpResponse): void {
    this.complete({ kind: 'next', response });
  }
  /** The response reaches the caller; the remaining response hooks do not run. */
  resolve(response: HttpResponse): void {
    this.complete({ kind: 'resolve', response });
  }
  /** The caller receives this error; no error hook runs. */
  reject(error: ClientError): void {
    this.complete({ kind: 'reject', error });
  }
}

export class ErrorInterceptorHandler extends Handler<ErrorOutcome> {
  /** The next error hook runs, or the error reaches the caller. */
  next(error: ClientError): void {
    this.complete({ kind: 'next', error });
  }
  /** The caller receives this response as a success; the remaining error hooks do not run. */
  resolve(response: HttpResponse): void {
    this.complete({ kind: 'resolve', response });
  }
  /** The error goes straight to the caller; the remaining error hooks do not run. */
  reject(error: ClientError): void {
    this.complete({ kind: 'reject', error });
  }
}

/**
 * A step of the chain. Override only the hooks the step needs; the defaults pass on at once.
 * A hook that throws (or whose promise rejects) before calling its handler fails the request with
 * that error as kind `unknown`, which then runs through the error hooks.
 */
export abstract class Interceptor {
  onRequest(options: RequestOptions, handler: RequestInterceptorHandler): void | Promise<void> {
    handler.next(options);
  }
  onResponse(response: HttpResponse, handler: ResponseInterceptorHandler): void | Promise<void> {
    handler.next(response);
  }
  onError(error: ClientError, handler: ErrorInterceptorHandler): void | Promise<void> {
    handler.next(error);
  }
}

/** A step made of plain functions, for steps too small to be a class. */
export class InterceptorsWrapper extends Interceptor {
  constructor(
    private readonly hooks: {
      onRequest?: (options: RequestOptions, handler: RequestInterceptorHandler) => void | Promise<void>;
      onResponse?: (response: HttpResponse, handler: ResponseInterceptorHandler) => void | Promise<void>;
      onError?: (error: ClientError, handler: ErrorInterceptorHandler) => void | Promise<void>;
    },
  ) {
    super();
  }
  override onRequest(options: RequestOptions, handler: RequestInterceptorHandler): void | Promise<void> {
    return this.hooks.onRequest ? this.hooks.onRequest(options, handler) : handler.next(options);
  }
  override onResponse(response: HttpResponse, handler: ResponseInterceptorHandler): void | Promise<void> {
    return this.hooks.onResponse ? this.hooks.onResponse(response, handler) : handler.next(response);
  }
  override onError(error: ClientError, handler: ErrorInterceptorHandler): void | Promise<void> {
    return this.hooks.onError ? this.hooks.onError(error, handler) : handler.next(error);
  }
}
