// The files of one store folder and their in-memory copy, and the writes that keep them in step.
import type { FileSystem } from '../../platform/files';
import { Log } from '../util/log';
import { Cookie } from './cookie';
import { KEPT_LONGEST } from '../../platform/cookie_caps';
import { COOKIE_LIMITS, tooLarge, type CookieLimits } from './cookie_limits';
import {
  IP_HOST,
  defaultPath,
  domainMatches,
  hostOf,
  isPublicSuffix,
  pathMatches,
  siteOf,
} from './cookie_rules';
import {
  BAD_FILE,
  CorruptCookieFileError,
  DOMAINS_FILE,
  INDEX_FILE,
  JOURNAL_FILE,
  PathMap,
  Stored,
  TEMPORARY_FILE,
  UNHURRIED,
  hostFileName,
  hostOfFileName,
  isObject,
  parsePathMap,
  parseRecord,
  pathMapToJson,
} from './cookie_files';

// How soon a refreshed storage time alone reaches the files.
const LATER_WRITE_MS = 1000;

interface Held {
  readonly file: string;
  readonly byName: Map<string, Stored>;
  readonly name: string;
  readonly stored: Stored;
}

/** Where the journal's records are dropped once their cookies are in the files: the transport. */
export interface CookieRecordDropper {
  dropCookieRecords(journal: string, records: readonly number[]): Promise<void>;
}

// Records taken without a write are filed and dropped within a second, or once this many have
// gathered.
const UNFILED_RECORDS = 1024;

/** The files of one store folder and their in-memory copy. */
export class PersistCookieStore {
  private readonly hosts = new Map<string, PathMap>();
  private readonly hostLoads = new Map<string, Promise<void>>();
  private index = new Set<string>();
  private domains = new Map<string, PathMap>();
  private ready: Promise<void> | null = null;
  private initialized = false;
  // Bumped by deleteAll, so a host file read before it cannot refill the memory after it.
  private generation = 0;
  private directoryMade = false;
  // The folder being made ahead of the first write, which then does not wait a crossing for it.
  private folderAhead: Promise<void> | null = null;
  private readonly dirty = new Set<string>();
  private readonly later = new Set<string>();
  private laterTimer: ReturnType<typeof setTimeout> | null = null;
  private fileTimer: ReturnType<typeof setTimeout> | null = null;
  // The write that will take the dirty files next, while it has not started.
  private queued: Promise<void> | null = null;
  // Hosts whose file could not be written: their cookies live in memory for the rest of the run.
  private readonly memoryOnly = new Set<string>();
  // The last write, settled; and the one before it. Two writes may be under way at once: the file
  // system takes writes in the order they are asked for, so the later one lands last.
  private writes: Promise<void> = Promise.resolve();
  private writeBefore: Promise<void> = Promise.resolve();
  // Settles once the last write has handed all its files to the file system.
  private handedOver: Promise<void> = Promise.resolve();

  private readonly sites = new Map<string, string>();
  // Journal records whose cookies are in memory but maybe not yet in the files.
  private readonly unfiled = new Set<number>();
  /** The journal the transport records answers in; null when there is none. */
  readonly journalFile: string | null;

  constructor(
    private readonly files: FileSystem,
    readonly dir: string,
    private readonly now: () => number,
    private readonly limits: CookieLimits = COOKIE_LIMITS,
    private readonly journal: CookieRecordDropper | null = null,
  ) {
    this.journalFile = journal ? `${dir}/${JOURNAL_FILE}` : null;
  }

  private file(name: string): string {
    return `${this.dir}/${name}`;
  }

