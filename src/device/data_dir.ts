import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { chmod, mkdir } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';

/** The per-user data folder that stands in for the phone's storage. */
export function defaultDataDir(): string {
  const base = process.env.XDG_DATA_HOME || join(homedir(), '.local', 'share');
  return join(base, 'halvex-client');
}

/** Creates the folder readable by its owner only (it holds cookies and the login token). */
export async function prepareDataDir(dir: string): Promise<string> {
  const abs = resolve(dir);
  await mkdir(abs, { recursive: true, mode: 0o700 });
  await chmod(abs, 0o700);
  return abs;
}

export const LOCK_FILE = 'device.lock';

/** Another running app holds the folder. */
export class DataDirBusyError extends Error {
  override readonly name = 'DataDirBusyError';
}

export interface DataDirLock {
  readonly file: string;
  release(): void;
}

const held = new Map<string, string>();
let releaseOnExit = false;

/** A process's start time (Linux), so a reused process id is not taken for the old holder. */
function startTime(pid: number): string {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? '-';
  } catch {
    return '-';
  }
}

function running(pid: number, started: string): boolean {
  try {
    process.kill(pid, 0);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  const now = startTime(pid);
  return started === '-' || now === '-' || now === started;
}

/**
 * Marks the folder as in use by this process until release() or the process's exit, so that a
 * second app on the same files stops instead of writing them too. A mark left by a process that
 * has ended is taken over. A process id, not a refreshed time stamp, tells a live holder: a
 * killed app's folder is free again at once.
 */
export function lockDataDir(dir: string): DataDirLock {
  const file = join(resolve(dir), LOCK_FILE);
  const mine = `${process.pid} ${startTime(process.pid)}\n`;
  for (let attempt = 0; ; attempt++) {
    try {
      writeFileSync(file, mine, { flag: 'wx', mode: 0o600 });
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 2) throw e;
    }
    const [pidText = '', started = '-'] = readFileSync(file, 'utf8').trim().split(' ');
    const pid = Number(pidText);
    if (held.has(file) || (Number.isInteger(pid) && pid > 0 && running(pid, started)))
      throw new DataDirBusyError(
        `The data folder ${resolve(dir)} is in use by another running app (process ${pid}): stop that one, or give this one another folder with --data-dir`,
      );
    rmSync(file, { force: true });
  }
  held.set(file, mine);
  if (!releaseOnExit) {
    releaseOnExit = true;
    process.once('exit', () => {
      for (const f of [...held.keys()]) releaseFile(f);
    });
  }
  return { file, release: () => releaseFile(file) };
}

function releaseFile(file: string): void {
  const mine = held.get(file);
  if (mine === undefined) return;
  held.delete(file);
  try {
    if (readFileSync(file, 'utf8') === mine) rmSync(file, { force: true });
  } catch {
    // Already gone.
  }
}
