/*
 * Fetches the notification summary through the inherited `send`, which decodes the answer as a
 * `NotificationsResponse`; the call takes no arguments and keeps no state.
 */
import type { ApiResponse } from '../api_util';
import { t } from '../_wire_fields';
import { NotificationsResponse } from '../model/notifications_response';
import { Endpoint } from './_endpoint';

export class NotificationApi extends Endpoint {
  notifications(): Promise<ApiResponse<NotificationsResponse>> {
    return this.send({
      method: 'GET',
      path: '/v2/api/app/notifications',
      result: t.model(NotificationsResponse),
    });
  }
}
