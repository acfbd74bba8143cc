/*
 * Runs the preference store, the file facility and the crash reporter against real files in a
 * temporary folder that exists for one test only. Most preference tests call `boot` twice over the
 * same folder: the first store writes and flushes, and the second shows what really reached the
 * disk. The tests for damaged files put bad content in place before the first `boot`, then check
 * three things: the store starts empty, the old content survives under another name, and saving
 * works again.
 */
import { mkdtemp, readFile, readdir, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PreferenceTypeError, SharedPreferences } from '../../platform/preferences';
import { DevicePreferenceBackend, DeviceFileSystem, appPaths } from './storage';
import { DeviceCrashReporter } from './launch';
import { crashReportOf } from '../../platform/crash_reporter';

/**
 * Assigned before each test, so paths under it can only be built inside a test body. That is why
 * the table of refused paths below holds functions of the folder instead of finished strings.
 */
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'halvex-storage-'));
});
afterEach(async () => {
  // `force` keeps the clean-up from failing if the folder is already gone.
  await rm(dir, { recursive: true, force: true });
});

/** A restart of the device: a new backend over the same file and a freshly loaded store. */
function boot(log: string[] = []) {
  // Log lines go into the given array, where a test can match them, instead of to the backend's
  // default, `console.error`.
  return SharedPreferences.load(new DevicePreferenceBackend(appPaths(dir).preferences, (l) => log.push(l)));
}

describe('preference store', () => {
  it('keeps every type across a restart, with the last write winning', async () => {
    const prefs = await boot();
    // These writes are started without being awaited, so the test also covers writes that overlap.
    // Their order must still hold.
    void prefs.setBool('onboarding_completed', true);
    void prefs.setInt('count', 1);
    void prefs.setDouble('ratio', 2.5);
    void prefs.setStringList('words', ['頭痛', '発熱']);
    for (let i = 0; i < 50; i++) void prefs.setInt('count', i);
    // No write of the loop has been awaited yet, so 49 must come from memory: a getter sees the
    // last `set` at once.
    expect(prefs.getInt('count')).toBe(49);
    await prefs.setString('last_launch_version', '1.0.0');
    await prefs.remove('ratio');
    // Without this, the second `boot` could read the file before the pending writes are in it.
    await prefs.flush();

    const again = await boot();
    expect(again.getBool('onboarding_completed')).toBe(true);
    expect(again.getInt('count')).toBe(49);
    // A removed key reads as null after the restart, just like a key that was never set.
    expect(again.getDouble('ratio')).toBeNull();
    expect(again.getStringList('words')).toEqual(['頭痛', '発熱']);
    expect(again.getString('last_launch_version')).toBe('1.0.0');
  });

  it('fails a read of the wrong type and leaves the stored value alone', async () => {
    const prefs = await boot();
    await prefs.setString('push_enabled', 'yes');
    // The getters throw synchronously, so each call is wrapped in a function for `expect` to catch
    // the error.
    expect(() => prefs.getBool('push_enabled')).toThrow(PreferenceTypeError);
    expect(() => prefs.getInt('push_enabled')).toThrow(/push_enabled/);
    expect(prefs.getString('push_enabled')).toBe('yes');
  });

  // The first and last contents make `JSON.parse` throw. `[1, 2]` parses without trouble and is
  // turned down only by the check that the top level is a plain object.
  it.each([
    ['not JSON', '{"onboarding_completed": tru'],
    ['not an object', '[1, 2]'],
    ['empty', ''],
  ])('sets a file that is %s aside and starts empty', async (_what, content) => {
    const file = appPaths(dir).preferences;
    // Nothing has been saved yet, so the folder has to be made by hand before the file can be put
    // in it.
    await mkdir(join(dir, 'shared_prefs'), { recursive: true });
    await writeFile(file, content);
    const log: string[] = [];
    const prefs = await boot(log);
    expect(prefs.getKeys().size).toBe(0);
    // In this pattern `.` does not match a line break, so the cause and the new name must stand in
    // the same log line.
    expect(log.join('\n')).toMatch(/could not be read.*moved to .*corrupt/);
    const files = await readdir(join(dir, 'shared_prefs'));
    // The name ends in the time of the move, so only its fixed middle part can be searched for.
    const aside = files.find((f) => f.includes('.corrupt-'));
    expect(aside).toBeDefined();
    expect(await readFile(join(dir, 'shared_prefs', aside!), 'utf8')).toBe(content);

    await prefs.setBool('onboarding_completed', true);
    await prefs.flush();
    expect((await boot()).getBool('onboarding_completed')).toBe(true);
  });
});

