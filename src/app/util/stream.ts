// Broadcast streams. An event is delivered to the listeners present when it is delivered, in a
// microtask after the publisher has moved on, never inside the publishing call.

export interface StreamSubscription {
  cancel(): Promise<void>;
}

export interface Stream<T> {
  listen(onData: (event: T) => void, options?: { onError?: (error: unknown) => void }): StreamSubscription;
}

interface Listener<T> {
  onData: (event: T) => void;
  onError?: (error: unknown) => void;
  active: boolean;
}

export class StreamController<T> implements Stream<T> {
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;

  get stream(): Stream<T> {
    return this;
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  listen(
    onData: (event: T) => void,
    options: { onError?: (error: unknown) => void } = {},
  ): StreamSubscription {
    const listener: Listener<T> = { onData, onError: options.onError, active: true };
    this.listeners.add(listener);
    return {
      cancel: async () => {
        listener.active = false;
        this.listeners.delete(listener);
      },
    };
  }

  add(event: T): void {
    if (this.closed) throw new Error('Cannot add an event after the stream was closed');
    queueMicrotask(() => {
      for (const l of [...this.listeners]) {
        if (!l.active) continue;
        try {
          l.onData(event);
        } catch (error) {
          reportListenerError(error);
        }
      }
    });
  }

  addError(error: unknown): void {
    if (this.closed) throw new Error('Cannot add an error after the stream was closed');
    queueMicrotask(() => {
      for (const l of [...this.listeners]) {
        if (!l.active) continue;
        if (l.onError) l.onError(error);
        else reportListenerError(error);
      }
    });
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

// An error escaping a listener is an uncaught error, as it would be in a zone without a handler.
function reportListenerError(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
