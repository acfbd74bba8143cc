// The bridge between the app page and the device, both channels side by side in one run:
//  - an HTTP request made by the app in the page (its HttpClient over the bridge's transport) against
//    a raw undici request from Node to the same loopback server, one at a time and 16 in flight;
//  - a 64 KB bridge call (reading a 64 KB file of the app's).
// One device uses the socket, the other the binding alone (as when the socket cannot open).
// Run: npx tsx bench/bridge_bench.ts [ROUNDS]
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, request } from 'undici';
import { buildHarness, launchHarness } from '../e2e/harness_support';
import type { Device } from '../src/device/launcher';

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
async function startServerProcess() {
  const body = JSON.stringify({
    topics: Array.from({ length: 10 }, (_, i) => ({ id: i, title: `胃の痛み ${i}` })),
  });
  // `body` is already JSON text; stringifying it again turns it into a string literal that the
  // child's source can hold. Port 0 lets the system pick a free port, which the child prints as
  // its first output. The end of stdin is its signal to stop, and `resume()` is needed because a
  // stream that nobody reads never reports its end.
  const code = `
    const body = ${JSON.stringify(body)};
    const server = require('node:http').createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(body);
      });
    });
    server.keepAliveTimeout = 60000;
    server.listen(0, '127.0.0.1', () => console.log(server.address().port));
    process.stdin.on('end', () => process.exit(0));
    process.stdin.resume();`;
  const child = spawn(process.execPath, ['-e', code], { stdio: ['pipe', 'pipe', 'inherit'] });
  // Whichever comes first settles the promise: the printed port or an early exit. The exit during
  // a normal close also calls `reject`, which has no effect by then.
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.once('data', (d: Buffer) => resolve(Number(String(d).trim())));
    child.once('exit', () => reject(new Error('the benchmark server did not start')));
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    close: async () => {
      child.stdin.end();
      await new Promise((r) => child.once('exit', r));
    },
  };
}

/**
 * The workers share `next`, and the test and increment happen with no await between them, so
 * exactly `n` calls are made whatever `inFlight` is. With n = 400 and 16 workers, `next` ends at
 * 416, because each worker's last, failing test counts too. One rejected call rejects the whole
 * measurement.
 */
async function timed(n: number, inFlight: number, one: () => Promise<unknown>): Promise<number> {
  let next = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (next++ < n) await one();
    }),
  );
  return performance.now() - t0;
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

const dir = await mkdtemp(join(tmpdir(), 'halvex-bridge-bench-'));
const server = await startServerProcess();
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
/**
 * Both devices get the same bytes. As 7 shares no factor with 256, each run of 256 bytes holds
 * every byte value once; index 37 gives 259 % 256 = 3.
 */
const bigFile = new Uint8Array(64 * 1024).map((_, i) => (i * 7) % 256);
for (const { device } of sides) {
  await mkdir(join(device.dataDir, 'files'), { recursive: true });
  await writeFile(join(device.dataDir, 'files', 'big.bin'), bigFile);
}
const bigPath = (d: Device) => join(d.dataDir, 'files', 'big.bin');
await new Promise((r) => setTimeout(r, 500));
// Without this check, a socket device that had fallen back to the binding would still be reported
// under the socket's name.
for (const { name, device } of sides) {
  const channel = await device.page.evaluate(async () => {
    const h = await (window as unknown as { harness: Promise<{ bridgeChannel(): string }> }).harness;
    return h.bridgeChannel();
  });
  if (channel !== name) throw new Error(`the ${name} device is on the ${channel}`);
}

const agent = new Agent({ connect: { timeout: 10_000 } });
/**
 * Reading the body is part of the timed work, as it also has to finish before undici can reuse the
 * connection for the next request.
 */
const raw = () =>
  request(`${server.origin}${PATH}`, { dispatcher: agent, headers: { accept: 'application/json' } }).then(
    (r) => r.body.json(),
  );

// Warm both sides.
await timed(400, IN_FLIGHT, raw);
for (const { device } of sides) {
  await inPage(device, 'requests', PATH, 200, IN_FLIGHT);
  await inPage(device, 'reads', bigPath(device), 10);
}

