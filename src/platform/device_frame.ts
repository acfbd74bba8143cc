// The phone's frame around the app: the status bar clock, the navigation bar's back and home
// buttons, the app's lifecycle, the launcher badge (in the window title) and the store's review sheet.
import {
  LIFECYCLE_CONTROL_CHANNEL,
  LifecycleReports,
  SYSTEM_BACK_CHANNEL,
  SteppingAppLifecycle,
} from './app_lifecycle';
import { callDevice, onDeviceEvent } from './bridge_client';
import { hideLauncherScreen, isLauncherScreenShown, showLauncherScreen } from './launcher_ui';

/** The page's lifecycle, driven by the frame (home button, window visibility) and the device. */
export const frameLifecycle = new SteppingAppLifecycle();

/** Newest first: the last screen that asked for back presses gets them, as on the phone. */
const backListeners: (() => boolean | void)[] = [];

/**
 * Listens to the system back key. A listener returning false leaves the press to the one below it;
 * when no listener takes it, the phone's default applies: the app goes to the background.
 */
export function onSystemBack(listener: () => boolean | void): () => void {
  backListeners.unshift(listener);
  return () => {
    const i = backListeners.indexOf(listener);
    if (i >= 0) backListeners.splice(i, 1);
  };
}

/** Presses the system back key; true when the app took the press. */
export function pressSystemBack(): boolean {
  let handled = false;
  // In the background the key belongs to the home screen, not to the app.
  if (frameLifecycle.state !== 'resumed') {
    report('backPressed', handled);
    return handled;
  }
  for (const l of [...backListeners]) {
    if (l() !== false) {
      handled = true;
      break;
    }
  }
  report('backPressed', handled);
  if (!handled) goHome();
  return handled;
}

/** The home button: the launcher screen covers the app, which goes to the background. */
export function goHome(): void {
  showLauncherScreen(openFromLauncher);
  frameLifecycle.moveTo('paused');
}

function openFromLauncher(): void {
  hideLauncherScreen();
  if (document.visibilityState === 'visible') frameLifecycle.moveTo('resumed');
}

function report(method: 'stateChanged' | 'backPressed', value: unknown): void {
  // Nobody may be listening (a page without the device); the app goes on regardless.
  callDevice(LifecycleReports.bridgeName, method, [value]).catch(() => undefined);
}

function installLifecycle(): void {
  frameLifecycle.onStateChange((state) => report('stateChanged', state));
  document.getElementById('nav-home')?.addEventListener('click', goHome);
  // A minimised window is an app in the background; showing it again brings the app back unless
  // the launcher screen still covers it.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') frameLifecycle.moveTo('paused');
    else if (!isLauncherScreenShown()) frameLifecycle.moveTo('resumed');
  });
  window.addEventListener('pagehide', () => frameLifecycle.detach());
  onDeviceEvent(LIFECYCLE_CONTROL_CHANNEL, (action) => {
    if (action === 'pause') goHome();
    else if (action === 'resume') openFromLauncher();
  });
  onDeviceEvent(SYSTEM_BACK_CHANNEL, () => pressSystemBack());
}

export function installDeviceFrame(): void {
  const clock = document.getElementById('status-clock');
  if (clock) {
    const tick = () => {
      clock.textContent = new Date().toLocaleTimeString('ja-JP', { hour: '2-digit', minute: '2-digit' });
    };
    tick();
    setInterval(tick, 10_000);
  }
  document.getElementById('nav-back')?.addEventListener('click', () => pressSystemBack());
  installLifecycle();
  onDeviceEvent(FRAME_BADGE_CHANNEL, (count) => showBadgeCount(Number(count) || 0));
  onDeviceEvent(FRAME_REVIEW_CHANNEL, () => showReviewSheet());
}

/** Device events that the frame itself answers: the launcher badge and the store's review sheet. */
export const FRAME_BADGE_CHANNEL = 'frame.badge';
export const FRAME_REVIEW_CHANNEL = 'frame.review';

export function showBadgeCount(count: number): void {
  document.title = count > 0 ? `Halvex (${count})` : 'Halvex';
  document.documentElement.dataset.badge = String(count);
}

/** The store's review sheet, drawn over the app; it only closes (nothing is sent anywhere). */
export function showReviewSheet(): void {
  if (document.getElementById('review-sheet')) return;
  const sheet = document.createElement('div');
  sheet.id = 'review-sheet';
  sheet.setAttribute('role', 'dialog');
  sheet.style.cssText =
    'position:fixed;left:16px;right:16px;bottom:72px;z-index:10000;background:#fff;border-radius:12px;' +
    'box-shadow:0 4px 24px rgba(0,0,0,.3);padding:16px;font-size:14px;color:#222';
  const title = document.createElement('div');
  title.textContent = 'Halvex を評価してください';
  title.style.cssText = 'font-weight:bold;margin-bottom:8px';
  const stars = document.createElement('div');
  stars.textContent = '☆☆☆☆☆';
  stars.style.cssText = 'font-size:28px;letter-spacing:6px;color:#28c8a0;margin-bottom:8px';
  const close = document.createElement('button');
  close.textContent = '後で';
  close.style.cssText = 'border:0;background:none;color:#28c8a0;font-size:14px;float:right;cursor:pointer';
  close.addEventListener('click', () => sheet.remove());
  sheet.append(title, stars, close);
  document.body.append(sheet);
}
