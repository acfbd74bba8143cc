// The app's cookie journal: the transport appends the Set-Cookie lines of an answer to it before the
// answer goes back to the page, so a cookie outlives a kill of the app from the moment its response
// is handed on, without the response waiting for another crossing and a file rewrite. The page's
// cookie store reads the journal at its start and drops the records it has written to its own files.
import {
  closeSync,
  existsSync,
  fstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { randomBytes } from 'node:crypto';
import { dirname } from 'node:path';
import { insideRoot } from './fs_util';

const HELD_KEYS = 256;

/** The URL that answered and the Set-Cookie values of its answer, for each hop that set any. */
export type CookieHops = readonly (readonly [url: string, lines: readonly string[]])[];

/** One line of the journal. */
export interface CookieRecord {
  /** Increasing within a journal file, across runs as well. */
  readonly n: number;
  /** When the answer came, in ms since the epoch. */
  readonly at: number;
  readonly hops: CookieHops;
}

/** The records of one journal waiting for the end of the turn, written together. */
interface Group {
  readonly lines: string[];
  readonly byKey: Map<string, Promise<number>>;
  readonly done: Promise<void>;
  written(): void;
  failed(e: unknown): void;
}

/**
 * The journal files under the data folder. The records of answers that come in one turn of the
 * event loop are appended in one write at its end, before any of those answers goes on: a small
 * write to the end of the file, which a kill of the process cannot tear. A drop replaces the file
 * whole.
 */
export class CookieJournals {
  private readonly next = new Map<string, number>();
  // The records still in each journal by what they hold: an answer that repeats one (the device
  // cookie sent again with every answer) is not written again.
  private readonly held = new Map<string, Map<string, number>>();
  private readonly groups = new Map<string, Group>();
  // Each journal stays open between appends; it is opened again once it has been replaced or
  // removed (a drop, the store's folder deleted), so an append never goes to a file no one reads.
  private readonly fds = new Map<string, number>();
  private readonly paths = new Map<string, string>();

  constructor(
    private readonly root: string,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Appends the hops as one record; resolves with its number once it is written. `alone`: no
   * other answer is expected this turn, so the record is written at once.
   */
  append(path: string, hops: CookieHops, alone = false): Promise<number> {
    let file: string;
    try {
      file = this.journalPath(path);
    } catch (e) {
      return Promise.reject(e);
    }
    const key = JSON.stringify(hops);
    const same = this.held.get(file)?.get(key);
    if (same !== undefined && existsSync(file)) return Promise.resolve(same);
    const group = this.group(file);
    const waiting = group.byKey.get(key);
    if (waiting) return waiting;
    const n = this.next.get(file) ?? lastNumber(file) + 1;
    this.next.set(file, n + 1);
    group.lines.push(`${JSON.stringify({ n, at: this.now(), hops } satisfies CookieRecord)}\n`);
    const written = group.done.then(() => {
      let held = this.held.get(file);
      if (!held || held.size >= HELD_KEYS) this.held.set(file, (held = new Map()));
      held.set(key, n);
      return n;
    });
    group.byKey.set(key, written);
    if (alone) this.write(file);
    return written;
  }

  private group(file: string): Group {
    let group = this.groups.get(file);
    if (group) return group;
    let written!: () => void;
    let failed!: (e: unknown) => void;
    const done = new Promise<void>((resolve, reject) => {
      written = resolve;
      failed = reject;
    });
    group = { lines: [], byKey: new Map(), done, written, failed };
    this.groups.set(file, group);
    setImmediate(() => this.write(file));
    return group;
  }

  private journalPath(path: string): string {
    let file = this.paths.get(path);
    if (file === undefined) {
      file = insideRoot(this.root, path);
      if (this.paths.size >= HELD_KEYS) this.paths.clear();
      this.paths.set(path, file);
    }
    return file;
  }

  private write(file: string): void {
    const group = this.groups.get(file);
    if (!group) return;
    this.groups.delete(file);
    const bytes = Buffer.from(group.lines.join(''));
    try {
      const fd = this.openJournal(file);
      for (let at = 0; at < bytes.length;) at += writeSync(fd, bytes, at);
    } catch (e) {
      this.close(file);
      group.failed(e);
      return;
    }
    group.written();
  }

  /** The journal open for appending, opened again when the file it had is no longer there. */
  private openJournal(file: string): number {
    const held = this.fds.get(file);
    if (held !== undefined) {
      if (fstatSync(held).nlink > 0) return held;
      this.close(file);
    }
    let fd: number;
    try {
      fd = openSync(file, 'a', 0o600);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
      fd = openSync(file, 'a', 0o600);
    }
    this.fds.set(file, fd);
    return fd;
  }

  private close(file: string): void {
    const fd = this.fds.get(file);
    if (fd === undefined) return;
    this.fds.delete(file);
    try {
      closeSync(fd);
    } catch {
      // Nothing is left to write through it.
    }
  }

  /** Drops the records with these numbers (the page has them in its files); the others stay. */
  drop(path: string, numbers: readonly number[]): void {
    const file = this.journalPath(path);
    this.held.delete(file);
    // Records asked for before the drop are in the file before it is read.
    this.write(file);
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw e;
    }
    const gone = new Set(numbers);
    const kept = text.split('\n').filter((line) => {
      const record = parseRecord(line);
      return record !== null && !gone.has(record.n);
    });
    if (kept.length === 0) {
      rmSync(file, { force: true });
      return;
    }
    const tmp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      writeFileSync(tmp, kept.map((l) => `${l}\n`).join(''), { mode: 0o600 });
      renameSync(tmp, file);
    } catch (e) {
      rmSync(tmp, { force: true });
      throw e;
    }
  }
}

/** A journal line as a record; null for a line that is not one. */
export function parseRecord(line: string): CookieRecord | null {
  if (line === '') return null;
  try {
    const r = JSON.parse(line) as Partial<CookieRecord>;
    if (!Number.isSafeInteger(r.n) || typeof r.at !== 'number' || !Array.isArray(r.hops)) return null;
    return r as CookieRecord;
  } catch {
    return null;
  }
}

function lastNumber(file: string): number {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return 0;
  }
  let last = 0;
  for (const line of text.split('\n')) last = Math.max(last, parseRecord(line)?.n ?? 0);
  return last;
}
