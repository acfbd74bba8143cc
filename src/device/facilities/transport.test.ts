/*
 * Drives `DeviceTransport` over real sockets against small servers started on this machine, and
 * checks both what the caller gets back and what the server saw. A test starts a server through
 * `serve`, builds its request with `req`, and passes a send that must fail to `failure` to look at
 * its `kind` and `code`. Most tests share one transport and so one connection pool; those needing
 * a cookie journal or a body cap create their own and close it themselves. Servers put in
 * `servers` are closed after each test, the shared transport after the last.
 */
import { createServer as createTcpServer, type AddressInfo } from 'node:net';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { TransportRequest } from '../../platform/transport';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  BridgeFrameAssembler,
  bridgeFramePieces,
  decodeBridgeFrame,
  decodedText,
  encodeBridgeFrame,
} from '../../platform/bridge_codec';
import { nodeByteCoding } from '../bridge_bytes';
import { CookieJournals } from '../cookie_journal';
import { DeviceTransport } from './transport';
import {
  startProxy,
  startSelfSignedTlsServer,
  startServer,
  startSilentServer,
  type TestServer,
} from './transport_testing';

const transport = new DeviceTransport();
/**
 * Servers started without `serve` must be pushed here by the test, or they stay open after it.
 */
const servers: TestServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so no server is closed again
  // after the next test.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});
afterAll(() => transport.close());

async function serve(...args: Parameters<typeof startServer>) {
  const s = await startServer(...args);
  servers.push(s);
  return s;
}

/**
 * `more` is spread last and overrides any default. The redirect tests count on the limit of 5
 * given here, and the ten-second time-outs leave room for tests that set a short one of their own.
 */
function req(url: string, more: Partial<TransportRequest> = {}): TransportRequest {
  return {
    method: 'GET',
    url,
    headers: [],
    body: null,
    proxy: null,
    connectTimeoutMs: 10_000,
    receiveTimeoutMs: 10_000,
    maxRedirects: 5,
    ...more,
  };
}

/**
 * Turns an expected rejection into a value. The cast checks nothing at run time; the assertions on
 * the result do.
 */
async function failure(p: Promise<unknown>) {
  try {
    await p;
  } catch (e) {
    return e as { kind: string; data: { code: string | null } };
  }
  // Stands after the `try`, not in it: inside, the `catch` would hand this error back as if the
  // transport had failed.
  throw new Error('expected a failure');
}

