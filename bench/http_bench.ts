// HTTP client figures, each side measured in the same run:
//  (a) requests per second through the app's whole chain vs a raw undici request to the same server
//      sending the same headers: without a Set-Cookie, with one that repeats a stored cookie
//      unchanged, and with one whose value changes on every answer (each one request at a time and
//      16 in flight);
//  (c) the cookie load for a request vs tough-cookie's memory store holding the same cookies, at
//      1,000 cookies over 50 domains, 10,000 over 500 and 50,000 over 2,500, over many URLs (the
//      store's caps are lifted for it, so that the lookup is measured at these sizes).
// Run: npx tsx bench/http_bench.ts [REQUESTS] [--lookup-only]
// The two sides of (a) and the server each run in a process of their own.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { CookieJar as ToughJar, MemoryCookieStore } from 'tough-cookie';
import { Agent, request } from 'undici';
import { ProductionWebBaseUrls } from '../src/app/app_config';
import { AsyncCookieJar } from '../src/app/client/async_cookie_jar';
import { Cookie } from '../src/app/client/cookie';
import { loadCookieLibrary } from '../src/app/client/cookie_library';
import { HttpClientFactory } from '../src/app/client/client_factory';
import { MaintenanceModeNotifier } from '../src/app/client/maintenance_mode_notifier';
import { SessionExpiredNotifier } from '../src/app/client/session_expired_notifier';
import { AnalyticsRepository } from '../src/app/repository/analytics_repository';
import { PreferenceRepository } from '../src/app/repository/preference_repository';
import { initUserAgent } from '../src/app/util/env';
import { StreamController } from '../src/app/util/stream';
import { WebBaseUrlProvider } from '../src/app/web_base_url_provider';
import { CookieJournals } from '../src/device/cookie_journal';
import { DeviceAppDirectories, DeviceFileSystem } from '../src/device/facilities/storage';
import { DeviceJsonWorker, DeviceTransport } from '../src/device/facilities/transport';
import type { DeviceInfoSource, DisplayInfo } from '../src/platform/device_info';
import { PreferenceBackend, SharedPreferences } from '../src/platform/preferences';
import type { WebViewDefaults } from '../src/platform/web_view_defaults';
import { startServerProcess, timed } from './bench_server';

// Cookies are parsed here before any jar has loaded the cookie library.
await loadCookieLibrary();

const LOOKUP_ONLY = process.argv.includes('--lookup-only');
const REQUESTS = Number(process.argv.slice(2).find((a) => !a.startsWith('--')) ?? 1000);
const ROUNDS = 9;
// Short alternating rounds see the same background load on both sides.
const REQUEST_ROUNDS = 31;
const COOKIE_ROUNDS = 15;

type SetCookieMode = 'none' | 'same' | 'changing';

interface RequestCase {
  readonly name: string;
  readonly mode: SetCookieMode;
  readonly inFlight: number;
  readonly rounds: number;
  /** The most the chain may take against the raw request; null: reported only. */
  readonly goal: number | null;
}

const CASES: readonly RequestCase[] = [
  { name: 'no Set-Cookie', mode: 'none', inFlight: 8, rounds: REQUEST_ROUNDS, goal: 1.3 },
  { name: 'unchanged Set-Cookie', mode: 'same', inFlight: 1, rounds: COOKIE_ROUNDS, goal: 1.3 },
  { name: 'unchanged Set-Cookie', mode: 'same', inFlight: 16, rounds: COOKIE_ROUNDS, goal: 1.3 },
  { name: 'changing Set-Cookie', mode: 'changing', inFlight: 1, rounds: COOKIE_ROUNDS, goal: null },
  { name: 'changing Set-Cookie', mode: 'changing', inFlight: 16, rounds: COOKIE_ROUNDS, goal: 2 },
];

// What the server sets: the device cookie as the service sets it, or a visit counter.
const SAME_COOKIE = 'uniqueId=u1; Path=/; Max-Age=63072000; SameSite=Lax';
const AGENT = 'HalvexMobile-Android/1.0.0 (Pixel 7; Android14; Scale/2.625)';

