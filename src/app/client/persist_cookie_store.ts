// The cookies of one store folder in memory: reading its files, matching requests, taking answers.
// When the files are written is CookieWriter's.
import type { FileEntry, FileSystem } from '../../platform/files';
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
  CookiesByName,
  PathMap,
  Stored,
  TEMPORARY_FILE,
  hostFileName,
  hostOfFileName,
  isObject,
  parsePathMap,
  parseRecord,
  pathMapToJson,
} from './cookie_files';
import {
  CookieWriter,
  hostKey,
  hostOfKey,
  messageOf,
  type CookieFileSource,
  type CookieRecordDropper,
} from './cookie_writes';

interface Held {
  readonly file: string;
  readonly byName: CookiesByName;
  readonly name: string;
  readonly stored: Stored;
}

/** The files of one store folder and their in-memory copy. */
export class PersistCookieStore implements CookieFileSource {
  private readonly hosts = new Map<string, PathMap>();
  private readonly hostLoads = new Map<string, Promise<void>>();
  private index = new Set<string>();
  private domains = new Map<string, PathMap>();
  private ready: Promise<void> | null = null;
  private initialized = false;
  // Bumped by deleteAll, so a host file read before it cannot refill the memory after it.
  private generation = 0;
  private readonly sites = new Map<string, string>();
  private readonly writer: CookieWriter;

  constructor(
    private readonly files: FileSystem,
    readonly dir: string,
    private readonly now: () => number,
    private readonly limits: CookieLimits = COOKIE_LIMITS,
    journal: CookieRecordDropper | null = null,
  ) {
    this.writer = new CookieWriter(files, dir, now, this, journal);
  }

  /** The journal the transport records answers in; null when there is none. */
  get journalFile(): string | null {
    return this.writer.journalFile;
  }

  private file(name: string): string {
    return `${this.dir}/${name}`;
  }

  private init(): Promise<void> {
    this.ready ??= (async () => {
      // Reading changes nothing, so all of it is asked for at once: the first request of a run
      // waits for it. A folder that is not there yet is made by the first write.
      const [entries, domains, index, journal] = await Promise.all([
        this.listFolder(),
        this.readJson(DOMAINS_FILE),
        this.readJson(INDEX_FILE),
        this.journalFile === null ? null : this.files.readText(this.journalFile).catch(() => null),
      ]);
      if (entries.length > 0) this.writer.folderFound();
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
          this.writer.markDirty(INDEX_FILE);
          await this.writer
            .write()
            .catch((e: unknown) =>
              Log.w(`cookie store: ${INDEX_FILE} could not be written: ${messageOf(e)}`),
            );
        }
      }
      // Answers recorded after the files were last written, in the order they came.
      if (journal) await this.replay(journal);
      this.initialized = true;
      // A store flooded before the caps comes back under them.
      this.trimLater(this.keepLimits());
      if (this.writer.holdsRecords) this.writer.writeInBackground();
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
    this.writer.makeFolderAhead();
  }

  async idle(): Promise<void> {
    await this.ready?.catch(() => undefined);
    await this.writer.idle();
  }

  /** Forgets what was read, before any operation: the folder was replaced under the store. */
  reread(): void {
    this.ready = null;
    this.initialized = false;
    this.writer.folderReplaced();
    this.index = new Set();
    this.domains = new Map();
    this.hosts.clear();
  }

  /**
   * The folder's entries. A file standing where the folder, or the cookie folder above it, should
   * be is set aside as an unreadable host file is, and the store starts empty: otherwise every
   * request would fail, and no login could ever be kept.
   */
  private async listFolder(): Promise<FileEntry[]> {
    try {
      return await this.files.list(this.dir);
    } catch (e) {
      if (!isNotAFolder(e)) throw e;
      const parent = this.dir.slice(0, this.dir.lastIndexOf('/'));
      for (const path of [this.dir, parent]) {
        const aside = `${path}.corrupt-${this.now()}`;
        try {
          await this.files.rename(path, aside);
        } catch {
          continue;
        }
        Log.recordError(new CorruptCookieFileError(path, aside, e), null, 'cookie store');
        return [];
      }
      throw e;
    }
  }

