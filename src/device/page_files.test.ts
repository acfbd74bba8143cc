/*
 * Runs PageFiles against a real temporary folder holding a page, a script and a source map,
 * rebuilt before each test and removed after it. Some tests delete the folder or point at a
 * missing one, which tells contents already read into memory from a fresh read of the disk.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PageFiles } from './page_files';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'page-files-'));
  await mkdir(join(dir, 'assets'));
  await writeFile(join(dir, 'index.html'), '<!doctype html>');
  await writeFile(join(dir, 'assets', 'app.js'), 'export {};');
  await writeFile(join(dir, 'assets', 'app.js.map'), '{}');
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('page files read ahead', () => {
  it('serves every file under the folder as it was at launch, by its path with "/"', async () => {
    const files = await PageFiles.readAhead(dir);
    // With the folder gone a new read would fail, so the script's text below has to come from the
    // read started by readAhead.
    await rm(join(dir, 'assets'), { recursive: true });
    expect((await files.get('assets/app.js'))?.toString()).toBe('export {};');
    expect((await files.get('index.html'))?.toString()).toBe('<!doctype html>');
  });

  it.each([
    ['a source map', 'assets/app.js.map'],
    ['a path not in the folder', 'assets/other.js'],
    ['a folder', 'assets'],
    ['a path that leaves the folder', '../index.html'],
  ])('leaves %s to the disk', async (_name, rel) => {
    const files = await PageFiles.readAhead(dir);
    expect(await files.get(rel)).toBeUndefined();
  });

  it('leaves everything to the disk when the folder cannot be read', async () => {
    const files = await PageFiles.readAhead(join(dir, 'missing'));
    // The failed readdir becomes an empty list, so readAhead still resolves and get finds no
    // entry.
    expect(await files.get('index.html')).toBeUndefined();
  });
});
