// The application-wide model: maintenance redirection and the notification start-up.
import type { AppNavigator } from './app_navigator';
import type { MaintenanceModeNotifier } from './client/maintenance_mode_notifier';
import type { MaintenancePeriod } from './model/maintenance_period';
import { cancelAll } from './util/async_util';
import { ChangeNotifier } from './util/observable';
import type { StreamSubscription } from './util/stream';

/** What the app model needs of the push notification service. */
export interface NotificationStartup {
  requestPermission(): Promise<boolean>;
  configure(context: unknown): Promise<void>;
}

export interface AppModelDependencies {
  readonly notificationService: NotificationStartup;
  readonly maintenanceModeNotifier: MaintenanceModeNotifier;
  readonly appNavigator: AppNavigator;
}

/** Observable for the provider's sake; it holds nothing displayed and never notifies. */
export class AppModel extends ChangeNotifier {
  readonly notificationService: NotificationStartup;
  readonly maintenanceModeNotifier: MaintenanceModeNotifier;
  readonly appNavigator: AppNavigator;
  readonly subscriptions: StreamSubscription[] = [];
  private lastPeriod: MaintenancePeriod | null = null;

  constructor(deps: AppModelDependencies) {
    super();
    this.notificationService = deps.notificationService;
    this.maintenanceModeNotifier = deps.maintenanceModeNotifier;
    this.appNavigator = deps.appNavigator;
    this.subscriptions.push(
      this.maintenanceModeNotifier.stream.listen((period) => this.onMaintenance(period)),
    );
  }

  // Requests failing together each report the same period; only one maintenance screen is put in place.
  // The last period is kept for the model's whole life, so the same period after maintenance ended is
  // not shown again.
  private onMaintenance(period: MaintenancePeriod): void {
    if (this.lastPeriod !== null && this.lastPeriod.equals(period)) return;
    this.lastPeriod = period;
    void this.appNavigator.showMaintenance(period);
  }

  async initNotification(context: unknown): Promise<void> {
    if (!(await this.notificationService.requestPermission())) return;
    await this.notificationService.configure(context);
  }

  override dispose(): void {
    void cancelAll(this.subscriptions);
    super.dispose();
  }
}
