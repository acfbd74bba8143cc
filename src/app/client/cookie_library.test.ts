import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { DeviceAppDirectories, DeviceFileSystem } from '../../device/facilities/storage';

let dataDir: string;
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'halvex-cookie-library-'));
});
afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

/** The jar and cookie modules as a fresh start of the app has them: nothing has loaded the library. */
async function freshStart() {
  vi.resetModules();
  const [{ AsyncCookieJar }, { Cookie }, library] = await Promise.all([
    import('./async_cookie_jar'),
    import('./cookie'),
    import('./cookie_library'),
  ]);
  const jar = new AsyncCookieJar({
    directories: new DeviceAppDirectories(dataDir),
    files: new DeviceFileSystem(dataDir),
  });
  return { jar, Cookie, library };
}

it('a jar of a fresh start loads the cookie library before it reads, matches and takes cookies', async () => {
  const site = new URL('https://halvex.example/');
  const earlier = await freshStart();
  expect(() => earlier.library.cookieLibrary()).toThrow(/before it is loaded/);
  await earlier.jar.saveFromResponse(site, [new earlier.Cookie({ name: 'a', value: '1', path: '/' })]);
  await earlier.jar.idle();

  const { jar, Cookie } = await freshStart();
  // Stored cookies are parsed from their files, and a Domain cookie is checked against public suffixes.
  expect((await jar.loadForRequest(site)).map((c) => c.name)).toEqual(['a']);
  await jar.saveFromResponse(site, [
    new Cookie({ name: 'd', value: '2', domain: 'halvex.example', path: '/' }),
  ]);
  const sub = await jar.loadForRequest(new URL('https://www.halvex.example/'));
  expect(sub.map((c) => c.name)).toEqual(['d']);
  await jar.idle();
});
