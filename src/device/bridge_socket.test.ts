// The bridge's socket as the page would use it, with ws's client standing in for the page.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { BRIDGE_SECRET_PROTOCOL_PREFIX, BRIDGE_SOCKET_PROTOCOL } from '../platform/bridge_client';
import {
  BRIDGE_PIECE_BYTES,
  BridgeFrameAssembler,
  BridgeFrameBuilder,
  decodeBridgeFrames,
  encodeBridgeFrame,
  isBridgeFramePiece,
  PIECE_TAKEN,
  type BridgeMessage,
} from '../platform/bridge_codec';
import type { FacilityToken } from '../platform/facility';
import { nodeByteCoding } from './bridge_bytes';
import { BridgeHost } from './bridge_host';
import { BridgeSocketServer } from './bridge_socket';

/**
 * The one origin this server is started for. The handshake compares the Origin header with it for
 * exact equality, so the refusal cases need only send a different string or none.
 */
const APP = 'https://app.example.invalid';
// Wide enough for a loaded machine.
const WAIT = { timeout: 10_000 };

/**
 * Serves as the token the host registers. Its method list decides what a caller may reach, so it
 * must leave out `hidden`, which the implementation below does have.
 */
abstract class Echo {
  static readonly bridgeName = 'echo';
  static readonly bridgeMethods = ['bytes', 'fail', 'slow'] as const;
}
/**
 * Doubling the input lets a test tell an answer from an echo of its own request, and makes a long
 * answer out of a call half its size.
 */
const echo = {
  bytes: (b: Uint8Array) => Buffer.concat([b, b]),
  fail: () => {
    // The `kind` put on the error is what the caller must find in the failed reply.
    throw Object.assign(new Error('no such file'), { kind: 'notFound' });
  },
  slow: (ms: number) => new Promise((r) => setTimeout(() => r(ms), ms)),
  // Present here but absent from `bridgeMethods`, so a refusal of it must come from the list and
  // not from a missing function.
  hidden: () => 'never',
};

let server: BridgeSocketServer;
let host: BridgeHost;
/**
 * Each socket made by `connect` is kept here until the test ends. `splice(0)` then empties the
 * list as it hands them over, so none is terminated twice.
 */
const open: WebSocket[] = [];

// One server and one host serve the whole run. Tests stay apart because each opens its own socket,
// which also lets call ids start from 1 again every time.
beforeAll(async () => {
  server = await BridgeSocketServer.listen(APP);
  host = new BridgeHost(APP);
  host.register([[Echo as unknown as FacilityToken<unknown>, echo]]);
  server.onConnection((s) => host.serve(s));
});
afterEach(() => {
  for (const s of open.splice(0)) s.terminate();
});
afterAll(() => server.close());

function connect(origin: string | undefined, protocols: string[]): WebSocket {
  // With no origin the option is left out altogether, so the request carries no Origin header.
  const s = new WebSocket(server.url, protocols, origin === undefined ? {} : { origin });
  open.push(s);
  return s;
}

