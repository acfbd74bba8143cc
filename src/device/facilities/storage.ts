// The phone's storage for the app: its folders, its files (every path kept inside the data
// folder) and the preference store.
import { mkdir, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { AppDirectories } from '../../platform/directories';
import { FileSystem, type FileEntry, type WriteOptions } from '../../platform/files';
import { PreferenceBackend } from '../../platform/preferences';
import type { DeviceContext, FacilityEntry } from '../context';
import { insideRoot, removeLeftoverTemporaries, writeFileAtomic } from '../fs_util';

/**
 * Joins names only and creates nothing on disk. The directories and the preference backend both
 * take their paths from here, so a changed name changes where existing data is looked for.
 */
export function appPaths(dataDir: string) {
  return {
    support: join(dataDir, 'files'),
    documents: join(dataDir, 'app_flutter'),
    databases: join(dataDir, 'databases'),
    cache: join(dataDir, 'cache'),
    preferences: join(dataDir, 'shared_prefs', 'preferences.json'),
    crashReports: join(dataDir, 'crash_reports.jsonl'),
  };
}

/**
 * Each folder is created when it is asked for, so a caller can write into the returned path
 * straight away.
 */
export class DeviceAppDirectories extends AppDirectories {
  private readonly paths: ReturnType<typeof appPaths>;
  constructor(dataDir: string) {
    super();
    this.paths = appPaths(dataDir);
  }
  /**
   * With `recursive`, an existing folder is no error, so repeated calls are fine. The mode applies
   * only to folders this call creates; an existing one keeps its own.
   */
  private async dir(path: string): Promise<string> {
    await mkdir(path, { recursive: true, mode: 0o700 });
    return path;
  }
  getApplicationSupportDirectory(): Promise<string> {
    return this.dir(this.paths.support);
  }
  getApplicationDocumentsDirectory(): Promise<string> {
    return this.dir(this.paths.documents);
  }
  getDatabasesPath(): Promise<string> {
    return this.dir(this.paths.databases);
  }
  getTemporaryDirectory(): Promise<string> {
    return this.dir(this.paths.cache);
  }
}

/**
 * True for ENOENT alone. ENOTDIR, a missing permission and the like stay errors for the callers,
 * and `?.` copes with a thrown null or undefined.
 */
function isMissing(e: unknown): boolean {
  return (e as NodeJS.ErrnoException)?.code === 'ENOENT';
}

/**
 * Every path goes through `p` before it reaches the disk. Looking up something missing gives a
 * plain answer (false, null or an empty list), while other failures are passed on.
 */
export class DeviceFileSystem extends FileSystem {
  constructor(private readonly root: string) {
    super();
  }
  /**
   * Throws for a path outside the root. The callers are all async methods, so theirs arrives as a
   * rejected promise, not as a synchronous throw.
   */
  private p(path: string): string {
    return insideRoot(this.root, path);
  }
  async exists(path: string): Promise<boolean> {
    try {
      await stat(this.p(path));
      return true;
    } catch (e) {
      if (isMissing(e)) return false;
      throw e;
    }
  }
  async readBytes(path: string): Promise<Uint8Array | null> {
    try {
      // `readFile` yields a Buffer; this copies it into a plain Uint8Array with memory of its own.
      return new Uint8Array(await readFile(this.p(path)));
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }
  async readText(path: string): Promise<string | null> {
    try {
      // The `await` is needed: returning the bare promise would let its rejection slip past the
      // `catch`, and a missing file would no longer give null.
      return await readFile(this.p(path), 'utf8');
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }
  async writeBytes(path: string, data: Uint8Array, options?: WriteOptions): Promise<void> {
    // Only an explicit `durable: false` turns durability off; with no options, or without that
    // field, it is on.
    await writeFileAtomic(this.p(path), data, 0o600, options?.durable !== false);
  }
  async writeText(path: string, text: string, options?: WriteOptions): Promise<void> {
    await writeFileAtomic(this.p(path), text, 0o600, options?.durable !== false);
  }
  async delete(path: string): Promise<void> {
    // Removes a folder together with its contents, and a path that does not exist counts as done.
    await rm(this.p(path), { recursive: true, force: true });
  }
  async list(path: string): Promise<FileEntry[]> {
    try {
      const entries = await readdir(this.p(path), { withFileTypes: true });
      // The entry type describes the name itself, so a symbolic link to a folder is listed with
      // `isDirectory: false`.
      return entries.map((e) => ({ name: e.name, isDirectory: e.isDirectory() }));
    } catch (e) {
      if (isMissing(e)) return [];
      throw e;
    }
  }
  async createDirectory(path: string): Promise<void> {
    await mkdir(this.p(path), { recursive: true, mode: 0o700 });
  }
  async rename(from: string, to: string): Promise<void> {
    // Both paths are checked before the move starts, so a refused target leaves the source where
    // it was.
    await rename(this.p(from), this.p(to));
  }
}

/** The preference store's file. A file that does not parse is set aside and the store starts empty. */
export class DevicePreferenceBackend extends PreferenceBackend {
  constructor(
    private readonly file: string,
    private readonly log: (line: string) => void = (l) => console.error(l),
  ) {
    super();
  }

  async load(): Promise<Record<string, unknown>> {
    // Runs before the read, so that temporaries of an interrupted save are gone even when the
    // store itself loads normally.
    await removeLeftoverTemporaries(this.file);
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
    } catch (e) {
      // The normal first start: no file, no log line, nothing to move.
      if (isMissing(e)) return {};
      // A directory in its place, or no permission: no stored file may keep the app from starting.
      return this.setAside(e);
    }
    try {
      const value: unknown = JSON.parse(text);
      // `typeof` gives 'object' for null and for arrays as well, so both need a test of their own;
      // `[1, 2]` would otherwise pass as a store.
      if (value !== null && typeof value === 'object' && !Array.isArray(value))
        return value as Record<string, unknown>;
      // Caught just below, so a wrong top level takes the same way as a syntax error.
      throw new Error('the top level is not an object');
    } catch (e) {
      return this.setAside(e);
    }
  }

  /**
   * Ends in an empty store whether or not the move succeeds: a failed rename only changes the
   * wording of the log line, so `load` can go on.
   */
  private async setAside(e: unknown): Promise<Record<string, unknown>> {
    // A file where the folder should be is moved instead: nothing could ever be saved under it.
    const inTheWay = (e as NodeJS.ErrnoException).code === 'ENOTDIR' ? dirname(this.file) : this.file;
    // Colons and dots of the time become dashes, so 03:04:05.678Z ends up as 03-04-05-678Z in the
    // name.
    const aside = `${inTheWay}.corrupt-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    let where = `moved to ${aside}`;
    try {
      await rename(inTheWay, aside);
    } catch (moveFailure) {
      where = `it could not be moved aside (${(moveFailure as Error).message})`;
    }
    this.log(
      `preferences: ${this.file} could not be read (${(e as Error).message}); ${where}, starting empty`,
    );
    return {};
  }

  /**
   * Replaces the whole file, so `values` must hold every key to be kept, not just the changed
   * ones.
   */
  save(values: Record<string, unknown>): Promise<void> {
    return writeFileAtomic(this.file, JSON.stringify(values));
  }
}

/**
 * Pairs each platform class with the instance that serves it. All three work under the same data
 * folder.
 */
export function storageFacilities(ctx: DeviceContext): FacilityEntry[] {
  return [
    [AppDirectories, new DeviceAppDirectories(ctx.dataDir)],
    [FileSystem, new DeviceFileSystem(ctx.dataDir)],
    [PreferenceBackend, new DevicePreferenceBackend(appPaths(ctx.dataDir).preferences, ctx.log)],
  ];
}
