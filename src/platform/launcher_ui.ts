// The phone's home screen, drawn over the app while it is in the background: the app's icon on a
// plain wallpaper; tapping the icon brings the app back.

import { ensureFrameStyle } from './device_frame_style';

const ID = 'launcher-screen';

export function showLauncherScreen(onOpenApp: () => void): void {
  if (document.getElementById(ID)) return;
  ensureFrameStyle();
  const screen = document.createElement('div');
  screen.id = ID;
  // Over the app's area only: the phone's status and navigation bars stay.
  const area = document.getElementById('app');
  const icon = document.createElement('button');
  icon.id = 'launcher-app-icon';
  icon.setAttribute('aria-label', 'Halvex');
  const badge = document.documentElement.dataset.badge;
  const glyph = document.createElement('span');
  glyph.className = 'launcher-glyph';
  glyph.textContent = 'H';
  if (badge && badge !== '0') {
    const dot = document.createElement('span');
    dot.className = 'launcher-badge';
    glyph.append(dot);
  }
  const label = document.createElement('span');
  label.textContent = 'Halvex';
  icon.append(glyph, label);
  icon.addEventListener('click', () => onOpenApp());
  screen.append(icon);
  (area ?? document.body).append(screen);
}

export function hideLauncherScreen(): void {
  document.getElementById(ID)?.remove();
}

export function isLauncherScreenShown(): boolean {
  return document.getElementById(ID) !== null;
}
