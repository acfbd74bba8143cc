import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Chromium from a setting (HALVEX_CHROMIUM of `npm start`) or the PATH; never a downloaded build. */
export function findChromium(setting?: string): string {
  const candidates = setting ? [setting] : ['chromium', 'chromium-browser', 'google-chrome'];
  for (const name of candidates) {
    if (name.includes('/')) {
      if (isExecutable(name)) return name;
      continue;
    }
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      const p = join(dir, name);
      if (isExecutable(p)) return p;
    }
  }
  throw new Error(
    setting
      ? `HALVEX_CHROMIUM=${setting} is not an executable file`
      : 'Chromium was not found on PATH: install Debian\'s "chromium" package or set HALVEX_CHROMIUM',
  );
}

function isExecutable(p: string): boolean {
  try {
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export const isRoot = process.getuid?.() === 0;

/** Flags for this kind of machine: no background traffic, and nothing escapes the routed origins. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--lang=ja',
  '--host-resolver-rules=MAP * ~NOTFOUND',
];

/** Playwright defaults that do not suit an app window. */
export const IGNORED_DEFAULT_ARGS = ['--enable-automation'];
