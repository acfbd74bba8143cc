import { ClientError } from '../client/http/client_error';

/** What went wrong; the error bar picks its message by this. Member order is significant. */
export enum ErrorKind {
  Network = 0,
  Offline = 1,
  Api = 2,
  UnsupportedImageFormat = 3,
  Other = 4,
}

export function errorKindName(kind: ErrorKind): string {
  return `ErrorKind.${ErrorKind[kind]}`;
}

/**
 * The one error value screens show. Identity equality on purpose: the error viewer shows one bar per
 * event object, so two events made from the same failure must stay distinct.
 */
export class ErrorEvent {
  constructor(
    readonly kind: ErrorKind,
    readonly error: unknown = null,
  ) {}

  equals(other: unknown): boolean {
    return other === this;
  }

  /** The server's own "message" text from the failed response's JSON body, when there is one. */
  getResponseMessage(): string | null {
    return this.error instanceof ClientError ? responseMessageOf(this.error) : null;
  }

  toString(): string {
    const head = `ErrorEvent [${errorKindName(this.kind)}]`;
    const error = this.error;
    if (error === null || error === undefined) return head;
    if (isProgrammingFault(error) && error.stack) return `${head}\n${error.stack}`;
    return `${head}\n${String(error)}`;
  }
}

/** The text "message" of the failed response's JSON object body, or null. */
export function responseMessageOf(error: ClientError): string | null {
  const body: unknown = error.response?.data;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const message = (body as Record<string, unknown>)['message'];
  return typeof message === 'string' ? message : null;
}

// Faults of the program itself carry a useful stack; other failures are described by their own text.
function isProgrammingFault(error: unknown): error is Error {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError
  );
}
