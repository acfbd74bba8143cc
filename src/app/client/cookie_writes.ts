// When the cookie store's files are written: the files memory has changed, the journal records whose
// cookies are not in the files yet, and the writes that bring them in step, one queued behind another.
import type { FileSystem } from '../../platform/files';
import { Log } from '../util/log';
import { JOURNAL_FILE, UNHURRIED, hostFileName } from './cookie_files';

/** Where the journal's records are dropped once their cookies are in the files: the transport. */
export interface CookieRecordDropper {
  dropCookieRecords(journal: string, records: readonly number[]): Promise<void>;
}

/** The store's side: a file's name and text as memory stands now. */
export interface CookieFileSource {
  fileText(key: string, now: number): { readonly name: string; readonly text: string };
}

/** The key of a host's file; the index and the domain file are keyed by their own names. */
export function hostKey(host: string): string {
  return `host:${host}`;
}

/** The host whose file the key names; null for the store's other files. */
export function hostOfKey(key: string): string | null {
  return key.startsWith('host:') ? key.slice('host:'.length) : null;
}

// How soon a refreshed storage time alone reaches the files.
const LATER_WRITE_MS = 1000;
// Records taken without a write are filed and dropped within a second, or once this many have
// gathered.
const UNFILED_RECORDS = 1024;

/**
 * The write scheduler of one store folder. Each write takes every file marked so far, with the
 * memory state of its turn; the store marks files and asks for writes, and never touches a file.
 */
export class CookieWriter {
  private readonly dirty = new Set<string>();
  private readonly later = new Set<string>();
  private laterTimer: ReturnType<typeof setTimeout> | null = null;
  private fileTimer: ReturnType<typeof setTimeout> | null = null;
  // Hosts whose file could not be written: their cookies live in memory for the rest of the run.
  private readonly memoryOnly = new Set<string>();
  // Journal records whose cookies are in memory but maybe not yet in the files.
  private readonly unfiled = new Set<number>();
  // Bumped by deleteAll, so a write queued before it writes nothing after it.
  private generation = 0;
  private directoryMade = false;
  // The folder being made ahead of the first write, which then does not wait a crossing for it.
  private folderAhead: Promise<void> | null = null;
  // The write that will take the dirty files next, while it has not started.
  private queued: Promise<void> | null = null;
  // The last write, settled; and the one before it. Two writes may be under way at once: the file
  // system takes writes in the order they are asked for, so the later one lands last.
  private writes: Promise<void> = Promise.resolve();
  private writeBefore: Promise<void> = Promise.resolve();
  // Settles once the last write has handed all its files to the file system.
  private handedOver: Promise<void> = Promise.resolve();
  /** The journal the transport records answers in; null when there is none. */
  readonly journalFile: string | null;

  constructor(
    private readonly files: FileSystem,
    private readonly dir: string,
    private readonly now: () => number,
    private readonly source: CookieFileSource,
    private readonly journal: CookieRecordDropper | null,
  ) {
    this.journalFile = journal ? `${dir}/${JOURNAL_FILE}` : null;
  }

  /** The folder is there (it was read with files in it). */
  folderFound(): void {
    this.directoryMade = true;
  }

  /** The folder was replaced under the store: the next write makes sure it is there. */
  folderReplaced(): void {
    this.directoryMade = false;
  }

  /** Makes the folder now, so the first response that sets a cookie waits only for its files. */
  makeFolderAhead(): void {
    const ahead: Promise<void> = this.files.createDirectory(this.dir).then(
      // Unless a deletion of the folder came meanwhile.
      () => void (this.folderAhead === ahead && (this.directoryMade = true)),
      // The first write tries again and reports it.
      () => undefined,
    );
    this.folderAhead = ahead;
  }

  /** A file memory has changed, for the next write; a host kept in memory only is left out. */
  markDirty(key: string): void {
    const host = hostOfKey(key);
    if (host !== null && this.memoryOnly.has(host)) return;
    this.dirty.add(key);
  }

  /** A file whose only change is a refreshed storage time: written with the next write, or soon. */
  markRefreshed(key: string): void {
    const host = hostOfKey(key);
    if (host !== null && this.memoryOnly.has(host)) return;
    this.later.add(key);
    if (this.laterTimer !== null) return;
    this.laterTimer = setTimeout(() => {
      this.laterTimer = null;
      if (this.later.size === 0) return;
      this.writeInBackground();
    }, LATER_WRITE_MS);
    // In Node runs, a pending refresh must not keep the process alive.
    (this.laterTimer as { unref?: () => void }).unref?.();
  }

  /** A journal record whose cookies are in memory, filed with the next write. */
  holdRecord(n: number): void {
    this.unfiled.add(n);
  }

  get holdsRecords(): boolean {
    return this.unfiled.size > 0;
  }

  /**
   * A journal record whose cookies are in memory, filed soon, in one write for the answers of a
   * while: the files and the journal's trimming then cost the device one write a second, not one
   * each answer.
   */
  fileRecordSoon(n: number): void {
    this.unfiled.add(n);
    if (this.unfiled.size >= UNFILED_RECORDS) {
      if (this.fileTimer !== null) clearTimeout(this.fileTimer);
      this.fileTimer = null;
      this.writeInBackground();
      return;
    }
    if (this.fileTimer !== null) return;
    this.fileTimer = setTimeout(() => {
      this.fileTimer = null;
      this.writeInBackground();
    }, LATER_WRITE_MS);
    (this.fileTimer as { unref?: () => void }).unref?.();
  }

