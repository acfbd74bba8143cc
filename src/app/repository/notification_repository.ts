/*
 * Asks the server for the user's notifications and turns the answer body into the app's model.
 */
import { Notifications } from '../model/notifications';
import type { Openapi } from '../openapi/src/api';
import { bodyOf, convertingHttpErrors } from './topic_repository';

/** The count of site notifications the user has not seen yet. */
export abstract class NotificationRepository {
  abstract getNotifications(): Promise<Notifications>;
}

export class NotificationRepositoryImpl extends NotificationRepository {
  constructor(private readonly openapi: Openapi) {
    super();
  }

  getNotifications(): Promise<Notifications> {
    // The request is awaited inside the callback so that its rejection reaches
    // convertingHttpErrors, which turns HTTP failures into the app's error events.
    return convertingHttpErrors(async () =>
      Notifications.fromWire(bodyOf(await this.openapi.getNotificationApi().notifications())),
    );
  }
}
