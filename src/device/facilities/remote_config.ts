// Remote configuration standing in for Firebase Remote Config: a JSON document of key to value,
// read from a file or fetched from a URL (the stand-in service), over in-app defaults. Fetched
// values take effect when the app activates them; the values in use are kept across runs.
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  REMOTE_CONFIG_UPDATE_CHANNEL,
  RemoteConfig,
  type RemoteConfigSettings,
  type RemoteConfigUpdate,
} from '../../platform/remote_config';
import type { DeviceContext, FacilityEntry } from '../context';
import { writeFileAtomic } from '../fs_util';

/** The values the app has before anything was fetched. */
export const REMOTE_CONFIG_DEFAULTS: Readonly<Record<string, string>> = {
  msg_login_to_see_all: '',
  advertisement_banner: '',
  announcements: '',
  required_version_android: '',
};

export interface RemoteConfigSource {
  readonly file?: string;
  readonly url?: string;
}

export interface DeviceRemoteConfigOptions {
  readonly source: RemoteConfigSource;
  /** Where the values in use are kept between runs. */
  readonly stateFile: string;
  readonly defaults?: Readonly<Record<string, string>>;
  readonly log?: (line: string) => void;
  /** Sends updates to the app page. */
  readonly emit?: (channel: string, payload: unknown) => void;
}

interface Listener {
  readonly onUpdate: (update: RemoteConfigUpdate) => void;
  readonly onError?: (error: unknown) => void;
}

export class RemoteConfigDocumentError extends Error {
  readonly kind = 'remoteConfigDocument';
  constructor(message: string) {
    super(message);
    this.name = 'RemoteConfigDocumentError';
  }
}

/** A document's values as texts: JSON values other than texts are kept as their JSON text. */
export function documentValues(text: string): Record<string, string> {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (e) {
    throw new RemoteConfigDocumentError(`The remote configuration is not JSON: ${(e as Error).message}`);
  }
  // `typeof` gives 'object' for null and for arrays too, so both need their own test.
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) {
    throw new RemoteConfigDocumentError('The remote configuration is not a JSON object');
  }
  const values: Record<string, string> = {};
  for (const [k, v] of Object.entries(doc)) {
    if (v === null || v === undefined) continue;
    values[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  return values;
}

/**
 * Returns the sorted keys whose values differ, so an empty list means the two maps are the same. A
 * key on one side only counts as different, since undefined never equals a text: `{x:'1',y:'2'}`
 * against `{y:'2',z:'3'}` gives `['x','z']`.
 */
function sameValues(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>): string[] {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].filter((k) => a[k] !== b[k]).sort();
}

export class DeviceRemoteConfig extends RemoteConfig {
  /**
   * Replaced as a whole by activate(), never merged, so a key missing from a newer document goes
   * back to its default.
   */
  private active: Record<string, string>;
  /** The last document fetched, or null while it equals what is in use. */
  private fetched: Record<string, string> | null = null;
  private settings: RemoteConfigSettings = {
    fetchTimeoutMillis: 60_000,
    minimumFetchIntervalMillis: 43_200_000,
  };
  private readonly listeners = new Set<Listener>();
  private timer: NodeJS.Timeout | null = null;
  /**
   * The read under way, or null when none is; fetchNow() hands it to callers that come in the
   * meantime.
   */
  private fetching: Promise<void> | null = null;
  private readonly defaults: Readonly<Record<string, string>>;
  private readonly log: (line: string) => void;

  constructor(private readonly options: DeviceRemoteConfigOptions) {
    super();
    this.defaults = options.defaults ?? REMOTE_CONFIG_DEFAULTS;
    this.log = options.log ?? ((l) => console.error(l));
    // Must come after `log` is set, because loadState() logs when the kept file does not parse.
    this.active = this.loadState();
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    // A null argument is treated as an empty object, so it ends in the RangeError below. Both
    // numbers are checked before either is stored, which leaves the earlier settings and timer as
    // they were after a refusal.
    const { fetchTimeoutMillis, minimumFetchIntervalMillis } = settings ?? {};
    for (const [name, v] of Object.entries({ fetchTimeoutMillis, minimumFetchIntervalMillis })) {
      if (typeof v !== 'number' || !Number.isFinite(v) || v < 0)
        throw new RangeError(`Invalid ${name}: ${String(v)}`);
    }
    this.settings = { fetchTimeoutMillis, minimumFetchIntervalMillis };
    // Polling begins here and not in the constructor; until settings are given, a read happens
    // only through a direct fetchNow().
    this.startPolling();
  }

  async activate(): Promise<boolean> {
    const next = this.fetched;
    if (!next) return false;
    this.fetched = null;
    // A later fetch can bring back the values already in use after a different document was
    // pending. Nothing is written then, and the caller learns that nothing changed.
    if (sameValues(next, this.active).length === 0) return false;
    this.active = next;
    await writeFileAtomic(this.options.stateFile, JSON.stringify(next));
    return true;
  }

