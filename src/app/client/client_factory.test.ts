/*
 * Runs the built HTTP client end to end against a local server and checks what goes over the wire
 * and what comes out at the side: stored cookies, analytics defaults, and the maintenance and
 * expired-session streams. One server, transport and JSON worker are shared by the tests, while
 * the data folder, clock shift, request log and reply function are reset before each. A test calls
 * setUp, assigns reply to choose the server's next answers, sends requests, then reads
 * server.requests or the collected lists. The maintenance body parser is also called directly,
 * without a client.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DeviceAppDirectories, DeviceFileSystem } from '../../device/facilities/storage';
import { DeviceJsonWorker, DeviceTransport } from '../../device/facilities/transport';
import { startProxy, startServer, type TestServer } from '../../device/facilities/transport_testing';
import { PreferenceBackend, SharedPreferences } from '../../platform/preferences';
import { ProductionWebBaseUrls } from '../app_config';
import { MaintenancePeriod } from '../model/maintenance_period';
import { AnalyticsRepository, type AnalyticsParameters } from '../repository/analytics_repository';
import { PreferenceRepository } from '../repository/preference_repository';
import { DateTime } from '../util/date_time';
import { StreamController } from '../util/stream';
import { WebBaseUrlProvider } from '../web_base_url_provider';
import { AsyncCookieJar } from './async_cookie_jar';
import { HttpClientFactory } from './client_factory';
import { ClientError } from './http/client_error';
import type { HttpClient } from './http/http_client';
import { MaintenanceModeNotifier, parseMaintenancePeriod } from './maintenance_mode_notifier';
import { SessionExpiredNotifier } from './session_expired_notifier';
import { buildTestUserAgents } from '../../test_support/fake_web_view_host';

const AGENT = 'HalvexMobile-Android/1.0.0 (Pixel 7; Android14; Scale/2.625)';

/**
 * Keeps each set of default parameters in call order, repeats included, so a test can tell a
 * needless second call from a single one. The other events are swallowed.
 */
class RecordingAnalytics extends AnalyticsRepository {
  defaults: AnalyticsParameters[] = [];
  async logEvent(): Promise<void> {}
  async logScreenView(): Promise<void> {}
  async setUserId(): Promise<void> {}
  async setDefaultEventParameters(parameters: AnalyticsParameters): Promise<void> {
    this.defaults.push(parameters);
  }
}

/**
 * Preferences that start from a given record. Loading hands out a copy and saving does nothing, so
 * a value changed during a test never reaches the record passed in.
 */
class MemoryBackend extends PreferenceBackend {
  constructor(private readonly stored: Record<string, unknown>) {
    super();
  }
  async load(): Promise<Record<string, unknown>> {
    return { ...this.stored };
  }
  async save(): Promise<void> {}
}

/**
 * What the server answers. A missing field falls back to status 200, no headers and an empty body;
 * an array as a header value sends that header once per entry, as several Set-Cookie lines need.
 */
type Reply = { status?: number; headers?: Record<string, string | string[]>; body?: string };
let server: TestServer;
/**
 * Looked up when a request arrives, not when the server starts, so reassigning it between two
 * requests changes the second answer.
 */
let reply: (path: string) => Reply;
const transport = new DeviceTransport();
const worker = new DeviceJsonWorker();

beforeAll(async () => {
  server = await startServer((req, res) => {
    const r = reply(req.url ?? '');
    res.writeHead(r.status ?? 200, r.headers ?? {});
    res.end(r.body ?? '');
  });
});
afterAll(async () => {
  await server.close();
  await transport.close();
  await worker.close();
});

let dataDir: string;
/**
 * Milliseconds added to the real time. The jar's clock reads it on every call, so raising it in
 * the middle of a test ages cookies that are already stored, without waiting.
 */
let clockShift = 0;
beforeEach(async () => {
  clockShift = 0;
  dataDir = await mkdtemp(join(tmpdir(), 'halvex-client-'));
  await buildTestUserAgents();
  // Emptied in place, since the server object holds this array; index 0 is then the first request
  // of the current test.
  server.requests.length = 0;
  reply = () => ({});
});
// The jars' work in the background (the folder made ahead, writes) ends before their folder goes.
let jars: AsyncCookieJar[] = [];
afterEach(async () => {
  await Promise.all(jars.map((jar) => jar.idle()));
  jars = [];
  await rm(dataDir, { recursive: true, force: true });
});

