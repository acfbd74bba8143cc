// The bridge between the app page and the device, both channels side by side in one run:
//  - an HTTP request made by the app in the page (its HttpClient over the bridge's transport) against
//    a raw undici request from Node to the same loopback server, one at a time and 16 in flight,
//    with an answer that sets no cookie and with one whose cookie changes every time (the raw side
//    keeps its cookie header up to date as a memory jar would);
//  - a 64 KB bridge call (reading a 64 KB file of the app's).
// One device uses the socket, the other the binding alone (as when the socket cannot open).
// Run: npx tsx bench/bridge_bench.ts [ROUNDS]
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, request } from 'undici';
import { buildHarness, launchHarness } from '../e2e/harness_support';
import type { Device } from '../src/device/launcher';
import { startServerProcess, timed } from './bench_server';

/**
 * Starts a loopback server in a child process, builds the harness page, launches two devices and
 * times three sides round by round. `timed` drives the raw requests from Node, while `inPage` asks
 * the harness to run a whole loop inside the page and return one number, which is then divided by
 * the call count. The figures collect in `perRound`, and each ratio is taken within a round before
 * its median is printed. The setup order matters: both launches need the server's origin, and the
 * big file must be on disk before the first `reads` call.
 */
const ROUNDS = Number(process.argv[2] ?? 9);
const SEQUENTIAL = 100;
const PARALLEL = 400;
const IN_FLIGHT = 16;
const BIG_CALLS = 40;
const PATH = '/v2/api/app/top/recommended?limit=10&offset=0';

/**
 * Sorts a copy, so the caller's list keeps its order. An even count gives the upper of the two
 * middle values: [1, 2, 3, 4] gives 3. The list must not be empty, since the `!` only silences the
 * type checker.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** The server runs in a process of its own, so its work counts against no side. */
async function startBenchServer() {
  const body = JSON.stringify({
    topics: Array.from({ length: 10 }, (_, i) => ({ id: i, title: `胃の痛み ${i}` })),
  });
  const code = `
    const body = ${JSON.stringify(body)};
    let visits = 0;
    const server = require('node:http').createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        const headers = { 'content-type': 'application/json' };
        if (req.url.startsWith('/changing/')) headers['set-cookie'] = 'visit=' + ++visits + '; Path=/; HttpOnly';
        res.writeHead(200, headers);
        res.end(body);
      });
    });
    server.keepAliveTimeout = 60000;`;
  return startServerProcess(code);
}

// The harness page's object, used loosely: its calls run inside the page.
type Harness = Record<string, (...a: unknown[]) => Promise<number>>;

/**
 * The callback is serialised and runs in the page, so it sees nothing of this module: the method
 * name and arguments have to travel as data. `window.harness` is a promise, so a call made early
 * waits for it.
 */
function inPage(device: Device, method: string, ...args: unknown[]): Promise<number> {
  return device.page.evaluate(
    async ([method, args]) => {
      const h = await (window as unknown as { harness: Promise<Harness> }).harness;
      return h[method as string]!(...(args as unknown[]));
    },
    [method, args] as const,
  );
}

const loadBefore = loadavg()[0]!;
const dir = await mkdtemp(join(tmpdir(), 'halvex-bridge-bench-'));
const server = await startBenchServer();
await buildHarness('bridge_harness', dir);
const dist = join(dir, 'dist') + '/';
const socketDevice = await launchHarness(join(dir, 'socket'), server.origin, {}, { distDir: dist });
const bindingDevice = await launchHarness(
  join(dir, 'binding'),
  server.origin,
  {},
  {
    distDir: dist,
    bridgeSocket: false,
  },
);
const sides = [
  { name: 'socket', device: socketDevice },
  { name: 'binding', device: bindingDevice },
] as const;
const bigFile = new Uint8Array(64 * 1024).map((_, i) => (i * 7) % 256);
for (const { device } of sides) {
  await mkdir(join(device.dataDir, 'files'), { recursive: true });
  await writeFile(join(device.dataDir, 'files', 'big.bin'), bigFile);
}
const bigPath = (d: Device) => join(d.dataDir, 'files', 'big.bin');
await new Promise((r) => setTimeout(r, 500));
for (const { name, device } of sides) {
  const channel = await device.page.evaluate(async () => {
    const h = await (window as unknown as { harness: Promise<{ bridgeChannel(): string }> }).harness;
    return h.bridgeChannel();
  });
  if (channel !== name) throw new Error(`the ${name} device is on the ${channel}`);
}

const CHANGING = `/changing${PATH}`;
const agent = new Agent({ connect: { timeout: 10_000 } });
const raw = () =>
  request(`${server.origin}${PATH}`, { dispatcher: agent, headers: { accept: 'application/json' } }).then(
    (r) => r.body.json(),
  );
let visit: string | null = null;
const rawChanging = async () => {
  const r = await request(`${server.origin}${CHANGING}`, {
    dispatcher: agent,
    headers: { accept: 'application/json', ...(visit ? { cookie: visit } : {}) },
  });
  const set = r.headers['set-cookie'];
  if (typeof set === 'string') visit = set.slice(0, set.indexOf(';'));
  return r.body.json();
};

