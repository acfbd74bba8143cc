// Launch to the first topic card of the recommended list, against a bare page that asks the
// stand-in for the same answer through the same transport and draws the same ten cards, both
// launched the same way on the device. Prints the median of each and of the ratio over rounds.
// The explore side is the app page in dist/ (past its onboarding, as a returning user), or with
// `--harness` the explore harness: the explore page alone over the app's own provider list. With
// `--cpu 4` both pages run at a phone's CPU (Chromium's throttling) from their first load.
// Run: npx vite build --logLevel warn && npx tsx bench/explore_launch_bench.ts [ROUNDS] [--harness] [--cpu RATE]
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startStandIn } from '../stand-in/server';
import { launchDevice } from '../src/device/launcher';
import { buildHarness } from '../e2e/harness_support';

const args = process.argv.slice(2);
const cpuAt = args.indexOf('--cpu');
const cpu = cpuAt >= 0 ? Number(args[cpuAt + 1]) : 1;
const rounds = Number(args.find((a, i) => /^\d+$/.test(a) && args[i - 1] !== '--cpu') ?? 9);
const useApp = !args.includes('--harness');
const CARD = 'article[data-topic-id]';
const TIMEOUT_MS = 30_000;
const GOAL = 1.3;

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * q))]!;
}
const median = (xs: number[]) => quantile(xs, 0.5);
const loadBefore = loadavg()[0]!;

const dir = await mkdtemp(join(tmpdir(), 'halvex-explore-launch-'));
await build({
  root: new URL('./explore_launch_bare/', import.meta.url).pathname,
  logLevel: 'warn',
  build: { outDir: join(dir, 'bare'), emptyOutDir: true, target: 'es2022' },
  configFile: false,
});
if (!useApp) await buildHarness('explore_harness', join(dir, 'explore'));
const exploreDist = useApp ? undefined : join(dir, 'explore', 'dist') + '/';
const standIn = await startStandIn({ logErrors: false });

async function timeToCard(distDir: string | undefined, round: number, name: string): Promise<number> {
  const dataDir = join(dir, `data-${name}-${round}`);
  // A returning user: the onboarding has been seen, the notification prompt answered.
  await mkdir(join(dataDir, 'shared_prefs'), { recursive: true });
  await writeFile(
    join(dataDir, 'shared_prefs', 'preferences.json'),
    JSON.stringify({ onboarding_completed: true }),
  );
  const t0 = performance.now();
  const device = await launchDevice({
    origin: standIn.origin,
    dataDir,
    distDir,
    headless: true,
    settings: { notificationPermission: 'denied' },
    log: () => {},
    cpuSlowdown: cpu,
  });
  try {
    // Looked for in every frame, and timed by the page itself: waitForSelector retries at growing
    // intervals (up to 100 ms apart), so when it saw the card would depend on when the card came.
    const seenAt = await device.page.waitForFunction(
      (selector) => {
        const card = document.querySelector(selector);
        const box = card?.getBoundingClientRect();
        if (!card || !box || box.width === 0 || box.height === 0) return false;
        if (getComputedStyle(card).visibility === 'hidden') return false;
        return performance.timeOrigin + performance.now();
      },
      CARD,
      { polling: 'raf', timeout: TIMEOUT_MS },
    );
    return ((await seenAt.jsonValue()) as number) - (performance.timeOrigin + t0);
  } finally {
    await device.close();
  }
}

const app: number[] = [];
const bare: number[] = [];
const ratios: number[] = [];
try {
  for (let i = 0; i < rounds; i++) {
    // Alternate which goes first, so a warming cache favours neither.
    const order: ['app' | 'bare', string | undefined][] = [
      ['app', exploreDist],
      ['bare', join(dir, 'bare') + '/'],
    ];
    if (i % 2 === 1) order.reverse();
    const got: Record<string, number> = {};
    for (const [name, distDir] of order) {
      try {
        got[name] = await timeToCard(distDir, i, name);
      } catch (error) {
        console.error(`${name}: no topic card within ${TIMEOUT_MS / 1000} s (${(error as Error).name})`);
        got[name] = Number.NaN;
      }
    }
    app.push(got.app!);
    bare.push(got.bare!);
    ratios.push(got.app! / got.bare!);
  }
  const runs = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  console.log(
    `${rounds} rounds at CPU ${cpu}x (load average ${loadBefore.toFixed(1)} -> ${loadavg()[0]!.toFixed(1)})`,
  );
  console.log(
    `launch -> first card, ${useApp ? 'app' : 'explore harness'}: median ${median(app).toFixed(0)} ms (rounds: ${runs(app)})`,
  );
  console.log(`launch -> first card, bare: median ${median(bare).toFixed(0)} ms (rounds: ${runs(bare)})`);
  const ratio = median(ratios);
  console.log(
    `ratio explore / bare: median ${ratio.toFixed(2)} (middle half of rounds ${quantile(ratios, 0.25).toFixed(2)}-${quantile(ratios, 0.75).toFixed(2)}); goal at most ${GOAL}: ${ratio <= GOAL ? 'met' : 'NOT met'}`,
  );
} finally {
  await standIn.close();
  await rm(dir, { recursive: true, force: true });
}
