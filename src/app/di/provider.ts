// The dependency core: lookup keys, the lookup function and the container of a provider list.
// It knows no app type; the composition root fills it, views reach it through provider_scope.
import { Log } from '../util/log';

/** A lookup key: an abstract class (its own key at run time) or a token for a type without one. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ProviderKey<T> = (abstract new (...args: any[]) => T) | ProviderToken<T>;

/** Names a provided type that has no class of its own (the HTTP client, an observable state). */
export class ProviderToken<T> {
  declare readonly _type: T;
  constructor(readonly name: string) {}
  toString(): string {
    return this.name;
  }
}

/** Gives the object the provider list offers for a type. */
export type Lookup = <T>(key: ProviderKey<T>) => T;

export interface Locator {
  readonly lookup: Lookup;
}

/** One row of the list: the type it offers, how its object is made and how it is disposed. */
export interface Provider<T = unknown> {
  readonly key: ProviderKey<T>;
  /** Looks up only rows above this one. */
  readonly create: (lookup: Lookup) => T;
  readonly dispose?: (value: T) => void | Promise<void>;
}

export function provider<T>(
  key: ProviderKey<T>,
  create: (lookup: Lookup) => T,
  dispose?: (value: T) => void | Promise<void>,
) {
  return { key, create, dispose } as Provider;
}

function keyName(key: ProviderKey<unknown>): string {
  return key instanceof ProviderToken ? key.name : key.name;
}

export class ProviderNotFoundError extends Error {
  constructor(key: ProviderKey<unknown>, from: ProviderKey<unknown> | null) {
    super(
      from === null
        ? `No provider of ${keyName(key)} is in the provider list`
        : `No provider of ${keyName(key)} is above the provider of ${keyName(from)}`,
    );
    this.name = 'ProviderNotFoundError';
  }
}

export class ProviderCreateError extends Error {
  constructor(
    key: ProviderKey<unknown>,
    override readonly cause: unknown,
  ) {
    super(`The provider of ${keyName(key)} threw during the creation of its value: ${String(cause)}`);
    this.name = 'ProviderCreateError';
  }
}

export class ProviderCycleError extends Error {
  constructor(key: ProviderKey<unknown>) {
    super(`The creation of ${keyName(key)} looked itself up`);
    this.name = 'ProviderCycleError';
  }
}

type Slot =
  | { readonly state: 'empty' }
  | { readonly state: 'creating' }
  | { readonly state: 'created'; readonly value: unknown }
  | { readonly state: 'failed'; readonly error: ProviderCreateError };

/** The objects of a provider list; lives as long as the root view. */
export class ProviderContainer implements Locator {
  private readonly index = new Map<ProviderKey<unknown>, number>();
  private readonly slots: Slot[];
  /** Rows in the order their objects came into being. */
  private readonly order: number[] = [];
  private disposed = false;

  constructor(private readonly rows: readonly Provider[]) {
    rows.forEach((row, i) => {
      if (this.index.has(row.key)) throw new Error(`${keyName(row.key)} is provided twice`);
      this.index.set(row.key, i);
    });
    this.slots = rows.map(() => ({ state: 'empty' }));
  }

  readonly lookup: Lookup = <T>(key: ProviderKey<T>): T => this.read(key, this.rows.length, null);

  /** The types made so far, in the order they came into being. */
  get created(): readonly ProviderKey<unknown>[] {
    return this.order.map((i) => this.rows[i]!.key);
  }

  /** Runs the disposers of the objects that were made, the latest first. Once. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const i of [...this.order].reverse()) {
      const slot = this.slots[i]!;
      const row = this.rows[i]!;
      if (slot.state !== 'created') continue;
      // A disposer that fails later is reported; the others still run.
      Promise.resolve(row.dispose?.(slot.value)).catch((e: unknown) =>
        Log.recordError(e, e instanceof Error ? e.stack : null, 'A provider could not be disposed'),
      );
    }
  }

  private read<T>(key: ProviderKey<T>, limit: number, from: ProviderKey<unknown> | null): T {
    const i = this.index.get(key);
    if (i === undefined || i >= limit) throw new ProviderNotFoundError(key, from);
    const slot = this.slots[i]!;
    switch (slot.state) {
      case 'created':
        return slot.value as T;
      case 'failed':
        throw slot.error;
      case 'creating':
        throw new ProviderCycleError(key);
      case 'empty':
        return this.make(i) as T;
    }
  }

  private make(i: number): unknown {
    const row = this.rows[i]!;
    this.slots[i] = { state: 'creating' };
    const scoped: Lookup = (key) => this.read(key, i, row.key);
    try {
      const value = row.create(scoped);
      this.slots[i] = { state: 'created', value };
      this.order.push(i);
      return value;
    } catch (e) {
      // A failed step is not run again: every later lookup gets the same failure.
      const error = new ProviderCreateError(row.key, e);
      this.slots[i] = { state: 'failed', error };
      throw error;
    }
  }
}
