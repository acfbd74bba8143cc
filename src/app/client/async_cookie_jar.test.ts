/*
 * Drives the cookie jar over a real temporary folder and checks both the cookies it answers and
 * the files it leaves behind. Most tests save Set-Cookie texts through one jar and then load
 * through a second one built over the same folder, so the answer has to come from disk and not
 * from memory. The jars share a clock variable that tests move by hand to age cookies and to give
 * saves distinct times. Cleanup waits for every jar made in the test before it removes the folder.
 * The kill tests run the writing in a child process, end it abruptly and compare what it had
 * reported with what a new jar reads.
 */
import { mkdir, mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fork } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { CookieJournals } from '../../device/cookie_journal';
import { DeviceAppDirectories, DeviceFileSystem, appPaths } from '../../device/facilities/storage';
import { AsyncCookieJar } from './async_cookie_jar';
import { Cookie } from './cookie';
import { loadCookieLibrary } from './cookie_library';
import { hostFileName } from './cookie_files';
import { CrashReporter, type CrashReport } from '../../platform/crash_reporter';
import { Log } from '../util/log';
import { MAX_COOKIE_HEADER_BYTES } from '../../platform/cookie_caps';
import { cookieHeader, type CookieLimits } from './cookie_limits';
import type { CookieRecordDropper } from './cookie_writes';

// Cookies are parsed here before any jar has loaded the cookie library.
await loadCookieLibrary();

/**
 * Both are set again before each test. Jars read the clock through a closure, so moving it also
 * ages cookies in jars that already exist.
 */
let dataDir: string;
let clock: number;
/**
 * Month 0 is January. The instant falls on a whole second, so T0 / 1000 is the integer 1767225600
 * that the stored creation times are compared with.
 */
const T0 = Date.UTC(2026, 0, 1);

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'halvex-cookies-'));
  clock = T0;
});
/**
 * Every jar newJar makes is kept here for the cleanup; splice(0) hands the list over and empties
 * it, so the next test starts with none.
 */
const jars: AsyncCookieJar[] = [];
afterEach(async () => {
  // A jar may still be making its folder or writing: the folder goes only after that.
  await Promise.all(jars.splice(0).map((j) => j.idle()));
  await rm(dataDir, { recursive: true, force: true });
});

/** A jar as a fresh start of the app would make it, over the same data folder. */
function newJar(
  files: DeviceFileSystem = new DeviceFileSystem(dataDir),
  limits?: CookieLimits,
  journal?: CookieRecordDropper,
): AsyncCookieJar {
  const jar = new AsyncCookieJar({
    directories: new DeviceAppDirectories(dataDir),
    files,
    // Read at each call, not copied: a number taken here would freeze the jar's time at its
    // construction.
    now: () => clock,
    limits,
    journal,
  });
  // Registered before it is returned, so that the cleanup waits for this jar even when the test
  // fails halfway.
  jars.push(jar);
  return jar;
}

/**
 * A function because dataDir changes with every test; a constant would be computed before the
 * first folder exists.
 */
const storeDir = () => join(appPaths(dataDir).support, '.cookie', 'ie0_ps1');
/**
 * Reads the file directly, past any jar, so a test sees the stored form itself, creation times
 * included.
 */
const readStore = async (name: string) =>
  JSON.parse(await readFile(join(storeDir(), name), 'utf8')) as unknown;
/**
 * Drops the attributes but keeps the order, so comparing with a list also checks the order in
 * which cookies would be sent.
 */
const names = (cookies: Cookie[]) => cookies.map((c) => `${c.name}=${c.value}`);
/**
 * All headers go into one call, as the cookies of a single response. A text that does not parse
 * throws here, before the jar sees it.
 */
const save = (jar: AsyncCookieJar, url: string, ...headers: string[]) =>
  jar.saveFromResponse(
    new URL(url),
    headers.map((h) => Cookie.parse(h)),
  );
const load = async (jar: AsyncCookieJar, url: string) => names(await jar.loadForRequest(new URL(url)));

