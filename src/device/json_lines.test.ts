/*
 * Runs JsonLines on a real temporary folder, new for each test, and reads the records back from
 * disk to check their order, the file modes and recovery.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JsonLines } from './json_lines';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'halvex-lines-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * Without the trim, the newline ending the last record would leave an empty string that JSON.parse
 * rejects.
 */
const records = async (file: string) =>
  (await readFile(file, 'utf8'))
    .trim()
    .split('\n')
    .map((l) => (JSON.parse(l) as { n: number }).n);

describe('JsonLines', () => {
  it('makes its owner-only folder with the first record and keeps the call order', async () => {
    const file = join(dir, 'records', 'events.jsonl');
    const lines = new JsonLines(file);
    // No append waits for the one before, so the order rests on the queue inside JsonLines.
    await Promise.all([1, 2, 3].map((n) => lines.append({ n })));
    expect(await records(file)).toEqual([1, 2, 3]);
    expect((await stat(join(dir, 'records'))).mode & 0o777).toBe(0o700);
    expect((await stat(file)).mode & 0o777).toBe(0o600);
  });

  it('makes the folder again when it has gone', async () => {
    const file = join(dir, 'records', 'events.jsonl');
    const lines = new JsonLines(file);
    await lines.append({ n: 1 });
    await rm(join(dir, 'records'), { recursive: true });
    // This append meets ENOENT, makes the folder and tries again; record 1 went with the old
    // folder.
    await lines.append({ n: 2 });
    expect(await records(file)).toEqual([2]);
  });
});
