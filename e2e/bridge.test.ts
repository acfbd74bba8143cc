// The bridge in Chromium: the app's document on the socket, the binding as its fallback, and no
// other frame reaching the device either way.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Device } from '../src/device/launcher';
import { buildHarness, launchHarness } from './harness_support';

/**
 * The `.invalid` top-level domain is reserved and never resolves, so pages here load only through
 * a route that fulfils them.
 */
const OTHER_ORIGIN = 'https://site.halvex.invalid';
// Wide enough for a loaded machine.
const WAIT = { timeout: 10_000 };

let dir: string;
let server: Server;
let origin: string;
let device: Device;

// The harness page's object, used loosely: its calls run inside the page.
type Harness = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function inPage<T>(d: Device, fn: (h: Harness, arg: any) => Promise<T> | T, arg: unknown = null): Promise<T> {
  // The callback is sent as source text and rebuilt in the page, so it can't use variables from
  // this file; whatever it needs must come through `arg`. Awaiting the harness promise lets a call
  // made early wait until the page has finished starting.
  return d.page.evaluate(
    async ([source, a]) => {
      const h = await (window as unknown as { harness: Promise<Harness> }).harness;
      // Calling `eval` indirectly evaluates the text in the global scope, so the locals of this
      // wrapper stay out of the callback's reach.
      return (0, eval)(source as string)(h, a) as T;
    },
    [fn.toString(), arg] as const,
  );
}

// The harness is built before launch because the device serves its output. The server listens on
// port 0, so the system picks a free port, which is known only once listening has begun. The long
// timeout covers the build.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'halvex-bridge-e2e-'));
  await buildHarness('bridge_harness', dir);
  server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ title: '胃の痛み' }));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  device = await launchHarness(dir, origin);
}, 120_000);

afterAll(async () => {
  // The device goes first, since closing an HTTP server waits for connections still in use.
  await device?.close();
  await new Promise((r) => server?.close(r));
  await rm(dir, { recursive: true, force: true });
});

describe('the app document on the bridge', () => {
  it('moves to the socket once it is open, with the web views sockets routed around it', async () => {
    // The page can answer calls over the binding before its socket opens, so the channel is polled
    // rather than read once.
    await expect.poll(() => inPage(device, (h) => h.bridgeChannel()), WAIT).toBe('socket');
    // A correct answer alone would not tell the channels apart, as the binding gives the same one.
    // The rising count shows that the socket carried calls; it isn't compared with an exact
    // number, so further calls from the page do no harm.
    const before = device.host.answered.socket;
    expect(await inPage(device, (h) => h.getJson('/topics'))).toEqual({ title: '胃の痛み' });
    expect(device.host.answered.socket).toBeGreaterThan(before);
  });

  it("opens the socket with the browser's own WebSocket, the page's other sockets still under the web views' rule", async () => {
    await expect.poll(() => inPage(device, (h) => h.bridgeChannel()), WAIT).toBe('socket');
    // The rule's stand-in for WebSocket holds a browser socket of its own: with it, two objects
    // would carry the bridge's address.
    const cdp = await device.context.newCDPSession(device.page);
    try {
      // `queryObjects` returns the live objects that inherit from the given prototype. Browser
      // sockets inherit from `EventTarget`, so they are found even when no page variable refers to
      // them.
      const { result: proto } = await cdp.send('Runtime.evaluate', { expression: 'EventTarget.prototype' });
      const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.objectId! });
      // `this` is the array of objects found. Those with the bridge's address are reduced to their
      // type tags, and `returnByValue` brings the tags back as plain data instead of a remote
      // handle.
      const { result, exceptionDetails } = await cdp.send('Runtime.callFunctionOn', {
        objectId: objects.objectId!,
        functionDeclaration: `function (url) {
          const holds = (o) => {
            try {
              return o.url === url;
            } catch {
              return false; // a prototype's own getter
            }
          };
          return this.filter(holds).map((o) => Object.prototype.toString.call(o));
        }`,
        arguments: [{ value: device.bridgeSocket.url }],
        returnByValue: true,
      });
      // An exception inside the called function is reported in the reply and does not reject
      // `send`, so it is checked before the result.
      expect(exceptionDetails).toBeUndefined();
      expect(result.value).toEqual(['[object WebSocket]']);
    } finally {
      await cdp.detach();
    }
    // `in` is also true for a property holding undefined, so false means the name itself is
    // absent.
    const taken = await device.page.evaluate(() => '__halvexBridgeSocket' in window);
    expect(taken).toBe(false);
    const closeCode = await device.page.evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          const ws = new WebSocket('ws://127.0.0.1:9/');
          ws.onclose = (e) => resolve(e.code);
          ws.onopen = () => resolve('open');
        }),
    );
    // 1008 is the WebSocket code for a policy violation. A connection that merely failed would
    // close with 1006, so this tells the rule's refusal from a port where nothing listens.
    expect(closeCode).toBe(1008);
  });

  it('keeps the secret out of the document once read', async () => {
    // `content()` serialises the document as it stands now, after the page's script has run, not
    // the HTML first served.
    const html = await device.page.content();
    expect(html).not.toContain(device.bridgeSocket.secret);
    expect(await device.page.locator('meta[name="halvex-bridge"]').count()).toBe(0);
  });

  it('receives device events over the socket, bytes as bytes', async () => {
    await expect.poll(() => inPage(device, (h) => h.bridgeChannel()), WAIT).toBe('socket');
    // The listener must be in place before the host emits, so this call is awaited first.
    await inPage(device, (h) => h.listen('bridge-test'));
    device.host.emit('bridge-test', { n: 1, bytes: new Uint8Array([1, 2, 3]) });
    device.host.emit('bridge-test', { n: 2 });
    await expect
      .poll(
        () =>
          inPage(device, (h) =>
            h.events.map(([, p]: [string, { n: number; bytes?: Uint8Array }]) => [
              p.n,
              p.bytes ? [...p.bytes] : null,
            ]),
          ),
        WAIT,
      )
      .toEqual([
        [1, [1, 2, 3]],
        [2, null],
      ]);
  });

  it('stays on the binding where no socket is offered, and still works', async () => {
    // A second device with its own directory, reusing the page already built for the first. Its
    // counters start fresh, so the socket count can be compared with 0 itself.
    const other = await launchHarness(
      join(dir, 'no-socket'),
      origin,
      {},
      { distDir: join(dir, 'dist') + '/', bridgeSocket: false },
    );
    try {
      expect(await inPage(other, (h) => h.getJson('/topics'))).toEqual({ title: '胃の痛み' });
      expect(await inPage(other, (h) => h.bridgeChannel())).toBe('binding');
      expect(other.host.answered.socket).toBe(0);
    } finally {
      await other.close();
    }
  });
});

