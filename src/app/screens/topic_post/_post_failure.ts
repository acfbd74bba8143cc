// What a failed post or load means to the form: the error to show, and whether the outcome is unknown.
import { ClientErrorExt } from '../../ext/client_error_ext';
import { ErrorEvent, ErrorKind } from '../../model/error_event';

export interface PostFailure {
  /** The error to show; null for a failure the form does not know, which is thrown on. */
  readonly event: ErrorEvent | null;
  /** Sent, and no complete answer came: the question may be on the server. */
  readonly outcomeUnknown: boolean;
}

export function postFailure(e: unknown): PostFailure {
  const client = ClientErrorExt.isClientError(e);
  return {
    event: e instanceof ErrorEvent ? e : client ? ClientErrorExt.toErrorEvent(e) : null,
    outcomeUnknown: client && ClientErrorExt.isOutcomeUnknown(e),
  };
}

export function toErrorEvent(e: unknown): ErrorEvent {
  if (e instanceof ErrorEvent) return e;
  return (
    (ClientErrorExt.isClientError(e) ? ClientErrorExt.toErrorEvent(e) : null) ??
    new ErrorEvent(ErrorKind.Other, e)
  );
}
