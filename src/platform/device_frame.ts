// The phone's frame around the app: the status bar clock, the navigation bar's back and home
// buttons, the app's lifecycle, the launcher badge (in the window title) and the store's review sheet.
import {
  LIFECYCLE_CONTROL_CHANNEL,
  LifecycleReports,
  SYSTEM_BACK_CHANNEL,
  SteppingAppLifecycle,
} from './app_lifecycle';
import { callDevice, onDeviceEvent } from './bridge_client';
import { ensureFrameStyle } from './device_frame_style';
import { hideLauncherScreen, isLauncherScreenShown, showLauncherScreen } from './launcher_ui';
import { dismissNewestDevicePrompt } from './system_overlays_ui';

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
  // A system prompt over the app takes the key, as on the phone.
  if (dismissNewestDevicePrompt()) {
    handled = true;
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

function element(tag: string, attributes: Record<string, string>, text?: string): HTMLElement {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attributes)) e.setAttribute(k, v);
  if (text !== undefined) e.textContent = text;
  return e;
}

// The bars' marks are drawn shapes, not text: symbols the page's font lacks would load fallback
// fonts before the first frame.
function shape(size: number, path: string): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('viewBox', `0 0 ${size} ${size}`);
  svg.setAttribute('aria-hidden', 'true');
  const p = document.createElementNS(ns, 'path');
  p.setAttribute('d', path);
  p.setAttribute('fill', 'currentColor');
  svg.append(p);
  return svg;
}

/**
 * Draws the phone around the page's root element (#app): the status bar above it, the navigation
 * bar below. The page itself holds only the root.
 */
function buildFrame(): void {
  if (document.getElementById('device')) return;
  document.documentElement.classList.add('device-frame');
  const root = document.getElementById('app') ?? element('div', { id: 'app' });
  const device = element('div', { id: 'device' });
  const status = element('div', { id: 'status-bar', 'aria-hidden': 'true' });
  const signal = element('span', { class: 'status-icons' });
  signal.append(shape(12, 'M2 3h8L6 9z'), shape(12, 'M4 2h4v9H4z'));
  status.append(element('span', { id: 'status-clock' }), signal);
  const nav = element('nav', { id: 'nav-bar' });
  const button = (id: string, label: string, path: string) => {
    const b = element('button', { id, 'aria-label': label });
    b.append(shape(18, path));
    return b;
  };
  nav.append(
    button('nav-back', '戻る', 'M14 2v14L2 9z'),
    button('nav-home', 'ホーム', 'M9 4.5a4.5 4.5 0 1 1 0 9a4.5 4.5 0 0 1 0-9z'),
    button('nav-recents', '履歴', 'M4.5 4.5h9v9h-9z'),
  );
  (root.parentNode ?? document.body).insertBefore(device, root);
  device.append(status, root, nav);
}

/**
 * The status bar's time, "09:05": written by hand because the first locale-aware format loads
 * the locale's data, a cost the first frame would wait for.
 */
export function clockText(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function installDeviceFrame(): void {
  ensureFrameStyle();
  buildFrame();
  const clock = document.getElementById('status-clock')!;
  const tick = () => {
    clock.textContent = clockText(new Date());
  };
  tick();
  setInterval(tick, 10_000);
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
  ensureFrameStyle();
  const sheet = element('div', { id: 'review-sheet', role: 'dialog' });
  const title = element('div', { class: 'review-title' }, 'Halvex を評価してください');
  const stars = element('div', { class: 'review-stars' }, '☆☆☆☆☆');
  const close = element('button', { class: 'review-later' }, '後で');
  close.addEventListener('click', () => sheet.remove());
  sheet.append(title, stars, close);
  document.body.append(sheet);
}
