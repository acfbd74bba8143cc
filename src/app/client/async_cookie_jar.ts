// The persistent cookie store: cookies in memory, written through to files under ".cookie" in the
// application support directory, so the session and the device cookie survive restarts.
import type { AppDirectories } from '../../platform/directories';
import type { FileSystem } from '../../platform/files';
import type { Cookie } from './cookie';
import type { CookieLimits } from './cookie_limits';
import { STORE_FOLDER } from './cookie_files';
import { loadCookieLibrary } from './cookie_library';
import type { CookieRecordDropper } from './cookie_writes';
import { PersistCookieStore } from './persist_cookie_store';

/** The app's cookie store. Its folder is prepared once, at creation; every operation waits for that. */
export class AsyncCookieJar {
  private readonly store: Promise<PersistCookieStore>;
  private prepared: PersistCookieStore | null = null;
  /** The present time in milliseconds since the epoch: the one clock of the store and its users. */
  readonly now: () => number;

  constructor(deps: {
    directories: AppDirectories;
    files: FileSystem;
    now?: () => number;
    /** The caps on the cookies kept; browsers' by default. */
    limits?: CookieLimits;
    /** Where the transport's journal records are dropped; without it, no journal is kept. */
    journal?: CookieRecordDropper;
  }) {
    this.now = deps.now ?? Date.now;
    this.store = prepare(deps.directories, deps.files, this.now, deps.limits, deps.journal ?? null);
    // Failures reach the callers of each operation; this promise must not count as unhandled.
    this.store.then(
      (s) => (this.prepared = s),
      () => undefined,
    );
  }

  loadForRequest(uri: URL): Promise<Cookie[]> {
    return this.prepared ? this.prepared.load(uri) : this.store.then((s) => s.load(uri));
  }

  /**
   * Takes cookies that only repeat stored ones at once, when the store is ready; false when they
   * need saveFromResponse.
   */
  saveIfUnchanged(uri: URL, cookies: readonly Cookie[], record?: number): boolean {
    return this.prepared?.saveIfUnchanged(uri, cookies, record) ?? false;
  }

  /**
   * Stores the cookies; resolves once they outlive a kill of the app. With the number of the
   * transport's journal record that holds them, that is at once: the files follow.
   */
  saveFromResponse(uri: URL, cookies: readonly Cookie[], record?: number): Promise<void> {
    return this.prepared
      ? this.prepared.save(uri, cookies, record)
      : this.store.then((s) => s.save(uri, cookies, record));
  }

  /** The journal the transport should record answers' cookies in, once the store is ready. */
  get journalFile(): string | null {
    return this.prepared?.journalFile ?? null;
  }

  deleteAll(): Promise<void> {
    return this.prepared ? this.prepared.deleteAll() : this.store.then((s) => s.deleteAll());
  }

  /** Settles once the work the store has started is over: the folder made ahead and every write. */
  async idle(): Promise<void> {
    const store = await this.store.catch(() => null);
    await store?.idle();
  }
}

async function prepare(
  directories: AppDirectories,
  files: FileSystem,
  now: () => number,
  limits: CookieLimits | undefined,
  journal: CookieRecordDropper | null,
) {
  // The store parses and matches with the cookie library as soon as it has read its files.
  const [support, documents] = await Promise.all([
    directories.getApplicationSupportDirectory(),
    directories.getApplicationDocumentsDirectory(),
    loadCookieLibrary(),
  ]);
  const cookieDir = `${support}/.cookie`;
  const old = `${documents}/.cookie`;
  const store = new PersistCookieStore(files, `${cookieDir}/${STORE_FOLDER}`, now, limits, journal);
  // The store's files are read while the folder of an earlier version is looked for, which is
  // moved only when the newer folder is missing; then the store reads the moved folder.
  const reading = store.readAhead();
  const [present, oldPresent] = await Promise.all([files.exists(cookieDir), files.exists(old)]);
  if (!present && oldPresent) {
    await reading;
    await files.rename(old, cookieDir);
    store.reread();
  } else if (!present) {
    store.makeFolderAhead();
  }
  return store;
}
