/*
 * Drives HttpClient end to end: most requests go through a DeviceTransport to a test server, and
 * the answers come back through decoding and the interceptor chain. A test first assigns
 * `respond`, then sends, then checks the response, the ClientError or what the server recorded in
 * `server.requests`. The server, the transport and the JSON worker are shared by the whole run,
 * while clients are built per test. Two groups leave this path: transport failures are thrown by a
 * stub, and the bridge tests put the page's proxy and the device's host between client and
 * transport.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { UnusedTransport } from '../../../test_support/fakes';
import { BRIDGE_BINDING, bridgeProxy } from '../../../platform/bridge_client';
import { DeviceError, toBridgeFailure, type BridgeCall } from '../../../platform/bridge_codec';
import { BridgeHost } from '../../../device/bridge_host';
import type { DeviceContext } from '../../../device/context';
import { JsonWorker, Transport, TransportError } from '../../../platform/transport';
import { DeviceJsonWorker, DeviceTransport, transportFacilities } from '../../../device/facilities/transport';
import { startServer, type TestServer } from '../../../device/facilities/transport_testing';
import {
  ClientError,
  HttpHeaders,
  SocketError,
  type HttpResponse,
  type RequestOptions,
} from './client_error';
import { HttpClient, resolveUrl } from './http_client';
import { Interceptor, InterceptorsWrapper } from './interceptor';
import { BACKGROUND_PARSE_THRESHOLD } from './response_decoder';

const transport = new DeviceTransport();
const nodeWorker = new DeviceJsonWorker();

/**
 * Notes the length of what the client hands to the worker, in characters for `parse` and in bytes
 * for `decodeText`, and still does the real work. An empty list therefore proves that the page
 * handled the body itself.
 */
class CountingWorker extends JsonWorker {
  texts: number[] = [];
  decoded: number[] = [];
  parse(text: string): Promise<unknown> {
    this.texts.push(text.length);
    return nodeWorker.parse(text);
  }
  override async decodeText(bytes: Uint8Array): Promise<string> {
    this.decoded.push(bytes.length);
    return super.decodeText(bytes);
  }
}

/**
 * Set in `beforeAll`, so `client()` and `server.origin` can be used only inside a test or hook,
 * not while a describe block is being collected.
 */
let server: TestServer;
// Each test sets what the next responses are.
let respond: (
  path: string,
  body: string,
) => { status?: number; headers?: Record<string, string>; body?: Uint8Array | string };

beforeAll(async () => {
  // `respond` is looked up again for each request, so a test can change the answer between two
  // calls without restarting the server. An empty object means status 200, no headers of its own
  // and an empty body.
  server = await startServer((req, res, body) => {
    const r = respond(req.url ?? '', body);
    res.writeHead(r.status ?? 200, r.headers ?? {});
    res.end(r.body ?? '');
  });
});
// Tests read `server.requests[0]` and count entries, so requests left over from an earlier test
// would be mistaken for their own.
afterEach(() => {
  server.requests.length = 0;
});
afterAll(async () => {
  await server.close();
  await transport.close();
  await nodeWorker.close();
});

/**
 * A new client each time keeps interceptors pushed by one test out of the next. The base URL is a
 * bare origin with a slash, so a path such as "/p" is simply appended to the origin.
 */
function client(worker: JsonWorker = nodeWorker): HttpClient {
  return new HttpClient({ baseUrl: `${server.origin}/` }, { transport, jsonWorker: worker });
}

/**
 * Returns the ClientError a request fails with. Other errors are rethrown unchanged, and a request
 * that succeeds reaches the last line and fails the test.
 */
async function failure(p: Promise<unknown>): Promise<ClientError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ClientError) return e;
    throw e;
  }
  throw new Error('expected a ClientError');
}

/**
 * Carries no status, so it means 200 by itself and can be spread next to a `status` without
 * overriding it.
 */
const json = (value: unknown, type = 'application/json') => ({
  headers: { 'content-type': type },
  body: JSON.stringify(value),
});