describe('file layout', () => {
  it('creates the store at the first save: index, host file and domains with stored times', async () => {
    const jar = newJar();
    expect(await load(jar, 'https://halvex.example/')).toEqual([]);
    // The cookie without a Path takes the directory of the URL: /v2/api/app/topics gives
    // /v2/api/app, which is the key expected below.
    await save(jar, 'https://halvex.example/v2/api/app/topics', 'uniqueId=u1; Path=/', 'page=1');
    await save(
      jar,
      'https://halvex.example/',
      'halvex_login_token=t; Domain=.halvex.example; Secure; HttpOnly',
    );
    expect(await readStore('.index')).toEqual(['halvex.example']);
    // The creation time in seconds is appended to the stored text. Max-Age counts from it, so a
    // cookie keeps its remaining life across restarts.
    const crt = `;_crt=${T0 / 1000}`;
    expect(await readStore('halvex.example')).toEqual({
      '/': { uniqueId: `uniqueId=u1; Path=/${crt}` },
      '/v2/api/app': { page: `page=1${crt}` },
    });
    // Domain cookies are kept apart from the host files, keyed by domain, then path, then name.
    // The leading dot of the attribute is gone both in the key and in the printed text.
    expect(await readStore('.domains')).toEqual({
      'halvex.example': {
        '/': {
          halvex_login_token: `halvex_login_token=t; Domain=halvex.example; Secure; HttpOnly${crt}`,
        },
      },
    });
  });

  it('moves the store of an earlier version from the documents directory', async () => {
    const old = newJar();
    await save(old, 'http://halvex.example/', 'uniqueId=u1');
    const paths = appPaths(dataDir);
    await mkdir(paths.documents, { recursive: true });
    // The target must not exist when the folder is renamed onto it, because renaming over a folder
    // with content fails.
    await rm(join(paths.documents, '.cookie'), { recursive: true, force: true });
    await rename(join(paths.support, '.cookie'), join(paths.documents, '.cookie'));

    expect(await load(newJar(), 'http://halvex.example/')).toEqual(['uniqueId=u1']);
    // Empty, so the folder was moved and not copied; a copy left here could be picked up again at
    // a later start.
    expect(await readdir(paths.documents)).toEqual([]);
    expect(await readStore('.index')).toEqual(['halvex.example']);
  });

  it('keeps session cookies across restarts and forgets expired ones', async () => {
    const jar = newJar();
    await save(
      jar,
      'http://h.example/',
      'session=s',
      'short=x; Max-Age=60',
      'dated=d; Expires=Fri, 02 Jan 2026 00:00:00 GMT',
    );
    // One second past the 60 of Max-Age: "short" is gone, "dated" still has almost a day, and the
    // session cookie has no end at all.
    clock = T0 + 61_000;
    expect(await load(newJar(), 'http://h.example/')).toEqual(['session=s', 'dated=d']);
    // Exactly the Expires instant. The cookie is already gone, so the end time itself does not
    // belong to its life.
    clock = Date.UTC(2026, 0, 2);
    expect(await load(newJar(), 'http://h.example/')).toEqual(['session=s']);
  });

  it('removes a cookie for good when a response sets it expired', async () => {
    const jar = newJar();
    await save(jar, 'http://h.example/', 'a=1', 'b=2');
    // The two ways a server deletes a cookie, a past Expires and a Max-Age of 0. The value sent
    // with either must not be stored.
    await save(jar, 'http://h.example/', 'a=gone; Expires=Thu, 01 Jan 1970 00:00:00 GMT');
    await save(jar, 'http://h.example/', 'b=gone; Max-Age=0');
    expect(await load(jar, 'http://h.example/')).toEqual([]);
    // The host file is rewritten even though nothing is left in it.
    expect(await load(newJar(), 'http://h.example/')).toEqual([]);
  });

  it('deleteAll empties memory and folder, and the next save starts again', async () => {
    const jar = newJar();
    await save(jar, 'http://h.example/', 'a=1');
    await jar.deleteAll();
    expect(await load(jar, 'http://h.example/')).toEqual([]);
    // The outer folder has to remain, but with nothing in it: readdir would reject if the folder
    // itself were gone.
    await expect(readdir(join(appPaths(dataDir).support, '.cookie'))).resolves.toEqual([]);
    await save(jar, 'http://h.example/', 'uniqueId=u');
    expect(await load(newJar(), 'http://h.example/')).toEqual(['uniqueId=u']);
  });
});

describe('matching', () => {
  // Each row gives a title, the URL that sets the cookie, the URL that asks for it, the Set-Cookie
  // text and whether the cookie is sent.
  it.each([
    ['host-only cookie on its host', 'http://a.example/', 'http://a.example/x', 'c=1', true],
    ['host-only cookie on a subdomain', 'http://a.example/', 'http://sub.a.example/', 'c=1', false],
    [
      'domain cookie on a subdomain',
      'http://a.example/',
      'http://sub.a.example/',
      'c=1; Domain=a.example',
      true,
    ],
    [
      'domain cookie on a look-alike host',
      'http://a.example/',
      'http://xa.example/',
      'c=1; Domain=a.example',
      false,
    ],
    [
      'domain of another site is refused',
      'http://a.example/',
      'http://b.example/',
      'c=1; Domain=b.example',
      false,
    ],
    [
      'default path covers its subpaths',
      'http://a.example/docs/page',
      'http://a.example/docs/other',
      'c=1',
      true,
    ],
    ['default path does not cover the root', 'http://a.example/docs/page', 'http://a.example/', 'c=1', false],
    ['path is a whole segment', 'http://a.example/', 'http://a.example/docsx', 'c=1; Path=/docs', false],
    [
      'path letter case does not matter',
      'http://a.example/',
      'http://a.example/DOCS/x',
      'c=1; Path=/docs',
      true,
    ],
    ['secure cookie over https', 'https://a.example/', 'https://a.example/', 'c=1; Secure', true],
    ['secure cookie never over http', 'https://a.example/', 'http://a.example/', 'c=1; Secure', false],
  ])('%s', async (_name, setUrl, requestUrl, header, sent) => {
    const jar = newJar();
    await save(jar, setUrl, header);
    expect(await load(jar, requestUrl)).toEqual(sent ? ['c=1'] : []);
  });

  it('returns host cookies longest path first, then domain cookies, replacing by name and path', async () => {
    const jar = newJar();
    await save(
      jar,
      'http://www.a.example/',
      'root=1; Path=/',
      'deep=1; Path=/a/b',
      'mid=1; Path=/a',
      'dom=1; Domain=a.example',
    );
    // A cookie is identified by name and path together: the first replaces mid=1 at /a, while the
    // second is a separate cookie whose path does not match the request. The domain cookie comes
    // last although its path is as long as that of "root".
    await save(jar, 'http://www.a.example/', 'mid=2; Path=/a', 'mid=other; Path=/elsewhere');
    expect(await load(jar, 'http://www.a.example/a/b/c')).toEqual(['deep=1', 'mid=2', 'root=1', 'dom=1']);
  });

  it('answers each change at once after the cookies were matched', async () => {
    // A cap of two per site lets the last step force an eviction; the infinite total keeps the
    // other cap out of play.
    const jar = newJar(undefined, { perDomain: 2, total: Infinity });
    const steps: [string, string[]][] = [
      ['a=1; Path=/', ['a=1']],
      ['a=2; Path=/', ['a=2']],
      ['b=1; Path=/docs', ['b=1', 'a=2']],
      ['a=2; Path=/; Max-Age=0', ['b=1']],
      ['d=1; Domain=a.example; Path=/docs', ['b=1', 'd=1']],
      // Over the cap of two: the oldest goes.
      ['c=1; Path=/', ['c=1', 'd=1']],
    ];
    for (const [header, sent] of steps) {
      // Every step gets its own second, so the oldest cookie is well defined. At the last step b
      // dates from step 3, d from step 5 and c from step 6, which is why b goes.
      clock += 1000;
      await save(jar, 'http://a.example/', header);
      // Loading between the saves is the point: a match remembered from the previous step would
      // show up as a stale answer. The header is passed as the message, to name the failing step.
      expect(await load(jar, 'http://a.example/docs/x'), header).toEqual(sent);
    }
  });
});