  private init(): Promise<void> {
    this.ready ??= (async () => {
      // Reading changes nothing, so all of it is asked for at once: the first request of a run
      // waits for it. A folder that is not there yet is made by the first write.
      const [entries, domains, index, journal] = await Promise.all([
        this.files.list(this.dir),
        this.readJson(DOMAINS_FILE),
        this.readJson(INDEX_FILE),
        this.journalFile === null ? null : this.files.readText(this.journalFile).catch(() => null),
      ]);
      if (entries.length > 0) this.directoryMade = true;
      for (const entry of entries) {
        if (TEMPORARY_FILE.test(entry.name)) await this.remove(entry.name);
      }
      this.domains = new Map();
      if (domains !== undefined) {
        try {
          if (!isObject(domains)) throw new Error('not an object');
          for (const [domain, paths] of Object.entries(domains))
            this.domains.set(domain, parsePathMap(paths));
        } catch {
          this.domains = new Map();
          await this.remove(DOMAINS_FILE);
        }
      }
      if (index !== undefined) {
        if (Array.isArray(index) && index.every((h) => typeof h === 'string')) {
          this.index = new Set(index as string[]);
        } else {
          await this.remove(INDEX_FILE);
          // The host files are still there: find their hosts again rather than lose their cookies.
          for (const entry of entries) {
            const host = entry.isDirectory ? null : hostOfFileName(entry.name);
            if (host !== null) this.index.add(host);
          }
          this.markDirty(INDEX_FILE);
          await this.flush().catch((e: unknown) =>
            Log.w(`cookie store: ${INDEX_FILE} could not be written: ${messageOf(e)}`),
          );
        }
      }
      // Answers recorded after the files were last written, in the order they came.
      if (journal) await this.replay(journal);
      this.initialized = true;
      // A store flooded before the caps comes back under them.
      this.trimLater(this.keepLimits());
      if (this.unfiled.size > 0)
        this.flush().catch((e: unknown) => Log.w(`cookie store: a write failed: ${messageOf(e)}`));
    })().catch((e: unknown) => {
      // Let the next operation try again (the folder may become writable).
      this.ready = null;
      throw e;
    });
    return this.ready;
  }

  /** Starts reading the folder ahead of the first operation; a failure is the first operation's. */
  readAhead(): Promise<void> {
    return this.init().catch(() => undefined);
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

  async idle(): Promise<void> {
    await this.ready?.catch(() => undefined);
    await this.folderAhead;
    if (this.laterTimer !== null) {
      clearTimeout(this.laterTimer);
      this.laterTimer = null;
      if (this.later.size > 0) this.flush().catch(() => undefined);
    }
    if (this.fileTimer !== null) {
      clearTimeout(this.fileTimer);
      this.fileTimer = null;
      this.flush().catch(() => undefined);
    }
    for (let writes = this.writes; ; writes = this.writes) {
      await writes;
      if (writes === this.writes) return;
    }
  }

  /** Forgets what was read, before any operation: the folder was replaced under the store. */
  reread(): void {
    this.ready = null;
    this.initialized = false;
    this.directoryMade = false;
    this.index = new Set();
    this.domains = new Map();
    this.hosts.clear();
  }

  /** Deletes a file of the store; one that cannot be deleted is left, and the store goes on. */
  private async remove(name: string): Promise<void> {
    try {
      await this.files.delete(this.file(name));
    } catch (e) {
      Log.w(`cookie store: ${name} could not be deleted: ${messageOf(e)}`);
    }
  }

  /** The file's JSON; undefined when the file is missing, BAD_FILE when it cannot be read or parsed. */
  private async readJson(name: string): Promise<unknown> {
    let text: string | null;
    try {
      text = await this.files.readText(this.file(name));
    } catch {
      // A directory in its place, or no permission to read it.
      return BAD_FILE;
    }
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return BAD_FILE;
    }
  }

  private async replay(journal: string): Promise<void> {
    const now = this.now();
    for (const line of journal.split('\n')) {
      const record = parseRecord(line);
      if (record === null) continue;
      for (const [url, lines] of record.hops) {
        let uri: URL;
        try {
          uri = new URL(url);
        } catch {
          continue;
        }
        const cookies: Cookie[] = [];
        for (const text of lines) {
          try {
            cookies.push(Cookie.parse(text));
          } catch {
            // A line no browser would take; the others of the answer still count.
          }
        }
        const host = uri.hostname.toLowerCase();
        await this.readHost(host).catch(() => undefined);
        this.apply(uri, host, cookies, record.at, now);
      }
      this.unfiled.add(record.n);
    }
  }

