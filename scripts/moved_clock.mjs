// Runs the unit tests with the clock moved three years ahead (Debian's faketime) and TZ set to a
// zone far from UTC. Fails loudly when Node does not see the moved clock or the zone: a run that
// silently kept the real clock would prove nothing.
import { spawnSync } from 'node:child_process';

const ZONE = 'Pacific/Kiritimati'; // UTC+14
const SHIFT = '+3y';
// Only the wall clock moves: a faked monotonic clock can stall the timers of the test runner's
// workers, and no test reads that clock for a date.
const env = { ...process.env, TZ: ZONE, FAKETIME_DONT_FAKE_MONOTONIC: '1' };
// The whole run takes well under a minute; past this it has hung, and says so.
const RUN_LIMIT_MS = 10 * 60_000;
const wrap = (args) => ['-f', SHIFT, ...args];

const probe = spawnSync(
  'faketime',
  wrap([process.execPath, '-e', 'console.log(JSON.stringify([Date.now(), new Date().getTimezoneOffset()]))']),
  { env, encoding: 'utf8' },
);
if (probe.error || probe.status !== 0) {
  console.error(`moved clock: faketime could not run (${probe.error?.message ?? probe.stderr.trim()})`);
  process.exit(1);
}
const [seen, offset] = JSON.parse(probe.stdout);
const ahead = (seen - Date.now()) / 86_400_000;
if (ahead < 3 * 365 - 2 || offset !== -14 * 60) {
  console.error(
    `moved clock: Node sees ${new Date(seen).toISOString()} at UTC offset ${-offset} min; ` +
      `expected about three years ahead at +840 min`,
  );
  process.exit(1);
}
console.log(`moved clock: unit tests at ${new Date(seen).toISOString()} in ${ZONE}`);
const run = spawnSync('faketime', wrap(['npx', 'vitest', 'run', '--project', 'unit']), {
  env,
  stdio: 'inherit',
  timeout: RUN_LIMIT_MS,
  killSignal: 'SIGKILL',
});
if (run.error || run.signal) {
  console.error(`moved clock: the unit tests did not finish within ${RUN_LIMIT_MS / 60_000} minutes`);
  process.exit(1);
}
process.exit(run.status ?? 1);