/** The crash reports made from here to the end of the test. */
function recordedErrors(): CrashReport[] {
  // The reporter is set on Log for everything that logs, so it is taken off again when the test
  // finishes; otherwise later tests would go on reporting into this list. Call it inside a running
  // test, after any setup whose reports should not count.
  const reports: CrashReport[] = [];
  Log.setCrashReporter(
    new (class extends CrashReporter {
      async recordError(report: CrashReport): Promise<void> {
        reports.push(report);
      }
    })(),
  );
  onTestFinished(() => Log.setCrashReporter(null));
  return reports;
}

describe('bad files and hostile names', () => {
  it('sets a corrupt host file aside, reports it and goes on without its cookies, keeping other hosts', async () => {
    const jar = newJar();
    await save(jar, 'http://a.example/', 'a=1');
    await save(jar, 'http://b.example/', 'b=1');
    // JSON cut off in the middle, as a torn write would leave it.
    const corrupt = '{"/": {"a": 12';
    await writeFile(join(storeDir(), 'a.example'), corrupt);
    const reports = recordedErrors();
    // A new jar is needed because the first one still holds a=1 in memory. The damage must cost
    // only this host: b.example is read from its own file.
    const fresh = newJar();
    expect(await load(fresh, 'http://a.example/')).toEqual([]);
    expect(await load(fresh, 'http://b.example/')).toEqual(['b=1']);
    const aside = (await readdir(storeDir())).filter((n) => n.startsWith('a.example.corrupt-'));
    expect(aside).toHaveLength(1);
    // The damaged text is kept unchanged under the new name, so it can still be examined.
    expect(await readFile(join(storeDir(), aside[0]!), 'utf8')).toBe(corrupt);
    expect(reports.map((r) => r.errorType)).toEqual(['CorruptCookieFileError']);
    expect(reports[0]!.fatal).toBe(false);
  });

  // The rows hold functions, not paths, since the table is built before beforeEach has chosen the
  // data folder.
  it.each([
    ['the store’s folder', () => storeDir()],
    ['the cookie folder above it', () => join(storeDir(), '..')],
  ])('sets aside a file standing where %s should be, and keeps a new login', async (_what, inTheWay) => {
    await save(newJar(), 'http://a.example/', 'old=1');
    const path = inTheWay();
    await rm(path, { recursive: true, force: true });
    await writeFile(path, 'junk');
    const reports = recordedErrors();
    const fresh = newJar();
    expect(await load(fresh, 'http://a.example/')).toEqual([]);
    await save(fresh, 'http://a.example/', 'halvex_login_token=t');
    expect(await load(newJar(), 'http://a.example/')).toEqual(['halvex_login_token=t']);
    // The file is set aside next to where it stood, so the folder to search is the parent of the
    // blocked path, which differs between the two rows.
    const folder = join(path, '..');
    const aside = (await readdir(folder)).filter((n) => n.includes('.corrupt-'));
    expect(aside).toHaveLength(1);
    expect(await readFile(join(folder, aside[0]!), 'utf8')).toBe('junk');
    expect(reports.map((r) => [r.errorType, r.fatal])).toEqual([['CorruptCookieFileError', false]]);
  });

  it('stores the cookies of a save that finds its host file corrupt', async () => {
    await save(newJar(), 'http://a.example/', 'old=1');
    await writeFile(join(storeDir(), 'a.example'), 'not json');
    const fresh = newJar();
    // Nothing was loaded before, so the save itself comes upon the corrupt file. It must neither
    // fail nor lose the new cookie; only "old" is given up.
    await save(fresh, 'http://a.example/', 'uniqueId=u1');
    expect(await load(fresh, 'http://a.example/')).toEqual(['uniqueId=u1']);
    expect(await load(newJar(), 'http://a.example/')).toEqual(['uniqueId=u1']);
  });

  // Besides text that is not JSON, the rows hold valid JSON of the wrong shape: an object where a
  // list of hosts belongs, and a list where an object of domains belongs.
  it.each([
    ['.index', 'not json'],
    ['.index', '{"a": 1}'],
    ['.domains', '[]'],
  ])('treats a bad %s (%s) as empty without losing host cookies', async (file, text) => {
    const jar = newJar();
    await save(jar, 'http://a.example/', 'a=1');
    await save(jar, 'http://b.example/', 'b=1', 'd=1; Domain=b.example');
    await writeFile(join(storeDir(), file), text);
    const fresh = newJar();
    expect(await load(fresh, 'http://a.example/')).toEqual(['a=1']);
    // A bad domains file costs the domain cookie d, which is stored nowhere else. A bad index
    // costs nothing, as the host files are still found without it.
    expect(await load(fresh, 'http://b.example/')).toEqual(file === '.domains' ? ['b=1'] : ['b=1', 'd=1']);
  });

  it.each([
    ['.index', 'http://a.example/', ['a=1']],
    ['.domains', 'http://b.example/', ['b=1']],
  ])('sets aside a %s that cannot be read and goes on', async (file, url, expected) => {
    const jar = newJar();
    await save(jar, 'http://a.example/', 'a=1');
    await save(jar, 'http://b.example/', 'b=1', 'd=1; Domain=b.example');
    await rm(join(storeDir(), file));
    // A folder in the file's place makes reading fail outright instead of giving bad text. The
    // entry inside it keeps a plain rename from replacing it, so the jar has to move it away
    // before it can write there again.
    await mkdir(join(storeDir(), file, 'inside'), { recursive: true });
    const fresh = newJar();
    expect(await load(fresh, url)).toEqual(expected);
    // A new host and a new domain cookie together need both .index and .domains to be written, so
    // this save covers whichever of the two was blocked.
    await save(fresh, 'http://c.example/', 'c=1', 'e=1; Domain=c.example');
    expect(await load(newJar(), 'http://c.example/')).toEqual(['c=1', 'e=1']);
  });

  it('treats a host file that cannot be read like one that does not parse', async () => {
    await save(newJar(), 'http://a.example/', 'a=1');
    await rm(join(storeDir(), 'a.example'));
    await mkdir(join(storeDir(), 'a.example'));
    const fresh = newJar();
    expect(await load(fresh, 'http://a.example/')).toEqual([]);
    await save(fresh, 'http://a.example/', 'a=2');
    expect(await load(newJar(), 'http://a.example/')).toEqual(['a=2']);
  });

  it('keeps a host whose file cannot be written in memory, and stores every other host', async () => {
    const jar = newJar();
    await save(jar, 'http://a.example/', 'a=1');
    // A directory where the new host's file would go: the write cannot replace it.
    await mkdir(join(storeDir(), 'stuck.example', 'inside'), { recursive: true });
    // These saves resolve although their host file cannot be written: a disk failure for one host
    // must not reach the caller or stop the writes for others.
    await save(jar, 'http://stuck.example/', 's=1');
    await save(jar, 'http://stuck.example/', 's2=2');
    await save(jar, 'http://b.example/', 'b=1');
    expect(await load(jar, 'http://stuck.example/')).toEqual(['s=1', 's2=2']);
    // The stuck host is listed as well, in the order of the first saves; the index does not depend
    // on the host file having been written.
    expect(await readStore('.index')).toEqual(['a.example', 'stuck.example', 'b.example']);
    const fresh = newJar();
    expect(await load(fresh, 'http://a.example/')).toEqual(['a=1']);
    expect(await load(fresh, 'http://b.example/')).toEqual(['b=1']);
  });

  it('stores a host name too long for a file name under a stable short name', async () => {
    // The name has 251 characters, with labels of at most 60, so it is still a valid host. As a
    // file name it would leave too little room for the suffix of a temporary file where names are
    // limited to 255 bytes.
    const host = `${'a'.repeat(60)}.${'b'.repeat(60)}.${'c'.repeat(60)}.${'d'.repeat(60)}.example`;
    const name = hostFileName(host);
    expect(name.length).toBeLessThanOrEqual(200);
    expect(hostFileName(host)).toBe(name);
    // Only the first letter differs. Shortened names must still tell such hosts apart, or two
    // sites would share one cookie file.
    expect(hostFileName(host.replace('a', 'e'))).not.toBe(name);
    await save(newJar(), `http://${host}/`, 'long=1');
    expect(await load(newJar(), `http://${host}/`)).toEqual(['long=1']);
    expect(await readdir(storeDir())).toContain(name);
  });

  it('removes what a killed write left behind and never reads it as a host', async () => {
    await save(newJar(), 'http://a.example/', 'a=1');
    // The form of a temporary file: the host's file name, twelve hexadecimal digits and .tmp.
    const leftover = 'a.example.0123456789ab.tmp';
    await writeFile(join(storeDir(), leftover), '{"/": {"x": "x=1;_crt=0"}}');
    // With the index unreadable the hosts have to be found from the folder's listing, which is
    // where the leftover could be mistaken for a host.
    await writeFile(join(storeDir(), '.index'), 'torn');
    const fresh = newJar();
    expect(await load(fresh, 'http://a.example/')).toEqual(['a=1']);
    expect(await readdir(storeDir())).not.toContain(leftover);
    expect(await readStore('.index')).toEqual(['a.example']);
  });

  // The last two columns are what the setting host and a sibling under the same domain should be
  // sent.
  it.each([
    ['one leading dot', 'd=1; Domain=.a.example', ['d=1'], ['d=1']],
    ['two leading dots', 'd=1; Domain=..a.example', [], []],
    ['a public suffix', 'd=1; Domain=co.jp', [], []],
    ['a special-use suffix', 'd=1; Domain=example', [], []],
  ])('takes a Domain attribute with %s as browsers do', async (_, header, forHost, forSibling) => {
    const jar = newJar();
    await save(jar, 'http://www.a.example/', header);
    // The same header from a host under co.jp. In the public suffix row this is the save that
    // would otherwise plant a cookie for every co.jp site; in the other rows the domain does not
    // cover this host and is refused for that reason.
    await save(jar, 'http://shop.x.co.jp/', header);
    expect(await load(jar, 'http://www.a.example/')).toEqual(forHost);
    expect(await load(jar, 'http://other.a.example/')).toEqual(forSibling);
    expect(await load(jar, 'http://other.co.jp/')).toEqual([]);
  });

  it('keeps a cookie a public-suffix host sets for itself, as host-only', async () => {
    const jar = newJar();
    // The host is itself a public suffix. The attribute is ignored instead of the cookie being
    // refused, so it returns to this host but not to hosts below it.
    await save(jar, 'http://github.io/', 'own=1; Domain=github.io');
    expect(await load(jar, 'http://github.io/')).toEqual(['own=1']);
    expect(await load(jar, 'http://x.github.io/')).toEqual([]);
  });

  it('never lets a host name leave the folder or clobber the index', async () => {
    // Names that would climb out of the folder, split into a subfolder or coincide with the jar's
    // own .index and .domains files.
    for (const host of ['..', '.index', '.domains', 'a/b', '[::1]', 'a..b', '%2e%2e']) {
      const name = hostFileName(host);
      // False only if both conditions are false: the name holds no slash and does not begin with a
      // dot.
      expect(name.includes('/') || name.startsWith('.')).toBe(false);
    }
    const jar = newJar();
    await save(jar, 'http://[::1]:8080/', 'v6=1');
    await save(jar, 'http://127.0.0.1/', 'v4=1');
    expect(await load(newJar(), 'http://[::1]:8080/')).toEqual(['v6=1']);
    // The file name is made from the host without the port. There is no .domains here because no
    // domain cookie was saved.
    expect((await readdir(storeDir())).sort()).toEqual(['.index', '127.0.0.1', hostFileName('[::1]')].sort());
  });

  // On an ordinary object, assigning __proto__ sets the prototype instead of adding a key, and
  // constructor and toString are found by inheritance even when never stored. The names must
  // survive in memory, through JSON and back, as path keys as well as cookie names.
  it('keeps cookie names and paths that look like object internals', async () => {
    const jar = newJar();
    await save(
      jar,
      'http://a.example/',
      '__proto__=p; Path=/__proto__',
      'constructor=c; Path=/',
      'toString=t',
    );
    const fresh = newJar();
    expect(await load(fresh, 'http://a.example/__proto__')).toEqual([
      '__proto__=p',
      'constructor=c',
      'toString=t',
    ]);
  });

  it('keeps every cookie of overlapping saves, in memory and on disk', async () => {
    const jar = newJar();
    // None of the saves waits for another, so each may find earlier ones still being written; a
    // save working from a stale copy of the file would drop its neighbours' cookies. The lists are
    // sorted because the order is not at issue here.
    await Promise.all(Array.from({ length: 20 }, (_, i) => save(jar, 'http://a.example/', `c${i}=${i}`)));
    const expected = Array.from({ length: 20 }, (_, i) => `c${i}=${i}`);
    expect((await load(jar, 'http://a.example/')).sort()).toEqual(expected.sort());
    expect((await load(newJar(), 'http://a.example/')).sort()).toEqual(expected.sort());
    // Every temporary file has been renamed into place or removed by the time the saves are done.
    expect((await readdir(storeDir())).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });
});

it('Cookie parses and prints the Set-Cookie form', () => {
  const c = Cookie.parse(
    'id=v; expires=Fri, 02 Jan 2026 00:00:00 GMT; max-age=5; domain=.A.example; path=/p; secure; httponly',
  );
  // Printing uses a fixed order and capitalization whatever the input had, and the domain loses
  // its dot and its capital letter. The host files hold this form, so parsing it again must give
  // an equal cookie.
  expect(c.toString()).toBe(
    'id=v; Expires=Fri, 02 Jan 2026 00:00:00 GMT; Max-Age=5; Domain=a.example; Path=/p; Secure; HttpOnly',
  );
  expect(Cookie.parse(c.toString()).equals(c)).toBe(true);
  expect(() => Cookie.parse('no pair here')).toThrow();
});

describe('writes', () => {
  it('takes a repeated cookie without a write, and writes a refreshed Max-Age soon after', async () => {
    const jar = newJar();
    await save(jar, 'http://a.example/', 'a=1; Path=/; Max-Age=100', 'b=1; Path=/');
    const crtOf = async (name: string) =>
      ((await readStore('a.example')) as Record<string, Record<string, string>>)['/']![name];
    const before = await crtOf('b');
    clock += 50_000;
    // The same cookie without an expiry changes nothing, so it is accepted without a write. A
    // different value is turned down without being stored, as the final load shows, and has to go
    // through saveFromResponse.
    expect(jar.saveIfUnchanged(new URL('http://a.example/'), [Cookie.parse('b=1; Path=/')])).toBe(true);
    expect(jar.saveIfUnchanged(new URL('http://a.example/'), [Cookie.parse('b=2; Path=/')])).toBe(false);
    // Same text, yet not a repetition: Max-Age starts again at this moment, so the stored time has
    // to move.
    await save(jar, 'http://a.example/', 'a=1; Path=/; Max-Age=100');
    expect(await crtOf('b')).toBe(before);
    // The save resolves before this write is made, so the file is polled and not read once.
    await expect.poll(() => crtOf('a'), { timeout: 10_000 }).toMatch(`;_crt=${(T0 + 50_000) / 1000}`);
    // The refreshed start counts: 100 s after it, not after the first one.
    clock += 60_000;
    // The clock is now at 110 s. Counted from the first save, "a" would have ended at 100 s;
    // counted from the refresh at 50 s, it lasts until 150 s.
    expect(await load(newJar(), 'http://a.example/')).toEqual(['a=1', 'b=1']);
  });

  it('leaves the newest value on disk when saves keep coming while writes are under way', async () => {
    const jar = newJar();
    const saves: Promise<void>[] = [];
    // Waves on separate turns, so that several writes overlap rather than one taking them all.
    for (let i = 0; i < 60; i++) {
      saves.push(save(jar, 'http://a.example/', `visit=${i}; Path=/`, `w${i % 3}=${i}; Path=/`));
      // After every fourth save the loop yields to the event loop, so file operations make
      // progress between the 15 waves.
      if (i % 4 === 3) await new Promise((r) => setImmediate(r));
    }
    await Promise.all(saves);
    // The last i of each remainder by 3 wins: 57, 58 and 59. Replaced cookies keep the place of
    // their first save, which gives the order.
    expect(await load(newJar(), 'http://a.example/')).toEqual(['visit=59', 'w0=57', 'w1=58', 'w2=59']);
    expect((await readdir(storeDir())).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('is idle only once the folder made ahead and the writes under way are done', async () => {
    // Each folder creation parks its resolver here, and the test decides when it goes on.
    const held: (() => void)[] = [];
    class SlowFiles extends DeviceFileSystem {
      override async createDirectory(path: string): Promise<void> {
        await new Promise<void>((r) => held.push(r));
        return super.createDirectory(path);
      }
    }
    const jar = newJar(new SlowFiles(dataDir));
    // Nothing is stored, so no save waits for the folder that a first start makes ahead.
    await save(jar, 'http://shop.x.co.jp/', 'd=1; Domain=co.jp');
    let idle = false;
    const waiting = jar.idle().then(() => (idle = true));
    // Waits until the creation has really reached the hold; checking "idle" earlier would prove
    // nothing.
    await expect.poll(() => held.length).toBe(1);
    expect(idle).toBe(false);
    held.shift()!();
    await waiting;
    expect((await readdir(join(appPaths(dataDir).support, '.cookie'))).length).toBe(1);
  });

  it('stores a save that comes while everything is being deleted', async () => {
    const jar = newJar();
    await save(jar, 'http://a.example/', 'old=1');
    // None of the three calls is awaited before the next, so the order of the calls decides:
    // "before" was asked for ahead of the deletion and must vanish, "after" came behind it and
    // must stay, in memory and on disk.
    const first = save(jar, 'http://a.example/', 'before=1');
    const deleting = jar.deleteAll();
    const after = save(jar, 'http://a.example/', 'after=1');
    await Promise.all([first, deleting, after]);
    expect(await load(jar, 'http://a.example/')).toEqual(['after=1']);
    expect(await load(newJar(), 'http://a.example/')).toEqual(['after=1']);
  });
});

describe('caps', () => {
  // Gives n cookies with 40-character values, numbered on from the first argument so that the
  // batches do not replace each other's cookies.
  const flood = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => `flood${from + i}=${'x'.repeat(40)}; Path=/`);
  const loadAll = async (jar: AsyncCookieJar) => jar.loadForRequest(new URL('http://halvex.example/'));

  it('keeps a flooded site under 180 cookies, newest and login kept, with a header servers take', async () => {
    const jar = newJar();
    await save(jar, 'http://halvex.example/', 'uniqueId=u1; Path=/', 'halvex_login_token=t; Path=/');
    for (let answer = 0; answer < 4; answer++) {
      // Later answers are newer, so the eviction has an age to go by: flood599 belongs to the
      // newest batch and flood0 to the oldest.
      clock += 1000;
      await save(jar, 'http://halvex.example/', ...flood(answer * 150, 150));
    }
    // The cap has to hold in the jar that took the flood and in one that reads its files.
    for (const fresh of [jar, newJar()]) {
      const cookies = await loadAll(fresh);
      expect(cookies).toHaveLength(180);
      const kept = names(cookies);
      expect(kept).toEqual(expect.arrayContaining(['uniqueId=u1', 'halvex_login_token=t']));
      expect(kept).toContain(`flood599=${'x'.repeat(40)}`);
      expect(kept).not.toContain(`flood0=${'x'.repeat(40)}`);
      // The cap on the count does not bound the header by itself: 178 flood cookies with
      // three-digit numbers, plus the two kept ones, join to 9,111 bytes. cookieHeader has to
      // leave some out.
      expect(new TextEncoder().encode(cookieHeader(cookies)).length).toBeLessThanOrEqual(
        MAX_COOKIE_HEADER_BYTES,
      );
    }
  });

  it('brings a store flooded on disk under the cap when it is read, and rewrites it', async () => {
    const jar = newJar();
    await save(jar, 'http://halvex.example/', 'halvex_login_token=t; Path=/');
    const byName: Record<string, string> = {};
    byName['halvex_login_token'] = `halvex_login_token=t; Path=/;_crt=${T0 / 1000}`;
    // Each of these is newer than the login cookie, so by age alone the login would be the first
    // to go. The file is written directly because a jar would have applied the cap while saving.
    for (let i = 0; i < 600; i++) byName[`f${i}`] = `f${i}=v; Path=/;_crt=${T0 / 1000 + 1 + i}`;
    await writeFile(join(storeDir(), 'halvex.example'), JSON.stringify({ '/': byName }));
    const fresh = newJar();
    const cookies = await loadAll(fresh);
    expect(cookies).toHaveLength(180);
    expect(names(cookies)).toEqual(expect.arrayContaining(['halvex_login_token=t', 'f599=v']));
    // The load answers without waiting for the file to be rewritten, so the test waits for idle
    // before it looks at the disk.
    await fresh.idle();
    const onDisk = (await readStore('halvex.example')) as Record<string, Record<string, string>>;
    expect(Object.keys(onDisk['/']!)).toHaveLength(180);
  });

  it('counts the hosts and domain of one site together, and evicts across sites past the total', async () => {
    const jar = newJar(undefined, { perDomain: 3, total: 5 });
    // Moves the clock before each save, so that every cookie has its own age and the evictions are
    // predictable.
    const at = async (url: string, header: string) => {
      clock += 1000;
      await save(jar, url, header);
    };
    await at('http://www.a.example/', 'a1=1');
    await at('http://m.a.example/', 'a2=1');
    await at('http://www.a.example/', 'a3=1; Domain=a.example');
    // The fourth cookie of the site a.example, whose hosts www and m and whose domain cookie share
    // one cap of three. The oldest, a1, goes.
    await at('http://www.a.example/', 'a4=1');
    expect(names(await jar.loadForRequest(new URL('http://www.a.example/')))).toEqual(['a4=1', 'a3=1']);
    expect(names(await jar.loadForRequest(new URL('http://m.a.example/')))).toEqual(['a2=1', 'a3=1']);
    await at('http://b.example/', 'b1=1');
    await at('http://b.example/', 'b2=1');
    await at('http://b.example/', 'b3=1');
    // Six cookies over two sites: the oldest of all goes.
    expect(names(await jar.loadForRequest(new URL('http://m.a.example/')))).toEqual(['a3=1']);
    // The site that went over the total keeps all three of its cookies: the eviction goes by age
    // across sites, not by who saved last.
    expect(names(await newJar().loadForRequest(new URL('http://b.example/')))).toEqual([
      'b1=1',
      'b2=1',
      'b3=1',
    ]);
  });

  it('evicts expired cookies first and the login and device cookies last', async () => {
    const jar = newJar(undefined, { perDomain: 3, total: 100 });
    await save(jar, 'http://a.example/', 'halvex_login_token=t', 'uniqueId=u', 'short=s; Max-Age=10');
    clock += 20_000;
    // Four cookies for a cap of three. "short" ended after 10 s and the clock is at 20 s, so it
    // goes before any live cookie.
    await save(jar, 'http://a.example/', 'n1=1');
    expect(names(await jar.loadForRequest(new URL('http://a.example/')))).toEqual([
      'halvex_login_token=t',
      'uniqueId=u',
      'n1=1',
    ]);
    clock += 1000;
    // Nothing has expired now. The login and device cookies are the oldest but are spared as long
    // as another can go, so n1 makes room.
    await save(jar, 'http://a.example/', 'n2=1');
    expect(names(await jar.loadForRequest(new URL('http://a.example/')))).toEqual([
      'halvex_login_token=t',
      'uniqueId=u',
      'n2=1',
    ]);
  });

  it('ignores a cookie over 4096 bytes of name and value, keeping the one stored', async () => {
    const jar = newJar();
    await save(jar, 'http://a.example/', 'big=small');
    // Name and value count together, without the equals sign: 3 + 4094 is 4097 and is refused, 4 +
    // 4092 is exactly 4096 and is taken. A refused cookie leaves the stored one of that name
    // untouched.
    await save(jar, 'http://a.example/', `big=${'v'.repeat(4094)}`, `edge=${'v'.repeat(4092)}`);
    expect(names(await jar.loadForRequest(new URL('http://a.example/')))).toEqual([
      'big=small',
      `edge=${'v'.repeat(4092)}`,
    ]);
  });

  // In the second row the two preferred cookies take 32 bytes with their separator, and x brings
  // that to 6,036. With y it would be 8,040, which does not fit; y is skipped and z still gets in
  // at 6,540. Preference decides only what fits: the cookies sent keep their given order.
  it.each([
    ['a header under the limit as it is', ['a=1', 'b=2'], 'a=1; b=2'],
    [
      'the login and device cookies first past the limit, then the others in order while they fit',
      [
        `x=${'x'.repeat(6000)}`,
        `y=${'y'.repeat(2000)}`,
        'uniqueId=u',
        `z=${'z'.repeat(500)}`,
        'halvex_login_token=t',
      ],
      `x=${'x'.repeat(6000)}; uniqueId=u; z=${'z'.repeat(500)}; halvex_login_token=t`,
    ],
    ['none of a cookie that alone is over the limit', [`x=${'x'.repeat(9000)}`, 'uniqueId=u'], 'uniqueId=u'],
  ])('the Cookie header takes %s', (_, texts, header) => {
    expect(cookieHeader(texts.map((t) => Cookie.parse(t)))).toBe(header);
  });
});

describe('journal', () => {
  const journals = () => new CookieJournals(dataDir, () => clock);
  // Fits the journal to the interface the jar takes. A jar made without it answers from the host
  // files alone, which the tests below use to tell journal and files apart.
  const dropper = (j: CookieJournals): CookieRecordDropper => ({
    dropCookieRecords: async (file, records) => j.drop(file, records),
  });
  const journalPath = () => join(storeDir(), '.journal');
  // A read that fails for whatever reason counts as no journal.
  const journalExists = () =>
    readFile(journalPath()).then(
      () => true,
      () => false,
    );

  it('takes an answer the journal holds without waiting for its files, which follow', async () => {
    const held: (() => void)[] = [];
    let holding = false;
    class HeldFiles extends DeviceFileSystem {
      override async writeText(path: string, text: string, options?: { durable?: boolean }): Promise<void> {
        // The first save passes while holding is false, so visit=1 reaches the host file; from
        // then on each write hangs until the test releases it.
        if (holding) await new Promise<void>((r) => held.push(r));
        return super.writeText(path, text, options);
      }
    }
    const j = journals();
    const jar = newJar(new HeldFiles(dataDir), undefined, dropper(j));
    await save(jar, 'http://a.example/', 'visit=1; Path=/');
    holding = true;
    // The answer is journalled first, and the record is then handed to the save. That tells the
    // jar the cookie is already on disk, so the save can resolve while the write of the host file
    // is held.
    const record = await j.append(jar.journalFile!, [['http://a.example/', ['visit=2; Path=/']]]);
    await jar.saveFromResponse(new URL('http://a.example/'), [Cookie.parse('visit=2; Path=/')], record);
    expect(await load(jar, 'http://a.example/')).toEqual(['visit=2']);
    // Killed now, the next start finds the cookie in the journal.
    expect(await load(newJar(), 'http://a.example/')).toEqual(['visit=1']);
    expect(await load(newJar(undefined, undefined, dropper(journals())), 'http://a.example/')).toEqual([
      'visit=2',
    ]);
    // The files follow, in one write for the answers of a while.
    const filed = jar.idle();
    await expect.poll(() => held.length).toBeGreaterThan(0);
    // Switched off before the release: a write started afterwards would otherwise park itself with
    // nobody left to let it go, and idle would never resolve.
    holding = false;
    for (const release of held.splice(0)) release();
    await filed;
    // The jar that replayed the journal above may still be filing too, so all jars are awaited
    // before the journal is looked for.
    await Promise.all(jars.map((x) => x.idle()));
    expect(await journalExists()).toBe(false);
    expect(await load(newJar(), 'http://a.example/')).toEqual(['visit=2']);
  });

  it('replays the journal over the files in order, at the times recorded, then files and drops it', async () => {
    await save(newJar(), 'http://www.a.example/', 'a=1; Path=/', 'b=1; Path=/; Domain=a.example');
    const j = journals();
    const file = journalPath();
    // Recorded two minutes before the replay. "short" lived for 60 s from then and is over;
    // counted from the replay it would wrongly still be sent.
    clock = T0 - 120_000;
    await j.append(file, [['http://www.a.example/', ['a=2; Path=/', 'short=1; Path=/; Max-Age=60']]]);
    clock = T0;
    // The entry that does not parse must cost neither m=1 beside it nor the answer after it.
    // Replaying in order takes "a" from 1 through 2 to 3, and the last entry deletes the domain
    // cookie b that the files hold.
    await j.append(file, [
      ['http://m.a.example/', ['m=1; Path=/', 'not a cookie']],
      ['http://www.a.example/', ['a=3; Path=/', 'b=gone; Path=/; Domain=a.example; Max-Age=0']],
    ]);
    const jar = newJar(undefined, undefined, dropper(j));
    expect(await load(jar, 'http://www.a.example/')).toEqual(['a=3']);
    expect(await load(jar, 'http://m.a.example/')).toEqual(['m=1']);
    await jar.idle();
    expect(await journalExists()).toBe(false);
    // Has no journal, so what it answers proves that the replayed cookies reached the host files
    // before the journal was dropped.
    const plain = newJar();
    expect(await load(plain, 'http://www.a.example/')).toEqual(['a=3']);
    expect(await load(plain, 'http://m.a.example/')).toEqual(['m=1']);
  });

  it.each([
    [5, 1],
    [60, 1],
    [200, 16],
  ])(
    'keeps every cookie handed on through the transport when the process is killed after %i answers, %i in flight',
    async (killAt, inFlight) => {
      const child = fork(
        new URL('../../test_support/cookie_journal_killable.ts', import.meta.url).pathname,
        [dataDir, String(inFlight)],
        { execArgv: ['--import', 'tsx'], stdio: 'ignore' },
      );
      const acked = new Map<string, number>();
      let answers = 0;
      const site = await new Promise<string>((resolve) => {
        child.on('message', (m) => {
          const [name, value, url] = m as [string, number, string];
          // With several answers in flight the reports may arrive out of order, so the highest
          // value per cookie is kept.
          acked.set(name, Math.max(acked.get(name) ?? 0, value));
          // Equality makes the kill happen once. Reports already on their way still arrive and
          // count, since the child had handed those cookies on before it died.
          if (++answers === killAt) {
            // SIGKILL cannot be caught, so the child gets no chance to flush or tidy up.
            child.kill('SIGKILL');
            resolve(url);
          }
        });
      });
      // The folder is read only after the process has ended, when it can no longer change the
      // files.
      await new Promise((r) => child.once('exit', r));
      const fresh = newJar(undefined, undefined, dropper(journals()));
      const stored = new Map(
        (await fresh.loadForRequest(new URL(site))).map((c) => [c.name, Number(c.value)]),
      );
      // At least, not equal: the child may have stored a later value whose report never arrived. A
      // lost cookie gives undefined, which compares as false, and the name in the pair shows which
      // one it was.
      for (const [name, value] of acked) expect([name, stored.get(name)! >= value]).toEqual([name, true]);
    },
  );
});

describe('durability', () => {
  it.each([5, 40, 150])(
    'keeps every cookie whose save finished when the process is killed after %i saves',
    async (killAt) => {
      const child = fork(
        new URL('../../test_support/cookie_store_killable.ts', import.meta.url).pathname,
        [dataDir],
        {
          execArgv: ['--import', 'tsx'],
          stdio: 'ignore',
        },
      );
      const acked = await new Promise<number>((resolve) => {
        child.on('message', (n) => {
          // The child sends the number of the save it has finished. The first one at or past the
          // mark settles the promise, and later calls to resolve have no effect.
          if ((n as number) >= killAt) {
            child.kill('SIGKILL');
            resolve(n as number);
          }
        });
      });
      await new Promise((r) => child.once('exit', r));
      const fresh = newJar();
      // A cookie that was lost turns into NaN, which fails the comparison instead of passing for
      // an old value.
      const value = async (url: string, name: string) =>
        Number((await fresh.loadForRequest(new URL(url))).find((c) => c.name === name)?.value);
      // The cookies lie on two hosts, and each must have reached the acknowledged number, so a
      // save may report itself finished only when all it touched is on disk.
      expect(await value('http://halvex.example/', 'n')).toBeGreaterThanOrEqual(acked);
      expect(await value('http://other.example/', 'm')).toBeGreaterThanOrEqual(acked);
      expect(await value('http://other.example/', 'd')).toBeGreaterThanOrEqual(acked);
    },
  );
});
