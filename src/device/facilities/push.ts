// The phone's push and notification facilities put together from their parts: the notification
// state (notification_center.ts), cloud messaging (cloud_messaging.ts), local notifications
// (local_notifications.ts) and the banners' reports (notification_tray.ts); and the settings that
// start them. Everything shown, tapped or suppressed is recorded as JSON lines in the data folder.
import { CloudMessaging, type RemoteMessage } from '../../platform/cloud_messaging';
import { LocalNotifications } from '../../platform/local_notifications';
import { NotificationTray } from '../../platform/notification_tray';
import type { DeviceContext, FacilityEntry } from '../context';
import { devicePromptBroker } from './device_prompts';
import { DeviceCloudMessaging, PushFormatError, remoteMessageFrom } from './cloud_messaging';
import { DeviceLocalNotifications } from './local_notifications';
import { DeviceNotificationTray } from './notification_tray';
import { NotificationCenter, type PushDeviceOptions } from './notification_center';

/** The stream address: a setting ("off" or a URL), else the stand-in's when the web origin is loopback. */
export function pushStreamUrl(setting: string | undefined, webOrigin: string): URL | null {
  if (setting === 'off') return null;
  if (setting) {
    const url = new URL(setting);
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw new Error(`Unsupported push stream URL: ${url.protocol}`);
    return url;
  }
  const origin = new URL(webOrigin);
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(origin.hostname);
  return loopback ? new URL('/__stand-in/push/stream', origin) : null;
}

function positiveNumber(value: string | undefined): number | undefined {
  const n = Number(value);
  return value && Number.isFinite(n) && n > 0 ? n : undefined;
}

function presetAnswer(value: string | undefined): 'granted' | 'denied' | undefined {
  if (value === undefined || value === '') return undefined;
  if (value === 'granted' || value === 'denied') return value;
  throw new Error(`Unknown notificationPermission setting: ${value} (granted or denied)`);
}

export interface DevicePush {
  readonly center: NotificationCenter;
  readonly messaging: DeviceCloudMessaging;
  readonly notifications: DeviceLocalNotifications;
  readonly tray: DeviceNotificationTray;
  /** The facilities to plug in (Node tests: `provideFacility` each). */
  readonly entries: FacilityEntry[];
}

export function createDevicePush(options: PushDeviceOptions): DevicePush {
  const center = new NotificationCenter(options);
  const messaging = new DeviceCloudMessaging(center, options);
  const notifications = new DeviceLocalNotifications(center);
  const tray = new DeviceNotificationTray(center);
  return {
    center,
    messaging,
    notifications,
    tray,
    entries: [
      [CloudMessaging, messaging],
      [LocalNotifications, notifications],
      [NotificationTray, tray],
    ],
  };
}

function initialMessage(text: string | undefined): RemoteMessage | null {
  if (!text) return null;
  try {
    return remoteMessageFrom(JSON.parse(text));
  } catch (e) {
    throw new PushFormatError(
      `The pushInitialMessage setting is not a push message: ${(e as Error).message}`,
    );
  }
}

const centers = new WeakMap<DeviceContext, NotificationCenter>();

/** The notification state of a device, once its push facilities exist. */
export function notificationCenterOf(ctx: DeviceContext): NotificationCenter | undefined {
  return centers.get(ctx);
}

export function pushFacilities(ctx: DeviceContext): FacilityEntry[] {
  const push = createDevicePush({
    prompts: devicePromptBroker(ctx),
    dataDir: ctx.dataDir,
    emit: (channel, payload) => ctx.emit(channel, payload),
    log: ctx.log,
    sdkInt: ctx.profile.sdkInt,
    permissionPreset: presetAnswer(ctx.settings['notificationPermission']),
    initialMessage: initialMessage(ctx.settings['pushInitialMessage']),
    streamUrl: pushStreamUrl(ctx.settings['pushStreamUrl'], ctx.launch.webOrigin),
    bannerMillis: positiveNumber(ctx.settings['notificationBannerMillis']),
  });
  // Until the app page has loaded the app is not running: messages held for this device while it
  // was off arrive now and are shown by the phone instead of going to a stream nobody listens to.
  centers.set(ctx, push.center);
  push.center.foreground = false;
  ctx.onPage((page) => {
    page.once('load', () => (push.center.foreground = true));
  });
  ctx.onClose(() => push.messaging.close());
  return push.entries;
}