describe('request building', () => {
  it('resolves the path against the base URL and form-encodes the query in insertion order', async () => {
    respond = () => ({});
    await client().get('/v2/api/app/search', {
      queryParameters: { query: '胃 痛', limit: 10, sym: "a+b&c=d/~*'" },
    });
    // `encodeURIComponent` leaves "~", "*" and "'" alone; `formEncode` then turns the last two
    // into %2A and %27 and the encoded space into "+". The number 10 goes through `String`.
    expect(server.requests[0]!.url).toBe(
      '/v2/api/app/search?query=%E8%83%83+%E7%97%9B&limit=10&sym=a%2Bb%26c%3Dd%2F~%2A%27',
    );
  });

  // The first two bases are bare origins, so the path is appended as text, and a path that already
  // has "?" gets its query after "&". The base "/app/" goes through URL resolution: "topics" lands
  // below it, "/topics" replaces it. A full URL ignores the base.
  it.each([
    ['http://h.example:1/', '/v2/a', {}, 'http://h.example:1/v2/a'],
    ['http://h.example:1', '/v2/a?x=1', { q: '胃' }, 'http://h.example:1/v2/a?x=1&q=%E8%83%83'],
    ['http://h.example:1/app/', 'topics', {}, 'http://h.example:1/app/topics'],
    ['http://h.example:1/app/', '/topics', {}, 'http://h.example:1/topics'],
    ['http://h.example:1/', 'https://other.example/x', { n: 1 }, 'https://other.example/x?n=1'],
  ])('resolves %s with %s and %j to %s', (baseUrl, path, queryParameters, url) => {
    const options = new HttpClient({ baseUrl }, { transport: new UnusedTransport() }).buildRequestOptions(
      path,
      { queryParameters },
    );
    expect(resolveUrl(options)).toBe(url);
  });

  // A list of numbers is still serialised as JSON but gets no content type, because only lists
  // made up of maps are marked. A text is sent as it stands, not quoted a second time.
  it.each([
    ['a map', { a: 1 }, 'application/json', '{"a":1}'],
    ['a list of maps', [{ a: 1 }], 'application/json', '[{"a":1}]'],
    ['a text', '{"raw":true}', 'application/json', '{"raw":true}'],
    ['a list of numbers', [1, 2], undefined, '[1,2]'],
    ['bytes', new Uint8Array([104, 105]), undefined, 'hi'],
    ['an ArrayBuffer', new Uint8Array([104, 105]).buffer, undefined, 'hi'],
  ])('marks %s as JSON only where it should', async (_name, data, type, sent) => {
    respond = () => ({});
    await client().post('/p', { data });
    expect(server.requests[0]!.headers['content-type']).toBe(type);
    expect(server.requests[0]!.body).toBe(sent);
  });

  // The check for an existing type ignores case; comparing exact names would add a second,
  // lower-case header beside the caller's.
  it('keeps a content type the caller set, whatever its letter case', async () => {
    respond = () => ({});
    await client().post('/p', { data: { a: 1 }, headers: { 'Content-Type': 'text/plain' } });
    expect(server.requests[0]!.headers['content-type']).toBe('text/plain');
  });
});

