// The phone's home screen, drawn over the app while it is in the background: the app's icon on a
// plain wallpaper; tapping the icon brings the app back.

const ID = 'launcher-screen';

export function showLauncherScreen(onOpenApp: () => void): void {
  if (document.getElementById(ID)) return;
  const screen = document.createElement('div');
  screen.id = ID;
  // Over the app's area only: the phone's status and navigation bars stay.
  const area = document.getElementById('app');
  screen.style.cssText =
    `position:${area ? 'absolute' : 'fixed'};inset:0;z-index:20000;` +
    'background:linear-gradient(#355c7d,#6c5b7b);display:flex;' +
    'align-items:flex-start;justify-content:flex-start;padding:48px 24px;box-sizing:border-box';
  const icon = document.createElement('button');
  icon.id = 'launcher-app-icon';
  icon.setAttribute('aria-label', 'Halvex');
  icon.style.cssText =
    'border:0;background:none;display:flex;flex-direction:column;align-items:center;gap:6px;cursor:pointer;' +
    'color:#fff;font-size:12px';
  const badge = document.documentElement.dataset.badge;
  const glyph = document.createElement('span');
  glyph.textContent = 'H';
  glyph.style.cssText =
    'position:relative;width:56px;height:56px;border-radius:16px;background:#28c8a0;color:#fff;font-size:30px;' +
    'font-weight:bold;display:flex;align-items:center;justify-content:center';
  if (badge && badge !== '0') {
    const dot = document.createElement('span');
    dot.className = 'launcher-badge';
    dot.style.cssText =
      'position:absolute;top:-4px;right:-4px;width:14px;height:14px;border-radius:50%;background:#e53935';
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