  private async loadHost(host: string): Promise<void> {
    await this.init();
    await this.readHost(host);
  }

  /** Reads the host's file into memory, once; the store's own files must have been read. */
  private async readHost(host: string): Promise<void> {
    if (this.hosts.has(host) || !this.index.has(host)) return;
    let load = this.hostLoads.get(host);
    if (!load) {
      load = (async () => {
        const name = hostFileName(host);
        const generation = this.generation;
        const json = await this.readJson(name);
        if (this.hosts.has(host) || generation !== this.generation) return;
        if (json === undefined) {
          this.hosts.set(host, new PathMap());
          return;
        }
        try {
          this.hosts.set(host, parsePathMap(json));
          this.trimLater(this.keepLimits());
        } catch (e) {
          this.hosts.set(host, new PathMap());
          await this.remove(name);
          throw new CorruptCookieFileError(name, e);
        }
      })().finally(() => this.hostLoads.delete(host));
      this.hostLoads.set(host, load);
    }
    await load;
  }

  load(uri: URL): Promise<Cookie[]> {
    const host = hostOf(uri);
    // Every request loads: once the host is in memory, skip the waits.
    if (this.initialized) {
      const hostMap = this.hosts.get(host);
      if (hostMap !== undefined || !this.index.has(host))
        return Promise.resolve(this.match(uri, host, hostMap));
    }
    return this.loadHost(host).then(() => this.match(uri, host, this.hosts.get(host)));
  }

  private match(uri: URL, host: string, hostMap: PathMap | undefined): Cookie[] {
    const now = this.now();
    const https = uri.protocol === 'https:';
    const path = (uri.pathname || '/').toLowerCase();
    const out: Cookie[] = [];
    if (hostMap) this.collect(hostMap, path, https, now, out);
    // Only the host and the domains above it can match: each is looked up, whatever else is stored.
    const own = this.domains.get(host);
    if (own) this.collect(own, path, https, now, out);
    if (IP_HOST.test(host)) return out;
    for (let dot = host.indexOf('.'); dot >= 0; dot = host.indexOf('.', dot + 1)) {
      const paths = this.domains.get(host.slice(dot + 1));
      if (paths) this.collect(paths, path, https, now, out);
    }
    return out;
  }

  private collect(map: PathMap, path: string, https: boolean, now: number, out: Cookie[]): void {
    let paths = map.sorted;
    if (!paths) {
      paths = [...map.keys()].sort((a, b) => b.length - a.length).map((p) => [p, p.toLowerCase()]);
      map.sorted = paths;
    }
    for (const [p, lower] of paths) {
      if (!pathMatches(path, lower)) continue;
      for (const stored of map.get(p)!.values()) {
        if ((stored.secure && !https) || now >= stored.expiresAt) continue;
        out.push(stored.cookie);
      }
    }
  }

  /**
   * Takes cookies that repeat stored ones unchanged at once, with no write to wait for; false, and
   * nothing taken, when any of them is new or different or the host is not in memory yet.
   */
  saveIfUnchanged(uri: URL, cookies: readonly Cookie[], record?: number): boolean {
    const host = uri.hostname.toLowerCase();
    if (!this.initialized || (!this.hosts.has(host) && this.index.has(host))) return false;
    const now = this.now();
    const refreshes: [Map<string, Stored>, Stored, string][] = [];
    for (const cookie of cookies) {
      const domain = cookie.domain;
      let byName: Map<string, Stored> | undefined;
      if (domain === null) {
        byName = this.hosts.get(host)?.get(cookie.path ?? defaultPath(uri.pathname));
      } else {
        if (!domainMatches(host, domain) || isPublicSuffix(domain)) return false;
        byName = this.domains.get(domain)?.get(cookie.path ?? '/');
      }
      const before = byName?.get(cookie.name);
      const stored = new Stored(cookie, now);
      if (!before || before.isExpired(now) || stored.isExpired(now)) return false;
      if (before.cookie !== cookie && !before.cookie.equals(cookie)) return false;
      if (cookie.maxAge !== null) refreshes.push([byName!, stored, cookie.name]);
    }
    for (const [byName, stored, name] of refreshes) {
      byName.set(name, stored);
      this.markLater(stored.cookie.domain === null ? `host:${host}` : DOMAINS_FILE);
    }
    if (refreshes.length > 0) this.flushLater();
    if (record !== undefined) {
      this.unfiled.add(record);
      this.fileSoon();
    }
    return true;
  }

