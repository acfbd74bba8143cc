// Code loaded on first use, away from the start: one load at a time, and a failed load is tried
// again by the next request instead of failing every later one.

export class LoadOnce<T> {
  private value: T | null = null;
  private loading: Promise<T> | null = null;

  constructor(private readonly loader: () => Promise<T>) {}

  /** The value, loading it the first time; every caller of one load gets the same promise. */
  load(): Promise<T> {
    this.loading ??= this.loader().then(
      (v) => (this.value = v),
      (e: unknown) => {
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }

  /** The value once loaded; null before. */
  get loaded(): T | null {
    return this.value;
  }
}
