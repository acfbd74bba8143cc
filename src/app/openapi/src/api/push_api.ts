/*
 * Registers and removes push instances. Both calls put the caller's instance id into the same path
 * template and leave its escaping to the inherited `send`, which refuses an empty id, `.` and
 * `..`.
 */
import type { ApiResponse } from '../api_util';
import { t } from '../_wire_fields';
import { DefaultResponse } from '../model/default_response';
import { PushPutRequest } from '../model/push_put_request';
import { Endpoint } from './_endpoint';

export class PushApi extends Endpoint {
  createPushInstance(args: {
    instanceId: string;
    pushPutRequest: PushPutRequest;
    userAgent: string;
  }): Promise<ApiResponse<DefaultResponse>> {
    return this.send({
      method: 'PUT',
      path: '/v2/api/app/push/instances/{instanceId}',
      pathParameters: { instanceId: args.instanceId },
      headers: { 'User-Agent': args.userAgent },
      body: { value: args.pushPutRequest, type: t.model(PushPutRequest).fullType },
      result: t.model(DefaultResponse),
    });
  }

  deletePushInstance(args: { instanceId: string }): Promise<ApiResponse<DefaultResponse>> {
    return this.send({
      method: 'DELETE',
      path: '/v2/api/app/push/instances/{instanceId}',
      pathParameters: { instanceId: args.instanceId },
      result: t.model(DefaultResponse),
    });
  }
}
