import { randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';

/**
 * Writes through a temporary file in the same folder and a rename, so readers never see half a
 * file. `durable` waits for the disk before the rename; without it the file still outlives a kill
 * of the process, as the data is with the system once written.
 */
export async function writeFileAtomic(
  path: string,
  data: Uint8Array | string,
  mode = 0o600,
  durable = true,
): Promise<void> {
  if (!durable) return writeWithoutWaiting(path, data, mode);
  await mkdir(dirname(path), { recursive: true, mode: 0o700 });
  const tmp = temporaryName(path);
  const handle = await open(tmp, 'w', mode);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } catch (e) {
    await handle.close();
    await rm(tmp, { force: true });
    throw e;
  }
  await handle.close();
  try {
    await rename(tmp, path);
  } catch (e) {
    await rm(tmp, { force: true });
    throw e;
  }
}

function temporaryName(path: string): string {
  return `${path}.${randomBytes(6).toString('hex')}.tmp`;
}

/**
 * The same steps, done at once: nothing waits for the disk, so four quick system calls cost less
 * than four trips through the I/O thread pool (the files this serves are small).
 */
function writeWithoutWaiting(path: string, data: Uint8Array | string, mode: number): void {
  const tmp = temporaryName(path);
  let fd: number;
  try {
    fd = openSync(tmp, 'w', mode);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    fd = openSync(tmp, 'w', mode);
  }
  try {
    const bytes = typeof data === 'string' ? Buffer.from(data) : data;
    for (let at = 0; at < bytes.length;) at += writeSync(fd, bytes, at);
    closeSync(fd);
    renameSync(tmp, path);
  } catch (e) {
    try {
      closeSync(fd);
    } catch {
      // Already closed.
    }
    rmSync(tmp, { force: true });
    throw e;
  }
}

/** Removes the temporary files a killed writeFileAtomic of this path left beside it. */
export async function removeLeftoverTemporaries(path: string): Promise<void> {
  const name = basename(path);
  let entries: string[];
  try {
    entries = await readdir(dirname(path));
  } catch {
    return;
  }
  for (const entry of entries) {
    if (entry.startsWith(`${name}.`) && /^\.[0-9a-f]{12}\.tmp$/.test(entry.slice(name.length))) {
      await rm(join(dirname(path), entry), { force: true, recursive: true }).catch(() => undefined);
    }
  }
}

export class PathOutsideDataError extends Error {
  readonly kind = 'pathOutsideData';
  constructor(path: string) {
    super(`Path is outside the app's directories: ${path}`);
    this.name = 'PathOutsideDataError';
  }
}

/** The absolute form of path when it lies inside root; refuses anything that escapes it. */
export function insideRoot(root: string, path: string): string {
  if (typeof path !== 'string' || path.includes('\0') || !isAbsolute(path))
    throw new PathOutsideDataError(String(path));
  const abs = resolve(path);
  const rel = relative(root, abs);
  if (rel === '' || (!rel.startsWith('..') && !isAbsolute(rel) && !rel.split(sep).includes('..'))) return abs;
  throw new PathOutsideDataError(path);
}
