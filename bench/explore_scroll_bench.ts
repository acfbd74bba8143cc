// Scrolling through 1,000 loaded topics of an explore list on the device (Chromium at 412x915),
// frame time p95, next to a bare page scrolling a column of the same height at the same speed.
// Run: npx tsx bench/explore_scroll_bench.ts [ROUNDS]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { launchDevice, type Device } from '../src/device/launcher';

const rounds = Number(process.argv[2] ?? 5);
// About 1,800 points a second at 60 frames a second: a brisk fling, held for the whole run.
const STEP = 30;
const FRAMES = 600;

interface Bench {
  prepare(): Promise<{ held: number; scrollHeight: number }>;
  run(step: number, frames: number): Promise<number[]>;
  reset(): void;
}

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
}
const median = (xs: number[]) => percentile(xs, 50);

const dir = await mkdtemp(join(tmpdir(), 'halvex-scroll-bench-'));
await build({
  root: new URL('./explore_scroll_page/', import.meta.url).pathname,
  logLevel: 'warn',
  plugins: [react()],
  build: { outDir: join(dir, 'dist'), emptyOutDir: true },
  configFile: false,
});

async function open(mode: string): Promise<{ device: Device; held: number; scrollHeight: number }> {
  const device = await launchDevice({
    origin: 'http://127.0.0.1:9',
    dataDir: join(dir, `data-${mode}`),
    distDir: join(dir, 'dist') + '/',
    headless: true,
    log: () => {},
  });
  await device.firstFrame;
  await device.page.goto(`${device.page.url().split('?')[0]}?mode=${mode}`);
  await device.page.waitForFunction(() => 'bench' in window);
  const { held, scrollHeight } = await device.page.evaluate(() =>
    (window as unknown as { bench: Bench }).bench.prepare(),
  );
  return { device, held, scrollHeight };
}

const list = await open('list');
const bare = await open('bare');
console.log(`list: ${list.held} cards drawn of 1000 held; scroll height ${list.scrollHeight} px`);

const runFrames = (d: Device) =>
  d.page.evaluate(
    async ([step, frames]) => {
      const b = (window as unknown as { bench: Bench }).bench;
      b.reset();
      return b.run(step!, frames!);
    },
    [STEP, FRAMES],
  );

const listP95: number[] = [];
const bareP95: number[] = [];
const ratios: number[] = [];
for (let i = 0; i < rounds; i++) {
  // Side by side: each round scrolls both pages, in alternating order.
  const [a, b] = i % 2 === 0 ? [list, bare] : [bare, list];
  const first = percentile(await runFrames(a.device), 95);
  const second = percentile(await runFrames(b.device), 95);
  const [l, r] = a === list ? [first, second] : [second, first];
  listP95.push(l);
  bareP95.push(r);
  ratios.push(l / r);
}
console.log(
  `frame time p95, explore list (1,000 topics): median ${median(listP95).toFixed(1)} ms (rounds: ${listP95.map((x) => x.toFixed(1)).join(', ')})`,
);
console.log(
  `frame time p95, bare page:                   median ${median(bareP95).toFixed(1)} ms (rounds: ${bareP95.map((x) => x.toFixed(1)).join(', ')})`,
);
console.log(`ratio list / bare: median ${median(ratios).toFixed(2)}; goal: list p95 <= 16.7 ms`);

await list.device.close();
await bare.device.close();
await rm(dir, { recursive: true, force: true });
