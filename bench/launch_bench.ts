// Time from launch (packages installed, page built) to the first settled screen.
// Run: npm run bench:launch [-- RUNS]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchDevice } from '../src/device/launcher';

const runs = Number(process.argv[2] ?? 5);
const QUIET_MS = 400;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const firstFrame: number[] = [];
const settled: number[] = [];
for (let i = 0; i < runs; i++) {
  const dataDir = await mkdtemp(join(tmpdir(), 'halvex-bench-'));
  const t0 = performance.now();
  const device = await launchDevice({ origin: 'http://127.0.0.1:9', dataDir, headless: true, log: () => {} });
  await device.firstFrame;
  const t1 = performance.now();
  await device.settled({ quietMs: QUIET_MS });
  const t2 = performance.now();
  firstFrame.push(t1 - t0);
  // The quiet window itself is waiting, not work: report the moment the screen last changed.
  settled.push(t2 - t0 - QUIET_MS);
  await device.close();
  await rm(dataDir, { recursive: true, force: true });
}
console.log(
  `launch -> first frame:    median ${median(firstFrame).toFixed(0)} ms (runs: ${firstFrame.map((x) => x.toFixed(0)).join(', ')})`,
);
console.log(
  `launch -> settled screen: median ${median(settled).toFixed(0)} ms (runs: ${settled.map((x) => x.toFixed(0)).join(', ')})`,
);