  async save(uri: URL, cookies: readonly Cookie[], record?: number): Promise<void> {
    if (cookies.length === 0 && record === undefined) return;
    const host = uri.hostname.toLowerCase();
    // Once the host is in memory, skip the waits.
    if (!this.initialized || (!this.hosts.has(host) && this.index.has(host))) {
      try {
        await this.loadHost(host);
      } catch (e) {
        // The corrupt file is gone and the host starts empty: the new cookies are still stored.
        if (!(e instanceof CorruptCookieFileError)) throw e;
      }
    }
    const now = this.now();
    const changed = this.apply(uri, host, cookies, now, now);
    if (record !== undefined) {
      // The journal holds the cookies already: the files follow without anyone waiting.
      this.unfiled.add(record);
      this.fileSoon();
      return;
    }
    if (changed) await this.flush();
  }

  /**
   * Puts the cookies in memory as stored at `storedAt` and marks the files they change; whether a
   * file must be written before they count as stored.
   */
  private apply(uri: URL, host: string, cookies: readonly Cookie[], storedAt: number, now: number): boolean {
    // What each file must get before the response goes on, and what only moves a storage time.
    let hostChanged = false;
    let domainsChanged = false;
    let refreshed = false;
    let added = false;
    for (let cookie of cookies) {
      // As browsers do, a cookie larger than that is ignored; the stored one of its name stays.
      if (tooLarge(cookie)) continue;
      let map: PathMap;
      let path: string;
      let domain = cookie.domain;
      if (domain !== null && isPublicSuffix(domain)) {
        // As browsers do: a public suffix is no cookie domain, except for the host that is one.
        if (domain !== host) continue;
        domain = null;
        cookie = cookie.copyWith({ domain: null });
      }
      if (domain !== null) {
        // A server may set cookies only for its own domain and the domains above it.
        if (!domainMatches(host, domain)) continue;
        map = this.domains.get(domain) ?? new PathMap();
        this.domains.set(domain, map);
        path = cookie.path ?? '/';
      } else {
        map = this.hosts.get(host) ?? new PathMap();
        this.hosts.set(host, map);
        path = cookie.path ?? defaultPath(uri.pathname);
      }
      const stored = new Stored(cookie, storedAt);
      let byName = map.get(path);
      const before = byName?.get(cookie.name);
      let change: 'none' | 'time' | 'cookie' = 'cookie';
      if (stored.isExpired(now)) {
        if (!before) continue;
        byName!.delete(cookie.name);
      } else {
        if (before && !before.isExpired(now) && before.cookie.equals(cookie)) {
          // The same cookie again: without Max-Age nothing changes; with it only its start moves.
          if (cookie.maxAge === null) continue;
          change = 'time';
        }
        if (!byName) {
          byName = new Map();
          map.set(path, byName);
          map.sorted = null;
        }
        if (!before) added = true;
        byName.set(cookie.name, stored);
      }
      if (change === 'time') refreshed = true;
      else if (domain === null) hostChanged = true;
      else domainsChanged = true;
      if (change === 'time') this.markLater(domain === null ? `host:${host}` : DOMAINS_FILE);
    }
    if (hostChanged) {
      if (!this.memoryOnly.has(host)) this.markDirty(`host:${host}`);
      if (!this.index.has(host)) {
        this.index.add(host);
        this.markDirty(INDEX_FILE);
      }
    }
    if (domainsChanged) this.markDirty(DOMAINS_FILE);
    if (added) for (const file of this.keepLimits()) this.markDirty(file);
    if (!(hostChanged || domainsChanged) && refreshed) this.flushLater();
    return hostChanged || domainsChanged;
  }

