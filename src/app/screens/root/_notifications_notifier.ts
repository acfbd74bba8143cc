import { ErrorEvent } from '../../model/error_event';
import { Notifications } from '../../model/notifications';
import { SessionStatus } from '../../model/session';
import type { SessionService } from '../../services/session_service';
import { cancelAll } from '../../util/async_util';
import { Log } from '../../util/log';
import { ValueNotifier } from '../../util/observable';
import type { StreamSubscription } from '../../util/stream';

const NONE = new Notifications(0);

/** The notification-count repository, as this holder uses it. */
export interface NotificationCountSource {
  getNotifications(): Promise<Notifications>;
}

/** The count of unseen site notifications, reloaded after each login and logout. */
export class NotificationsNotifier extends ValueNotifier<Notifications> {
  readonly subscriptions: StreamSubscription[] = [];
  // Bumped at each login and logout: a count asked for before belongs to the other user.
  private epoch = 0;
  private isDisposed = false;

  constructor(
    readonly notificationRepository: NotificationCountSource,
    readonly sessionService: SessionService,
  ) {
    super(NONE, (a, b) => a.equals(b));
    this.subscriptions.push(
      sessionService.onLogin.listen(() => {
        this.epoch++;
        void this.load();
      }),
      sessionService.onLogout.listen((expired) => {
        // An expiry reported while nobody is logged in changes nothing.
        if (expired && this.sessionService.sessionStatus === SessionStatus.NotLoggedIn) return;
        this.epoch++;
        this.value = NONE;
        void this.load();
      }),
    );
    void this.load();
  }

  async load(): Promise<void> {
    const epoch = this.epoch;
    try {
      const notifications = await this.notificationRepository.getNotifications();
      if (epoch === this.epoch && !this.isDisposed) this.value = notifications;
    } catch (e) {
      if (!(e instanceof ErrorEvent)) throw e;
      Log.d('Failed to get notifications', e);
    }
  }

  override dispose(): void {
    this.isDisposed = true;
    void cancelAll(this.subscriptions);
    super.dispose();
  }
}