  /** Moves a file of the store out of its way; one that cannot be moved is deleted. */
  private async setAside(name: string, aside: string): Promise<void> {
    try {
      await this.files.rename(this.file(name), this.file(aside));
    } catch {
      await this.remove(name);
    }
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
      this.writer.holdRecord(record.n);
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
          // The host starts empty and the request goes on; the file is kept under another name,
          // where nothing reads it again.
          this.hosts.set(host, new PathMap());
          const aside = `${name}.corrupt-${this.now()}`;
          await this.setAside(name, aside);
          Log.recordError(new CorruptCookieFileError(name, aside, e), null, 'cookie store');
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
    for (const { lower, cookies } of map.sorted()) {
      if (!pathMatches(path, lower)) continue;
      for (const stored of cookies.list()) {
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
    const refreshes: [CookiesByName, Stored, string][] = [];
    for (const cookie of cookies) {
      const domain = cookie.domain;
      let byName: CookiesByName | undefined;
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
      this.writer.markRefreshed(stored.cookie.domain === null ? hostKey(host) : DOMAINS_FILE);
    }
    if (record !== undefined) this.writer.fileRecordSoon(record);
    return true;
  }

  async save(uri: URL, cookies: readonly Cookie[], record?: number): Promise<void> {
    if (cookies.length === 0 && record === undefined) return;
    const host = uri.hostname.toLowerCase();
    // Once the host is in memory, skip the waits.
    if (!this.initialized || (!this.hosts.has(host) && this.index.has(host))) {
      await this.loadHost(host);
    }
    const now = this.now();
    const changed = this.apply(uri, host, cookies, now, now);
    if (record !== undefined) {
      // The journal holds the cookies already: the files follow without anyone waiting.
      this.writer.fileRecordSoon(record);
      return;
    }
    if (changed) await this.writer.write();
  }

  /**
   * Puts the cookies in memory as stored at `storedAt` and marks the files they change; whether a
   * file must be written before they count as stored.
   */
  private apply(uri: URL, host: string, cookies: readonly Cookie[], storedAt: number, now: number): boolean {
    // What each file must get before the response goes on, and what only moves a storage time.
    let hostChanged = false;
    let domainsChanged = false;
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
          byName = new CookiesByName();
          map.set(path, byName);
        }
        if (!before) added = true;
        byName.set(cookie.name, stored);
      }
      if (change === 'time') this.writer.markRefreshed(domain === null ? hostKey(host) : DOMAINS_FILE);
      else if (domain === null) hostChanged = true;
      else domainsChanged = true;
    }
    if (hostChanged) {
      this.writer.markDirty(hostKey(host));
      if (!this.index.has(host)) {
        this.index.add(host);
        this.writer.markDirty(INDEX_FILE);
      }
    }
    if (domainsChanged) this.writer.markDirty(DOMAINS_FILE);
    if (added) for (const file of this.keepLimits()) this.writer.markDirty(file);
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
    for (const [host, map] of this.hosts) gather(host, map, hostKey(host));
    for (const [domain, map] of this.domains) gather(domain, map, DOMAINS_FILE);
    if (count <= perDomain && count <= total) return changed;
    const drop = (held: Held) => {
      held.byName.delete(held.name);
      changed.add(held.file);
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
    for (const file of files) this.writer.markDirty(file);
    this.writer.writeInBackground();
  }

  async deleteAll(): Promise<void> {
    // Memory is emptied at the call itself: a save made after it must survive it.
    if (!this.initialized) await this.init();
    this.generation++;
    this.hosts.clear();
    this.domains = new Map();
    this.index = new Set();
    // Saves from here on write after the deletion, never in a write queued before it.
    await this.writer.deleteFolder();
  }

  /** The text of one of the store's files as memory stands. */
  fileText(key: string, now: number): { name: string; text: string } {
    if (key === INDEX_FILE) return { name: INDEX_FILE, text: JSON.stringify([...this.index]) };
    if (key === DOMAINS_FILE) {
      const out: Record<string, unknown> = Object.create(null);
      for (const [domain, paths] of this.domains) {
        const json = pathMapToJson(paths, now);
        if (Object.keys(json).length > 0) out[domain] = json;
      }
      return { name: DOMAINS_FILE, text: JSON.stringify(out) };
    }
    const host = hostOfKey(key)!;
    const json = pathMapToJson(this.hosts.get(host) ?? new PathMap(), now);
    return { name: hostFileName(host), text: JSON.stringify(json) };
  }
}

/** A path that runs through a file where a folder should be, as the device's files report it. */
function isNotAFolder(e: unknown): boolean {
  const { kind, code } = (e ?? {}) as { kind?: unknown; code?: unknown };
  return kind === 'ENOTDIR' || code === 'ENOTDIR';
}
