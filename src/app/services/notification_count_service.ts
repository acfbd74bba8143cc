import type { Notifications } from '../model/notifications';
import type { NotificationRepository } from '../repository/notification_repository';

/** The count of site notifications not seen yet, as the screens ask for it. */
export class NotificationCountService {
  constructor(private readonly repository: NotificationRepository) {}

  getNotifications(): Promise<Notifications> {
    return this.repository.getNotifications();
  }
}
