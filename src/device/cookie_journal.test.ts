import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CookieJournals, parseRecord } from './cookie_journal';

let root: string;
let file: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'halvex-journal-'));
  file = join(root, 'support', '.cookie', 'ie0_ps1', '.journal');
});
afterEach(() => rm(root, { recursive: true, force: true }));

const numbers = async () =>
  (await readFile(file, 'utf8'))
    .split('\n')
    .map((l) => parseRecord(l)?.n)
    .filter((n) => n !== undefined);

describe('cookie journal', () => {
  it('appends numbered records, making the folder, and goes on numbering in a new run', async () => {
    const journals = new CookieJournals(root, () => 1000);
    expect(journals.append(file, [['http://a.example/', ['a=1']]])).toBe(1);
    expect(journals.append(file, [['http://a.example/', ['a=2']]])).toBe(2);
    expect(parseRecord((await readFile(file, 'utf8')).split('\n')[0]!)).toEqual({
      n: 1,
      at: 1000,
      hops: [['http://a.example/', ['a=1']]],
    });
    // A torn line left by a power loss counts for nothing.
    await writeFile(file, `${await readFile(file, 'utf8')}{"n": 9`);
    expect(new CookieJournals(root).append(file, [['http://a.example/', ['a=3']]])).toBe(3);
  });

  it('drops the records asked for and keeps the others, and the file when none is left', async () => {
    const journals = new CookieJournals(root);
    for (let i = 0; i < 4; i++) journals.append(file, [['http://a.example/', [`a=${i}`]]]);
    journals.drop(file, [1, 3]);
    expect(await numbers()).toEqual([2, 4]);
    expect(journals.append(file, [['http://a.example/', ['b=1']]])).toBe(5);
    journals.drop(file, [2, 4, 5]);
    expect(await readdir(join(root, 'support', '.cookie', 'ie0_ps1'))).toEqual([]);
    journals.drop(file, [1]);
  });

  it('writes an answer that repeats a record still held once, and again once it is gone', async () => {
    const journals = new CookieJournals(root);
    const same = [['http://a.example/', ['uniqueId=u1; Path=/']]] as const;
    expect(journals.append(file, same)).toBe(1);
    expect(journals.append(file, same)).toBe(1);
    expect(journals.append(file, [['http://a.example/', ['visit=1']]])).toBe(2);
    expect(await numbers()).toEqual([1, 2]);
    journals.drop(file, [1]);
    expect(journals.append(file, same)).toBe(3);
    await rm(file);
    expect(journals.append(file, same)).toBe(4);
    expect(await numbers()).toEqual([4]);
  });

  it('refuses a journal outside the data folder', () => {
    const journals = new CookieJournals(root);
    expect(() => journals.append('/etc/journal', [])).toThrow();
    expect(() => journals.drop(join(root, '..', 'x'), [1])).toThrow();
  });
});
