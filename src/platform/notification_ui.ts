// The phone's notification surface drawn over the app: heads-up banners at the top and the
// notification permission prompt. Answers go back to the device; the app only sees their effect.
import { AppLifecycle } from './app_lifecycle';
import { bridgeProxy, onDeviceEvent } from './bridge_client';
import { facility, hasFacility } from './facility';
import {
  BANNER_REMOVE_CHANNEL,
  BANNER_SHOW_CHANNEL,
  type BannerEvent,
  NotificationTray,
  PERMISSION_PROMPT_CHANNEL,
  PERMISSION_PROMPT_CLOSE_CHANNEL,
  type PermissionPromptEvent,
} from './notification_tray';
import { ensureFrameStyle } from './device_frame_style';

const BANNER_AREA_ID = 'notification-banners';
const PROMPT_ID = 'notification-permission-prompt';

export function installNotificationUi(tray: NotificationTray = bridgeProxy(NotificationTray)): void {
  onDeviceEvent(BANNER_SHOW_CHANNEL, (e) => showBanner(e as BannerEvent, tray));
  onDeviceEvent(BANNER_REMOVE_CHANNEL, (key) => removeBanner(String(key)));
  onDeviceEvent(PERMISSION_PROMPT_CHANNEL, (e) => showPermissionPrompt(e as PermissionPromptEvent, tray));
  onDeviceEvent(PERMISSION_PROMPT_CLOSE_CHANNEL, () => document.getElementById(PROMPT_ID)?.remove());
  if (hasFacility(AppLifecycle)) {
    facility(AppLifecycle).onStateChange((state) => {
      tray.appStateChanged(state).catch(() => undefined);
    });
  }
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

function showPermissionPrompt(event: PermissionPromptEvent, tray: NotificationTray): void {
  document.getElementById(PROMPT_ID)?.remove();
  const scrim = document.createElement('div');
  scrim.id = PROMPT_ID;
  scrim.dataset.requestId = String(event.requestId);
  scrim.style.cssText =
    'position:fixed;inset:0;z-index:30001;background:rgba(0,0,0,.4);display:flex;align-items:center;' +
    'justify-content:center';
  const dialog = document.createElement('div');
  dialog.setAttribute('role', 'dialog');
  dialog.style.cssText =
    'background:#fff;border-radius:24px;padding:20px;margin:24px;max-width:320px;font-size:15px;color:#222;' +
    'font-family:sans-serif';
  const text = document.createElement('div');
  text.textContent = `${event.appName} に通知の送信を許可しますか？`;
  text.style.cssText = 'margin-bottom:16px;line-height:1.5';
  dialog.append(text);
  for (const [label, granted] of [
    ['許可', true],
    ['許可しない', false],
  ] as const) {
    const button = document.createElement('button');
    button.textContent = label;
    button.dataset.answer = granted ? 'allow' : 'deny';
    button.style.cssText =
      'display:block;width:100%;margin-top:8px;padding:10px;border:0;border-radius:20px;background:#e6f7f2;' +
      'color:#137a60;font-size:14px;cursor:pointer';
    button.addEventListener('click', () => {
      scrim.remove();
      void tray.answerPermission(event.requestId, granted);
    });
    dialog.append(button);
  }
  scrim.append(dialog);
  document.body.append(scrim);
}
