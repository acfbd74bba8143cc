// What the phone's banners report back: taps, and the app's foreground state.
import { NotificationTray } from '../../platform/notification_tray';
import { type AppLifecycleState } from '../../platform/app_lifecycle';
import type { NotificationCenter } from './notification_center';

export class DeviceNotificationTray extends NotificationTray {
  constructor(private readonly center: NotificationCenter) {
    super();
  }
  tapBanner(key: string): Promise<boolean> {
    if (typeof key !== 'string') throw new TypeError('A banner key must be a text');
    return this.center.tap(key);
  }
  async appStateChanged(state: AppLifecycleState): Promise<void> {
    if (!FOREGROUND_STATES.has(state) && !BACKGROUND_STATES.has(state))
      throw new TypeError(`Unknown lifecycle state: ${String(state)}`);
    // A visible app that lost focus (inactive) still counts as in the foreground.
    this.center.foreground = FOREGROUND_STATES.has(state);
  }
}

const FOREGROUND_STATES: ReadonlySet<string> = new Set(['resumed', 'inactive']);
const BACKGROUND_STATES: ReadonlySet<string> = new Set(['hidden', 'paused', 'detached']);