  /** Writes what is marked, without anyone waiting for it. */
  writeInBackground(): void {
    this.write().catch((e: unknown) => Log.w(`cookie store: a write failed: ${messageOf(e)}`));
  }

  /** Settles once the folder made ahead and every write asked for so far, or due soon, are done. */
  async idle(): Promise<void> {
    await this.folderAhead;
    if (this.laterTimer !== null) {
      clearTimeout(this.laterTimer);
      this.laterTimer = null;
      if (this.later.size > 0) this.write().catch(() => undefined);
    }
    if (this.fileTimer !== null) {
      clearTimeout(this.fileTimer);
      this.fileTimer = null;
      this.write().catch(() => undefined);
    }
    for (let writes = this.writes; ; writes = this.writes) {
      await writes;
      if (writes === this.writes) return;
    }
  }

  /**
   * Forgets every mark and deletes the folder once the writes under way are done; marks made after
   * the call are written after the deletion. The journal goes with the folder, so the transport
   * forgets the records it held.
   */
  deleteFolder(): Promise<void> {
    this.generation++;
    this.dirty.clear();
    this.later.clear();
    this.memoryOnly.clear();
    this.unfiled.clear();
    this.queued = null;
    const run = Promise.all([this.writeBefore, this.writes]).then(async () => {
      await this.files.delete(this.dir);
      await this.dropRecords([], () => undefined, true);
      this.directoryMade = false;
      this.folderAhead = null;
    });
    this.writes = run.catch(() => undefined);
    this.writeBefore = this.writes;
    this.handedOver = this.writes;
    return run;
  }

  /**
   * Writes every marked file; each file gets the memory state of its turn. Marks made while a
   * write runs share the one write queued after it, so a burst of responses costs a few writes, not
   * one each. The next write starts once the last one has handed its files over and the one before
   * it is done, so the file system always has the next write waiting while one is done. A host
   * file that cannot be written leaves that host in memory only; the index and the domain file stay
   * marked, so the next write takes them again.
   */
  write(): Promise<void> {
    if (this.queued) return this.queued;
    const generation = this.generation;
    let handOver!: () => void;
    const handedOver = new Promise<void>((resolve) => (handOver = resolve));
    const run = Promise.all([this.handedOver, this.writeBefore])
      .then(afterPendingEvents)
      .then(async () => {
        // Queued before a deletion that has run since: what is marked now belongs after it.
        if (generation !== this.generation) return;
        // From here on, a mark needs a write of its own: this one may have read its file already.
        this.queued = null;
        const keys = [...new Set([...this.dirty, ...this.later])];
        this.dirty.clear();
        this.later.clear();
        // The journal records whose cookies this write puts in the files, as memory stands now.
        const covered = [...this.unfiled];
        this.unfiled.clear();
        const unfile = () => {
          for (const n of covered) this.unfiled.add(n);
        };
        if (keys.length === 0) {
          await this.dropRecords(covered, unfile);
          return;
        }
        if (!this.directoryMade && this.folderAhead) await this.folderAhead;
        if (!this.directoryMade) {
          try {
            await this.files.createDirectory(this.dir);
          } catch (e) {
            for (const k of keys) this.dirty.add(k);
            unfile();
            throw e;
          }
          this.directoryMade = true;
        }
        const now = this.now();
        // Every file is asked for at once, in order, before anything is awaited.
        const done = keys.map((key) => {
          let file: { name: string; text: string };
          try {
            file = this.source.fileText(key, now);
          } catch (e) {
            return Promise.resolve(e);
          }
          return this.files.writeText(`${this.dir}/${file.name}`, file.text, UNHURRIED).then(
            () => null,
            (e: unknown) => e,
          );
        });
        handOver();
        let failure: unknown = null;
        let allWritten = true;
        for (const [i, e] of (await Promise.all(done)).entries()) {
          if (e === null) continue;
          allWritten = false;
          const key = keys[i]!;
          const host = hostOfKey(key);
          if (host !== null) {
            this.memoryOnly.add(host);
            reportWriteFailure(hostFileName(host), e);
          } else {
            this.dirty.add(key);
            failure ??= e;
          }
        }
        // A record leaves the journal only once every file it touches is written.
        if (allWritten) await this.dropRecords(covered, unfile);
        else unfile();
        if (failure !== null) throw failure;
      })
      .finally(handOver);
    this.queued = run;
    this.writeBefore = this.writes;
    this.writes = run.catch(() => undefined);
    this.handedOver = handedOver;
    return run;
  }

  private async dropRecords(records: readonly number[], unfile: () => void, always = false): Promise<void> {
    if ((records.length === 0 && !always) || this.journal === null || this.journalFile === null) return;
    try {
      await this.journal.dropCookieRecords(this.journalFile, records);
    } catch (e) {
      unfile();
      Log.w(`cookie store: the journal could not be trimmed: ${messageOf(e)}`);
    }
  }
}

/**
 * Resolves once the events already waiting have run: responses that arrived together then share
 * one write, even when the file system answers at once.
 */
function afterPendingEvents(): Promise<void> {
  const immediate = (globalThis as { setImmediate?: (f: () => void) => void }).setImmediate;
  return new Promise((resolve) => (immediate ? immediate(resolve) : setTimeout(resolve, 0)));
}

export function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function reportWriteFailure(name: string, e: unknown): void {
  Log.w(
    `cookie store: ${name} could not be written; its cookies are kept for this run only: ${messageOf(e)}`,
  );
}
