import type { AppLifecycleState } from './app_lifecycle';
import type { FacilityToken } from './facility';

/** A heads-up banner the phone draws over the app. */
export interface BannerEvent {
  /** Names the banner in `tapBanner`; a replaced notification keeps its key. */
  readonly key: string;
  /** "push": the platform's display of a push received in the background. */
  readonly kind: 'local' | 'push';
  readonly title: string | null;
  readonly body: string | null;
  readonly appName: string;
  readonly durationMs: number;
}

/** Device event channels the phone's notification surface draws from. */
export const BANNER_SHOW_CHANNEL = 'notifications.banner';
export const BANNER_REMOVE_CHANNEL = 'notifications.bannerRemove';

/**
 * What the phone's banners report back; the app never calls it. (The permission prompt is one of the
 * phone's prompts, answered through DevicePrompts.)
 */
export abstract class NotificationTray {
  static readonly bridgeName = 'notificationTray';
  static readonly bridgeMethods = ['tapBanner', 'appStateChanged'] as const;
  /** False when the banner is gone (cancelled or already tapped). */
  abstract tapBanner(key: string): Promise<boolean>;
  /** Messages reach the app's streams only while it is in the foreground. */
  abstract appStateChanged(state: AppLifecycleState): Promise<void>;
}
NotificationTray satisfies FacilityToken<NotificationTray>;