/** Resolves with "open" or the HTTP status the handshake was refused with. */
function outcome(s: WebSocket): Promise<string> {
  // The first event settles the promise and later ones change nothing. Listening for
  // `unexpected-response` keeps ws from turning a refusal into an error by itself. The `error`
  // listener also catches what ws raises when `afterEach` terminates a socket that never opened.
  return new Promise((resolve) => {
    s.once('open', () => resolve('open'));
    s.once('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
    s.once('error', () => resolve('error'));
  });
}

/**
 * A function, because `server` is not set until `beforeAll` has run.
 */
const key = () => BRIDGE_SECRET_PROTOCOL_PREFIX + server.secret;

describe('bridge socket handshake', () => {
  it('admits the app origin with the secret, and agrees on the bridge protocol', async () => {
    const s = connect(APP, [BRIDGE_SOCKET_PROTOCOL, key()]);
    expect(await outcome(s)).toBe('open');
    expect(s.protocol).toBe(BRIDGE_SOCKET_PROTOCOL);
  });

  // The protocol lists are functions because this table is built while tests are collected, before
  // the server exists. Changing just the last hex digit keeps the length equal, so that row
  // reaches the byte comparison, while the cut secret already fails on length.
  it.each([
    ['another origin with the secret', 'https://site.example.invalid', () => [BRIDGE_SOCKET_PROTOCOL, key()]],
    ['no origin with the secret', undefined, () => [BRIDGE_SOCKET_PROTOCOL, key()]],
    ['the app origin without the secret', APP, () => [BRIDGE_SOCKET_PROTOCOL]],
    [
      'a wrong secret of the same length',
      APP,
      () => [BRIDGE_SOCKET_PROTOCOL, key().replace(/.$/, (c) => (c === '0' ? '1' : '0'))],
    ],
    ['a cut secret', APP, () => [BRIDGE_SOCKET_PROTOCOL, key().slice(0, -2)]],
    ['the secret without the bridge protocol', APP, () => [key()]],
  ])('refuses %s', async (_what, origin, protocols) => {
    // No status is named because the refusals differ: in the last row the server admits the
    // request but picks no protocol, and it is the client that gives up, with `error`.
    expect(await outcome(connect(origin, protocols()))).not.toBe('open');
  });

  it('makes a new secret for every server', async () => {
    const other = await BridgeSocketServer.listen(APP);
    // 32 random bytes written as hex make 64 digits.
    expect(other.secret).toMatch(/^[0-9a-f]{64}$/);
    expect(other.secret).not.toBe(server.secret);
    await other.close();
  });
});

describe('calls over the socket', () => {
  /** A socket that takes each piece as the page does, or leaves them untaken with `takes: false`. */
  async function appSocket({ takes = true } = {}) {
    const s = connect(APP, [BRIDGE_SOCKET_PROTOCOL, key()]);
    expect(await outcome(s)).toBe('open');
    const replies = new Map<number, BridgeMessage>();
    const events: BridgeMessage[] = [];
    const sizes: number[] = [];
    const frames: BridgeMessage[][] = [];
    const pieces = new BridgeFrameAssembler();
    const untaken: Buffer[] = [];
    // Acknowledges what has arrived so far. Messages that are not pieces of a longer frame get no
    // acknowledgement.
    const take = () => {
      for (const piece of untaken.splice(0)) if (isBridgeFramePiece(piece)) s.send(PIECE_TAKEN);
    };
    s.on('message', (data: Buffer) => {
      untaken.push(data);
      if (takes) take();
      sizes.push(data.length);
      // Gives null until the last piece of a frame is in, so `sizes` counts socket messages while
      // `frames` counts whole frames.
      const frame = pieces.add(data);
      if (frame === null) return;
      const messages = decodeBridgeFrames(frame, nodeByteCoding);
      frames.push(messages);
      for (const m of messages) {
        if (m.t === 'reply') replies.set(m.id, m);
        else events.push(m);
      }
    });
    const call = async (id: number, facility: string, method: string, args: unknown) => {
      s.send(encodeBridgeFrame({ t: 'call', id, facility, method, args }));
      await expect.poll(() => replies.has(id), WAIT).toBe(true);
      return replies.get(id)!;
    };
    return { s, call, events, sizes, frames, replies, take };
  }

  it('answers with bytes as bytes and failures with their kind', async () => {
    const { call } = await appSocket();
    const ok = (await call(1, 'echo', 'bytes', [new Uint8Array([1, 2])])) as { value: Uint8Array };
    expect([...ok.value]).toEqual([1, 2, 1, 2]);
    expect(await call(2, 'echo', 'fail', [])).toMatchObject({ ok: false, error: { kind: 'notFound' } });
  });

  it('sends a long answer in pieces no longer than one piece, and a short one whole', async () => {
    const { call, sizes } = await appSocket();
    // 307,200 bytes, answered with 614,400. The pattern repeats every 251 bytes, which shares no
    // factor with a power of two, so pieces of such a size put together in the wrong order would
    // fail the comparison.
    const big = new Uint8Array(300 * 1024).map((_, i) => i % 251);
    const ok = (await call(1, 'echo', 'bytes', [big])) as { value: Uint8Array };
    expect(Buffer.compare(ok.value, Buffer.concat([big, big]))).toBe(0);
    expect(sizes.length).toBeGreaterThan(1);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(BRIDGE_PIECE_BYTES);
    // Empties the array in place, since the message listener goes on pushing to this same one.
    sizes.length = 0;
    await call(2, 'echo', 'bytes', [new Uint8Array([1])]);
    expect(sizes).toHaveLength(1);
  });

  it('sends each piece of a long answer once the last was taken, and what follows behind them', async () => {
    const { s, sizes, replies, take } = await appSocket({ takes: false });
    s.send(
      encodeBridgeFrame({
        t: 'call',
        id: 1,
        facility: 'echo',
        method: 'bytes',
        args: [new Uint8Array(200_000)],
      }),
    );
    await expect.poll(() => sizes.length, WAIT).toBe(1);
    s.send(
      encodeBridgeFrame({ t: 'call', id: 2, facility: 'echo', method: 'bytes', args: [new Uint8Array([7])] }),
    );
    // Nothing more comes while the piece is not taken: not the next piece, nor the short answer.
    await new Promise((r) => setTimeout(r, 100));
    expect(sizes).toHaveLength(1);
    // Each round takes what has arrived and waits for one more message. With `taken` at 1, the
    // second message may come but a third may not, so two pieces sent on one acknowledgement would
    // break the bound below.
    for (let taken = 1; !replies.has(2); taken++) {
      take();
      await expect.poll(() => sizes.length > taken || replies.has(2), WAIT).toBe(true);
      expect(sizes.length).toBeLessThanOrEqual(taken + 1);
    }
    // A Map keeps insertion order, so this shows that the short answer arrived after the long one,
    // not merely that both came.
    expect([...replies.keys()]).toEqual([1, 2]);
    expect((replies.get(1) as { value: Uint8Array }).value).toHaveLength(400_000);
  });

  it.each([
    ['a method that is not offered', 'echo', 'hidden', []],
    ['an unknown facility', 'nothing', 'bytes', []],
    ['arguments that are no list', 'echo', 'bytes', 'x'],
  ])('refuses %s', async (_what, facility, method, args) => {
    const { call } = await appSocket();
    expect(await call(1, facility, method, args)).toMatchObject({ ok: false, error: { kind: 'refused' } });
  });

  it('answers calls in flight as each finishes, and counts them as work', async () => {
    const { call } = await appSocket();
    // Both calls go out before either is awaited. The second needs 1 ms against 300, so it can be
    // answered first only if calls do not queue behind one another.
    const slow = call(1, 'echo', 'slow', [300]);
    const fast = call(2, 'echo', 'slow', [1]);
    expect(await fast).toMatchObject({ ok: true, value: 1 });
    // Must stand between the two awaits, while the slow call is still running.
    expect(host.isIdle(0)).toBe(false);
    expect(await slow).toMatchObject({ ok: true, value: 300 });
  });

  it('answers every call of a frame, the answers that come together in one frame', async () => {
    const { s, frames, replies } = await appSocket();
    const builder = new BridgeFrameBuilder(nodeByteCoding);
    for (let id = 1; id <= 3; id++)
      builder.add({ t: 'call', id, facility: 'echo', method: 'bytes', args: [new Uint8Array([id])] });
    builder.add({ t: 'call', id: 4, facility: 'echo', method: 'hidden', args: [] });
    s.send(builder.take());
    await expect.poll(() => replies.size, WAIT).toBe(4);
    // One frame holding four messages; four frames of one would give [1, 1, 1, 1].
    expect(frames.map((f) => f.length)).toEqual([4]);
    // Sorted by id because the order of answers within the frame is not part of what is checked.
    expect(
      frames
        .flat()
        .sort((x, y) => (x as { id: number }).id - (y as { id: number }).id)
        .map((m) => m.t === 'reply' && (m.ok ? [...(m.value as Uint8Array)] : m.error.kind)),
    ).toEqual([[1, 1], [2, 2], [3, 3], 'refused']);
  });

  // In the WebSocket standard 1003 means a data type that is not accepted, 1007 data that does not
  // fit its type, and 1008 a breach of policy.
  it.each([
    ['a text frame', (s: WebSocket) => s.send('{"t":"call"}'), 1003],
    ['an unreadable frame', (s: WebSocket) => s.send(new Uint8Array([0, 0, 0, 9])), 1007],
    [
      'a reply sent to the device',
      (s: WebSocket) => s.send(encodeBridgeFrame({ t: 'reply', id: 1, ok: true, value: 1 })),
      1008,
    ],
  ])('closes the socket on %s', async (_what, send, code) => {
    const { s } = await appSocket();
    // Listens before sending, so the close cannot slip by unseen.
    const closed = new Promise<number>((r) => s.once('close', r));
    send(s);
    expect(await closed).toBe(code);
  });

  it('sends events to the newest socket in the order they were emitted', async () => {
    const { events } = await appSocket();
    // A long one among them comes in pieces, and still in its place.
    for (let i = 0; i < 5; i++) host.emit('tick', { i, b: new Uint8Array(i === 2 ? 200_000 : 1).fill(i) });
    await expect.poll(() => events.length, WAIT).toBe(5);
    expect(events.map((e) => (e as { payload: { i: number } }).payload.i)).toEqual([0, 1, 2, 3, 4]);
  });
});