  async getString(key: string): Promise<string> {
    if (typeof key !== 'string') throw new TypeError('A remote configuration key must be a text');
    return this.value(key);
  }

  async getAll(): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    for (const k of new Set([...Object.keys(this.defaults), ...Object.keys(this.active)]))
      out[k] = this.value(k);
    return out;
  }

  onConfigUpdated(
    onUpdate: (update: RemoteConfigUpdate) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    // A new object for each call, so registering the same function twice gives two subscriptions,
    // each ended by its own returned function.
    const listener: Listener = { onUpdate, onError };
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reads the document now; an update is announced when it differs from the values in use. */
  fetchNow(): Promise<void> {
    // Cleared on success and on failure alike; otherwise later polls would get the old settled
    // promise and never read again.
    this.fetching ??= this.fetchOnce().finally(() => (this.fetching = null));
    return this.fetching;
  }

  close(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private value(key: string): string {
    // Tests for presence, not for content: an active empty text wins over a non-empty default. A
    // key known to neither map reads as an empty text.
    return Object.hasOwn(this.active, key) ? this.active[key]! : (this.defaults[key] ?? '');
  }

  private startPolling(): void {
    const { file, url } = this.options.source;
    if (!file && !url) return;
    // Drops the timer of earlier settings, so changing them leaves one timer running.
    this.close();
    // The interval first fires after a full period, so the first read is started by hand. The
    // period is at least one second: a setting of 0 polls every 1000 ms.
    void this.fetchNow();
    this.timer = setInterval(
      () => void this.fetchNow(),
      Math.max(1000, this.settings.minimumFetchIntervalMillis),
    );
    // Lets the process exit while the timer is still pending.
    this.timer.unref();
  }

  private async fetchOnce(): Promise<void> {
    let values: Record<string, string>;
    try {
      values = documentValues(await this.readDocument());
    } catch (e) {
      // A failed read leaves both the pending and the active values untouched and does not reject;
      // listeners hear of it through onError.
      this.log(`remote config: ${(e as Error).message}`);
      this.announce({ error: (e as Error).message }, e);
      return;
    }
    // Compared with the pending document when there is one, so polling the same unactivated
    // document again announces nothing. The keys reported are those changed since that document,
    // not since the last activation.
    const changed = sameValues(values, this.fetched ?? this.active);
    if (changed.length === 0) return;
    // Stored before the announcement, so a listener that calls activate() at once finds the new
    // values.
    this.fetched = values;
    this.announce({ updatedKeys: changed });
  }

  private async readDocument(): Promise<string> {
    const { file, url } = this.options.source;
    // The file wins when both sources are set.
    if (file) return readFile(file, 'utf8');
    const target = new URL(url!);
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      throw new RemoteConfigDocumentError(`Unsupported remote configuration URL: ${target.protocol}`);
    }
    // The signal also covers reading the body below, so the time-out limits the whole exchange and
    // not just the wait for headers.
    const response = await fetch(target, { signal: AbortSignal.timeout(this.settings.fetchTimeoutMillis) });
    if (!response.ok)
      throw new RemoteConfigDocumentError(`The remote configuration answered ${response.status}`);
    return response.text();
  }

  private announce(payload: { updatedKeys: string[] } | { error: string }, error?: unknown): void {
    this.options.emit?.(REMOTE_CONFIG_UPDATE_CHANNEL, payload);
    for (const l of [...this.listeners]) {
      // Listeners run after the current code has finished, and one that throws does not keep the
      // others from being called. The page gets the message text only, while onError gets the
      // original error.
      queueMicrotask(() => {
        if ('error' in payload) l.onError?.(error);
        else l.onUpdate({ updatedKeys: payload.updatedKeys });
      });
    }
  }

  private loadState(): Record<string, string> {
    let text: string;
    try {
      // Read synchronously because the constructor calls this, so values can be served as soon as
      // the object exists. A file that cannot be read, as on a first run, means no active values
      // and is not logged.
      text = readFileSync(this.options.stateFile, 'utf8');
    } catch {
      return {};
    }
    try {
      return documentValues(text);
    } catch (e) {
      this.log(
        `remote config: the kept values in ${this.options.stateFile} are unreadable (${(e as Error).message}); starting from the defaults`,
      );
      return {};
    }
  }
}

export function remoteConfigFacilities(ctx: DeviceContext): FacilityEntry[] {
  const config = new DeviceRemoteConfig({
    source: { file: ctx.settings['remoteConfigFile'], url: ctx.settings['remoteConfigUrl'] },
    stateFile: join(ctx.dataDir, 'remote_config', 'active.json'),
    log: ctx.log,
    emit: (channel, payload) => ctx.emit(channel, payload),
  });
  // Registered under the abstract class, which is the key the app's side can know without
  // depending on this implementation.
  return [[RemoteConfig, config]];
}
