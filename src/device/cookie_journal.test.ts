/*
 * Runs the cookie journals against real files in a fresh temporary folder for each test, and reads
 * the files back to compare them with the numbers `append` resolved with. Those two views must
 * agree: a number may come only once its record is on disk. Several cases hang on whether appends
 * are awaited one by one or started together, since appends of one turn share a single write.
 * Others replace or remove the file between calls, to see that numbering goes on and that writing
 * moves to the new file.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CookieJournals, parseRecord } from './cookie_journal';

let root: string;
let file: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'halvex-journal-'));
  // None of these folders exists yet; the first append has to make them.
  file = join(root, 'support', '.cookie', 'ie0_ps1', '.journal');
});
afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * The empty string after the last newline and any torn line parse to null and are filtered out.
 */
const numbers = async () =>
  (await readFile(file, 'utf8'))
    .split('\n')
    .map((l) => parseRecord(l)?.n)
    .filter((n) => n !== undefined);

describe('cookie journal', () => {
  it('appends numbered records, making the folder, and goes on numbering in a new run', async () => {
    // A fixed clock, so the record's `at` can be compared exactly.
    const journals = new CookieJournals(root, () => 1000);
    expect(await journals.append(file, [['http://a.example/', ['a=1']]])).toBe(1);
    expect(await journals.append(file, [['http://a.example/', ['a=2']]])).toBe(2);
    expect(parseRecord((await readFile(file, 'utf8')).split('\n')[0]!)).toEqual({
      n: 1,
      at: 1000,
      hops: [['http://a.example/', ['a=1']]],
    });
    // A torn line left by a power loss counts for nothing.
    await writeFile(file, `${await readFile(file, 'utf8')}{"n": 9`);
    // A new instance remembers no numbers and reads the file for the highest one. The torn 9 does
    // not parse, so 2 is the highest and 3 comes next.
    expect(await new CookieJournals(root).append(file, [['http://a.example/', ['a=3']]])).toBe(3);
  });

  it('drops the records asked for and keeps the others, and the file when none is left', async () => {
    const journals = new CookieJournals(root);
    // The values differ on purpose: a repeated one would get the number of the record already
    // held.
    for (let i = 0; i < 4; i++) await journals.append(file, [['http://a.example/', [`a=${i}`]]]);
    journals.drop(file, [1, 3]);
    expect(await numbers()).toEqual([2, 4]);
    // The drop put a new file at this path, so the append must notice that its open descriptor
    // points to the old one. The number comes from memory, not from the file.
    expect(await journals.append(file, [['http://a.example/', ['b=1']]])).toBe(5);
    journals.drop(file, [2, 4, 5]);
    // An empty folder shows that neither the journal nor a temporary file stayed behind.
    expect(await readdir(join(root, 'support', '.cookie', 'ie0_ps1'))).toEqual([]);
    journals.drop(file, [1]);
  });

  it('writes an answer that repeats a record still held once, and again once it is gone', async () => {
    const journals = new CookieJournals(root);
    const same = [['http://a.example/', ['uniqueId=u1; Path=/']]] as const;
    expect(await journals.append(file, same)).toBe(1);
    expect(await journals.append(file, same)).toBe(1);
    expect(await journals.append(file, [['http://a.example/', ['visit=1']]])).toBe(2);
    expect(await numbers()).toEqual([1, 2]);
    journals.drop(file, [1]);
    // A drop forgets what was held for the file, so the same hops are written anew as 3.
    expect(await journals.append(file, same)).toBe(3);
    // Here the hops are still remembered as record 3, but a remembered record counts only while
    // the file exists.
    await rm(file);
    expect(await journals.append(file, same)).toBe(4);
    expect(await numbers()).toEqual([4]);
  });

  it('writes the answers of one turn together, each in the file by the time its number comes', async () => {
    const journals = new CookieJournals(root);
    const device = [['http://a.example/', ['uniqueId=u1']]] as const;
    // Nothing is awaited between these calls, so they form one group. The fourth repeats the
    // second and shares its promise, which leaves three lines and the numbers 1, 2, 3, 2.
    const asked = [
      journals.append(file, [['http://a.example/', ['a=1']]]),
      journals.append(file, device),
      journals.append(file, [['http://a.example/', ['a=2']]]),
      journals.append(file, device),
    ];
    await asked[0];
    expect(await numbers()).toEqual([1, 2, 3]);
    expect(await Promise.all(asked)).toEqual([1, 2, 3, 2]);
    // A drop asked for before the turn ends finds the turn's records in the file.
    const later = journals.append(file, [['http://a.example/', ['a=3']]]);
    // The drop first writes the waiting group, so record 4 is in the file before it is read and
    // rewritten.
    journals.drop(file, [1, 2, 3]);
    expect(await later).toBe(4);
    expect(await numbers()).toEqual([4]);
    // An answer with no other under way is written before append returns.
    void journals.append(file, [['http://a.example/', ['a=4']]], true);
    // Read synchronously, with no await since the append, so a write left to the end of the turn
    // would not show.
    expect(
      readFileSync(file, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((l) => parseRecord(l)?.n),
    ).toEqual([4, 5]);
  });

  it('fails every answer of a turn whose write fails, and writes the next turn', async () => {
    const journals = new CookieJournals(root);
    const blocked = join(root, 'blocked');
    // A plain file stands where the journal's folder would be, so the journal cannot be opened.
    await writeFile(blocked, '');
    const inside = join(blocked, '.journal');
    const asked = [
      journals.append(inside, [['http://a.example/', ['a=1']]]),
      journals.append(inside, [['http://a.example/', ['a=2']]]),
    ];
    for (const a of asked) await expect(a).rejects.toThrow();
    expect(await journals.append(file, [['http://a.example/', ['a=3']]])).toBe(1);
  });

  it("appends at the journal's path after its folder was removed under it", async () => {
    const journals = new CookieJournals(root);
    await journals.append(file, [['http://a.example/', ['a=1']]]);
    // The descriptor is still open but its file has no name left. The next append has to close it,
    // make the folders again and go on with 2.
    await rm(join(root, 'support'), { recursive: true });
    expect(await journals.append(file, [['http://a.example/', ['a=2']]])).toBe(2);
    expect(await numbers()).toEqual([2]);
  });

  it('refuses a journal outside the data folder', async () => {
    const journals = new CookieJournals(root);
    // `append` reports the bad path as a rejection, while `drop`, being synchronous, throws.
    await expect(journals.append('/etc/journal', [])).rejects.toThrow();
    expect(() => journals.drop(join(root, '..', 'x'), [1])).toThrow();
  });
});
