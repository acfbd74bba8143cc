// The application-wide model: maintenance redirection and the notification start-up.
import type { AppNavigator } from './app_navigator';
import type { MaintenanceModeNotifier } from './client/maintenance_mode_notifier';
import type { MaintenancePeriod } from './model/maintenance_period';
import type { NotificationService, PushTapNavigator } from './services/notification_service';
import { cancelAll } from './util/async_util';
import { ChangeNotifier } from './util/observable';
import type { StreamSubscription } from './util/stream';

/** Observable for the provider's sake; it holds nothing displayed and never notifies. */
export class AppModel extends ChangeNotifier {
  readonly subscriptions: StreamSubscription[] = [];
  private lastPeriod: MaintenancePeriod | null = null;

  constructor(
    readonly notificationService: NotificationService,
    readonly maintenanceModeNotifier: MaintenanceModeNotifier,
    readonly appNavigator: AppNavigator,
  ) {
    super();
    this.subscriptions.push(
      this.maintenanceModeNotifier.stream.listen((period) => this.onMaintenance(period)),
    );
  }

  // Requests failing together each report the same period; only one maintenance screen is put in place.
  // The last period is kept until the maintenance screen hands back to the root.
  private onMaintenance(period: MaintenancePeriod): void {
    if (this.lastPeriod !== null && this.lastPeriod.equals(period)) return;
    this.lastPeriod = period;
    void this.appNavigator.showMaintenance(period);
  }

  /** The maintenance screen handed back to the root: the next maintenance shows it again. */
  maintenanceEnded(): void {
    this.lastPeriod = null;
  }

  /** navigator: the root screen's; push taps open their screens through it. */
  async initNotification(navigator: PushTapNavigator): Promise<void> {
    if (!(await this.notificationService.requestPermission())) return;
    await this.notificationService.configure(navigator);
  }

  override dispose(): void {
    void cancelAll(this.subscriptions);
    super.dispose();
  }
}
