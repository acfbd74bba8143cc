// Type checks, lint and format check at once, each with its cache under node_modules/.cache, so a
// second run after a small change takes a fraction of the first. Output is shown per tool, in order.
import { spawn } from 'node:child_process';

const cache = 'node_modules/.cache/halvex-check';
const bin = (name) => `node_modules/.bin/${name}`;
const steps = [
  [
    'tsc (app)',
    bin('tsc'),
    ['-p', 'tsconfig.app.json', '--incremental', '--tsBuildInfoFile', `${cache}/app.tsbuildinfo`],
  ],
  [
    'tsc (node)',
    bin('tsc'),
    ['-p', 'tsconfig.node.json', '--incremental', '--tsBuildInfoFile', `${cache}/node.tsbuildinfo`],
  ],
  [
    'eslint',
    bin('eslint'),
    ['--cache', '--cache-strategy', 'content', '--cache-location', `${cache}/eslint`, '.'],
  ],
  [
    'prettier',
    bin('prettier'),
    ['--check', '--log-level', 'warn', '--cache', '--cache-location', `${cache}/prettier`, '.'],
  ],
];

function run([name, command, args]) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', (error) => resolve({ name, code: 1, output: String(error) }));
    child.on('close', (code) => resolve({ name, code: code ?? 1, output }));
  });
}

const results = await Promise.all(steps.map(run));
let failed = false;
for (const { name, code, output } of results) {
  if (code === 0) continue;
  failed = true;
  process.stderr.write(`\n── ${name} failed\n${output}`);
}
if (!failed) console.log(`check: ${results.map((r) => r.name).join(', ')} passed`);
process.exit(failed ? 1 : 0);
