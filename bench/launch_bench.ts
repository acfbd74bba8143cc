// Time from launch (packages installed, page built) to the app's first frame and to its first settled
// screen, pointed at the stand-in service as `npm start` does, side by side with a bare Chromium page
// launched the same way (same flags, viewport and routed https origin) as the anchor. Each round runs
// both, in alternating order, and the ratio is taken within the round; with `--cpu 4` both pages run
// at a phone's CPU (Chromium's throttling) from their first load.
// Run: npx vite build && npm run bench:launch [-- ROUNDS] [--cpu RATE]
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startStandIn } from '../stand-in/server';
import { CHROMIUM_ARGS, IGNORED_DEFAULT_ARGS, findChromium, isRoot } from '../src/device/chromium';
import { APP_ORIGIN, launchDevice, phoneContextOptions, slowDown } from '../src/device/launcher';
import { deviceProfile } from '../src/device/profile';

const args = process.argv.slice(2);
const cpuAt = args.indexOf('--cpu');
const cpu = cpuAt >= 0 ? Number(args[cpuAt + 1]) : 1;
const rounds = Number(args.find((a, i) => /^\d+$/.test(a) && args[i - 1] !== '--cpu') ?? 9);
const QUIET_MS = 400;
const GOAL = 1.2;

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * q))]!;
}
const median = (xs: number[]) => quantile(xs, 0.5);

/** Launch to first frame of a page that draws one line of text. */
async function barePage(): Promise<number> {
  const profile = deviceProfile();
  const t0 = performance.now();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: !isRoot,
    args: [...CHROMIUM_ARGS, `--window-size=${profile.viewport.width + 16},${profile.viewport.height + 90}`],
    ignoreDefaultArgs: IGNORED_DEFAULT_ARGS,
  });
  const context = await browser.newContext(phoneContextOptions(profile));
  await context.route(`${APP_ORIGIN}/**`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><html lang="ja"><body><p>Halvex</p></body></html>',
    }),
  );
  const page = await context.newPage();
  if (cpu !== 1) await slowDown(page, cpu);
  await page.goto(`${APP_ORIGIN}/`);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  const ms = performance.now() - t0;
  await browser.close();
  return ms;
}

const loadBefore = loadavg()[0]!;
const standIn = await startStandIn({ port: 0, logErrors: false });
const firstFrame: number[] = [];
const settled: number[] = [];
const bare: number[] = [];
const ratios: number[] = [];
for (let i = 0; i < rounds; i++) {
  // The order alternates, so that both see the same background load.
  const bareFirst = i % 2 === 1;
  if (bareFirst) bare.push(await barePage());
  const dataDir = await mkdtemp(join(tmpdir(), 'halvex-bench-'));
  const t0 = performance.now();
  const device = await launchDevice({
    origin: standIn.origin,
    dataDir,
    headless: true,
    log: () => {},
    settings: { remoteConfigUrl: `${standIn.origin}/__stand-in/remote-config` },
    cpuSlowdown: cpu,
  });
  await device.firstFrame;
  const t1 = performance.now();
  await device.settled({ quietMs: QUIET_MS });
  const t2 = performance.now();
  firstFrame.push(t1 - t0);
  // The quiet window itself is waiting, not work: report the moment the screen last changed.
  settled.push(t2 - t0 - QUIET_MS);
  await device.close();
  await rm(dataDir, { recursive: true, force: true });
  if (!bareFirst) bare.push(await barePage());
  ratios.push(firstFrame.at(-1)! / bare.at(-1)!);
}
await standIn.close();

const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
const load = `load average ${loadBefore.toFixed(1)} -> ${loadavg()[0]!.toFixed(1)}`;
console.log(
  `medians of ${rounds} rounds at CPU ${cpu}x, against the stand-in at ${standIn.origin} (${load})`,
);
console.log(`bare Chromium page -> first frame: ${median(bare).toFixed(0)} ms (${list(bare)})`);
console.log(`app launch -> first frame:         ${median(firstFrame).toFixed(0)} ms (${list(firstFrame)})`);
console.log(`app launch -> settled screen:      ${median(settled).toFixed(0)} ms (${list(settled)})`);
const ratio = median(ratios);
console.log(
  `first frame, app / bare page:      ${ratio.toFixed(2)}x (middle half of rounds ${quantile(ratios, 0.25).toFixed(2)}-${quantile(ratios, 0.75).toFixed(2)}); goal at most ${GOAL}x: ${ratio <= GOAL ? 'met' : 'NOT met'}`,
);
