import type { FacilityToken } from './facility';
import { facility } from './facility';

/** Where the preference store's values live: a JSON file in the device's data folder. */
export abstract class PreferenceBackend {
  static readonly bridgeName = 'preferences';
  static readonly bridgeMethods = ['load', 'save'] as const;
  /** The stored values; an unreadable file is set aside and gives an empty store. */
  abstract load(): Promise<Record<string, unknown>>;
  /** Replaces the stored values, atomically. */
  abstract save(values: Record<string, unknown>): Promise<void>;
}
PreferenceBackend satisfies FacilityToken<PreferenceBackend>;

export class PreferenceTypeError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`Preference "${key}" holds ${describe(value)}, not ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return `a ${typeof value} (${JSON.stringify(value)})`;
}

/**
 * The key-value preference store. The page holds the loaded copy, so reads are synchronous; writes
 * change the copy at once and are persisted in the background, in the order they were made.
 */
export class SharedPreferences {
  private static instance: Promise<SharedPreferences> | null = null;

  private readonly values: Map<string, unknown>;
  private writing: Promise<void> = Promise.resolve();
  private pending: Promise<void> | null = null;

  private constructor(
    private readonly backend: PreferenceBackend,
    initial: Record<string, unknown>,
  ) {
    this.values = new Map(Object.entries(initial));
  }

  /** The process-wide store, loaded once from the installed backend. */
  static getInstance(): Promise<SharedPreferences> {
    SharedPreferences.instance ??= SharedPreferences.load(facility(PreferenceBackend)).catch((e: unknown) => {
      SharedPreferences.instance = null;
      throw e;
    });
    return SharedPreferences.instance;
  }

  static async load(backend: PreferenceBackend): Promise<SharedPreferences> {
    return new SharedPreferences(backend, await backend.load());
  }

  /** Forgets the process-wide store (tests that restart the app in one process). */
  static resetInstance(): void {
    SharedPreferences.instance = null;
  }

  getKeys(): Set<string> {
    return new Set(this.values.keys());
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  get(key: string): unknown {
    return this.values.get(key) ?? null;
  }

  getBool(key: string): boolean | null {
    return this.typed(key, 'a boolean', (v) => typeof v === 'boolean') as boolean | null;
  }
  getInt(key: string): number | null {
    return this.typed(key, 'an integer', (v) => Number.isInteger(v)) as number | null;
  }
  getDouble(key: string): number | null {
    return this.typed(key, 'a number', (v) => typeof v === 'number') as number | null;
  }
  getString(key: string): string | null {
    return this.typed(key, 'a string', (v) => typeof v === 'string') as string | null;
  }
  getStringList(key: string): string[] | null {
    const v = this.typed(
      key,
      'a list of strings',
      (x) => Array.isArray(x) && x.every((e) => typeof e === 'string'),
    );
    return v === null ? null : [...(v as string[])];
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.put(key, value);
  }
  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) throw new TypeError(`setInt("${key}") needs an integer, got ${value}`);
    return this.put(key, value);
  }
  setDouble(key: string, value: number): Promise<boolean> {
    return this.put(key, value);
  }
  setString(key: string, value: string): Promise<boolean> {
    return this.put(key, value);
  }
  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.put(key, [...value]);
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.persist();
  }
  clear(): Promise<boolean> {
    this.values.clear();
    return this.persist();
  }

  /** Completes when every write made so far has been persisted. */
  async flush(): Promise<void> {
    while (this.pending) await this.pending;
    await this.writing;
  }

  private typed(key: string, expected: string, ok: (v: unknown) => boolean): unknown {
    if (!this.values.has(key)) return null;
    const v = this.values.get(key);
    if (!ok(v)) throw new PreferenceTypeError(key, expected, v);
    return v;
  }

  private put(key: string, value: unknown): Promise<boolean> {
    this.values.set(key, value);
    return this.persist();
  }

  // Writes are coalesced: while one is running, later changes are written together after it, from
  // the copy as it then stands, so the file always ends with the latest values in order.
  private persist(): Promise<boolean> {
    this.pending ??= this.writing.then(() => {
      this.pending = null;
      const write = this.backend.save(Object.fromEntries(this.values));
      this.writing = write.catch(() => undefined);
      return write;
    });
    return this.pending.then(
      () => true,
      (e: unknown) => {
        console.error('preferences: could not persist', e);
        return false;
      },
    );
  }
}