describe('preference store over a file it cannot read', () => {
  it('sets a directory in place of the file aside and starts empty', async () => {
    const file = appPaths(dir).preferences;
    // Creating `inside` turns `preferences.json` itself into a folder that is not empty. Reading
    // it fails with an error other than ENOENT, which must not be taken for a first start.
    await mkdir(join(file, 'inside'), { recursive: true });
    const log: string[] = [];
    const prefs = await boot(log);
    expect(prefs.getKeys().size).toBe(0);
    expect(log.join('\n')).toMatch(/could not be read.*moved to .*corrupt/);
    await prefs.setBool('onboarding_completed', true);
    await prefs.flush();
    expect((await boot()).getBool('onboarding_completed')).toBe(true);
  });

  it('sets a file standing where its folder should be aside, and saves again', async () => {
    // With a plain file named `shared_prefs`, the path below it fails with ENOTDIR. The backend
    // must then move `shared_prefs` itself, since moving only `preferences.json` would leave the
    // obstacle there.
    await writeFile(join(dir, 'shared_prefs'), 'junk');
    const log: string[] = [];
    const prefs = await boot(log);
    expect(prefs.getKeys().size).toBe(0);
    expect(log.join('\n')).toMatch(/could not be read.*moved to .*shared_prefs\.corrupt-/);
    await prefs.setBool('onboarding_completed', true);
    await prefs.flush();
    expect((await boot()).getBool('onboarding_completed')).toBe(true);
    const aside = (await readdir(dir)).filter((f) => f.startsWith('shared_prefs.corrupt-'));
    expect(aside).toHaveLength(1);
    expect(await readFile(join(dir, aside[0]!), 'utf8')).toBe('junk');
  });

  it('removes what a killed write left beside the file', async () => {
    const prefs = await boot();
    await prefs.setInt('count', 1);
    await prefs.flush();
    const leftover = 'preferences.json.0123456789ab.tmp';
    // Truncated JSON with the newer count 2: the next start must ignore it, keep the 1 from the
    // finished save, and delete the leftover.
    await writeFile(join(dir, 'shared_prefs', leftover), '{"count": 2');
    expect((await boot()).getInt('count')).toBe(1);
    expect(await readdir(join(dir, 'shared_prefs'))).toEqual(['preferences.json']);
  });
});

describe('file system facility', () => {
  it('writes and reads inside the data folder', async () => {
    const fs = new DeviceFileSystem(dir);
    // Neither `files` nor `.cookie` exists yet, so the write has to create the missing folders
    // too.
    const path = join(dir, 'files', '.cookie', 'a');
    await fs.writeBytes(path, new Uint8Array([0, 255, 1]));
    expect(await fs.readBytes(path)).toEqual(new Uint8Array([0, 255, 1]));
    expect(await fs.readText(join(dir, 'missing'))).toBeNull();
    expect(await fs.list(join(dir, 'files', '.cookie'))).toEqual([{ name: 'a', isDirectory: false }]);
  });

  // The sibling case matters because its text begins with the root's own path, so comparing bare
  // string prefixes would let it through.
  it.each([
    ['a parent step', (d: string) => join(d, '..', 'escape')],
    ['a relative path', () => 'files/a'],
    ['a sibling with the same prefix', (d: string) => `${d}-other/a`],
    ['a NUL byte', (d: string) => `${d}/a\0b`],
  ])('refuses %s', async (_what, make) => {
    const fs = new DeviceFileSystem(dir);
    await expect(fs.writeText(make(dir), 'x')).rejects.toThrow(/outside the app's directories/);
  });
});

describe('crash reporter', () => {
  it('appends one JSON line per report with the fatal flag', async () => {
    const file = appPaths(dir).crashReports;
    const reporter = new DeviceCrashReporter(file);
    await Promise.all([
      reporter.recordError(crashReportOf(new TypeError('boom'), { fatal: true })),
      reporter.recordError(crashReportOf('plain', { fatal: false, uiError: true, reason: 'view' })),
    ]);
    // `trim` removes the final line break; otherwise `split` would yield an empty last item, on
    // which `JSON.parse` throws.
    const lines = (await readFile(file, 'utf8'))
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    // Both reports were started together, yet the lines must come in call order. A value that is
    // no Error is recorded under its `typeof` name, and `uiError` is false when left out.
    expect(lines.map((l) => [l.errorType, l.message, l.fatal, l.uiError])).toEqual([
      ['TypeError', 'boom', true, false],
      ['string', 'plain', false, true],
    ]);
  });
});