  /**
   * Evicts cookies over the caps, oldest first, expired and oversized ones before any, the login
   * and the device cookie last; returns the files that changed. Hosts not read yet are not counted.
   */
  private keepLimits(): Set<string> {
    const changed = new Set<string>();
    const { perDomain, total } = this.limits;
    if (perDomain === Infinity && total === Infinity) return changed;
    const now = this.now();
    const bySite = new Map<string, Held[]>();
    let count = 0;
    const gather = (key: string, map: PathMap, file: string) => {
      let site = this.sites.get(key);
      if (site === undefined) this.sites.set(key, (site = siteOf(key)));
      let list = bySite.get(site);
      if (!list) bySite.set(site, (list = []));
      for (const byName of map.values()) {
        for (const [name, stored] of byName) list.push({ file, byName, name, stored });
        count += byName.size;
      }
    };
    for (const [host, map] of this.hosts) gather(host, map, `host:${host}`);
    for (const [domain, map] of this.domains) gather(domain, map, DOMAINS_FILE);
    if (count <= perDomain && count <= total) return changed;
    const drop = (held: Held) => {
      held.byName.delete(held.name);
      if (!(held.file.startsWith('host:') && this.memoryOnly.has(held.file.slice(5)))) changed.add(held.file);
    };
    const rank = (h: Held) =>
      h.stored.isExpired(now) || tooLarge(h.stored.cookie) ? 0 : KEPT_LONGEST.has(h.name) ? 2 : 1;
    const evictionOrder = (list: Held[]) =>
      list.sort((a, b) => rank(a) - rank(b) || a.stored.storedAt - b.stored.storedAt);
    const left: Held[] = [];
    for (const list of bySite.values()) {
      evictionOrder(list);
      const over = list.length - perDomain;
      for (let i = 0; i < list.length; i++) {
        if (i < over || rank(list[i]!) === 0) drop(list[i]!);
        else left.push(list[i]!);
      }
    }
    if (left.length > total) {
      evictionOrder(left);
      for (let i = 0; i < left.length - total; i++) drop(left[i]!);
    }
    return changed;
  }

  /** Writes what trimming changed, without anyone waiting for it. */
  private trimLater(files: Set<string>): void {
    if (files.size === 0) return;
    for (const file of files) this.markDirty(file);
    this.flush().catch((e: unknown) => Log.w(`cookie store: a write failed: ${messageOf(e)}`));
  }

  async deleteAll(): Promise<void> {
    // Memory is emptied at the call itself: a save made after it must survive it.
    if (!this.initialized) await this.init();
    this.generation++;
    this.hosts.clear();
    this.domains = new Map();
    this.index = new Set();
    this.dirty.clear();
    this.later.clear();
    this.memoryOnly.clear();
    // The journal goes with the folder.
    this.unfiled.clear();
    // Saves from here on write after the deletion, never in a write queued before it.
    this.queued = null;
    const run = Promise.all([this.writeBefore, this.writes]).then(async () => {
      await this.files.delete(this.dir);
      // The journal went with the folder: the transport forgets the records it held.
      await this.dropRecords([], () => undefined, true);
      this.directoryMade = false;
      this.folderAhead = null;
    });
    this.writes = run.catch(() => undefined);
    this.writeBefore = this.writes;
    this.handedOver = this.writes;
    await run;
  }

  private markDirty(key: string): void {
    this.dirty.add(key);
  }

