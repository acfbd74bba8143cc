// The device's connection to a push sender: a Server-Sent Events stream of "push" events for one
// token, reconnected with a growing pause while the device runs.
import { createParser } from 'eventsource-parser';

export interface SseEvent {
  readonly event: string;
  readonly data: string;
  readonly id: string | null;
}

// No push comes near it; a sender that never ends its event must not fill the memory.
const MAX_EVENT_CHARS = 1024 * 1024;

/** Server-Sent Events from text chunks, split anywhere (a line break included). */
export class SseDecoder {
  private ready: SseEvent[] = [];
  private failure: Error | null = null;
  private readonly parser = createParser({
    onEvent: (e) => this.ready.push({ event: e.event ?? 'message', data: e.data, id: e.id ?? null }),
    onError: (e) => {
      if (e.type === 'max-buffer-size-exceeded') this.failure = e;
    },
    maxBufferSize: MAX_EVENT_CHARS,
  });

  /** The events this chunk completes; fails once an event grows past the limit. */
  feed(chunk: string): SseEvent[] {
    if (this.failure) throw this.failure;
    this.parser.feed(chunk);
    if (this.failure) throw this.failure;
    const out = this.ready;
    this.ready = [];
    return out;
  }
}

export interface PushStreamOptions {
  /** The stream's address without the token. */
  readonly url: URL;
  readonly token: string;
  readonly onPush: (data: string) => void;
  readonly log: (line: string) => void;
  readonly minRetryMs?: number;
  readonly maxRetryMs?: number;
}

export class PushStream {
  private abort: AbortController | null = null;
  private stopped = false;
  private retryMs: number;
  private retryTimer: NodeJS.Timeout | null = null;
  /** Resolves once the stream answered for the first time (tests wait on it). */
  readonly connected: Promise<void>;
  private markConnected!: () => void;

  constructor(private readonly options: PushStreamOptions) {
    this.retryMs = options.minRetryMs ?? 500;
    this.connected = new Promise((r) => (this.markConnected = r));
  }

  start(): void {
    void this.connect();
  }

  stop(): void {
    this.stopped = true;
    this.abort?.abort();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private async connect(): Promise<void> {
    if (this.stopped) return;
    const url = new URL(this.options.url);
    url.searchParams.set('token', this.options.token);
    this.abort = new AbortController();
    try {
      const response = await fetch(url, {
        headers: { accept: 'text/event-stream' },
        signal: this.abort.signal,
      });
      if (!response.ok || !response.body) throw new Error(`the push stream answered ${response.status}`);
      this.markConnected();
      this.retryMs = this.options.minRetryMs ?? 500;
      const text = new TextDecoder();
      const events = new SseDecoder();
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        for (const e of events.feed(text.decode(value, { stream: true }))) {
          if (e.event === 'push') this.options.onPush(e.data);
        }
      }
      if (!this.stopped) this.options.log('push stream: closed by the sender; reconnecting');
    } catch (e) {
      if (this.stopped) return;
      // The token travels in the address, so the address is never logged.
      this.options.log(`push stream: ${(e as Error).message}; retrying in ${this.retryMs} ms`);
    }
    if (this.stopped) return;
    this.retryTimer = setTimeout(() => void this.connect(), this.retryMs);
    this.retryTimer.unref();
    this.retryMs = Math.min(this.retryMs * 2, this.options.maxRetryMs ?? 30_000);
  }
}
