/*
 * Runs the cookie jar on a real file in a temporary folder that is made before each test and
 * removed after it. Cookies go in as Set-Cookie lines or through setCookie, and come back as
 * objects or as a Cookie header. Opening a second jar on the same path stands for the next run of
 * the app, since a jar reads its file once, when constructed. The cap tests pass in their own
 * clock, so that the age of a cookie does not depend on how fast the test runs.
 */
import { mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceWebViewCookieJar } from './web_view_cookies';

let dir: string;
let file: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'webview-cookies-'));
  // The web_view folder is not made here: tests that plant a file create it first, and the others
  // leave that to the jar's first write.
  file = join(dir, 'web_view', 'cookies.json');
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const SITE = 'https://www.halvex.test';

describe('web view cookie jar', () => {
  it('keeps persistent cookies across runs in an owner-only file, and drops session cookies', async () => {
    const jar = new DeviceWebViewCookieJar(file);
    await jar.storeResponseCookies(`${SITE}/login`, [
      'halvex_login_token=t1; Path=/; Max-Age=3600; HttpOnly; Secure',
      'uniqueId=u1; Path=/; Max-Age=86400',
      'visit=v1; Path=/',
    ]);
    // The cookie visit has neither Max-Age nor Expires, so it lives in this jar but is dropped
    // when the next one loads the file.
    expect((await jar.getCookies(`${SITE}/`)).map((c) => c.name)).toContain('visit');
    await jar.flushed();
    // The mask strips the file type bits from the mode and leaves only the permissions.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect((await stat(join(dir, 'web_view'))).mode & 0o777).toBe(0o700);

    const again = new DeviceWebViewCookieJar(file);
    const cookies = await again.getCookies(`${SITE}/`);
    expect(cookies.map((c) => [c.name, c.value, c.isHttpOnly, c.isSecure])).toEqual([
      ['halvex_login_token', 't1', true, true],
      ['uniqueId', 'u1', false, false],
    ]);
    // Both paths are "/", so the order falls to creation: the login cookie was stored first.
    expect(await again.cookieHeader(`${SITE}/topics/1`)).toBe('halvex_login_token=t1; uniqueId=u1');
  });

  it('moves an unreadable file aside and starts empty', async () => {
    const { mkdir } = await import('node:fs/promises');
    await mkdir(join(dir, 'web_view'));
    // This text is read without error but fails in JSON.parse, which leads load() to move the file
    // aside.
    await writeFile(file, '{not json');
    const lines: string[] = [];
    const jar = new DeviceWebViewCookieJar(file, (l) => lines.push(l));
    expect(await jar.getCookies(SITE)).toEqual([]);
    const names = await readdir(join(dir, 'web_view'));
    // The name ends in the time of the move, so only its beginning can be compared.
    expect(names.some((n) => n.startsWith('cookies.json.unreadable-'))).toBe(true);
    expect(lines.join('\n')).toMatch(/unreadable/);
  });

  it('sets a directory in place of the file aside, removes leftover temporaries, and goes on', async () => {
    const { mkdir } = await import('node:fs/promises');
    // Making a folder inside cookies.json turns that path into a directory. Reading it fails with
    // something other than ENOENT, so it is set aside and not taken for a first run.
    await mkdir(join(file, 'inside'), { recursive: true });
    await writeFile(`${file}.0123456789ab.tmp`, '{"torn":');
    const lines: string[] = [];
    const jar = new DeviceWebViewCookieJar(file, (l) => lines.push(l));
    expect(await jar.getCookies(SITE)).toEqual([]);
    expect(lines.join('\n')).toMatch(/unreadable.*moved to/);
    // Storing works again only because the move freed the path for a new file.
    await jar.storeResponseCookies(`${SITE}/`, ['kept=1; Path=/; Max-Age=3600']);
    await jar.flushed();
    expect((await new DeviceWebViewCookieJar(file).getCookies(SITE)).map((c) => c.name)).toEqual(['kept']);
    const names = await readdir(join(dir, 'web_view'));
    expect(names.filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('follows the cookie rules: domain and path matching, secure only over https, expiry', async () => {
    const jar = new DeviceWebViewCookieJar(file);
    await jar.setCookie(SITE, { name: 'host', value: '1' });
    // A domain above the host makes a domain cookie, which is why m.halvex.test gets this one and
    // not "host".
    await jar.setCookie(SITE, { name: 'wide', value: '2', domain: 'halvex.test' });
    await jar.setCookie(SITE, { name: 'deep', value: '3', path: '/topics' });
    await jar.setCookie(SITE, { name: 'sec', value: '4', isSecure: true });
    // The expiry lies a second before the jar's clock, so reading leaves this cookie out.
    await jar.setCookie(SITE, { name: 'old', value: '5', expiresDate: Date.now() - 1000 });
    const names = async (url: string) => (await jar.getCookies(url)).map((c) => c.name).sort();
    expect(await names(`${SITE}/topics/1`)).toEqual(['deep', 'host', 'sec', 'wide']);
    expect(await names(`${SITE}/`)).toEqual(['host', 'sec', 'wide']);
    expect(await names('http://www.halvex.test/')).toEqual(['host', 'wide']);
    expect(await names('https://m.halvex.test/')).toEqual(['wide']);
    // setCookie passes the library's refusal on to the caller, whereas storeResponseCookies skips
    // such a cookie silently.
    await expect(jar.setCookie(SITE, { name: 'x', value: '1', domain: 'other.test' })).rejects.toThrow();
    await expect(jar.getCookies('halvex-app://webview')).rejects.toThrow(TypeError);
  });

  it('tells host-only cookies from domain cookies by a leading dot, both ways', async () => {
    const jar = new DeviceWebViewCookieJar(file);
    await jar.storeResponseCookies(`${SITE}/`, ['host=1; Path=/', 'wide=2; Path=/; Domain=www.halvex.test']);
    // A domain equal to the URL's host, without a dot, counts as none given: the cookie is
    // host-only. The dot on the next one makes it a domain cookie for the same name.
    await jar.setCookie(SITE, { name: 'bare', value: '3', domain: 'www.halvex.test' });
    await jar.setCookie(SITE, { name: 'dotted', value: '4', domain: '.www.halvex.test' });
    const domains = Object.fromEntries((await jar.getCookies(SITE)).map((c) => [c.name, c.domain]));
    expect(domains).toEqual({
      host: 'www.halvex.test',
      wide: '.www.halvex.test',
      bare: 'www.halvex.test',
      dotted: '.www.halvex.test',
    });
    // A subdomain of the host gets only the domain cookies; the host-only ones need the exact
    // host.
    expect((await jar.getCookies('https://m.www.halvex.test/')).map((c) => c.name).sort()).toEqual([
      'dotted',
      'wide',
    ]);
  });

  it('deletes one cookie, the cookies under a path, or all of them', async () => {
    const jar = new DeviceWebViewCookieJar(file);
    for (const [name, path] of [
      ['a', '/'],
      ['b', '/'],
      ['c', '/topics'],
    ] as const) {
      await jar.setCookie(SITE, { name, value: name, path });
    }
    await jar.setCookie('https://other.test', { name: 'z', value: 'z' });
    // An empty domain means the URL's host, as null does in the next call.
    await jar.deleteCookie(SITE, 'a', '', '/');
    // The path must be equal, not just a prefix, so nothing is deleted and b stays.
    await jar.deleteCookie(SITE, 'b', null, '/wrong');
    expect((await jar.getCookies(`${SITE}/topics`)).map((c) => c.name).sort()).toEqual(['b', 'c']);
    // Here the path is a prefix of the cookie's own: "/topics" takes c, while b at "/" stays.
    await jar.deleteCookies(SITE, '/topics');
    expect((await jar.getCookies(`${SITE}/topics`)).map((c) => c.name)).toEqual(['b']);
    await jar.deleteCookies(SITE);
    expect(await jar.getCookies(`${SITE}/topics`)).toEqual([]);
    expect((await jar.getCookies('https://other.test')).map((c) => c.name)).toEqual(['z']);
    // The result tells whether there was anything to clear: z is still there the first time,
    // nothing the second.
    expect(await jar.clearCookies()).toBe(true);
    expect(await jar.clearCookies()).toBe(false);
    await jar.flushed();
    expect(await new DeviceWebViewCookieJar(file).getCookies('https://other.test')).toEqual([]);
  });

  it('skips response cookies the rules reject and keeps the others', async () => {
    const jar = new DeviceWebViewCookieJar(file);
    // The foreign domain is refused by the library without an error, and Max-Age=0 means already
    // expired.
    await jar.storeResponseCookies(`${SITE}/`, [
      'good=1; Path=/',
      'foreign=1; Domain=other.test',
      'gone=1; Max-Age=0',
    ]);
    expect((await jar.getCookies(SITE)).map((c) => c.name)).toEqual(['good']);
  });
});

describe('web view cookie caps', () => {
  // Numbers run on from the first argument: flood(150, 150) makes flood150 to flood299, with
  // values of 40 bytes.
  const flood = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => `flood${from + i}=${'x'.repeat(40)}; Path=/; Max-Age=3600`);
  const T = Date.UTC(2026, 0, 1);

  it('keeps a flooded site under 180 cookies, newest and login kept, in a header servers take', async () => {
    let clock = T;
    const jar = new DeviceWebViewCookieJar(file, undefined, () => clock);
    await jar.storeResponseCookies(`${SITE}/`, [
      'halvex_login_token=t; Path=/; Max-Age=3600',
      'uniqueId=u; Path=/; Max-Age=3600',
    ]);
    // Four answers send 600 flood cookies. The first leaves 152 in the jar, under the cap; from
    // the second on, the oldest go after each answer. The login and device cookies are the oldest
    // of all but are evicted last, so 178 places remain for the newest floods, flood422 to
    // flood599.
    for (let answer = 0; answer < 4; answer++) {
      clock += 1000;
      await jar.storeResponseCookies(`${SITE}/`, flood(answer * 150, 150));
    }
    await jar.flushed();
    for (const j of [jar, new DeviceWebViewCookieJar(file, undefined, () => clock)]) {
      const names = (await j.getCookies(`${SITE}/`)).map((c) => c.name);
      expect(names).toHaveLength(180);
      expect(names).toEqual(expect.arrayContaining(['halvex_login_token', 'uniqueId', 'flood599']));
      expect(names).not.toContain('flood0');
      const header = await j.cookieHeader(`${SITE}/`);
      // A pair such as flood599 takes 49 bytes, 51 with its separator, so 178 of them come to
      // about 9000. The header must therefore leave some out, though getCookies still lists all
      // 180.
      expect(Buffer.byteLength(header)).toBeLessThanOrEqual(8000);
      expect(header).toMatch(/halvex_login_token=t/);
    }
  });

  it('brings a file flooded before the caps under them when it is read', async () => {
    let clock = T;
    // Written by a store with no caps.
    const { CookieJar } = await import('tough-cookie');
    const raw = new CookieJar();
    for (let i = 0; i < 400; i++) {
      // Creation times one millisecond apart give a clear order of age, with f399 the newest.
      await raw.setCookie(`f${i}=v; Path=/; Max-Age=3600`, `${SITE}/`, { now: new Date(clock + i) });
    }
    const { mkdir } = await import('node:fs/promises');
    await mkdir(join(dir, 'web_view'), { recursive: true });
    await writeFile(file, JSON.stringify(await raw.serialize()));
    // Ten seconds on, none of the hour-long cookies has expired, so age alone decides: f0 to f219
    // go and 180 stay.
    clock += 10_000;
    const jar = new DeviceWebViewCookieJar(file, undefined, () => clock);
    const names = (await jar.getCookies(`${SITE}/`)).map((c) => c.name);
    expect(names).toHaveLength(180);
    expect(names).toContain('f399');
    await jar.flushed();
    const again = new DeviceWebViewCookieJar(file, undefined, () => clock);
    expect(await again.getCookies(`${SITE}/`)).toHaveLength(180);
  });

  it('ignores a cookie over 4096 bytes of name and value', async () => {
    const jar = new DeviceWebViewCookieJar(file);
    // Name and value make 3 + 4094 = 4097 bytes, one too many. The size is checked before storing,
    // so the earlier value is not replaced.
    await jar.storeResponseCookies(`${SITE}/`, ['big=small; Path=/', `big=${'v'.repeat(4094)}; Path=/`]);
    expect((await jar.getCookies(SITE)).map((c) => c.value)).toEqual(['small']);
    await expect(jar.setCookie(SITE, { name: 'big', value: 'v'.repeat(4094) })).rejects.toThrow(TypeError);
  });
});

describe('web view cookies by request', () => {
  const cross = { credentials: true, sameSite: false, laxAllowed: false };
  const crossNavigation = { credentials: true, sameSite: false, laxAllowed: true };
  // Without credentials the other two flags no longer matter, even when both are true.
  const none = { credentials: false, sameSite: true, laxAllowed: true };

  it('sends each cookie as its SameSite allows, Lax for one that does not say, and none without credentials', async () => {
    const jar = new DeviceWebViewCookieJar(file);
    await jar.storeResponseCookies(`${SITE}/`, [
      'plain=1; Path=/',
      'lax=1; Path=/; SameSite=Lax',
      'strict=1; Path=/; SameSite=Strict',
      'open=1; Path=/; SameSite=None; Secure',
      'loose=1; Path=/; SameSite=None',
    ]);
    // setCookie sets no SameSite, so this cookie is treated as Lax and stays behind on a
    // cross-site request that is no navigation.
    await jar.setCookie(SITE, { name: 'halvex_login_token', value: 't' });
    const names = async (context: typeof cross) =>
      (await jar.cookieHeader(`${SITE}/`, context))
        .split('; ')
        .filter((p) => p !== '')
        .map((p) => p.split('=')[0]);
    expect(await names({ credentials: true, sameSite: true, laxAllowed: true })).toEqual([
      'plain',
      'lax',
      'strict',
      'open',
      'halvex_login_token',
    ]);
    expect(await names(crossNavigation)).toEqual(['plain', 'lax', 'open', 'halvex_login_token']);
    expect(await names(cross)).toEqual(['open']);
    expect(await names(none)).toEqual([]);
  });

  it('stores from a request across sites only None cookies, and nothing without credentials', async () => {
    const jar = new DeviceWebViewCookieJar(file);
    await jar.storeResponseCookies(`${SITE}/`, ['a=1; Path=/', 'b=1; Path=/; SameSite=None; Secure'], cross);
    await jar.storeResponseCookies(`${SITE}/`, ['c=1; Path=/'], none);
    // A top-level navigation across sites may store even a Strict cookie; only sending it is held
    // back. getCookies takes no request context, so d is listed below.
    await jar.storeResponseCookies(`${SITE}/`, ['d=1; Path=/; SameSite=Strict'], crossNavigation);
    expect((await jar.getCookies(SITE)).map((c) => c.name).sort()).toEqual(['b', 'd']);
  });
});
