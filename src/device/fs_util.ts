import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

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

// Unhurried writes are done by one worker thread, one after another in the order they were asked
// for: the open, write, close and rename then cost this thread a message each way instead of four
// system calls (renames are slow on some file systems), and a write is still complete, renamed into
// place, before its promise resolves.
const WRITER_FILE = fileURLToPath(new URL('./fs_writer.cjs', import.meta.url));
/** The writer's steps, done on this thread (when the writer cannot start or has stopped). */
const { writeNow } = createRequire(import.meta.url)(WRITER_FILE) as {
  writeNow(path: string, tmp: string, data: Uint8Array | string, mode: number): void;
};

interface WriteJob {
  readonly id: number;
  readonly path: string;
  readonly tmp: string;
  readonly data: Uint8Array | string;
  readonly mode: number;
  resolve(): void;
  reject(e: unknown): void;
}

type WriterReply = {
  id: number;
  error?: { message: string; code?: string; errno?: number; syscall?: string; path?: string };
};

let writer: Worker | null = null;
let nextJob = 0;
// In the order they were sent, which is the order the writer does them.
const jobs = new Map<number, WriteJob>();

function writeWithoutWaiting(path: string, data: Uint8Array | string, mode: number): Promise<void> {
  const w = startWriter();
  const tmp = temporaryName(path);
  if (!w) {
    writeNow(path, tmp, data, mode);
    return Promise.resolve();
  }
  return new Promise((resolve, reject) => {
    const id = nextJob++;
    jobs.set(id, { id, path, tmp, data, mode, resolve, reject });
    if (jobs.size === 1) w.ref();
    w.postMessage({ id, path, tmp, data, mode });
  });
}

function startWriter(): Worker | null {
  if (writer) return writer;
  let w: Worker;
  try {
    w = new Worker(WRITER_FILE);
  } catch {
    return null;
  }
  w.on('message', ({ id, error }: WriterReply) => {
    const job = jobs.get(id);
    if (!job) return;
    jobs.delete(id);
    // An idle writer must not keep the process alive.
    if (jobs.size === 0) w.unref();
    if (!error) job.resolve();
    else job.reject(Object.assign(new Error(error.message), error));
  });
  const gone = () => {
    if (writer !== w) return;
    writer = null;
    // What the writer had not answered is done here, in the same order; a write it did already
    // is done again with the same data, so the files end as they would have.
    const left = [...jobs.values()];
    jobs.clear();
    for (const job of left) {
      try {
        writeNow(job.path, job.tmp, job.data, job.mode);
        job.resolve();
      } catch (e) {
        job.reject(e);
      }
    }
  };
  w.on('error', gone);
  w.on('exit', gone);
  w.unref();
  writer = w;
  return w;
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
