/*
 * Sends the logout request through the inherited `send`, with no arguments or body, and decodes
 * the answer as a `DefaultResponse`.
 */
import type { ApiResponse } from '../api_util';
import { t } from '../_wire_fields';
import { DefaultResponse } from '../model/default_response';
import { Endpoint } from './_endpoint';

export class AuthApi extends Endpoint {
  logout(): Promise<ApiResponse<DefaultResponse>> {
    return this.send({ method: 'DELETE', path: '/v2/api/app/auth/logout', result: t.model(DefaultResponse) });
  }
}
