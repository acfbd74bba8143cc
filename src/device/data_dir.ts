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