async function startBenchServer(responseBody: string) {
  const code = `
    const body = ${JSON.stringify(responseBody)};
    const same = ${JSON.stringify(SAME_COOKIE)};
    let visits = 0;
    const server = require('node:http').createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        const headers = { 'content-type': 'application/json' };
        if (req.url.startsWith('/same/')) headers['set-cookie'] = same;
        else if (req.url.startsWith('/changing/')) headers['set-cookie'] = 'visit=' + ++visits + '; Path=/; HttpOnly';
        res.writeHead(200, headers);
        res.end(body);
      });
    });`;
  return startServerProcess(code);
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

class NoAnalytics extends AnalyticsRepository {
  async logEvent(): Promise<void> {}
  async logScreenView(): Promise<void> {}
  async setUserId(): Promise<void> {}
  async setDefaultEventParameters(): Promise<void> {}
}
class EmptyPreferences extends PreferenceBackend {
  async load(): Promise<Record<string, unknown>> {
    return {};
  }
  async save(): Promise<void> {}
}

// The user agent is built once at start-up, from the device's sources.
const userAgentSources = {
  device: {
    packageInfo: async () => ({
      appName: 'Halvex',
      packageName: 'jp.halvex.app',
      version: '1.0.0',
      buildNumber: '1',
    }),
    androidInfo: async () => ({ model: 'Pixel 7', manufacturer: 'Google', release: '14', sdkInt: 34 }),
  } as DeviceInfoSource,
  display: { devicePixelRatio: 2.625 } as DisplayInfo,
  webViewDefaults: { getDefaultUserAgent: async () => null } as WebViewDefaults,
};

const path = '/v2/api/app/top/recommended?limit=10&offset=0';

/** One side of (a), in a process of its own: no shared JIT state, caches or garbage with the other. */
async function runSide(side: string, serverOrigin: string): Promise<void> {
  let one: (mode: SetCookieMode) => Promise<unknown>;
  if (side === 'chain') {
    await initUserAgent(userAgentSources);
    const dataDir = await mkdtemp(join(tmpdir(), 'halvex-http-bench-'));
    const origin = new URL(serverOrigin);
    const transport = new DeviceTransport({ journals: new CookieJournals(dataDir) });
    const jar = new AsyncCookieJar({
      directories: new DeviceAppDirectories(dataDir),
      files: new DeviceFileSystem(dataDir),
      journal: transport,
    });
    await jar.saveFromResponse(origin, [
      Cookie.parse(SAME_COOKIE),
      Cookie.parse('halvex_login_token=t; Path=/'),
    ]);
    const client = new HttpClientFactory().build(
      new WebBaseUrlProvider(new ProductionWebBaseUrls(origin)),
      jar,
      new NoAnalytics(),
      new PreferenceRepository(await SharedPreferences.load(new EmptyPreferences())),
      new SessionExpiredNotifier(new StreamController()),
      new MaintenanceModeNotifier(new StreamController()),
      { transport, jsonWorker: new DeviceJsonWorker() },
    );
    one = (mode) => client.get(mode === 'none' ? path : `/${mode}${path}`);
    process.on(
      'disconnect',
      () => void rm(dataDir, { recursive: true, force: true }).then(() => process.exit(0)),
    );
  } else {
    // The same headers the chain sends, the cookie header kept up to date like a memory jar.
    const agent = new Agent({ connect: { timeout: 10_000 } });
    let visit: string | null = null;
    one = async (mode) => {
      const cookie = `uniqueId=u1; halvex_login_token=t${visit ? `; ${visit}` : ''}`;
      const res = await request(`${serverOrigin}${mode === 'none' ? path : `/${mode}${path}`}`, {
        dispatcher: agent,
        headers: { cookie, accept: 'application/json', 'user-agent': AGENT },
      });
      const set = res.headers['set-cookie'];
      if (mode === 'changing' && typeof set === 'string') visit = set.slice(0, set.indexOf(';'));
      return res.body.json();
    };
    process.on('disconnect', () => process.exit(0));
  }
  process.on('message', ({ n, inFlight, mode }: { n: number; inFlight: number; mode: SetCookieMode }) => {
    void timed(n, inFlight, () => one(mode)).then((ms) => process.send!(ms));
  });
  process.send!('ready');
}

async function main(): Promise<void> {
  const body = JSON.stringify({
    topics: Array.from({ length: 10 }, (_, i) => ({ id: i, title: `胃の痛み ${i}` })),
  });
  // The server runs in a process of its own too, so its work is counted against neither side.
  const server = await startBenchServer(body);

  // (a) whole chain vs raw undici
  const sideProcess = async (side: string) => {
    const child = fork(fileURLToPath(import.meta.url), [], {
      env: { ...process.env, HALVEX_BENCH_SIDE: side, HALVEX_BENCH_ORIGIN: server.origin },
    });
    await new Promise((resolve) => child.once('message', resolve));
    const run = (n: number, c: RequestCase) =>
      new Promise<number>((resolve) => {
        child.once('message', (ms) => resolve(ms as number));
        child.send({ n, inFlight: c.inFlight, mode: c.mode });
      });
    return { run, stop: () => child.disconnect() };
  };
  const chainSide = await sideProcess('chain');
  const rawSide = await sideProcess('raw');
  const results: { c: RequestCase; chainRps: number; rawRps: number; ratio: number }[] = [];
  for (const c of LOOKUP_ONLY ? [] : CASES) {
    // One request at a time is slower: fewer requests give a round of about the same length.
    const n = c.inFlight === 1 ? Math.max(50, Math.round(REQUESTS / 4)) : REQUESTS;
    await chainSide.run(n, c);
    await rawSide.run(n, c);
    // Rounds alternate which side goes first; the figure is the median of the per-round ratios,
    // which a busy machine disturbs less than either side's own rate.
    const chainRates: number[] = [];
    const rawRates: number[] = [];
    const ratios: number[] = [];
    for (let r = 0; r < c.rounds; r++) {
      const order = r % 2 === 0 ? [chainSide, rawSide] : [rawSide, chainSide];
      const ms = new Map<unknown, number>();
      for (const side of order) ms.set(side, await side.run(n, c));
      const chain = n / (ms.get(chainSide)! / 1000);
      const raw = n / (ms.get(rawSide)! / 1000);
      chainRates.push(chain);
      rawRates.push(raw);
      ratios.push(raw / chain);
    }
    results.push({ c, chainRps: median(chainRates), rawRps: median(rawRates), ratio: median(ratios) });
  }
  chainSide.stop();
  rawSide.stop();

  // (c) cookie lookup by size.
  const lookups: LookupFigure[] = [];
  for (const [cookies, domains] of LOOKUP_SIZES) lookups.push(await lookupFigure(cookies, domains));

  console.log(`(a) whole chain vs raw undici, same headers; medians of the per-round ratios`);
  for (const { c, chainRps, rawRps, ratio } of results) {
    const goal =
      c.goal === null ? 'no goal' : `goal at most ${c.goal}x: ${ratio <= c.goal ? 'met' : 'not met'}`;
    console.log(`    ${c.name}, ${c.inFlight === 1 ? 'one at a time' : `${c.inFlight} in flight`}:`);
    console.log(
      `      chain ${chainRps.toFixed(0)} req/s, raw ${rawRps.toFixed(0)} req/s, ratio ${ratio.toFixed(2)}x  (${c.rounds} rounds; ${goal})`,
    );
  }
  console.log(`(c) cookie lookup, ${LOOKUP_URLS} URLs a round, medians of ${ROUNDS} rounds' ratios`);
  for (const f of lookups) {
    const goal =
      f.goal === null ? 'no goal' : `goal at most ${f.goal}x: ${f.ratio <= f.goal ? 'met' : 'not met'}`;
    console.log(
      `    ${f.cookies} cookies over ${f.domains} domains (${f.sent} sent in all): AsyncCookieJar ${f.oursUs.toFixed(2)} us, tough-cookie ${f.toughUs.toFixed(2)} us a request`,
    );
    console.log(`      ratio (jar / tough-cookie): ${f.ratio.toFixed(2)}x  (${goal})`);
  }

  await server.close();
  process.exit(0);
}

const LOOKUP_SIZES: readonly [number, number][] = [
  [1_000, 50],
  [10_000, 500],
  [50_000, 2_500],
];
const LOOKUP_URLS = 2_000;
const LOOKUP_GOAL = 0.5;

interface LookupFigure {
  readonly cookies: number;
  readonly domains: number;
  readonly sent: number;
  readonly oursUs: number;
  readonly toughUs: number;
  readonly ratio: number;
  readonly goal: number | null;
}

const COOKIE_PATHS = [
  '/',
  '/v2',
  '/v2/api',
  '/v2/api/app',
  '/v2/api/app/topics',
  '/mypage',
  '/search',
  '/settings',
];
const REQUEST_PATHS = [
  '/',
  '/v2/api/app/topics/42',
  '/v2/api/app/top/recommended',
  '/mypage/topics',
  '/search',
  '/help/16',
];

/** A small fixed generator, so every run asks for the same URLs. */
function seeded(seed: number): () => number {
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
}

/**
 * Each domain holds 20 cookies: two hosts with a host-only cookie on each of 8 nested paths, and 4
 * domain cookies. The URLs go to those hosts and to hosts that hold nothing.
 */
async function lookupFigure(cookies: number, domains: number): Promise<LookupFigure> {
  const dir = await mkdtemp(join(tmpdir(), 'halvex-cookie-bench-'));
  const jar = new AsyncCookieJar({
    directories: new DeviceAppDirectories(dir),
    files: new DeviceFileSystem(dir),
    limits: { perDomain: Infinity, total: Infinity },
  });
  const tough = new ToughJar(new MemoryCookieStore());
  const perDomain = cookies / domains;
  const saves: Promise<void>[] = [];
  for (let d = 0; d < domains; d++) {
    const site = `site${d}.example`;
    for (const [h, host] of [`www.${site}`, `m.${site}`].entries()) {
      const texts = COOKIE_PATHS.map((p, i) => `c${i}=value${d}_${h}_${i}; Path=${p}; Secure; HttpOnly`);
      if (h === 0) {
        for (let i = 0; i < perDomain - 2 * COOKIE_PATHS.length; i++)
          texts.push(`d${i}=dv${d}_${i}; Domain=${site}; Path=${i % 2 === 0 ? '/' : '/v2'}`);
      }
      saves.push(
        jar.saveFromResponse(
          new URL(`https://${host}/`),
          texts.map((t) => Cookie.parse(t)),
        ),
      );
      for (const t of texts) await tough.setCookie(t, `https://${host}/`);
    }
  }
  await Promise.all(saves);
  const random = seeded(cookies);
  const urls = Array.from({ length: LOOKUP_URLS }, () => {
    const d = Math.floor(random() * domains);
    const sub = ['www', 'm', 'shop'][Math.floor(random() * 3)];
    const p = REQUEST_PATHS[Math.floor(random() * REQUEST_PATHS.length)];
    return `https://${sub}.site${d}.example${p}`;
  });
  const parsed = urls.map((u) => new URL(u));
  // Both answer the same cookies, URL by URL.
  let sent = 0;
  for (const [i, url] of urls.entries()) {
    const ours = (await jar.loadForRequest(parsed[i]!)).map((c) => `${c.name}=${c.value}`).sort();
    const theirs = (await tough.getCookies(url)).map((c) => `${c.key}=${c.value}`).sort();
    if (ours.join() !== theirs.join()) throw new Error(`different cookies for ${url}: ${ours} vs ${theirs}`);
    sent += ours.length;
  }
  const oursUs: number[] = [];
  const toughUs: number[] = [];
  const ratios: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const order = r % 2 === 0 ? ['ours', 'tough'] : ['tough', 'ours'];
    const times = new Map<string, number>();
    for (const side of order) {
      const t0 = performance.now();
      if (side === 'ours') for (const u of parsed) await jar.loadForRequest(u);
      else for (const u of urls) await tough.getCookies(u);
      times.set(side, ((performance.now() - t0) * 1000) / urls.length);
    }
    oursUs.push(times.get('ours')!);
    toughUs.push(times.get('tough')!);
    ratios.push(times.get('ours')! / times.get('tough')!);
  }
  await rm(dir, { recursive: true, force: true });
  return {
    cookies,
    domains,
    sent,
    oursUs: median(oursUs),
    toughUs: median(toughUs),
    ratio: median(ratios),
    goal: cookies >= 10_000 ? LOOKUP_GOAL : null,
  };
}

const SIDE = process.env.HALVEX_BENCH_SIDE;
if (SIDE) {
  await runSide(SIDE, process.env.HALVEX_BENCH_ORIGIN!);
} else {
  await main();
}
