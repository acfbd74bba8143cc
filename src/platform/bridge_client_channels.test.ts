// The page's bridge client with both channels: a socket that opens while binding calls are still
// on their way must not let later calls overtake them.
import { describe, expect, it } from 'vitest';
import type { BridgeCall, BridgeReply } from './bridge_codec';
import { decodeBridgeFrame, encodeBridgeFrame, encodeBridgeValue } from './bridge_codec';

/** What reached the device, in order, and by which channel. */
const arrived: string[] = [];
const pendingBinding: (() => void)[] = [];
const sockets: FakeSocket[] = [];

class FakeSocket {
  binaryType = 'blob';
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    sockets.push(this);
  }
  open(): void {
    this.onopen?.();
  }
  send(frame: Uint8Array): void {
    const call = decodeBridgeFrame(frame);
    if (call.t !== 'call') return;
    arrived.push(`socket ${call.method}`);
    const reply = encodeBridgeFrame({ t: 'reply', id: call.id, ok: true, value: call.method });
    queueMicrotask(() => this.onmessage?.({ data: reply.slice().buffer }));
  }
}

const meta = { content: 'ws://127.0.0.1:1/bridge', dataset: { key: 'k' }, remove() {} };
Object.assign(globalThis, {
  document: { querySelector: () => meta },
  WebSocket: FakeSocket,
  window: {
    __halvexDevice: (call: BridgeCall): Promise<BridgeReply> => {
      arrived.push(`binding ${call.method}`);
      // The binding answers only when the test lets it.
      return new Promise((resolve) =>
        pendingBinding.push(() => resolve({ ok: true, value: encodeBridgeValue(call.method) })),
      );
    },
  },
});
const { callDevice, bridgeChannel } = await import('./bridge_client');

describe('the two channels', () => {
  it('keep the order of calls: the socket is taken only once the binding has answered', async () => {
    const first = callDevice('preferences', 'save', [1]);
    sockets[0]!.open();
    // Open now, but the first call is still on its way by the binding.
    expect(bridgeChannel()).toBe('binding');
    const second = callDevice('preferences', 'save', [2]);
    expect(arrived).toEqual(['binding save', 'binding save']);
    for (const answer of pendingBinding.splice(0)) answer();
    expect(await first).toBe('save');
    await second;
    expect(bridgeChannel()).toBe('socket');
    expect(await callDevice('analytics', 'logScreenView', ['/top'])).toBe('logScreenView');
    expect(arrived).toEqual(['binding save', 'binding save', 'socket logScreenView']);
  });
});