describe('frames other than the app document', () => {
  async function frameAt(url: string) {
    // Frames are not removed, so they add up over the tests. Waiting for the load event means the
    // frame has its final address, which must equal `url` exactly for the lookup below to find it.
    await device.page.evaluate(async (src) => {
      const f = document.createElement('iframe');
      f.src = src;
      document.body.append(f);
      await new Promise((r) => f.addEventListener('load', r, { once: true }));
    }, url);
    return device.page.frames().find((f) => f.url() === url)!;
  }

  /** Tries the socket from inside a frame with the given key; resolves with how it ended. */
  function socketFrom(frame: Awaited<ReturnType<typeof frameAt>>, key: string) {
    return frame.evaluate(
      ([url, key]) =>
        new Promise<string>((resolve) => {
          // Browsers let a page set no headers on a WebSocket, so the key travels as a second
          // subprotocol, for example "halvex-key.guess". A refused handshake fires close without
          // open; after an open, the later close changes nothing because the promise is already
          // resolved.
          const ws = new WebSocket(url, ['halvex-bridge', `halvex-key.${key}`]);
          ws.onopen = () => resolve('open');
          ws.onclose = () => resolve('refused');
        }),
      [device.bridgeSocket.url, key] as const,
    );
  }

  it('refuses a cross-origin frame on the binding and on the socket, even with the secret', async () => {
    await device.context.route(`${OTHER_ORIGIN}/**`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>another site</p>' }),
    );
    const frame = await frameAt(`${OTHER_ORIGIN}/page`);
    // Copied, so that later changes to the counters can't alter the baseline.
    const answered = { ...device.host.answered };

    const reply = await frame.evaluate(() =>
      (window as unknown as Record<string, (c: unknown) => Promise<unknown>>).__halvexDevice!({
        facility: 'launch',
        method: 'values',
        args: '[]',
      }),
    );
    expect(reply).toMatchObject({ ok: false, error: { kind: 'refused' } });
    expect(await frame.evaluate(() => '__halvexBridgeSocket' in window)).toBe(false);
    // The key is the real one here, so the refusal shows that holding it is not enough for this
    // frame. The wrong key after it must end the same way.
    expect(await socketFrom(frame, device.bridgeSocket.secret)).toBe('refused');
    expect(await socketFrom(frame, 'guess')).toBe('refused');
    // Neither channel may count an answer: a refusal on the binding is still a reply, but not an
    // answered call.
    expect(device.host.answered).toEqual(answered);
  });

  it('gives the app document loaded in a frame no secret, and no way in', async () => {
    // Same origin and same document as the app. The query makes the address differ from the main
    // frame's, so `frameAt` finds the child and not the app itself.
    const frame = await frameAt(new URL('/?framed', device.page.url()).href);
    expect(await frame.locator('meta[name="halvex-bridge"]').count()).toBe(0);
    expect(await frame.content()).not.toContain(device.bridgeSocket.secret);
    expect(await socketFrom(frame, 'guess')).toBe('refused');
    expect(await frame.evaluate(() => '__halvexBridgeSocket' in window)).toBe(false);
  });
});
