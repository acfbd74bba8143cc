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
  // The device drives the page over DevTools, and with DevTools attached V8 records every new
  // Error's stack with source positions. Made lazily, those positions are found by parsing each
  // function on the stack again: React DOM makes four errors as it loads, inside one function the
  // size of the library, which cost about 14 ms of the start. Made with the code, they cost nothing
  // later.
  '--js-flags=--no-enable-lazy-source-positions',
];

/**
 * The flags with the bridge's loopback port reachable from the app page: the resolver rule would
 * refuse 127.0.0.1 as well, and Chromium's local-network checks keep an https page from a loopback
 * address unless that one port is declared public. Besides it, only the dev server's ports and a
 * local service's own port on plain http are opened.
 */
export function chromiumArgs(
  bridgePort: number,
  webOrigin?: string,
  pageServerPorts: number[] = [],
): string[] {
  for (const port of [bridgePort, ...pageServerPorts])
    if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new RangeError(`Not a port: ${port}`);
  // The dev server's port, when `npm run dev` serves the page, takes the page's hot-reload socket.
  const spaces = [bridgePort, ...pageServerPorts].map((port) => `127.0.0.1:${port}=public`);
  const extra: string[] = [];
  // A local service on plain http (the stand-in) serves the pictures the page shows itself, such as
  // banner images: that one origin counts as secure and public, so they are neither blocked as mixed
  // content nor as a reach into the local network. A service on https needs nothing.
  const local = webOrigin === undefined ? null : new URL(webOrigin);
  if (local !== null && local.protocol === 'http:' && local.hostname === '127.0.0.1' && local.port !== '') {
    spaces.push(`127.0.0.1:${local.port}=public`);
    extra.push(`--unsafely-treat-insecure-origin-as-secure=${local.origin}`);
  }
  return [
    ...CHROMIUM_ARGS.filter((a) => !a.startsWith('--host-resolver-rules=')),
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    `--ip-address-space-overrides=${spaces.join(',')}`,
    ...extra,
  ];
}

/**
 * Chromium's environment: on Linux its own pages (a web view's failed load, the prompts) take their
 * language from LANGUAGE, not from --lang, and the phone is Japanese.
 */
export function chromiumEnv(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return { ...env, LANGUAGE: 'ja' };
}

/** Playwright defaults that do not suit an app window. */
export const IGNORED_DEFAULT_ARGS = ['--enable-automation'];
