// The maintenance screen's model: each time the app comes back to the foreground it asks the
// server whether it is back, and hands over to the root screen once it is.
import type { AppLifecycle, AppLifecycleState } from '../../../platform/app_lifecycle';
import type { AppNavigator } from '../../app_navigator';
import { S } from '../../generated/l10n';
import type { MaintenancePeriod } from '../../model/maintenance_period';
import type { AppService } from '../../services/app_service';
import type { DateTime } from '../../util/date_time';
import { ChangeNotifier } from '../../util/observable';

/** What the model tells the app model when it hands back: the next maintenance is shown again. */
export interface MaintenanceEndListener {
  maintenanceEnded(): void;
}

export class MaintenanceModel extends ChangeNotifier {
  private stopLifecycle: (() => void) | null = null;
  private probing = false;
  private handedBack = false;

  constructor(
    readonly appNavigator: AppNavigator,
    readonly appService: AppService,
    readonly maintenancePeriod: MaintenancePeriod,
    private readonly appModel: MaintenanceEndListener | null,
    private readonly lifecycle: Pick<AppLifecycle, 'onStateChange'>,
  ) {
    super();
  }

  /**
   * Follows the lifecycle from now on; once, when the screen is first shown, not as the model is
   * made: a screen may be drawn and thrown away before it is shown, and a model left following
   * would hand back to a second root screen.
   */
  start(): void {
    if (this.stopLifecycle !== null || this.disposed) return;
    this.stopLifecycle = this.lifecycle.onStateChange((state) => this.didChangeAppLifecycleState(state));
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this._onResume();
  }

  // One probe at a time, and one hand-over: quick resumes do not make two root screens.
  async _onResume(): Promise<void> {
    if (this.probing || this.handedBack || this.disposed) return;
    this.probing = true;
    let back: boolean;
    try {
      back = await this.appService.healthCheck();
    } finally {
      this.probing = false;
    }
    if (!back || this.handedBack || this.disposed) return;
    this.handedBack = true;
    this.appModel?.maintenanceEnded();
    await this.appNavigator.showRoot();
  }

  override dispose(): void {
    this.stopLifecycle?.();
    super.dispose();
  }
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "y/M/d" in Japanese, of the local date. */
function formatDate(t: DateTime): string {
  return `${t.year}/${t.month}/${t.day}`;
}

/** "H:mm" in Japanese, of the local time. */
function formatTime(t: DateTime): string {
  return `${t.hour}:${pad2(t.minute)}`;
}

function formatFull(t: DateTime): string {
  const local = t.toLocal();
  return `${formatDate(local)} ${formatTime(local)}`;
}

/**
 * The period as the screen shows it, in local time; none when the period is unknown. An end on
 * the start's local day is written as a time only.
 */
export function maintenancePeriodText(period: MaintenancePeriod, s: S = S.current): string | null {
  return period.when<string | null>({
    unknown: () => null,
    from: (from) => s.fmtMaintenancePeriodFromOnly(formatFull(from)),
    to: (to) => s.fmtMaintenancePeriodToOnly(formatFull(to)),
    fromTo: (from, to) => {
      const a = from.toLocal();
      const b = to.toLocal();
      const sameDay = a.year === b.year && a.month === b.month && a.day === b.day;
      return s.fmtMaintenancePeriod(formatFull(from), sameDay ? formatTime(b) : formatFull(to));
    },
  });
}
