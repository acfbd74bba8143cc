// Request building shared by the endpoint classes: path and query values, the credential
// declarations, and the one send-and-decode routine every operation follows.

import {
  ClientError,
  type HttpHeaders,
  type HttpResponse,
  type RedirectRecord,
  type RequestOptions,
} from '../../client/http/client_error';
import { ArgumentError } from './_wire_errors';
import type { TypeRef } from './_wire_record_types';
import type { FullType } from './_wire_type';
import type { HttpClient } from '../../client/http/http_client';
import type { Serializers } from './serializers';

/** The API's two credentials, both cookies added by the cookie step; carried under "secure". */
export const SECURE_DECLARATIONS: readonly Readonly<Record<string, string>>[] = Object.freeze([
  Object.freeze({ type: 'apiKey', name: 'cookieUniqueId', keyName: 'uniqueId', where: '' }),
  Object.freeze({ type: 'apiKey', name: 'cookieLoginToken', keyName: 'halvex_login_token', where: '' }),
]);

/**
 * A query value: texts, numbers and booleans as they are, anything else through the registry by
 * its declared type (a date-time as its UTC text, an enumeration as its wire value). Encoding
 * failures are thrown as they are.
 */
export function encodeQueryParameter(serializers: Serializers, value: unknown, type: FullType): unknown {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  const encoded = serializers.serialize(value, type);
  return encoded ?? '';
}

/**
 * One path parameter. Integers are written in decimal; a text is percent-encoded as a single
 * segment, and the values that would still move the path ("", ".", "..") are refused.
 */
export function encodePathParameter(value: number | string): string {
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) throw new ArgumentError(`path parameter ${value} is not an int`);
    return String(value);
  }
  if (typeof value !== 'string') throw new ArgumentError('path parameter is not a String');
  if (value === '' || value === '.' || value === '..') {
    throw new ArgumentError(`path parameter ${JSON.stringify(value)} is not a valid segment`);
  }
  // URL parsing also reads "%2e" as a dot, so dots are left alone: the whole-segment cases are refused above.
  return encodeURIComponent(value);
}

/** Fills the braces of a path template. */
export function expandPath(template: string, params: Readonly<Record<string, number | string>>): string {
  return template.replace(/\{(\w+)\}/g, (_, name: string) => {
    if (!Object.prototype.hasOwnProperty.call(params, name)) throw new ArgumentError(`missing ${name}`);
    return encodePathParameter(params[name]);
  });
}

/** The result of one operation: the decoded body and what the HTTP response carried. */
export class ApiResponse<T> {
  constructor(
    /** The decoded body, or null when the response had none. */
    readonly data: T | null,
    readonly statusCode: number,
    readonly statusMessage: string,
    readonly headers: HttpHeaders,
    readonly requestOptions: RequestOptions,
    readonly redirects: readonly RedirectRecord[],
    readonly extra: Readonly<Record<string, unknown>>,
  ) {}
}

export interface Operation<T> {
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  readonly path: string;
  readonly pathParameters?: Readonly<Record<string, number | string>>;
  readonly headers?: Readonly<Record<string, string>>;
  /** Values already encoded by encodeQueryParameter, in sending order; undefined ones are left out. */
  readonly query?: Readonly<Record<string, unknown>>;
  readonly body?: { readonly value: unknown; readonly type: FullType };
  /** The declared result type, or 'bytes' for raw body bytes. */
  readonly result: TypeRef<T> | 'bytes';
}

export async function send<T>(
  client: HttpClient,
  serializers: Serializers,
  op: Operation<T>,
): Promise<ApiResponse<T>> {
  const headers: Record<string, string> = { ...op.headers };
  if (op.body !== undefined) headers['content-type'] = 'application/json';
  const queryParameters: Record<string, unknown> = {};
  if (op.query) {
    for (const [k, v] of Object.entries(op.query)) {
      if (v === undefined) continue;
      // Every numeric query value is an integer; anything else would go out as "1.5", "NaN" or "1e+21".
      if (typeof v === 'number' && !Number.isSafeInteger(v)) {
        throw new ArgumentError(`query parameter ${k}: ${v} is not an int`);
      }
      queryParameters[k] = v;
    }
  }
  const options: RequestOptions = {
    method: op.method,
    baseUrl: client.options.baseUrl,
    path: op.path,
    queryParameters,
    headers,
    responseType: op.result === 'bytes' ? 'bytes' : 'json',
    extra: { secure: SECURE_DECLARATIONS },
  };
  try {
    if (op.pathParameters) options.path = expandPath(op.path, op.pathParameters);
    if (op.body !== undefined) options.data = serializers.serialize(op.body.value, op.body.type);
  } catch (error) {
    throw new ClientError({ type: 'unknown', requestOptions: options, error });
  }

  const response = await client.fetch(options);
  return new ApiResponse<T>(
    decodeBody(serializers, op.result, response),
    response.statusCode,
    response.statusMessage,
    response.headers,
    response.requestOptions,
    response.redirects,
    response.requestOptions.extra,
  );
}

function decodeBody<T>(
  serializers: Serializers,
  result: TypeRef<T> | 'bytes',
  response: HttpResponse,
): T | null {
  const body = response.data;
  if (body === null || body === undefined || body === '') return null;
  try {
    if (result === 'bytes') {
      if (!(body instanceof Uint8Array)) throw new ArgumentError('the body is not bytes');
      return body as T;
    }
    return serializers.deserializeAs(body, result);
  } catch (error) {
    throw new ClientError({ type: 'unknown', requestOptions: response.requestOptions, response, error });
  }
}
