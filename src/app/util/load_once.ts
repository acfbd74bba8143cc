// Code loaded on first use, away from the start: one load at a time, and a failed load is tried
// again by the next request instead of failing every later one.

export class LoadOnce<T> {
  private value: T | null = null;
  private loading: Promise<T> | null = null;

  constructor(private readonly loader: () => Promise<T>) {}

  /**
   * The value, loading it the first time; every caller of one load gets the same promise. Once
   * loaded, the promise carries its value as React's `use` reads a settled one, so a view that
   * reads it with `use` is drawn at once instead of waiting for a turn.
   */
  load(): Promise<T> {
    if (this.loading) return this.loading;
    const loading: Promise<T> & { status?: string; value?: T } = this.loader().then(
      (v) => {
        this.value = v;
        loading.status = 'fulfilled';
        loading.value = v;
        return v;
      },
      (e: unknown) => {
        this.loading = null;
        throw e;
      },
    );
    this.loading = loading;
    return loading;
  }

  /** The value once loaded; null before. */
  get loaded(): T | null {
    return this.value;
  }
}