// Warm both sides.
await timed(400, IN_FLIGHT, raw);
await timed(400, IN_FLIGHT, rawChanging);
for (const { device } of sides) {
  await inPage(device, 'requests', PATH, 200, IN_FLIGHT);
  await inPage(device, 'requests', CHANGING, 200, IN_FLIGHT);
  await inPage(device, 'reads', bigPath(device), 10);
}

type Figures = { seq: number; par: number; cseq: number; cpar: number; big: number; send: number };
const perRound: { raw: Figures; socket: Figures; binding: Figures }[] = [];
for (let r = 0; r < ROUNDS; r++) {
  const round = {} as (typeof perRound)[number];
  // The order alternates, so that both sides see the same background load.
  const order =
    r % 2 === 0 ? (['raw', 'socket', 'binding'] as const) : (['binding', 'socket', 'raw'] as const);
  for (const side of order) {
    if (side === 'raw') {
      round.raw = {
        seq: (await timed(SEQUENTIAL, 1, raw)) / SEQUENTIAL,
        par: (await timed(PARALLEL, IN_FLIGHT, raw)) / PARALLEL,
        cseq: (await timed(SEQUENTIAL, 1, rawChanging)) / SEQUENTIAL,
        cpar: (await timed(PARALLEL, IN_FLIGHT, rawChanging)) / PARALLEL,
        big: NaN,
        send: NaN,
      };
    } else {
      const device = side === 'socket' ? socketDevice : bindingDevice;
      round[side] = {
        seq: (await inPage(device, 'requests', PATH, SEQUENTIAL, 1)) / SEQUENTIAL,
        par: (await inPage(device, 'requests', PATH, PARALLEL, IN_FLIGHT)) / PARALLEL,
        cseq: (await inPage(device, 'requests', CHANGING, SEQUENTIAL, 1)) / SEQUENTIAL,
        cpar: (await inPage(device, 'requests', CHANGING, PARALLEL, IN_FLIGHT)) / PARALLEL,
        big: (await inPage(device, 'reads', bigPath(device), BIG_CALLS)) / BIG_CALLS,
        send: (await inPage(device, 'sends', `${server.origin}${PATH}`, SEQUENTIAL)) / SEQUENTIAL,
      };
    }
  }
  perRound.push(round);
}

const ms = (x: number) => `${x.toFixed(3)} ms`;
const ratioOf = (f: (x: (typeof perRound)[number]) => number) => median(perRound.map(f));
const verdict = (r: number, goal: number) => `goal at most ${goal}x: ${r <= goal ? 'met' : 'not met'}`;
console.log(
  `medians of ${ROUNDS} rounds; per-round ratios, then their median (load average ${loadBefore.toFixed(1)} -> ${loadavg()[0]!.toFixed(1)})`,
);
const cases = [
  { title: `HTTP request, one at a time (${SEQUENTIAL} a round)`, key: 'seq', goal: 5 },
  {
    title: `HTTP request, ${IN_FLIGHT} in flight (${PARALLEL} a round, time per request)`,
    key: 'par',
    goal: 3,
  },
  {
    title: `HTTP request whose answer changes a cookie, one at a time (${SEQUENTIAL} a round)`,
    key: 'cseq',
    goal: 5,
  },
  {
    title: `HTTP request whose answer changes a cookie, ${IN_FLIGHT} in flight (${PARALLEL} a round, time per request)`,
    key: 'cpar',
    goal: 3,
  },
] as const;
for (const { title, key, goal } of cases) {
  console.log(`${title}:`);
  console.log(`  raw undici ${ms(median(perRound.map((x) => x.raw[key])))}`);
  for (const s of ['socket', 'binding'] as const) {
    const r = ratioOf((x) => x[s][key] / x.raw[key]);
    console.log(
      `  in page, ${s.padEnd(7)} ${ms(median(perRound.map((x) => x[s][key])))}  ratio ${r.toFixed(2)}x` +
        (s === 'socket' ? `  (${verdict(r, goal)})` : ''),
    );
  }
  if (key === 'seq') {
    console.log(
      `  (of which the transport call alone, one at a time: socket ${ms(median(perRound.map((x) => x.socket.send)))}; binding ${ms(median(perRound.map((x) => x.binding.send)))})`,
    );
  }
}
console.log(`64 KB call (${BIG_CALLS} a round):`);
console.log(
  `  socket ${ms(median(perRound.map((x) => x.socket.big)))}; binding ${ms(median(perRound.map((x) => x.binding.big)))}`,
);
const bigRatio = ratioOf((x) => x.socket.big / x.binding.big);
console.log(`  ratio socket / binding ${bigRatio.toFixed(2)}x  (${verdict(bigRatio, 0.3)})`);

await agent.close();
// The devices close while their server still runs, and the directory goes last because the page
// build they were launched from lies in it.
for (const { device } of sides) await device.close();
await server.close();
await rm(dir, { recursive: true, force: true });
process.exit(0);