async function setUp(preferences: Record<string, unknown> = {}, origin = server.origin) {
  const urls = new WebBaseUrlProvider(new ProductionWebBaseUrls(new URL(origin)));
  const jar = new AsyncCookieJar({
    directories: new DeviceAppDirectories(dataDir),
    files: new DeviceFileSystem(dataDir),
    now: () => Date.now() + clockShift,
  });
  jars.push(jar);
  const analytics = new RecordingAnalytics();
  const store = await SharedPreferences.load(new MemoryBackend(preferences));
  const session = new SessionExpiredNotifier(new StreamController<ClientError>());
  const maintenance = new MaintenanceModeNotifier(new StreamController<MaintenancePeriod>());
  const client = new HttpClientFactory().build(
    urls,
    jar,
    analytics,
    new PreferenceRepository(store),
    session,
    maintenance,
    { transport, jsonWorker: worker },
  );
  const expired: ClientError[] = [];
  const periods: MaintenancePeriod[] = [];
  // Attached before the client is handed out, so the lists cover the test's first request too.
  session.stream.listen((e) => expired.push(e));
  maintenance.stream.listen((p) => periods.push(p));
  return { client, jar, analytics, store, expired, periods, session, maintenance };
}

/**
 * Turns an expected rejection into a value to inspect. Any other kind of error is rethrown
 * unchanged, and a request that succeeds fails the test.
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
 * A zero timer fires only after the promise callbacks already queued have run. The cookie manager
 * does not await its analytics call, so tests let such work finish before checking the lists.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the built client', () => {
  it('holds the chain steps 1 to 5 in their fixed order, with the given notifiers', async () => {
    const { client, session, maintenance } = await setUp();
    expect(client.interceptors.map((step) => step.constructor.name)).toEqual([
      'AsyncCookieManager',
      'DefaultHeaderInterceptor',
      'MaintenanceModeNotifier',
      'SessionExpiredNotifier',
      '_ProxyInitializeInterceptor',
    ]);
    // Identity matters here: a step of the right class but with its own stream would leave the
    // listeners outside the client without events.
    expect(client.interceptors[2]).toBe(maintenance);
    expect(client.interceptors[3]).toBe(session);
  });

  it('sends the default headers and no Authorization, and the stored cookies from the second request on', async () => {
    const { client } = await setUp();
    reply = () => ({
      headers: { 'set-cookie': ['uniqueId=u1; Path=/', 'halvex_login_token=t1; Path=/; HttpOnly'] },
    });
    await client.get('/v2/api/app/topics/42');
    reply = () => ({});
    // The caller's own cookie and user agent must both lose: the manager deletes a cookie header
    // in any letter case before setting the stored ones, so "stale=1" is never merged in.
    await client.get('/v2/api/app/topics/43', { headers: { cookie: 'stale=1', 'user-agent': 'other' } });
    const [first, second] = server.requests;
    expect(first!.headers).toMatchObject({ accept: 'application/json', 'user-agent': AGENT });
    expect(first!.headers.cookie).toBeUndefined();
    expect(second!.headers).toMatchObject({
      cookie: 'uniqueId=u1; halvex_login_token=t1',
      'user-agent': AGENT,
    });
    expect(server.requests.some((r) => 'authorization' in r.headers)).toBe(false);
  });

  // An Accept header in any spelling switches off the whole set of defaults, which is why the user
  // agent is checked as well.
  it.each(['Accept', 'ACCEPT', 'accept'])(
    'leaves the headers alone when the request has %s',
    async (name) => {
      const { client } = await setUp();
      await client.get('/healthcheck', { headers: { [name]: 'text/plain' }, responseType: 'plain' });
      expect(server.requests[0]!.headers.accept).toBe('text/plain');
      expect(server.requests[0]!.headers['user-agent']).not.toBe(AGENT);
    },
  );

  // Four answers, two updates: u1 arrives (null to u1), u1 repeats (no change), another cookie
  // name arrives (device cookie not touched), and Max-Age=0 removes it (u1 to null).
  it('mirrors the device cookie into the analytics default parameter only when it changes', async () => {
    const { client, analytics } = await setUp();
    reply = () => ({ headers: { 'set-cookie': 'uniqueId=u1; Path=/' } });
    await client.get('/a');
    await client.get('/a');
    reply = () => ({ headers: { 'set-cookie': 'other=x; Path=/' } });
    await client.get('/a');
    reply = () => ({ headers: { 'set-cookie': 'uniqueId=u1; Path=/; Max-Age=0' } });
    await client.get('/a');
    await settle();
    expect(analytics.defaults).toEqual([{ unique_id: 'u1' }, { unique_id: null }]);
  });

  it('stores cookies of a 401, publishes it on the session stream and still fails the caller', async () => {
    const { client, jar, expired, periods } = await setUp();
    reply = () => ({ status: 401, headers: { 'set-cookie': 'uniqueId=u2; Path=/' } });
    const e = await failure(client.get('/v2/api/app/patient_account'));
    await settle();
    expect(e.type).toBe('badResponse');
    expect(expired).toEqual([e]);
    expect(periods).toEqual([]);
    expect((await jar.loadForRequest(new URL(server.origin))).map((c) => c.value)).toEqual(['u2']);
  });

  it('stores the cookies of every redirect hop for the URL that answered it', async () => {
    const { client, jar } = await setUp();
    const elsewhere = `http://localhost:${server.port}`;
    reply = () => ({ headers: { 'set-cookie': 'uniqueId=u1; Path=/' } });
    await client.get('/a');
    reply = (path): Reply =>
      path === '/start'
        ? { status: 302, headers: { location: `${elsewhere}/land`, 'set-cookie': 'hop=1; Path=/' } }
        : { headers: { 'set-cookie': ['uniqueId=evil; Path=/', 'halvex_login_token=x; Path=/'] } };
    const response = await client.get('/start');
    expect(response.url).toBe(`${elsewhere}/land`);
    const values = async (url: string) =>
      (await jar.loadForRequest(new URL(url))).map((c) => `${c.name}=${c.value}`);
    expect(await values(server.origin)).toEqual(['uniqueId=u1', 'hop=1']);
    expect(await values(elsewhere)).toEqual(['uniqueId=evil', 'halvex_login_token=x']);
  });

  it('sends no cookie header when every stored cookie has expired', async () => {
    const { client } = await setUp();
    reply = () => ({ headers: { 'set-cookie': 'brief=1; Max-Age=1; Path=/' } });
    await client.get('/a');
    // The cookie lives 1 second and the clock moves 2, so it is past its expiry at the next
    // request.
    clockShift = 2000;
    reply = () => ({});
    await client.get('/a');
    expect(server.requests[1]!.headers.cookie).toBeUndefined();
  });

  it('lets requests through when the cookie store cannot be read', async () => {
    const { client } = await setUp();
    reply = () => ({ headers: { 'set-cookie': 'uniqueId=u1; Path=/' } });
    await client.get('/a');
    const hostFile = join(dataDir, 'files', '.cookie', 'ie0_ps1', '127.0.0.1');
    // Spoils the file of this host, so the jar opened next finds text it cannot parse.
    await writeFile(hostFile, 'not json');
    const restarted = await setUp();
    reply = () => ({ headers: { 'set-cookie': 'uniqueId=u2; Path=/' } });
    await restarted.client.get('/b');
    await restarted.client.get('/c');
    // The log spans both clients: /a goes out before any cookie exists, /b while the stored file
    // is unreadable, and /c with the u2 that the answer to /b set.
    expect(server.requests.map((r) => r.headers.cookie)).toEqual([undefined, undefined, 'uniqueId=u2']);
  });
});

describe('maintenance detection', () => {
  const period = { period: { from: '2024-05-01T01:00:00Z', to: '2024-05-01T03:00:00Z' } };

  it('publishes the period of a maintenance response, and never also an expired session', async () => {
    const { client, expired, periods } = await setUp();
    // A 401 would normally be published as an expired session; with the maintenance header it must
    // count as maintenance only.
    for (const status of [503, 401]) {
      reply = () => ({
        status,
        headers: { 'X-MAINTENANCE-MODE': 'on', 'content-type': 'application/json' },
        body: JSON.stringify(period),
      });
      const e = await failure(client.get('/v2/api/app/top'));
      expect(e.type).toBe('badResponse');
      expect(e.response?.statusCode).toBe(status);
    }
    await settle();
    const expected = MaintenancePeriod.fromTo(DateTime.utc(2024, 5, 1, 1), DateTime.utc(2024, 5, 1, 3));
    expect(periods.map((p) => p.equals(expected))).toEqual([true, true]);
    expect(expired).toEqual([]);
  });

  // Same status and body as a maintenance answer, so only the missing header can make the
  // difference.
  it('ignores a failed response without the header', async () => {
    const { client, periods } = await setUp();
    reply = () => ({
      status: 503,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(period),
    });
    await failure(client.get('/'));
    await settle();
    expect(periods).toEqual([]);
  });

  const t = (text: string) => DateTime.parse(text);
  // Bodies may come decoded, as JSON text or as null. Whatever yields no usable time gives the
  // unknown period and does not throw.
  it.each([
    ['both ends', period, MaintenancePeriod.fromTo(t('2024-05-01T01:00:00Z'), t('2024-05-01T03:00:00Z'))],
    [
      'only from',
      { period: { from: '2024-05-01T01:00:00Z' } },
      MaintenancePeriod.from(t('2024-05-01T01:00:00Z')),
    ],
    [
      'only to, local time',
      { period: { to: '2024-05-01T03:00:00' } },
      MaintenancePeriod.to(t('2024-05-01T03:00:00')),
    ],
    ['no period', {}, MaintenancePeriod.unknown()],
    ['an empty period', { period: {} }, MaintenancePeriod.unknown()],
    ['a text beside the period', { message: '工事中', period: {} }, MaintenancePeriod.unknown()],
    ['a number for from', { period: { from: 1714525200 } }, MaintenancePeriod.unknown()],
    ['an unparsable time', { period: { to: 'soon' } }, MaintenancePeriod.unknown()],
    ['a list', [period], MaintenancePeriod.unknown()],
    [
      'JSON text',
      JSON.stringify(period),
      MaintenancePeriod.fromTo(t('2024-05-01T01:00:00Z'), t('2024-05-01T03:00:00Z')),
    ],
    ['an empty body', '', MaintenancePeriod.unknown()],
    ['no body', null, MaintenancePeriod.unknown()],
    ['HTML', '<html>メンテナンス中</html>', MaintenancePeriod.unknown()],
  ])('a body with %s gives the right period', (_name, body, expected) => {
    const got = parseMaintenancePeriod(body);
    // The message prints both periods, because a failed equals would show nothing but false.
    expect(got.equals(expected), `${got} vs ${expected}`).toBe(true);
    // Checks that a time written without "Z" stays local and one with it stays UTC.
    if (got.to) expect(got.to.isUtc).toBe(expected.to!.isUtc);
  });
});

describe('proxy setting', () => {
  let client: HttpClient;
  it('sends every request through the stored proxy, read once when the client is built', async () => {
    const proxy = await startProxy();
    try {
      const prefs = { use_proxy: true, proxy_address: '127.0.0.1', proxy_port: proxy.port };
      const built = await setUp(prefs);
      client = built.client;
      await client.get('/one');
      // Switched off after the build: /two must still reach the proxy, so its target is listed
      // twice.
      await built.store.setBool('use_proxy', false);
      await client.get('/two');
      expect(proxy.targets).toEqual([`127.0.0.1:${server.port}`, `127.0.0.1:${server.port}`]);
      expect(server.requests.map((r) => r.url)).toEqual(['/one', '/two']);
    } finally {
      await proxy.close();
    }
  });

  // Nothing in these tests listens on port 1, so a request that wrongly took the proxy would not
  // reach the server.
  it.each([
    ['use_proxy false', { use_proxy: false, proxy_address: '127.0.0.1', proxy_port: 1 }],
    ['no port stored', { use_proxy: true, proxy_address: '127.0.0.1' }],
    ['a mistyped setting', { use_proxy: 'yes', proxy_address: '127.0.0.1', proxy_port: 1 }],
  ])('connects directly with %s', async (_name, prefs) => {
    const built = await setUp(prefs);
    await built.client.get('/direct');
    expect(server.requests.map((r) => r.url)).toEqual(['/direct']);
  });
});
