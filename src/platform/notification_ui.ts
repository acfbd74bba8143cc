// The phone's notification surface drawn over the app: heads-up banners at the top. Taps go back to
// the device; the app only sees their effect. The permission prompt is one of the phone's prompts.
import type { AppLifecycle } from './app_lifecycle';
import { bridgeProxy, onDeviceEvent } from './bridge_client';
import {
  BANNER_REMOVE_CHANNEL,
  BANNER_SHOW_CHANNEL,
  type BannerEvent,
  NotificationTray,
} from './notification_tray';
import { ensureFrameStyle } from './device_frame_style';

const BANNER_AREA_ID = 'notification-banners';

/** lifecycle: the app's lifecycle, which the tray is told of (banners show while in the background). */
export function installNotificationUi(
  lifecycle: AppLifecycle,
  tray: NotificationTray = bridgeProxy(NotificationTray),
): void {
  onDeviceEvent(BANNER_SHOW_CHANNEL, (e) => showBanner(e as BannerEvent, tray));
  onDeviceEvent(BANNER_REMOVE_CHANNEL, (key) => removeBanner(String(key)));
  lifecycle.onStateChange((state) => {
    tray.appStateChanged(state).catch(() => undefined);
  });
}

function bannerArea(): HTMLElement {
  let area = document.getElementById(BANNER_AREA_ID);
  if (!area) {
    ensureFrameStyle();
    area = document.createElement('div');
    area.id = BANNER_AREA_ID;
    document.body.append(area);
  }
  return area;
}

function bannerElement(key: string): HTMLElement | null {
  for (const el of document.querySelectorAll<HTMLElement>('[data-notification-key]')) {
    if (el.dataset.notificationKey === key) return el;
  }
  return null;
}

const hideTimers = new Map<string, number>();

export function removeBanner(key: string): void {
  bannerElement(key)?.remove();
  const timer = hideTimers.get(key);
  if (timer !== undefined) clearTimeout(timer);
  hideTimers.delete(key);
}

export function showBanner(event: BannerEvent, tray: NotificationTray): void {
  removeBanner(event.key);
  const banner = document.createElement('div');
  banner.dataset.notificationKey = event.key;
  banner.dataset.notificationKind = event.kind;
  banner.className = 'notification-banner';
  banner.setAttribute('role', 'alert');
  const app = document.createElement('div');
  app.className = 'notification-app';
  app.textContent = event.appName;
  const title = document.createElement('div');
  title.className = 'notification-title';
  title.textContent = event.title ?? '';
  const body = document.createElement('div');
  body.className = 'notification-body';
  body.textContent = event.body ?? '';
  banner.append(app, title, body);
  banner.addEventListener('click', () => {
    removeBanner(event.key);
    void tray.tapBanner(event.key);
  });
  bannerArea().append(banner);
  hideTimers.set(
    event.key,
    window.setTimeout(() => removeBanner(event.key), event.durationMs),
  );
}
