/*
 * Links a push token to an app instance on the server and removes that link again. Both calls
 * address the registration by instanceId, so unregistering needs the id used to register. Errors
 * pass up to the caller.
 */
import type { Openapi } from '../openapi/src/api';
import { PushPutRequest } from '../openapi/src/model/push_put_request';
import { initUserAgent, userAgent } from '../util/env';

/** Registration of this device's push token with the server. */
export abstract class PushNotificationRepository {
  abstract registerPushInstance(instanceId: string, fcmToken: string): Promise<void>;
  abstract unregisterPushInstance(instanceId: string): Promise<void>;
}

export class ApiPushNotificationRepository extends PushNotificationRepository {
  constructor(private readonly openapi: Openapi) {
    super();
  }

  async registerPushInstance(instanceId: string, fcmToken: string): Promise<void> {
    // Must finish before userAgent is read below; a value that is still unset is sent as an empty
    // string.
    await initUserAgent();
    await this.openapi.getPushApi().createPushInstance({
      instanceId,
      pushPutRequest: new PushPutRequest({ fcmToken }),
      userAgent: userAgent ?? '',
    });
  }

  async unregisterPushInstance(instanceId: string): Promise<void> {
    // The instance id alone identifies the registration, so neither the token nor the user agent
    // is needed.
    await this.openapi.getPushApi().deletePushInstance({ instanceId });
  }
}
