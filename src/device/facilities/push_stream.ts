// The device's connection to a push sender: a Server-Sent Events stream of "push" events for one
// token, reconnected with a growing pause while the device runs.

export interface SseEvent {
  readonly event: string;
  readonly data: string;
  readonly id: string | null;
}

/** Splits a Server-Sent Events text into events; returns them and the unfinished rest. */
export function parseSse(buffer: string): { events: SseEvent[]; rest: string } {
  const events: SseEvent[] = [];
  const normalised = buffer.replace(/\r\n?/g, '\n');
  const blocks = normalised.split('\n\n');
  const rest = blocks.pop() ?? '';
  for (const block of blocks) {
    let event = 'message';
    let id: string | null = null;
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line === '' || line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      let value = colon < 0 ? '' : line.slice(colon + 1);
      if (value.startsWith(' ')) value = value.slice(1);
      if (field === 'event') event = value;
      else if (field === 'data') data.push(value);
      else if (field === 'id') id = value;
    }
    if (data.length > 0) events.push({ event, data: data.join('\n'), id });
  }
  return { events, rest };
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
      const decoder = new TextDecoder();
      let buffer = '';
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        buffer += decoder.decode(value, { stream: true });
        const { events, rest } = parseSse(buffer);
        buffer = rest;
        for (const e of events) if (e.event === 'push') this.options.onPush(e.data);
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