describe('DeviceTransport', () => {
  it('returns status, all header values and the body bytes', async () => {
    const s = await serve((_q, res) => {
      res.setHeader('set-cookie', ['a=1', 'b=2']);
      res.writeHead(418, { 'content-type': 'text/plain' });
      res.end('茶');
    });
    const r = await transport.send(
      req(`${s.origin}/x`, { method: 'POST', body: new TextEncoder().encode('hi') }),
    );
    expect(r.statusCode).toBe(418);
    // Two Set-Cookie lines must stay two array items. Joined into one string they could not be
    // split reliably, since a cookie's expiry date may contain a comma.
    expect(r.headers['set-cookie']).toEqual(['a=1', 'b=2']);
    expect(r.headers['content-type']).toBe('text/plain');
    expect(new TextDecoder().decode(r.body)).toBe('茶');
    expect(s.requests[0]).toMatchObject({ method: 'POST', body: 'hi' });
    expect(r.redirects).toEqual([]);
  });

  it.each([
    ['application/json; charset=utf-8', true],
    ['application/problem+json', true],
    ['text/json', true],
    ['text/plain', false],
    ['image/png', false],
  ])('hands a %s body to the page as text decoded on its way: %s', async (type, asText) => {
    // About 77,000 bytes of mostly multi-byte characters, among them one that takes two UTF-16
    // units, so a slip in cutting or joining the text would show in the comparison.
    const text = JSON.stringify({
      topics: Array.from({ length: 2000 }, (_, i) => ({ id: i, title: '胃の痛み😷' })),
    });
    const s = await serve((_q, res) => {
      res.writeHead(200, { 'content-type': type });
      res.end(text);
    });
    const r = await transport.send(req(`${s.origin}/`));
    const pieces = new BridgeFrameAssembler();
    let frame: Uint8Array | null = null;
    const reply = encodeBridgeFrame({ t: 'reply', id: 1, ok: true, value: r }, nodeByteCoding);
    // `add` is called for each piece in order, and after the loop `frame` holds what the last
    // piece returned, which is the whole frame.
    for (const piece of bridgeFramePieces(reply)) frame = pieces.add(piece);
    const got = decodeBridgeFrame(frame!, undefined, pieces.lastTexts) as { value: { body: Uint8Array } };
    // For a type not treated as JSON there must be no decoded text at all, even though this body
    // happens to be JSON.
    expect(decodedText(got.value.body)).toBe(asText ? text : undefined);
  });

  it('keeps the connection alive between requests', async () => {
    const ports = new Set<number>();
    const s = await serve((q, res) => {
      // The remote port belongs to the client's end of the connection, so the number of different
      // ports is the number of connections opened.
      ports.add(q.socket.remotePort!);
      res.end('ok');
    });
    for (let i = 0; i < 6; i++) await transport.send(req(`${s.origin}/`));
    // The pool may open a second connection while the first is being released, never one per request.
    expect(ports.size).toBeLessThanOrEqual(2);
  });

  describe('redirects', () => {
    it('follows up to the limit hop by hop and fails beyond it', async () => {
      const s = await serve((q, res) => {
        // The path is a countdown: `/5` leads to `/4` and so on to `/0`, which answers. That is
        // five redirects, exactly the limit, while `/6` would need a sixth.
        const n = Number(q.url!.slice(1));
        if (n > 0) res.writeHead(302, { location: `/${n - 1}` }).end();
        else res.end('done');
      });
      const ok = await transport.send(req(`${s.origin}/5`));
      expect(new TextDecoder().decode(ok.body)).toBe('done');
      // The server sends relative locations, yet absolute ones are expected. For i = 1 the entry
      // ends in `/4`, for i = 5 in `/0`.
      expect(ok.redirects.map((r) => r.location)).toEqual([1, 2, 3, 4, 5].map((i) => `${s.origin}/${5 - i}`));
      expect(ok.url).toBe(`${s.origin}/0`);
      expect((await failure(transport.send(req(`${s.origin}/6`)))).kind).toBe('redirect');
    });

    it('records the URL and the Set-Cookie values of each hop', async () => {
      const s = await serve((q, res) => {
        if (q.url === '/a') res.writeHead(302, { location: '/b', 'set-cookie': ['one=1', 'two=2'] }).end();
        else if (q.url === '/b') res.writeHead(302, { location: '/c' }).end();
        else res.writeHead(200, { 'set-cookie': 'end=1' }).end();
      });
      const r = await transport.send(req(`${s.origin}/a`));
      // A hop is recorded under the URL that answered with the redirect, not the one it led to,
      // and a hop without cookies has an empty list. The final answer is not among them.
      expect(r.redirects.map(({ url, setCookies }) => [url, setCookies])).toEqual([
        [`${s.origin}/a`, ['one=1', 'two=2']],
        [`${s.origin}/b`, []],
      ]);
      // A single Set-Cookie value comes as a plain string, unlike the array given for several.
      expect(r.headers['set-cookie']).toBe('end=1');
    });

    it('records the cookies of every hop in the journal a request names, before answering', async () => {
      const root = await mkdtemp(join(tmpdir(), 'halvex-transport-journal-'));
      // The fixed clock value of 5000 turns up as `at` in the record, which lets the whole journal
      // be compared exactly.
      const journaled = new DeviceTransport({ journals: new CookieJournals(root, () => 5000) });
      try {
        const s = await serve((q, res) => {
          if (q.url === '/a') res.writeHead(302, { location: '/b', 'set-cookie': 'one=1' }).end();
          else if (q.url === '/b') res.writeHead(200, { 'set-cookie': ['two=2', 'three=3'] }).end();
          else res.end('no cookie');
        });
        const cookieJournal = join(root, 'journal');
        const r = await journaled.send(req(`${s.origin}/a`, { cookieJournal }));
        // One send makes one record, even with cookies from two hops: number 1 here is the `n` in
        // the file.
        expect(r.cookieRecord).toBe(1);
        expect(JSON.parse(await readFile(cookieJournal, 'utf8'))).toEqual({
          n: 1,
          at: 5000,
          hops: [
            [`${s.origin}/a`, ['one=1']],
            [`${s.origin}/b`, ['two=2', 'three=3']],
          ],
        });
        // No cookie in the answer means no record, and the same goes for a request that names no
        // journal.
        expect(
          (await journaled.send(req(`${s.origin}/none`, { cookieJournal }))).cookieRecord,
        ).toBeUndefined();
        expect((await journaled.send(req(`${s.origin}/b`))).cookieRecord).toBeUndefined();
        // A journal the transport cannot write: the answer comes without a record.
        const blocked = await journaled.send(
          req(`${s.origin}/b`, { cookieJournal: join(cookieJournal, 'x') }),
        );
        // `journal` is a plain file at this point, so nothing can be created beneath it. The send
        // must still succeed.
        expect(blocked.cookieRecord).toBeUndefined();
        await journaled.dropCookieRecords(cookieJournal, [1]);
        // The dropped record was the only one, and with it the file itself must be gone, so
        // reading it fails.
        await expect(readFile(cookieJournal, 'utf8')).rejects.toThrow();
      } finally {
        await journaled.close();
        await rm(root, { recursive: true, force: true });
      }
    });

    it('fails on a redirect loop without looping for ever', async () => {
      const s = await serve((_q, res) => res.writeHead(301, { location: '/loop' }).end());
      expect((await failure(transport.send(req(`${s.origin}/loop`)))).kind).toBe('redirect');
      // The first request plus the five redirects allowed; the sixth redirect is not followed.
      expect(s.requests).toHaveLength(6);
    });

    it('carries the cookie header only to the same origin', async () => {
      // A second server has a port of its own, and a different port is enough to make a different
      // origin.
      const other = await serve((_q, res) => res.end('other'));
      const s = await serve((q, res) => {
        if (q.url === '/same') res.writeHead(302, { location: '/end' }).end();
        else if (q.url === '/cross') res.writeHead(307, { location: `${other.origin}/end` }).end();
        else res.end('end');
      });
      const headers = [['cookie', 'halvex_login_token=t'] as const, ['x-app', '1'] as const];
      await transport.send(req(`${s.origin}/same`, { headers }));
      await transport.send(req(`${s.origin}/cross`, { headers }));
      // Index 1 is `/end`, reached from `/same`. The request for `/cross` comes to this server
      // later, at index 2.
      expect(s.requests[1]!.headers.cookie).toBe('halvex_login_token=t');
      expect(other.requests[0]!.headers.cookie).toBeUndefined();
      // Only the cookie is held back; the app's other header still crosses to the new origin.
      expect(other.requests[0]!.headers['x-app']).toBe('1');
    });

    // After 303, and after 302 for a POST, the next request is a GET without a body. 307 and 308
    // repeat both method and body.
    it.each([
      [303, 'PUT', 'GET'],
      [302, 'POST', 'GET'],
      [307, 'POST', 'POST'],
      [308, 'PUT', 'PUT'],
    ])('%i after %s continues with %s', async (status, method, expected) => {
      const s = await serve((q, res) => {
        if (q.url === '/from') res.writeHead(status, { location: '/to' }).end();
        else res.end(q.method);
      });
      const r = await transport.send(
        req(`${s.origin}/from`, { method, body: new TextEncoder().encode('{}') }),
      );
      expect(new TextDecoder().decode(r.body)).toBe(expected);
      expect(s.requests[1]!.body).toBe(expected === 'GET' ? '' : '{}');
    });
  });

  describe('failures', () => {
    it('reports a refused connection as a connection error with its code', async () => {
      // Started only to get a port number. Once the server is closed nothing listens there, so
      // connecting is refused.
      const s = await serve(() => undefined);
      const port = s.port;
      await s.close();
      // The server is closed already, so it is taken off the list to keep `afterEach` from closing
      // it a second time.
      servers.length = 0;
      const e = await failure(transport.send(req(`http://127.0.0.1:${port}/`)));
      expect(e).toMatchObject({ kind: 'connectionError', data: { code: 'ECONNREFUSED' } });
    });

    it('answers with the final response after an informational one', async () => {
      const s = await serve((_q, res) => {
        // Sends a 103 ahead of the real answer. The transport must skip it and report the 201 with
        // that answer's headers.
        res.writeEarlyHints({ link: '</a.css>; rel=preload' });
        res.writeHead(201, { 'content-type': 'text/plain' }).end('made');
      });
      const r = await transport.send(req(`${s.origin}/`));
      expect([r.statusCode, r.headers['content-type'], new TextDecoder().decode(r.body)]).toEqual([
        201,
        'text/plain',
        'made',
      ]);
    });

    it('reports a connection dropped mid-response as a socket failure', async () => {
      const s = await serve((_q, res) => {
        // Promises 100 bytes, of which only the 7 of `partial` are sent, so the body is plainly
        // incomplete when the connection drops.
        res.writeHead(200, { 'content-length': '100' });
        res.write('partial');
        // The short delay lets the headers and first bytes go out, so the failure falls within the
        // response and not before it.
        setTimeout(() => res.socket?.destroy(), 20);
      });
      expect((await failure(transport.send(req(`${s.origin}/`)))).kind).toBe('socket');
    });

    it.each([
      ['declared by its length', true],
      ['sent in chunks without a length', false],
    ])('refuses a body over the cap, %s, and still serves the next request', async (_, declared) => {
      const capped = new DeviceTransport({ maxResponseBytes: 1000 });
      try {
        const s = await serve((q, res) => {
          // One byte over the cap against exactly the cap: 1000 bytes must still be accepted.
          const size = q.url === '/big' ? 1001 : 1000;
          if (declared) res.writeHead(200, { 'content-length': String(size) });
          else res.writeHead(200);
          // Writes pieces of 100 bytes. For 1001 that is ten full pieces and one of a single byte,
          // so without a declared length the excess shows only at the very end.
          for (let sent = 0; sent < size; sent += 100) res.write('x'.repeat(Math.min(100, size - sent)));
          res.end();
        });
        const e = await failure(capped.send(req(`${s.origin}/big`)));
        expect(e).toMatchObject({ kind: 'responseTooLarge' });
        // Uses the same transport again, to show that the refused body has not left it unusable.
        expect((await capped.send(req(`${s.origin}/fits`))).body).toHaveLength(1000);
      } finally {
        await capped.close();
      }
    });

    it('tells a reset while connecting from a reset of an open connection', async () => {
      // Resets the connection at the first bytes the client sends: the TLS hello, or the request.
      const tcp = createTcpServer((socket) => socket.once('data', () => socket.resetAndDestroy()));
      await new Promise<void>((resolve) => tcp.listen(0, '127.0.0.1', resolve));
      const { port } = tcp.address() as AddressInfo;
      try {
        const duringHandshake = await failure(transport.send(req(`https://127.0.0.1:${port}/`)));
        const afterRequest = await failure(transport.send(req(`http://127.0.0.1:${port}/`)));
        // The code is ECONNRESET both times, so `kind` alone tells them apart. A reset during the
        // TLS handshake counts as failing to connect; over plain http the connection was already
        // open.
        expect([duringHandshake, afterRequest]).toMatchObject([
          { kind: 'connectionError', data: { code: 'ECONNRESET' } },
          { kind: 'socket', data: { code: 'ECONNRESET' } },
        ]);
      } finally {
        // This raw TCP server is not in `servers`, so it has to be closed here.
        await new Promise((resolve) => tcp.close(resolve));
      }
    });

    it('times out waiting for headers, and on a pause between body chunks', async () => {
      const s = await serve((q, res) => {
        if (q.url === '/headers') return; // never answers
        res.writeHead(200);
        res.write('a');
        if (q.url === '/pause') return; // stalls after the first chunk
        // Chunks closer together than the time-out are fine, however long the whole body takes.
        let n = 0;
        // Four pauses of 60 ms make about 240 ms, longer than the 150 ms limit, though no single
        // pause reaches it. The body is `a` plus four times `b`.
        const t = setInterval(() => {
          res.write('b');
          if (++n === 4) {
            clearInterval(t);
            res.end();
          }
        }, 60);
      });
      const fast = { receiveTimeoutMs: 150 };
      expect((await failure(transport.send(req(`${s.origin}/headers`, fast)))).kind).toBe('receiveTimeout');
      expect((await failure(transport.send(req(`${s.origin}/pause`, fast)))).kind).toBe('receiveTimeout');
      const slow = await transport.send(req(`${s.origin}/steady`, fast));
      expect(new TextDecoder().decode(slow.body)).toBe('abbbb');
    });

    it('times out opening a connection whose handshake never completes', async () => {
      const s = await startSilentServer();
      servers.push(s);
      // The receive time-out stays at ten seconds, so the short connect time-out is the one that
      // must end this.
      const e = await failure(transport.send(req(`${s.origin}/`, { connectTimeoutMs: 150 })));
      expect(e.kind).toBe('connectionTimeout');
    });

    it('rejects a self-signed certificate', async () => {
      const s = await startSelfSignedTlsServer((_q, res) => res.end('secret'));
      servers.push(s);
      const e = await failure(transport.send(req(`${s.origin}/`)));
      expect(e).toMatchObject({ kind: 'badCertificate', data: { code: 'DEPTH_ZERO_SELF_SIGNED_CERT' } });
      // The certificate must be refused before the request goes out, so the handler never sees it.
      expect(s.requests).toHaveLength(0);
    });
  });

  it('sends every request through the proxy when one is given', async () => {
    // Echoes a request header, which shows that headers pass through the proxy unchanged.
    const s = await serve((q, res) => res.end(`via proxy ${q.headers['x-app']}`));
    const tls = await startSelfSignedTlsServer((_q, res) => res.end('secret'));
    const proxy = await startProxy();
    servers.push(tls, proxy);
    // The proxy is given as host and port, without a scheme.
    const through = { proxy: `127.0.0.1:${proxy.port}`, headers: [['x-app', '1'] as const] };
    const r = await transport.send(req(`${s.origin}/p`, through));
    expect(new TextDecoder().decode(r.body)).toBe('via proxy 1');
    // Plain http goes to the proxy as a request of its own; https is tunnelled, and its certificate
    // is checked all the same.
    expect(await failure(transport.send(req(`${tls.origin}/`, through)))).toMatchObject({
      kind: 'badCertificate',
    });
    // Comparing whole lists proves that each request reached the proxy exactly once and in order,
    // and that only the https one asked for a tunnel.
    expect(proxy.targets).toEqual([`127.0.0.1:${s.port}`, `127.0.0.1:${tls.port}`]);
    expect(proxy.tunnels).toEqual([`127.0.0.1:${tls.port}`]);
    expect(tls.requests).toHaveLength(0);
  });
});