type Figures = { seq: number; par: number; big: number; send: number };
const perRound: { raw: Figures; socket: Figures; binding: Figures }[] = [];
for (let r = 0; r < ROUNDS; r++) {
  const round = {} as (typeof perRound)[number];
  // The order alternates, so that both sides see the same background load.
  const order =
    r % 2 === 0 ? (['raw', 'socket', 'binding'] as const) : (['binding', 'socket', 'raw'] as const);
  for (const side of order) {
    if (side === 'raw') {
      // The raw side has no counterpart to the file read or the bare transport call. NaN marks
      // those two figures, and no printed line uses them.
      round.raw = {
        seq: (await timed(SEQUENTIAL, 1, raw)) / SEQUENTIAL,
        par: (await timed(PARALLEL, IN_FLIGHT, raw)) / PARALLEL,
        big: NaN,
        send: NaN,
      };
    } else {
      const device = side === 'socket' ? socketDevice : bindingDevice;
      // Each figure is elapsed time divided by calls, not the latency of one call. If 400 requests
      // with 16 in flight take 200 ms, `par` is 0.5 ms, although a single request then lasts about
      // 8 ms.
      round[side] = {
        seq: (await inPage(device, 'requests', PATH, SEQUENTIAL, 1)) / SEQUENTIAL,
        par: (await inPage(device, 'requests', PATH, PARALLEL, IN_FLIGHT)) / PARALLEL,
        big: (await inPage(device, 'reads', bigPath(device), BIG_CALLS)) / BIG_CALLS,
        send: (await inPage(device, 'sends', `${server.origin}${PATH}`, SEQUENTIAL)) / SEQUENTIAL,
      };
    }
  }
  perRound.push(round);
}

const ms = (x: number) => `${x.toFixed(3)} ms`;
/**
 * The median of the ratios can differ from the ratio of the medians. For times 2, 3, 10 against 1,
 * 1, 5, the ratios are 2, 3, 2 and this prints 2.00x, while the medians alone would give 3.
 */
const ratio = (f: (x: (typeof perRound)[number]) => number) => median(perRound.map(f)).toFixed(2) + 'x';
console.log(`medians of ${ROUNDS} rounds; per-round ratios, then their median`);
console.log(`HTTP request, one at a time (${SEQUENTIAL} a round):`);
console.log(`  raw undici ${ms(median(perRound.map((x) => x.raw.seq)))}`);
for (const s of ['socket', 'binding'] as const) {
  console.log(
    `  in page, ${s.padEnd(7)} ${ms(median(perRound.map((x) => x[s].seq)))}  ratio ${ratio((x) => x[s].seq / x.raw.seq)}` +
      (s === 'socket' ? '  (goal at most 5x)' : ''),
  );
}
console.log(
  `  (of which the transport call alone, one at a time: socket ${ms(median(perRound.map((x) => x.socket.send)))}; binding ${ms(median(perRound.map((x) => x.binding.send)))})`,
);
console.log(`HTTP request, ${IN_FLIGHT} in flight (${PARALLEL} a round, time per request):`);
console.log(`  raw undici ${ms(median(perRound.map((x) => x.raw.par)))}`);
for (const s of ['socket', 'binding'] as const) {
  console.log(
    `  in page, ${s.padEnd(7)} ${ms(median(perRound.map((x) => x[s].par)))}  ratio ${ratio((x) => x[s].par / x.raw.par)}` +
      (s === 'socket' ? '  (goal at most 3x)' : ''),
  );
}
console.log(`64 KB call (${BIG_CALLS} a round):`);
console.log(
  `  socket ${ms(median(perRound.map((x) => x.socket.big)))}; binding ${ms(median(perRound.map((x) => x.binding.big)))}`,
);
console.log(`  ratio socket / binding ${ratio((x) => x.socket.big / x.binding.big)}  (goal at most 0.3x)`);

await agent.close();
// The devices close while their server still runs, and the directory goes last because the page
// build they were launched from lies in it.
for (const { device } of sides) await device.close();
await server.close();
await rm(dir, { recursive: true, force: true });
process.exit(0);
