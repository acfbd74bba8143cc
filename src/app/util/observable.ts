// The app's one observable shape: `subscribe` returns the function that unsubscribes, and
// `getSnapshot` gives the current state. Views read observables through `useSelect`
// (widgets/provider_scope), which rebuilds a view only when the part it selected changes.

export interface Observable<T> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): T;
}

/**
 * An object that tells its listeners, in the order they came, after each change of its state.
 * Its snapshot is the object itself, so views select the fields they show.
 */
export class ChangeNotifier implements Observable<ChangeNotifier> {
  private readonly listeners: (() => void)[] = [];
  private disposedFlag = false;

  subscribe(listener: () => void): () => void {
    if (this.disposedFlag) throw new Error(`A disposed ${this.constructor.name} takes no listeners`);
    const entry = (): void => listener();
    this.listeners.push(entry);
    return () => {
      const i = this.listeners.indexOf(entry);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  getSnapshot(): this {
    return this;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  dispose(): void {
    this.disposedFlag = true;
    this.listeners.length = 0;
  }

  /** Calls every listener present now; a failing one does not keep the change from the others. */
  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

/**
 * An observable value: listeners are called each time a value is assigned that is not equal to the
 * current one. The snapshot is the value.
 */
export class ValueNotifier<T> implements Observable<T> {
  private current: T;
  private readonly notifier = new (class extends ChangeNotifier {
    fire(): void {
      this.notifyListeners();
    }
  })();

  constructor(
    initial: T,
    private readonly same: (a: T, b: T) => boolean = Object.is,
  ) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (this.same(this.current, next)) return;
    this.current = next;
    this.notifyListeners();
  }

  getSnapshot(): T {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    return this.notifier.subscribe(listener);
  }

  get hasListeners(): boolean {
    return this.notifier.hasListeners;
  }

  dispose(): void {
    this.notifier.dispose();
  }

  protected notifyListeners(): void {
    this.notifier.fire();
  }
}