  /** A file whose only change is a refreshed storage time: written with the next write, or soon. */
  private markLater(key: string): void {
    if (key.startsWith('host:') && this.memoryOnly.has(key.slice('host:'.length))) return;
    this.later.add(key);
  }

  /**
   * Writes what journal records hold soon, in one write for the answers of a while: the files and
   * the journal's trimming then cost the device one write a second, not one each answer.
   */
  private fileSoon(): void {
    if (this.unfiled.size >= UNFILED_RECORDS) {
      if (this.fileTimer !== null) clearTimeout(this.fileTimer);
      this.fileTimer = null;
      this.flush().catch((e: unknown) => Log.w(`cookie store: a write failed: ${messageOf(e)}`));
      return;
    }
    if (this.fileTimer !== null) return;
    this.fileTimer = setTimeout(() => {
      this.fileTimer = null;
      this.flush().catch((e: unknown) => Log.w(`cookie store: a write failed: ${messageOf(e)}`));
    }, LATER_WRITE_MS);
    (this.fileTimer as { unref?: () => void }).unref?.();
  }

  private flushLater(): void {
    if (this.laterTimer !== null) return;
    this.laterTimer = setTimeout(() => {
      this.laterTimer = null;
      if (this.later.size === 0) return;
      this.flush().catch((e: unknown) => Log.w(`cookie store: a write failed: ${messageOf(e)}`));
    }, LATER_WRITE_MS);
    // In Node runs, a pending refresh must not keep the process alive.
    (this.laterTimer as { unref?: () => void }).unref?.();
  }

  /**
   * Writes every dirty file; each file gets the memory state of its turn. Saves that come while a
   * write runs share the one write queued after it, so a burst of responses costs a few writes, not
   * one each. The next write starts once the last one has handed its files over and the one before
   * it is done, so the file system always has the next write waiting while one is done. A host
   * file that cannot be written leaves that host in memory only; the index and the domain file stay
   * marked, so the next save writes them again.
   */
  private flush(): Promise<void> {
    if (this.queued) return this.queued;
    const generation = this.generation;
    let handOver!: () => void;
    const handedOver = new Promise<void>((resolve) => (handOver = resolve));
    const run = Promise.all([this.handedOver, this.writeBefore])
      .then(afterPendingEvents)
      .then(async () => {
        // Queued before a deleteAll that has run since: what is dirty now belongs after the deletion.
        if (generation !== this.generation) return;
        // From here on, a save needs a write of its own: this one may have read its file already.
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
        const done = keys.map((key) =>
          this.writeFile(key, now).then(
            () => null,
            (e: unknown) => e,
          ),
        );
        handOver();
        let failure: unknown = null;
        let allWritten = true;
        for (const [i, e] of (await Promise.all(done)).entries()) {
          if (e === null) continue;
          allWritten = false;
          const key = keys[i]!;
          if (key.startsWith('host:')) {
            const host = key.slice('host:'.length);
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

  private async writeFile(key: string, now: number): Promise<void> {
    if (key === INDEX_FILE) {
      await this.files.writeText(this.file(INDEX_FILE), JSON.stringify([...this.index]), UNHURRIED);
    } else if (key === DOMAINS_FILE) {
      const out: Record<string, unknown> = Object.create(null);
      for (const [domain, paths] of this.domains) {
        const json = pathMapToJson(paths, now);
        if (Object.keys(json).length > 0) out[domain] = json;
      }
      await this.files.writeText(this.file(DOMAINS_FILE), JSON.stringify(out), UNHURRIED);
    } else {
      const host = key.slice('host:'.length);
      const json = pathMapToJson(this.hosts.get(host) ?? new PathMap(), now);
      await this.files.writeText(this.file(hostFileName(host)), JSON.stringify(json), UNHURRIED);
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

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function reportWriteFailure(name: string, e: unknown): void {
  Log.w(
    `cookie store: ${name} could not be written; its cookies are kept for this run only: ${messageOf(e)}`,
  );
}
