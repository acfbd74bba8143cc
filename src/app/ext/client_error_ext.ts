import { ClientError, SocketError } from '../client/http/client_error';
import { ErrorEvent, ErrorKind, responseMessageOf } from '../model/error_event';

function kindOf(error: ClientError): ErrorKind {
  switch (error.type) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
    case 'badCertificate':
    case 'connectionError':
      return ErrorKind.Network;
    case 'badResponse':
      return ErrorKind.Api;
    case 'cancel':
      return ErrorKind.Other;
    case 'unknown':
      return error.error instanceof SocketError ? ErrorKind.Offline : ErrorKind.Other;
  }
}

export const ClientErrorExt = {
  /** Whether a failure is the HTTP client's error; screens may not import the client itself. */
  isClientError(error: unknown): error is ClientError {
    return error instanceof ClientError;
  },
  /** The app's error value for an HTTP client failure; the failure itself travels along. */
  toErrorEvent(error: ClientError): ErrorEvent {
    return new ErrorEvent(kindOf(error), error);
  },
  /**
   * Whether the request may have been carried out although its caller cannot tell: it was sent,
   * and no complete answer came (none in time, the connection cut, a success whose body did not
   * arrive whole). A failure to connect never sent it; an error answer says it was not.
   */
  isOutcomeUnknown(error: ClientError): boolean {
    switch (error.type) {
      case 'receiveTimeout':
      case 'sendTimeout':
      case 'unknown':
        return true;
      default:
        return false;
    }
  },
  /** The text "message" of the response's JSON object body, or null. */
  getResponseMessage(error: ClientError): string | null {
    return responseMessageOf(error);
  },
};