describe('response decoding', () => {
  // A bare number sent as JSON decodes to null, although a bare string keeps its value. An empty
  // body gives null under both JSON and plain text.
  it.each([
    ['application/json', '{"a":1}', { a: 1 }],
    ['application/json; charset=utf-8', '[1]', [1]],
    ['text/json', '"x"', 'x'],
    ['application/problem+json', '{"b":2}', { b: 2 }],
    ['Application/JSON', '{}', {}],
    ['text/plain', '{"a":1}', '{"a":1}'],
    ['text/html', '<p>メンテナンス</p>', '<p>メンテナンス</p>'],
    ['application/json', '1', null],
    ['application/json', '', null],
    ['text/plain', '', null],
  ])('%s with %j gives %j', async (type, body, value) => {
    respond = () => ({ headers: { 'content-type': type }, body });
    expect((await client().get('/')).data).toEqual(value);
  });

  it('replaces malformed UTF-8 instead of failing', async () => {
    respond = () => ({ headers: { 'content-type': 'text/plain' }, body: new Uint8Array([0x61, 0xff, 0x62]) });
    expect((await client().get('/')).data).toBe('a\uFFFDb');
  });

  it('hands over raw bytes or plain text when asked', async () => {
    respond = () => json({ a: 1 });
    const bytes = await client().get('/', { responseType: 'bytes' });
    expect(bytes.data).toEqual(new TextEncoder().encode('{"a":1}'));
    expect((await client().get('/', { responseType: 'plain' })).data).toBe('{"a":1}');
  });

  it('parses texts from 51,200 characters on the worker, with the same value as a direct parse', async () => {
    const worker = new CountingWorker();
    // Builds a JSON text of exactly `length` characters. The frame {"s":""} takes 8, so 51,200
    // needs 51,192 fillers. Each filler is one character but three UTF-8 bytes, so even the
    // shorter text is far above 51,200 bytes: the choice to parse on the worker goes by
    // characters.
    const make = (length: number) => {
      const text = JSON.stringify({ s: '' });
      return JSON.stringify({ s: 'あ'.repeat(length - text.length) });
    };
    const short = make(BACKGROUND_PARSE_THRESHOLD - 1);
    const long = make(BACKGROUND_PARSE_THRESHOLD);
    expect([short.length, long.length]).toEqual([51_199, 51_200]);
    for (const text of [short, long]) {
      respond = () => ({ headers: { 'content-type': 'application/json' }, body: text });
      expect((await client(worker).get('/')).data).toEqual(JSON.parse(text));
    }
    expect(worker.texts).toEqual([51_200]);
  });

  it('leaves the decoding of JSON bodies from 51,200 bytes to the worker, and parses short texts at once', async () => {
    const worker = new CountingWorker();
    // 17,067 three-byte characters in quotes: 51,203 bytes but a short text.
    const japanese = JSON.stringify('あ'.repeat(17_067));
    // The two quotes count towards the size, and each letter is one byte, so bytes and characters
    // are equal here.
    const ascii = (bytes: number) => JSON.stringify('a'.repeat(bytes - 2));
    for (const [body, type] of [
      [ascii(51_199), 'json'],
      [ascii(51_200), 'json'],
      [japanese, 'json'],
      [ascii(60_000), 'plain'],
    ] as const) {
      respond = () => ({ headers: { 'content-type': 'application/json' }, body });
      const got = await client(worker).get('/', { responseType: type });
      expect(got.data).toEqual(type === 'json' ? JSON.parse(body) : body);
    }
    // 51,199 bytes stay below the limit and the 60,000 of the plain request never go to the
    // worker. The Japanese body is decoded there for its 51,203 bytes, but its 17,069 characters
    // are too few to be parsed there, so only 51,200 shows up in `texts`.
    expect(worker.decoded).toEqual([51_200, 51_203]);
    expect(worker.texts).toEqual([51_200]);
  });

  it('fails a success with malformed JSON as unknown, keeping the text readable', async () => {
    respond = () => ({ headers: { 'content-type': 'application/json' }, body: '{"a":' });
    // The status was 200, so this is not a bad response; `send` still attaches the response, with
    // the undecoded text as its data.
    const e = await failure(client().get('/'));
    expect(e.type).toBe('unknown');
    expect(e.error).toBeInstanceOf(SyntaxError);
    expect(e.response?.data).toBe('{"a":');
  });

  it.each([
    ['a 304', 304, {}, 'badResponse'],
    ['a 302 without a location', 302, {}, 'badResponse'],
    ['a 300', 300, { location: '/elsewhere' }, 'badResponse'],
    // The transport refuses the hop itself: still a failure, never the redirect taken as the answer.
    ['a 301 to a scheme the client does not follow', 301, { location: 'ftp://h.example/' }, 'unknown'],
  ])(
    'fails %s that reaches the client instead of taking it as a success',
    async (_, status, headers, type) => {
      // "/elsewhere" answers with a success, so following the 300 would make the request succeed
      // and `failure` would throw.
      respond = (path) => (path === '/elsewhere' ? json({ ok: true }) : { status, headers });
      const e = await failure(client().get('/'));
      expect(e.type).toBe(type);
      if (type === 'badResponse') expect(e.response?.statusCode).toBe(status);
    },
  );

  it('fails a status outside 200-299 as a bad response carrying the decoded body', async () => {
    respond = () => ({ status: 404, ...json({ message: 'ありません' }) });
    const e = await failure(client().get('/'));
    expect(e.type).toBe('badResponse');
    expect(e.response).toMatchObject({
      statusCode: 404,
      statusMessage: 'Not Found',
      data: { message: 'ありません' },
    });
  });
});

