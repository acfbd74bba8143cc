// Scrolling long lists on the device (Chromium at 412x915), at the CPU's own speed and slowed 4x as
// on a mid-range phone: the explore page's recommended list, the search results and my page, each
// holding 10, 1,000 and 10,000 topics, next to a bare page scrolling a column of plain blocks.
// For every frame it takes the page thread's work (from the frame's start to the first task after
// its rendering), which sees below one frame; the time between frames is printed beside it. Then a
// next page is let through at the end of the list and the page thread's longest block is taken.
// Run: npx tsx bench/explore_scroll_bench.ts [ROUNDS] [MODES] [SIZES]
//   e.g. npx tsx bench/explore_scroll_bench.ts 3 explore,search 1000,10000
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { CDPSession } from 'playwright-core';
import { launchDevice, type Device } from '../src/device/launcher';

const rounds = Number(process.argv[2] ?? 3);
const MODES = (process.argv[3] ?? 'explore,search,mypage').split(',');
const SIZES = (process.argv[4] ?? '10,1000,10000').split(',').map(Number);
const RATES = [1, 4];
// About 1,800 points a second at 60 frames a second: a brisk fling, turning at either end.
const STEP = 30;
const FRAMES = 180;
const FRAME_MS = 16.7;
// The goals hold from this many loaded topics on, at this slowdown.
const GOAL_SIZES = [1000, 10000];
const GOAL_RATE = 4;

interface Bench {
  prepare(): Promise<{ held: number; scrollHeight: number }>;
  run(step: number, frames: number): Promise<{ work: number[]; interval: number[] }>;
  reset(): void;
  nextPage(): Promise<number>;
}

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
}
const median = (xs: number[]) => percentile(xs, 50);
const ms = (x: number) => x.toFixed(1).padStart(6);

const dir = await mkdtemp(join(tmpdir(), 'halvex-scroll-bench-'));
await build({
  root: new URL('./explore_scroll_page/', import.meta.url).pathname,
  logLevel: 'warn',
  plugins: [react()],
  build: { outDir: join(dir, 'dist'), emptyOutDir: true },
  configFile: false,
});

interface Opened {
  device: Device;
  cdp: CDPSession;
  base: string;
}

async function launch(name: string): Promise<Opened> {
  const device = await launchDevice({
    origin: 'http://127.0.0.1:9',
    dataDir: join(dir, `data-${name}`),
    distDir: join(dir, 'dist') + '/',
    headless: true,
    log: () => {},
  });
  await device.firstFrame;
  const cdp = await device.context.newCDPSession(device.page);
  return { device, cdp, base: device.page.url().split('?')[0]! };
}

async function show(o: Opened, mode: string, n: number): Promise<{ held: number; scrollHeight: number }> {
  await o.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await o.device.page.goto(`${o.base}?mode=${mode}&n=${n}`);
  await o.device.page.waitForFunction(() => 'bench' in window);
  return o.device.page.evaluate(() => (window as unknown as { bench: Bench }).bench.prepare());
}

async function scroll(o: Opened, rate: number) {
  await o.cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await o.device.page.evaluate(
      async ([step, frames]) => {
        const b = (window as unknown as { bench: Bench }).bench;
        b.reset();
        return b.run(step!, frames!);
      },
      [STEP, FRAMES],
    );
  } finally {
    await o.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

async function nextPage(o: Opened, rate: number): Promise<number> {
  await o.cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await o.device.page.evaluate(() => (window as unknown as { bench: Bench }).bench.nextPage());
  } finally {
    await o.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

const app = await launch('app');
const bare = await launch('bare');

interface Row {
  label: string;
  rate: number;
  n: number;
  work: number[];
  bareWork: number[];
  interval: number[];
  block: number[];
  bareBlock: number[];
}
const rows: Row[] = [];

for (const mode of MODES) {
  for (const n of SIZES) {
    const shown = await show(app, mode, n);
    await show(bare, 'bare', n);
    console.log(
      `${mode} ${n}: ${shown.held} cards drawn of ${n} held; scroll height ${shown.scrollHeight} px`,
    );
    for (const rate of RATES) {
      const row: Row = {
        label: mode,
        rate,
        n,
        work: [],
        bareWork: [],
        interval: [],
        block: [],
        bareBlock: [],
      };
      for (let i = 0; i < rounds; i++) {
        // Side by side: each round scrolls both pages, in alternating order.
        const order: Opened[] = i % 2 === 0 ? [app, bare] : [bare, app];
        for (const o of order) {
          const r = await scroll(o, rate);
          if (o === app) {
            row.work.push(percentile(r.work, 95));
            row.interval.push(percentile(r.interval, 95));
          } else row.bareWork.push(percentile(r.work, 95));
        }
        for (const o of order) {
          const b = await nextPage(o, rate);
          (o === app ? row.block : row.bareBlock).push(b);
        }
      }
      rows.push(row);
    }
  }
}

console.log('');
console.log(`medians of ${rounds} rounds; frame work p95 and frame interval p95 over ${FRAMES} frames`);
console.log('list      topics  cpu | work p95   bare  ratio | interval p95 | next page block   bare  ratio');
let allMet = true;
for (const r of rows) {
  const work = median(r.work);
  const block = median(r.block);
  const ratios = r.work.map((w, i) => w / r.bareWork[i]!);
  const blockRatios = r.block.map((b, i) => b / r.bareBlock[i]!);
  const judged = r.rate === GOAL_RATE && GOAL_SIZES.includes(r.n);
  const met = work <= FRAME_MS && block < FRAME_MS;
  if (judged && !met) allMet = false;
  console.log(
    `${r.label.padEnd(8)} ${String(r.n).padStart(7)} ${String(r.rate).padStart(3)}x | ${ms(work)} ${ms(median(r.bareWork))} ${median(ratios).toFixed(2).padStart(6)} | ${ms(median(r.interval))}       | ${ms(block)}          ${ms(median(r.bareBlock))} ${median(blockRatios).toFixed(2).padStart(6)}${judged ? (met ? '  met' : '  NOT MET') : ''}`,
  );
  console.log(
    `${''.padEnd(21)}rounds: work ${r.work.map((x) => x.toFixed(1)).join(', ')}; block ${r.block.map((x) => x.toFixed(1)).join(', ')}`,
  );
}
console.log('');
console.log(
  `goal: at ${GOAL_RATE}x slowdown with ${GOAL_SIZES.join(' and ')} topics, frame work p95 <= ${FRAME_MS} ms and a next page blocks the page thread < ${FRAME_MS} ms: ${allMet ? 'met' : 'NOT MET'}`,
);

await app.device.close();
await bare.device.close();
await rm(dir, { recursive: true, force: true });
