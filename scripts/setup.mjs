// Brings a fresh machine to the point where the app starts and the tests run:
// npm packages (native builds included), Debian's Chromium and a CJK font.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync, accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) {
    console.error(`setup: ${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`);
    process.exit(1);
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    try {
      accessSync(p, constants.X_OK);
      return p;
    } catch {
      /* not here */
    }
  }
  return null;
}

function packagesStale() {
  const marker = join(root, 'node_modules/.package-lock.json');
  if (!existsSync(marker)) return true;
  return statSync(join(root, 'package-lock.json')).mtimeMs > statSync(marker).mtimeMs;
}

function nativeBuilt() {
  return existsSync(join(root, 'node_modules/better-sqlite3/build/Release/better_sqlite3.node'));
}

// better-sqlite3 is compiled here rather than fetched as a pre-built binary: no downloaded code
// runs unchecked, and no failed download is reported on machines without access to GitHub. The
// variable is read by its install step (through /bin/sh, which keeps such names).
const buildEnv = { ...process.env, 'prebuild-install_buildFromSource': 'true' };
const buildNote = 'building the SQLite module (better-sqlite3) from source for this Node.js';

if (packagesStale()) {
  console.log(`setup: installing the npm packages and ${buildNote}: once, about a minute`);
  // npm may hold back install scripts; the package.json allowScripts entry approves better-sqlite3.
  // Their output is shown only when one fails.
  run('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], { env: buildEnv });
}
if (!nativeBuilt()) {
  console.log(`setup: ${buildNote}: once, about a minute`);
  run('npm', ['rebuild', 'better-sqlite3', '--loglevel=error'], { env: buildEnv });
}

function hasCjkFont() {
  try {
    return execFileSync('fc-list', [':lang=ja'], { encoding: 'utf8' }).trim().length > 0;
  } catch {
    return false;
  }
}

const chromium = process.env.HALVEX_CHROMIUM || onPath('chromium') || onPath('chromium-browser');
const missing = [];
if (!chromium) missing.push('chromium');
if (!hasCjkFont()) missing.push('fonts-noto-cjk');
// CI runs the unit tests again under a moved clock.
if (!onPath('faketime')) missing.push('faketime');
if (missing.length > 0) {
  if (process.getuid?.() === 0) {
    console.log(`setup: installing ${missing.join(' ')} from Debian`);
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', ...missing], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  } else {
    console.error(
      `setup: missing Debian packages: ${missing.join(' ')}.\n` +
        `Install them with: sudo apt-get install ${missing.join(' ')}\n` +
        '(or point HALVEX_CHROMIUM at a Chromium executable)',
    );
    process.exit(1);
  }
}