describe('interceptor chain', () => {
  type Log = string[];
  // Makes a step that logs each of its hooks and passes the value on. A hook marked 'later' waits
  // 5 ms before it logs, so a chain that did not wait would show the next step's entry first.
  function recorder(name: string, log: Log, hooks: Partial<Record<'req' | 'res' | 'err', 'later'>> = {}) {
    const later = () => new Promise((r) => setTimeout(r, 5));
    return new InterceptorsWrapper({
      onRequest: async (o, h) => {
        if (hooks.req) await later();
        log.push(`${name}.req`);
        h.next(o);
      },
      onResponse: async (r, h) => {
        if (hooks.res) await later();
        log.push(`${name}.res`);
        h.next(r);
      },
      onError: async (e, h) => {
        if (hooks.err) await later();
        log.push(`${name}.err`);
        h.next(e);
      },
    });
  }

  it('runs every kind of hook in list order, waiting for hooks that finish later', async () => {
    respond = (path) => (path === '/fail' ? { status: 500 } : {});
    const log: Log = [];
    const c = client();
    // The middle step overrides nothing, so the chain skips it for all three kinds of hook and
    // must still reach "b".
    c.interceptors.push(
      recorder('a', log, { req: 'later', res: 'later', err: 'later' }),
      new (class extends Interceptor {})(),
      recorder('b', log),
    );
    await c.get('/ok');
    await failure(c.get('/fail'));
    expect(log).toEqual(['a.req', 'b.req', 'a.res', 'b.res', 'a.req', 'b.req', 'a.err', 'b.err']);
  });

  it('passes what a hook hands on to the next step', async () => {
    respond = () => json({ n: 1 });
    const c = client();
    c.interceptors.push(
      new InterceptorsWrapper({
        // Both hooks hand on a copy rather than changing their argument, so the checks pass only
        // if the chain carries the value given to `next`.
        onRequest: (o, h) => h.next({ ...o, headers: { ...o.headers, 'x-step': 'one' } }),
        onResponse: (r, h) => h.next({ ...r, data: { ...(r.data as object), seen: true } }),
      }),
    );
    const r = await c.get('/');
    expect(server.requests[0]!.headers['x-step']).toBe('one');
    expect(r.data).toEqual({ n: 1, seen: true });
  });

  it('stops the error hooks at a reject, and turns an error into a success at a resolve', async () => {
    respond = () => ({ status: 503 });
    const log: Log = [];
    const rejecting = client();
    rejecting.interceptors.push(
      new InterceptorsWrapper({ onError: (e, h) => (log.push('first'), h.reject(e)) }),
      recorder('second', log),
    );
    expect((await failure(rejecting.get('/'))).response?.statusCode).toBe(503);
    // "second" saw the request but has no "second.err": the reject ended the chain before its
    // error hook.
    expect(log).toEqual(['second.req', 'first']);

    const resolving = client();
    resolving.interceptors.push(
      new InterceptorsWrapper({ onError: (e, h) => h.resolve({ ...e.response!, data: 'fallback' }) }),
    );
    expect((await resolving.get('/')).data).toBe('fallback');
  });

  it('lets a request hook answer or refuse without sending anything', async () => {
    respond = () => ({});
    const c = client();
    let mode: 'resolve' | 'reject' = 'resolve';
    const errorsSeen: string[] = [];
    c.interceptors.push(
      new InterceptorsWrapper({
        onRequest: (o: RequestOptions, h) => {
          const canned: HttpResponse = {
            requestOptions: o,
            statusCode: 200,
            statusMessage: 'OK',
            headers: new HttpHeaders(),
            data: 'cached',
            redirects: [],
          };
          if (mode === 'resolve') h.resolve(canned);
          else h.reject(new ClientError({ type: 'cancel', requestOptions: o }));
        },
        onError: (e, h) => (errorsSeen.push(e.type), h.next(e)),
      }),
    );
    expect((await c.get('/')).data).toBe('cached');
    mode = 'reject';
    expect((await failure(c.get('/'))).type).toBe('cancel');
    expect(server.requests).toHaveLength(0);
    // A reject from a request hook goes straight to the caller, past the error hooks. A throw
    // takes the other way, as the next test shows.
    expect(errorsSeen).toEqual([]);
  });

  it('turns a hook that throws into an unknown error that runs through the error hooks', async () => {
    respond = () => ({});
    const boom = new Error('boom');
    const seen: unknown[] = [];
    const c = client();
    c.interceptors.push(
      new InterceptorsWrapper({
        // The hook rejects without touching its handler, so `runHook` has to settle the step;
        // otherwise the chain would wait forever.
        onRequest: async () => {
          throw boom;
        },
        onError: (e, h) => (seen.push(e.error), h.next(e)),
      }),
    );
    const e = await failure(c.get('/'));
    expect([e.type, e.error, seen]).toEqual(['unknown', boom, [boom]]);
    expect(server.requests).toHaveLength(0);
  });

  it('refuses a second call of the same handler', async () => {
    respond = () => ({});
    let second: unknown;
    const c = client();
    c.interceptors.push(
      new InterceptorsWrapper({
        onRequest: (o, h) => {
          // The first call settles the step and stands, so the request is sent exactly once; the
          // error of the second is kept for the check below.
          h.next(o);
          try {
            h.next(o);
          } catch (e) {
            second = e;
          }
        },
      }),
    );
    await c.get('/');
    expect(second).toBeInstanceOf(Error);
    expect(server.requests).toHaveLength(1);
  });
});

