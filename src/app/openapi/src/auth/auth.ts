// The common base of the four authorisation steps. Each keeps the request's credential
// declarations of its own type and looks their names up in its credential table. The tables are
// empty in this app, so the steps never change a request: the credentials travel as cookies.

import type { RequestOptions } from '../../../client/http/client_error';
import { Interceptor, type RequestInterceptorHandler } from '../../../client/http/interceptor';

export type SecureDeclaration = Readonly<Record<string, string>>;

export abstract class AuthInterceptor extends Interceptor {
  /** The request's declarations for which `matches` holds. */
  protected getAuthInfo(
    options: RequestOptions,
    matches: (declaration: SecureDeclaration) => boolean,
  ): SecureDeclaration[] {
    const secure = options.extra['secure'];
    if (!Array.isArray(secure)) return [];
    return secure.filter(
      (d): d is SecureDeclaration => d !== null && typeof d === 'object' && matches(d as SecureDeclaration),
    );
  }

  abstract override onRequest(options: RequestOptions, handler: RequestInterceptorHandler): void;
}

/** Sets a header without regard to the letter case of one already there. */
export function setHeader(options: RequestOptions, name: string, value: string): void {
  for (const k of Object.keys(options.headers))
    if (k.toLowerCase() === name.toLowerCase()) delete options.headers[k];
  options.headers[name] = value;
}
