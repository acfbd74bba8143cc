// The phone's frame around the app: the status bar clock, the navigation bar's back button, the
// launcher badge (in the window title) and the store's review sheet.
import { onDeviceEvent } from './bridge_client';

const backListeners = new Set<() => void>();

export function onSystemBack(listener: () => void): () => void {
  backListeners.add(listener);
  return () => backListeners.delete(listener);
}

export function pressSystemBack(): void {
  for (const l of [...backListeners]) l();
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
  document.getElementById('nav-back')?.addEventListener('click', pressSystemBack);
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
