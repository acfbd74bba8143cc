import type { ServerResponse } from 'node:http';

export interface PushMessage {
  readonly id: string;
  /** The device token it is meant for; none means every subscriber. */
  readonly token: string | undefined;
  readonly notification: { readonly title: string; readonly body: string } | undefined;
  readonly data: Readonly<Record<string, string>>;
  readonly sentAt: string;
}

interface Subscriber {
  readonly token: string | undefined;
  readonly res: ServerResponse;
}

/**
 * Push messages for devices, delivered as Server-Sent Events. A message for a token nobody listens
 * to yet is kept until a subscriber with that token connects, the way a push service holds messages
 * for an offline device.
 */
export class PushHub {
  private subscribers = new Set<Subscriber>();
  private pending: PushMessage[] = [];
  readonly sent: PushMessage[] = [];
  private nextId = 1;
  private heartbeat: NodeJS.Timeout | undefined;

  send(fields: Omit<PushMessage, 'id' | 'sentAt'>): { message: PushMessage; delivered: number } {
    const message: PushMessage = { ...fields, id: String(this.nextId++), sentAt: new Date().toISOString() };
    this.sent.push(message);
    let delivered = 0;
    for (const sub of this.subscribers) {
      if (matches(message, sub.token)) {
        write(sub.res, message);
        // A subscriber without a token only watches; it does not take a device's message.
        if (sub.token !== undefined || message.token === undefined) delivered++;
      }
    }
    if (delivered === 0) this.pending.push(message);
    return { message, delivered };
  }

  subscribe(token: string | undefined, res: ServerResponse): void {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    });
    res.write(': connected\n\n');
    const sub: Subscriber = { token, res };
    this.subscribers.add(sub);
    res.on('close', () => this.subscribers.delete(sub));
    const still: PushMessage[] = [];
    for (const message of this.pending) {
      const match = matches(message, token);
      if (match) write(res, message);
      if (!match || (token === undefined && message.token !== undefined)) still.push(message);
    }
    this.pending = still;
    this.heartbeat ??= setInterval(() => {
      for (const s of this.subscribers) s.res.write(': ping\n\n');
    }, 15_000).unref();
  }

  clear(): void {
    this.pending = [];
    this.sent.length = 0;
  }

  close(): void {
    for (const sub of this.subscribers) sub.res.end();
    this.subscribers.clear();
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = undefined;
  }
}

function matches(message: PushMessage, token: string | undefined): boolean {
  return message.token === undefined || token === undefined || message.token === token;
}

function write(res: ServerResponse, message: PushMessage): void {
  res.write(`id: ${message.id}\nevent: push\ndata: ${JSON.stringify(message)}\n\n`);
}
