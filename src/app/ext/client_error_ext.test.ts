/*
 * Checks how HTTP client failures are sorted into the app's error kinds, when a server message is
 * read from a response, and which failures leave the outcome of a request open. The cases build
 * ClientError objects by hand around one shared request, so nothing goes over the network. The two
 * classifications are driven by tables with one failure per row.
 */
import { describe, expect, it } from 'vitest';
import {
  ClientError,
  HttpHeaders,
  SocketError,
  type ClientErrorType,
  type RequestOptions,
} from '../client/http/client_error';
import { ErrorKind } from '../model/error_event';
import { ClientErrorExt } from './client_error_ext';

const request: RequestOptions = {
  method: 'GET',
  baseUrl: 'https://example.test',
  path: '/v2/api/app/topics/1',
  queryParameters: {},
  headers: {},
  responseType: 'json',
  extra: {},
};

describe('ClientErrorExt.toErrorEvent', () => {
  // The cause matters only for the type 'unknown': a SocketError there gives Offline, another
  // Error or null gives Other. The connectionError row also carries a SocketError and still gives
  // Network, because the type is looked at first.
  it.each<[ClientErrorType, unknown, ErrorKind]>([
    ['connectionTimeout', null, ErrorKind.Network],
    ['sendTimeout', null, ErrorKind.Network],
    ['receiveTimeout', null, ErrorKind.Network],
    ['badCertificate', null, ErrorKind.Network],
    ['connectionError', new SocketError('refused', 'ECONNREFUSED'), ErrorKind.Network],
    ['badResponse', null, ErrorKind.Api],
    ['cancel', null, ErrorKind.Other],
    ['unknown', new SocketError('reset', 'ECONNRESET'), ErrorKind.Offline],
    ['unknown', new Error('decoder failed'), ErrorKind.Other],
    ['unknown', null, ErrorKind.Other],
  ])('%s caused by %s becomes %s', (type, cause, kind) => {
    const error = new ClientError({ type, requestOptions: request, error: cause });
    const event = ClientErrorExt.toErrorEvent(error);
    expect(event.kind).toBe(kind);
    // toBe compares identity, so the event has to carry the very error passed in, not a copy.
    expect(event.error).toBe(error);
  });

  it('reads the server message of a JSON object body only', () => {
    const withBody = (data: unknown) =>
      new ClientError({
        type: 'badResponse',
        requestOptions: request,
        response: {
          requestOptions: request,
          statusCode: 422,
          statusMessage: '',
          headers: new HttpHeaders(),
          data,
          redirects: [],
        },
      });
    expect(ClientErrorExt.getResponseMessage(withBody({ message: '入力内容を確認してください' }))).toBe(
      '入力内容を確認してください',
    );
    // The body here is JSON text rather than a parsed object, so its message is not read.
    expect(ClientErrorExt.getResponseMessage(withBody('{"message":"x"}'))).toBeNull();
    expect(ClientErrorExt.getResponseMessage(withBody({ message: null }))).toBeNull();
    expect(
      ClientErrorExt.getResponseMessage(new ClientError({ type: 'cancel', requestOptions: request })),
    ).toBeNull();
  });
});

describe('ClientErrorExt.isOutcomeUnknown', () => {
  const success = { statusCode: 201, data: '{"id": 1' } as never;
  // isOutcomeUnknown decides by type alone; cause and response describe the situation of the row
  // without changing its result.
  it.each<[string, ClientErrorType, unknown, unknown, boolean]>([
    ['no answer in time', 'receiveTimeout', null, null, true],
    ['the request not sent whole in time', 'sendTimeout', null, null, true],
    ['the connection cut after sending', 'unknown', new SocketError('reset', 'ECONNRESET'), null, true],
    ['a success whose body was cut off', 'unknown', new SyntaxError('end of JSON'), success, true],
    ['no connection made', 'connectionError', new SocketError('refused', 'ECONNREFUSED'), null, false],
    ['no connection in time', 'connectionTimeout', null, null, false],
    ['a certificate refused', 'badCertificate', null, null, false],
    ['an error answer', 'badResponse', null, { statusCode: 503, data: null }, false],
  ])('%s: %s', (_name, type, cause, response, unknown) => {
    const error = new ClientError({
      type,
      requestOptions: request,
      error: cause,
      response: response as never,
    });
    expect(ClientErrorExt.isOutcomeUnknown(error)).toBe(unknown);
  });
});
