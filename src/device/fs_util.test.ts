/*
 * Runs the atomic write against a real folder, made fresh for each test and removed afterwards.
 * The shared cases run once with a disk sync and once through the writer thread, so both ways must
 * agree on contents, cleanup and error codes. The last block covers ordering, which the writer's
 * single queue provides.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeFileAtomic } from './fs_util';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'fs-util-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe.each([
  ['durable', true],
  ['unhurried', false],
])('writeFileAtomic, %s', (_name, durable) => {
  it('writes text and bytes whole, makes missing folders and leaves no temporary file', async () => {
    const text = join(dir, 'a', 'b', 'text.json');
    const bytes = join(dir, 'bytes.bin');
    await writeFileAtomic(text, '{"名前":"値"}', 0o600, durable);
    await writeFileAtomic(bytes, new Uint8Array([0, 1, 255]), 0o640, durable);
    expect(await readFile(text, 'utf8')).toBe('{"名前":"値"}');
    expect([...(await readFile(bytes))]).toEqual([0, 1, 255]);
    // The process umask also applies: the usual 022 leaves 0o640 intact, while 077 would turn it
    // into 0o600 and fail this check.
    expect((await stat(bytes)).mode & 0o777).toBe(0o640);
    expect((await readdir(dir)).sort()).toEqual(['a', 'bytes.bin']);
    expect(await readdir(join(dir, 'a', 'b'))).toEqual(['text.json']);
  });

  it('fails with the system error and keeps the file there when the rename cannot replace it', async () => {
    // A non-empty folder where the file should be: the rename fails after the data was written.
    const target = join(dir, 'taken');
    await mkdir(target);
    await writeFile(join(target, 'inside'), 'x');
    const failure = await writeFileAtomic(target, 'new', 0o600, durable).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    // Which code comes back depends on the system. From the writer thread it arrives as a plain
    // field and is put back on a new Error.
    expect((failure as NodeJS.ErrnoException).code).toMatch(/^E(ISDIR|NOTEMPTY|EXIST)$/);
    expect(await readdir(dir)).toEqual(['taken']);
    // The writes after a failure still work.
    await writeFileAtomic(join(dir, 'next'), 'ok', 0o600, durable);
    expect(await readFile(join(dir, 'next'), 'utf8')).toBe('ok');
  });

  it('fails with the system error when a file stands where a folder must be', async () => {
    await writeFile(join(dir, 'plain'), 'x');
    const failure = await writeFileAtomic(join(dir, 'plain', 'f'), 'y', 0o600, durable).catch(
      (e: unknown) => e,
    );
    // The durable way fails making the folder, while the writer fails opening its temporary file;
    // since that is not ENOENT, it does not try to make folders.
    expect((failure as NodeJS.ErrnoException).code).toMatch(/^E(NOTDIR|EXIST)$/);
  });
});

describe('writeFileAtomic, unhurried', () => {
  it('lands writes of one file in the order they were asked for, none awaited before the next', async () => {
    const file = join(dir, 'order.json');
    // Each call posts its job before returning, so job 0 is queued first and job 49 last. Each has
    // its own temporary name, and the last rename leaves {"n":49}.
    const writes = Array.from({ length: 50 }, (_, i) => writeFileAtomic(file, `{"n":${i}}`, 0o600, false));
    await Promise.all(writes);
    expect(await readFile(file, 'utf8')).toBe('{"n":49}');
    expect(await readdir(dir)).toEqual(['order.json']);
  });
});