describe('transport failures', () => {
  class Failing extends Transport {
    constructor(private readonly error: unknown) {
      super();
    }
    async send(): Promise<never> {
      throw this.error;
    }
  }
  // Puts the error through the bridge's failure format, as a page would receive it.
  // `transportFailure` reads `kind`, `message` and `data.code` by shape and not by class, so both
  // forms must give the same result.
  const viaBridge = (e: TransportError) => new DeviceError(toBridgeFailure(e));

  // The last column says whether the cause becomes a SocketError. A 'socket' failure does,
  // although its type stays 'unknown'.
  it.each([
    ['connectionTimeout', 'connectionTimeout', false],
    ['receiveTimeout', 'receiveTimeout', false],
    ['badCertificate', 'badCertificate', false],
    ['connectionError', 'connectionError', true],
    ['socket', 'unknown', true],
    ['redirect', 'unknown', false],
  ] as const)('%s becomes %s, directly and over the bridge', async (kind, type, socket) => {
    for (const wrap of [(e: TransportError) => e, viaBridge]) {
      const c = new HttpClient(
        { baseUrl: 'http://127.0.0.1:9/' },
        { transport: new Failing(wrap(new TransportError(kind, 'x', 'ECODE'))) },
      );
      const e = await failure(c.get('/'));
      expect(e.type).toBe(type);
      expect(e.response).toBeNull();
      if (socket) expect(e.error).toBeInstanceOf(SocketError);
      if (socket) expect(e.error).toMatchObject({ message: 'x', code: 'ECODE' });
      else expect(e.error).not.toBeInstanceOf(SocketError);
    }
  });
});

describe('over the bridge', () => {
  // The page's proxy of the transport, answered by the device's bridge host as in the app.
  let host: BridgeHost;
  async function bridgedClient() {
    host = new BridgeHost('https://app.invalid');
    host.register(transportFacilities({} as DeviceContext));
    // There is no page here, so the binding the proxy calls is placed on a global `window` by
    // hand.
    (globalThis as { window?: unknown }).window = {
      [BRIDGE_BINDING]: (call: BridgeCall) => host.dispatch(call),
    };
    return new HttpClient(
      { baseUrl: `${server.origin}/` },
      { transport: bridgeProxy(Transport), jsonWorker: nodeWorker },
    );
  }
  // `host` is set only by `bridgedClient`, so each test in this block must call it. The host has
  // its own transport, which the file's `afterAll` does not close.
  afterEach(async () => {
    delete (globalThis as { window?: unknown }).window;
    await host.implementation<DeviceTransport>('transport')?.close();
  });

  it('carries bytes both ways and rebuilds failures with their kind', async () => {
    const c = await bridgedClient();
    respond = (_path, body) => ({
      headers: { 'content-type': 'application/octet-stream' },
      body: `echo:${body}`,
    });
    // The three bytes are the UTF-8 form of 胃, so the echo shows that neither direction altered
    // them.
    const r = await c.post('/upload', { data: new Uint8Array([0xe8, 0x83, 0x83]), responseType: 'bytes' });
    expect(new TextDecoder().decode(r.data as Uint8Array)).toBe('echo:胃');
    // Starting and closing a server yields an origin where nothing listens any more, so the
    // connection is refused. Passed as a full URL, it bypasses the client's base URL.
    const closed = await startServer(() => undefined);
    await closed.close();
    const e = await failure(c.get(`${closed.origin}/`));
    expect(e.type).toBe('connectionError');
    expect(e.error).toBeInstanceOf(SocketError);
    expect(e.error).toMatchObject({ code: 'ECONNREFUSED' });
  });
});
