// The session service against the stand-in service over real HTTP, with the app's cookie jar and the
// device's web-view cookie store in a temporary folder.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../stand-in/server';
import { DeviceAppDirectories, DeviceFileSystem } from '../../device/facilities/storage';
import { DeviceTransport } from '../../device/facilities/transport';
import { DeviceWebViewCookieJar } from '../../device/facilities/web_view_cookies';
import {
  GoogleSignIn,
  type GoogleSignInAccount,
  type GoogleSignInOptions,
} from '../../platform/google_sign_in';
import { WebViewCookieManager, type WebViewCookie, type WebViewCookieInit } from '../../platform/web_view';
import type { AsyncCookieJar } from '../client/async_cookie_jar';
import { HttpClient } from '../client/http/http_client';
import { PatientAccounts } from '../model/patient_account';
import { MemberStatus, PaymentStatus, SessionStatus } from '../model/session';
import type { Openapi } from '../openapi/src/api';
import { Log, type LogRecord } from '../util/log';
import type { BuildMode } from '../util/env';
import { InvalidCookieError, type PatientAccountSource, type SessionService } from './session_service';
import { buildTestUserAgents } from '../../test_support/fake_web_view_host';
import type { RecordingAnalyticsRepository } from '../../test_support/fakes';
import { wireSession } from '../../test_support/stand_in_session';
import { waitFor } from '../../test_support/wait_for';

/**
 * Counts completed sign-outs only: with failSignOut set, signOut throws before it touches the
 * counter or signedIn, so a failed attempt leaves the fake as it was.
 */
class FakeGoogleSignIn extends GoogleSignIn {
  signedIn = false;
  signOuts = 0;
  failSignOut = false;
  async signIn(_options: GoogleSignInOptions): Promise<GoogleSignInAccount | null> {
    return null;
  }
  async signOut(): Promise<void> {
    if (this.failSignOut) throw new Error('sign_out_failed');
    this.signOuts++;
    this.signedIn = false;
  }
  async disconnect(): Promise<void> {}
  async isSignedIn(): Promise<boolean> {
    return this.signedIn;
  }
  async currentUser(): Promise<GoogleSignInAccount | null> {
    return null;
  }
}

/** The device's web-view cookie store with hooks to change what the service sees. */
class HookedWebViewCookies extends WebViewCookieManager {
  /**
   * Raised before the hook runs, so the hook gets 1 for the first call.
   */
  getCookiesCalls = 0;
  /**
   * Awaited before the cookies are read, so a cookie that the hook plants at call 3 is already
   * seen by that same call.
   */
  beforeGetCookies: (call: number) => Promise<void> = async () => {};
  /**
   * getCookies replaces the whole list that the service reads. hideOnRead affects only the lookup
   * of a single cookie by name, which then gives null although the store holds the cookie.
   */
  override: { getCookies?: WebViewCookie[]; hideOnRead?: string } = {};
  /**
   * Tests use the inner store directly to plant and inspect cookies, which neither raises the call
   * count nor meets the overrides.
   */
  constructor(readonly inner: DeviceWebViewCookieJar) {
    super();
  }
  async getCookies(url: string): Promise<WebViewCookie[]> {
    await this.beforeGetCookies(++this.getCookiesCalls);
    return this.override.getCookies ?? this.inner.getCookies(url);
  }
  async getCookie(url: string, name: string): Promise<WebViewCookie | null> {
    return name === this.override.hideOnRead ? null : this.inner.getCookie(url, name);
  }
  setCookie(url: string, cookie: WebViewCookieInit): Promise<void> {
    return this.inner.setCookie(url, cookie);
  }
  deleteCookie(url: string, name: string, domain: string | null, path: string | null): Promise<void> {
    return this.inner.deleteCookie(url, name, domain, path);
  }
  deleteCookies(url: string, path?: string | null): Promise<void> {
    return this.inner.deleteCookies(url, path);
  }
  clearCookies(): Promise<boolean> {
    return this.inner.clearCookies();
  }
}

/** The account read as the app's repository does it. */
function accountSource(openapi: Openapi): PatientAccountSource {
  return {
    async getPatientAccount() {
      const response = await openapi.getPatientAccountApi().patientAccount();
      if (response.data === null) throw new Error('No account in the response');
      return PatientAccounts.fromWire(response.data);
    },
  };
}

const ACCOUNT_PATH = '/v2/api/app/patientAccounts/me';
const LOGOUT_PATH = '/v2/api/app/auth/logout';
/**
 * Months count from 0, so 11 is December. The moment lies less than eleven days before the expiry
 * dates used by the cookie tests, so those cookies are still valid under this clock.
 */
const NOW = Date.UTC(2026, 11, 21, 9, 0, 0);

let standIn: StandIn;
/**
 * Shared by all tests and closed once at the end, whereas the folder and the cookie stores are new
 * for each test.
 */
const transport = new DeviceTransport();
let dir: string;
const logLines: LogRecord[] = [];

beforeAll(async () => {
  standIn = await startStandIn({ logErrors: false });
});
afterAll(async () => {
  await standIn.close();
  await transport.close();
});
beforeEach(async () => {
  standIn.reset();
  dir = await mkdtemp(join(tmpdir(), 'halvex-session-'));
  await buildTestUserAgents();
  // Emptied in place, since the log callback and the tests use this same array.
  logLines.length = 0;
  Log.configureForTests({ buildMode: 'debug' as BuildMode, developerLog: (r) => logLines.push(r) });
});
/**
 * setUp adds the stores it creates, and the clean-up takes them out with splice(0), so the next
 * test does not wait for stores of an earlier one.
 */
const jars: AsyncCookieJar[] = [];
const webViewJars: DeviceWebViewCookieJar[] = [];
afterEach(async () => {
  // The stores' writes end before their folder goes.
  await Promise.all([
    ...jars.splice(0).map((j) => j.idle()),
    ...webViewJars.splice(0).map((j) => j.flushed()),
  ]);
  Log.configureForTests();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Holds the service under test, its collaborators and records of what it did. The records fill up
 * while a test runs, so a test reads them after the events it waits for.
 */
interface Setup {
  service: SessionService;
  jar: AsyncCookieJar;
  webView: HookedWebViewCookies;
  analytics: RecordingAnalyticsRepository;
  google: FakeGoogleSignIn;
  openapi: Openapi;
  origin: URL;
  /**
   * The waits the service asked for, in milliseconds and in order.
   */
  delays: number[];
  /**
   * One entry for each logout event: false after a call of logout, true when a 401 answer ended
   * the session.
   */
  logouts: boolean[];
  logins: number;
  /**
   * The status read at each notification. A status that stays the same adds no entry, which lets
   * tests check that nothing was announced twice.
   */
  notified: SessionStatus[];
}

/** Cookies already in the jar when the service starts: "uniqueId" and, given an account, its login. */
async function setUp(
  options: {
    account?: string;
    /**
     * Takes precedence over account. With neither of them the jar starts without a login token.
     */
    token?: string;
    extraCookies?: string[];
    accounts?: (o: Openapi) => PatientAccountSource;
  } = {},
): Promise<Setup> {
  const origin = new URL(standIn.origin);
  // One clock for everything under test, the stores' expiry checks included.
  const now = () => NOW;
  const cookies = ['uniqueId=device-1; Path=/', ...(options.extraCookies ?? [])];
  const token = options.token ?? (options.account ? standIn.createSession(options.account) : null);
  if (token !== null) cookies.push(`halvex_login_token=${token}; Path=/; HttpOnly`);
  // Gets the fixed clock too. With the real time, a cookie could count as expired here while the
  // service still takes it as valid.
  const webView = new HookedWebViewCookies(
    new DeviceWebViewCookieJar(join(dir, 'webview_cookies.json'), undefined, now),
  );
  webViewJars.push(webView.inner);
  const google = new FakeGoogleSignIn();
  const delays: number[] = [];
  const wiring = await wireSession({
    origin: standIn.origin,
    transport,
    directories: new DeviceAppDirectories(dir),
    files: new DeviceFileSystem(dir),
    webViewCookies: webView,
    googleSignIn: google,
    now,
    cookies,
    // Records the wait and returns at once, so retry schedules that last minutes run through
    // immediately and can still be checked.
    delay: async (ms) => {
      delays.push(ms);
    },
    accounts: options.accounts ?? accountSource,
  });
  const { jar, openapi, analytics, sessionService: service } = wiring;
  jars.push(jar);
  const setup: Setup = {
    service,
    jar,
    webView,
    analytics,
    google,
    openapi,
    origin,
    delays,
    logouts: [],
    logins: 0,
    notified: [],
  };
  // Kept so that settle can wait for the start-up check, which may still be running when setUp
  // returns.
  startUps.push(service.started);
  service.onLogout.listen((expired) => setup.logouts.push(expired));
  service.onLogin.listen(() => setup.logins++);
  // Reads the status at the moment of the notification, so the list shows the sequence of states
  // and not just the last one.
  service.sessionNotifier.subscribe(() => setup.notified.push(service.sessionNotifier.sessionStatus));
  return setup;
}

/**
 * Asks the jar for what it would send to the origin, so this shows the cookies of a real request
 * rather than the raw store.
 */
async function jarCookies(s: Setup): Promise<string[]> {
  return (await s.jar.loadForRequest(s.origin)).map((c) => `${c.name}=${c.value}`);
}

/**
 * Reads the inner store, so hooks and overrides do not distort the result and the call count stays
 * that of the service.
 */
async function webViewCookies(s: Setup): Promise<string[]> {
  return (await s.webView.inner.getCookies(s.origin.toString())).map((c) => `${c.name}=${c.value}`);
}

/**
 * Gathers the promises of all set-ups so far. Those of earlier tests have long resolved and add no
 * wait.
 */
const startUps: Promise<void>[] = [];

/** Waits for the start-up status checks, then lets the events and steps they started run. */
async function settle(): Promise<void> {
  await Promise.all(startUps);
  // Five timers of 5 ms each let follow-up work that spans several turns of the event loop come to
  // an end. Checks that something did not happen depend on this pause.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 5));
}

describe('status at start-up', () => {
  // Without a token there is nothing to ask the server. The status starts as NotLoggedIn and does
  // not change, so no notification goes out either.
  it('sends no request and stays NotLoggedIn without a login token', async () => {
    const s = await setUp();
    await settle();
    expect(standIn.requests({ path: ACCOUNT_PATH })).toHaveLength(0);
    expect(s.service.sessionNotifier.sessionStatus).toBe(SessionStatus.NotLoggedIn);
    expect(s.notified).toEqual([]);
  });

  it.each([
    ['paying', SessionStatus.Paying, 'patient-0002', 'charged'],
    ['free', SessionStatus.Free, 'patient-0001', 'free'],
  ])('reads the %s account and follows it in analytics', async (key, status, uid, member) => {
    const s = await setUp({ account: key });
    await waitFor(() => expect(s.notified).toEqual([status]));
    // Awaited separately from the status, because the analytics values may follow the notification
    // a little later.
    await waitFor(() => expect(s.analytics.defaults).toEqual([{ member_status: member }]));
    expect(s.service.sessionStatus).toBe(status);
    expect(s.service.account?.uid).toBe(uid);
    expect(s.analytics.userIds).toEqual([uid]);
  });

  // Opened without a connection: the stored login is checked again, less and less often, until the
  // server answers, so the app does not stay logged out once the connection is back.
  it.each([
    {
      when: 'the server answers the third check with the account',
      faults: [{ status: 503, count: 2 }],
      status: SessionStatus.Free,
      logins: 1,
      checks: 3,
      loginKept: true,
    },
    {
      when: 'the server answers that the login has ended',
      faults: [{ status: 500 }, { status: 401 }],
      status: SessionStatus.NotLoggedIn,
      logins: 0,
      checks: 2,
      loginKept: false,
    },
    {
      when: 'the server never answers',
      faults: [{ status: 502, count: 1000 }],
      status: SessionStatus.NotLoggedIn,
      logins: 0,
      checks: 13,
      loginKept: true,
    },
  ])('checks an unanswered login again until $when', async (c) => {
    // Faults are used up in the order they are added. With 503 for two requests the third check
    // gets the account, and with 500 and then 401 the second check ends the login.
    for (const f of c.faults) standIn.addFault({ path: ACCOUNT_PATH, ...f });
    const s = await setUp({ account: 'free' });
    await waitFor(() => expect(standIn.requests({ path: ACCOUNT_PATH })).toHaveLength(c.checks));
    // waitFor passes as soon as the expected number of checks is reached. The pause and the second
    // count prove that no further check follows.
    await settle();
    expect(standIn.requests({ path: ACCOUNT_PATH })).toHaveLength(c.checks);
    expect(s.service.sessionStatus).toBe(c.status);
    expect(s.logins).toBe(c.logins);
    expect((await jarCookies(s)).some((x) => x.startsWith('halvex_login_token='))).toBe(c.loginKept);
    // The first check has no wait before it, so n checks mean n - 1 waits: 3 checks give 2000 and
    // 4000. The wait doubles up to 32000 and then stays at 60000. After 12 waits, 482 seconds in
    // all, the service gives up at check 13 but keeps the login token.
    expect(s.delays).toEqual(
      [2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000, 60_000, 60_000, 60_000, 60_000, 60_000].slice(
        0,
        c.checks - 1,
      ),
    );
  });

  it('stops checking again once a logout has settled the session', async () => {
    standIn.addFault({ path: ACCOUNT_PATH, status: 503, count: 1000 });
    const s = await setUp({ account: 'free' });
    await s.service.started;
    await s.service.logout();
    await settle();
    // An upper bound instead of an exact number: waits return at once here, so a second check may
    // already be on its way when logout is called.
    expect(standIn.requests({ path: ACCOUNT_PATH }).length).toBeLessThanOrEqual(2);
    expect(s.logins).toBe(0);
  });
});

describe('syncAccount', () => {
  it('returns the fresh account and keeps the cookies', async () => {
    const s = await setUp({ account: 'paying' });
    await waitFor(() => expect(s.notified).toEqual([SessionStatus.Paying]));
    const account = await s.service.syncAccount();
    expect(account).toMatchObject({
      paymentStatus: PaymentStatus.Paying,
      memberStatus: MemberStatus.charged,
      remainQuestionCount: 10,
    });
    // The returned object is the very one the service now holds. As the status is still Paying,
    // the sync adds no second notification.
    expect(s.service.account).toBe(account);
    expect(s.notified).toEqual([SessionStatus.Paying]);
    expect(await jarCookies(s)).toContain('uniqueId=device-1');
    expect((await jarCookies(s)).some((c) => c.startsWith('halvex_login_token='))).toBe(true);
  });

  // Both are real answers of the server: well-formed JSON that does not describe an account, and a
  // 401. Each one ends the login, unlike the failures in the next table, which say nothing about
  // it.
  it.each([
    ['a body that is no account', { status: 200, body: { id: 'x' } }],
    ['a login the server has ended', { status: 401 }],
  ])('logs out locally on %s', async (_, fault) => {
    // The extra cookie shows how far the clean-up goes: pref and the login token leave the jar,
    // and only the device's uniqueId stays.
    const s = await setUp({ account: 'free', extraCookies: ['pref=1; Path=/'] });
    await waitFor(() => expect(s.notified).toEqual([SessionStatus.Free]));
    await s.webView.inner.setCookie(s.origin.toString(), { name: 'site', value: 'v' });
    standIn.addFault({ path: ACCOUNT_PATH, ...fault });

    // The logout is not an error for the caller: the promise resolves to null instead of
    // rejecting.
    await expect(s.service.syncAccount()).resolves.toBeNull();
    await settle();
    expect(await jarCookies(s)).toEqual(['uniqueId=device-1']);
    expect(await webViewCookies(s)).toEqual([]);
    expect(s.service.account).toBeNull();
    expect(s.notified).toEqual([SessionStatus.Free, SessionStatus.NotLoggedIn]);
    expect(s.analytics.userIds.at(-1)).toBeNull();
    expect(s.analytics.defaults.at(-1)).toEqual({ member_status: 'guest' });
  });

  // Sends a real request to a local port where no server is expected, so the service meets a
  // genuine connection error of the HTTP client. The throw after it is reached only if something
  // does answer there.
  const unreachable = (): PatientAccountSource => ({
    getPatientAccount: async () => {
      await new HttpClient({ baseUrl: 'http://127.0.0.1:1' }, { transport }).get('/');
      throw new Error('unreachable');
    },
  });

  // None of these answers tells whether the login is valid. A sign-in page or a cut-off body comes
  // with status 200, so the status alone cannot decide: the content type and the parsing count
  // too. The null entry stands for no answer at all and switches the account source instead of
  // adding a fault.
  it.each([
    ['a server error', { status: 500 }],
    ['maintenance', { status: 503, headers: { 'x-maintenance-mode': 'on' } }],
    ['too many requests', { status: 429 }],
    ['a time-out of the server', { status: 408 }],
    ['a network sign-in page', { status: 200, contentType: 'text/html', body: '<html>ログイン</html>' }],
    ['a cut-off body', { status: 200, contentType: 'application/json', body: '{"id":' }],
    ['no connection', null],
  ])('keeps the login, the cookies and the last account on %s', async (_, fault) => {
    let down = false;
    const s = await setUp({
      account: 'free',
      extraCookies: ['pref=1; Path=/'],
      // The flag is read at each call, so the start-up check still reaches the server and only the
      // later sync finds no connection.
      accounts: (o) => ({
        getPatientAccount: () => (down ? unreachable() : accountSource(o)).getPatientAccount(),
      }),
    });
    await waitFor(() => expect(s.notified).toEqual([SessionStatus.Free]));
    const before = s.service.account;
    const cookiesBefore = await jarCookies(s);
    await s.webView.inner.setCookie(s.origin.toString(), { name: 'site', value: 'v' });
    // Taken after the login has settled, so any analytics call made by the failed sync would show
    // as a difference.
    const analyticsCalls = s.analytics.defaults.length;
    if (fault) standIn.addFault({ path: ACCOUNT_PATH, ...fault });
    else down = true;

    // Resolves to the identical object as before, so callers go on with the last known account
    // instead of an error or null.
    await expect(s.service.syncAccount()).resolves.toBe(before);
    await settle();
    expect(await jarCookies(s)).toEqual(cookiesBefore);
    expect(await webViewCookies(s)).toEqual(['site=v']);
    expect(s.service.account).toBe(before);
    expect(s.notified).toEqual([SessionStatus.Free]);
    expect(s.analytics.defaults).toHaveLength(analyticsCalls);
    expect(s.logouts).toEqual([]);

    // The added fault has served its one request by now, so with the connection back the next sync
    // gets the account again. This shows that the kept login still works.
    down = false;
    await expect(s.service.syncAccount()).resolves.toMatchObject({ uid: before!.uid });
  });
});

describe('saveCookiesFromWebView', () => {
  it('confirms a login whose token reaches the web view at the third look, with one login event', async () => {
    const s = await setUp();
    // The start-up check must be over first, or its requests and waits would mix with those
    // counted below.
    await settle();
    const token = standIn.createSession('free');
    s.webView.beforeGetCookies = async (call) => {
      // Looks 1 and 2 find no token and are each followed by a wait of 200 ms. The token is
      // planted just before look 3 reads the store, which explains exactly two waits.
      if (call === 3) {
        await s.webView.inner.setCookie(s.origin.toString(), {
          name: 'halvex_login_token',
          value: token,
          path: '/',
          isHttpOnly: true,
        });
      }
    };

    await expect(s.service.saveCookiesFromWebView()).resolves.toBe(SessionStatus.Free);
    expect(s.delays).toEqual([200, 200]);
    await settle();
    expect(s.logins).toBe(1);
    expect(s.service.sessionNotifier.sessionStatus).toBe(SessionStatus.Free);
    expect(await jarCookies(s)).toContain(`halvex_login_token=${token}`);
    // Looks without a token send nothing, so the only account request is the one that confirms the
    // token.
    expect(standIn.requests({ path: ACCOUNT_PATH })).toHaveLength(1);
  });

  it('tries a token again when the server could not judge it', async () => {
    const s = await setUp();
    await settle();
    const token = standIn.createSession('paying');
    await s.webView.inner.storeResponseCookies(s.origin.toString(), [`halvex_login_token=${token}; Path=/`]);
    // Two requests fail with 502 and the third succeeds. A 502 does not judge the token, so the
    // same token is sent again at the next look, with 200 ms between the looks.
    standIn.addFault({ path: ACCOUNT_PATH, status: 502, count: 2 });

    await expect(s.service.saveCookiesFromWebView()).resolves.toBe(SessionStatus.Paying);
    expect(standIn.requests({ path: ACCOUNT_PATH })).toHaveLength(3);
    expect(s.delays).toEqual([200, 200]);
    expect(s.logins).toBe(1);
  });

  // A refusal is final for that token: the service keeps looking in case another one arrives, but
  // does not send this one again. So 100 looks lead to a single request.
  it('gives NotLoggedIn after 100 looks when the token is refused, trying it once', async () => {
    const s = await setUp();
    await settle();
    await s.webView.inner.setCookie(s.origin.toString(), { name: 'halvex_login_token', value: 'bogus' });

    await expect(s.service.saveCookiesFromWebView()).resolves.toBe(SessionStatus.NotLoggedIn);
    await settle();
    expect(s.webView.getCookiesCalls).toBe(100);
    // A wait follows the last look as well, hence 100 waits and not 99.
    expect(s.delays).toHaveLength(100);
    expect(s.logins).toBe(0);
    expect(standIn.requests({ path: ACCOUNT_PATH })).toHaveLength(1);
    // The refused token must not remain in the jar, where later requests would send it.
    expect(await jarCookies(s)).toEqual(['uniqueId=device-1']);
  });

  it('copies the web view cookies with their flags and expiry into the jar', async () => {
    const s = await setUp();
    await settle();
    const expires = Date.UTC(2027, 0, 1);
    // The nulls stand for flags and fields the web view does not report. A null flag is stored as
    // false, a null expiry stays null, and the quotes around the second value are part of it and
    // must survive.
    s.webView.override.getCookies = [
      {
        name: 'a',
        value: '1',
        domain: null,
        path: '/',
        expiresDate: expires,
        isHttpOnly: null,
        isSecure: null,
      },
      {
        name: 'b',
        value: '"2"',
        domain: null,
        path: null,
        expiresDate: null,
        isHttpOnly: true,
        isSecure: false,
      },
    ];
    // The hook runs before the override is read, so a second look would find an empty list instead
    // of the same cookies again.
    s.webView.beforeGetCookies = async (call) => {
      if (call === 2) s.webView.override.getCookies = [];
    };
    // Ends the loop quickly: an account is confirmed at the first look that has a token.
    const stop = standIn.createSession('free');
    // Goes into the same array that the override holds, so the first look returns all three
    // cookies together.
    s.webView.override.getCookies.push({
      name: 'halvex_login_token',
      value: stop,
      domain: null,
      path: '/',
      expiresDate: null,
      isHttpOnly: true,
      isSecure: null,
    });
    await s.service.saveCookiesFromWebView();
    const stored = await s.jar.loadForRequest(s.origin);
    expect(stored.find((c) => c.name === 'a')).toMatchObject({
      value: '1',
      expires: new Date(expires),
      httpOnly: false,
      secure: false,
    });
    expect(stored.find((c) => c.name === 'b')).toMatchObject({ value: '"2"', expires: null, httpOnly: true });
  });

  // A space in a name, a semicolon or space in a value and a semicolon in a path cannot be written
  // in a cookie header without changing its meaning.
  it.each([
    ['name', { name: 'a b', value: '1', path: '/' }],
    ['value', { name: 'a', value: 'x;y', path: '/' }],
    ['value', { name: 'a', value: 'x y', path: '/' }],
    ['path', { name: 'a', value: '1', path: '/p;q' }],
  ])('fails on a web-view cookie whose %s the jar cannot hold, storing none of them', async (_, bad) => {
    const s = await setUp();
    await settle();
    // The valid cookie comes first on purpose: that it is missing from the jar afterwards proves
    // that nothing is stored before the whole list has passed the check.
    s.webView.override.getCookies = [
      {
        name: 'good',
        value: 'g',
        domain: null,
        path: '/',
        expiresDate: null,
        isHttpOnly: null,
        isSecure: null,
      },
      { domain: null, expiresDate: null, isHttpOnly: null, isSecure: null, ...bad },
    ];
    await expect(s.service.saveCookiesFromWebView()).rejects.toBeInstanceOf(InvalidCookieError);
    expect(await jarCookies(s)).toEqual(['uniqueId=device-1']);
  });
});

describe('syncCookiesToWebView', () => {
  // Each cookie covers one case: gone has an empty value in the jar and must also remove the old
  // one in the web view, nopath has no path of its own, and stale exists only in the web view.
  it('replaces the web view cookies of the site with the jar cookies', async () => {
    const s = await setUp({
      account: 'free',
      extraCookies: [
        'gone=; Path=/',
        'nopath=3',
        'until=4; Path=/; Expires=Fri, 01 Jan 2027 00:00:00 GMT; Secure',
      ],
    });
    await settle();
    const url = s.origin.toString();
    await s.webView.inner.setCookie(url, { name: 'stale', value: 'x', path: '/' });
    await s.webView.inner.setCookie(url, { name: 'gone', value: 'old', path: '/' });

    await s.service.syncCookiesToWebView();
    const cookies = await s.webView.inner.getCookies(url);
    const byName = new Map(cookies.map((c) => [c.name, c]));
    // Sorted, as the order in the store does not matter here. Besides stale and gone, the Secure
    // cookie is absent from what the web view returns for this site.
    expect([...byName.keys()].sort()).toEqual(['halvex_login_token', 'nopath', 'uniqueId']);
    // The jar cookie has no expiry, so the web view gets one of 30 days from now: 30 * 86,400,000
    // ms = 2,592,000,000.
    expect(byName.get('uniqueId')).toMatchObject({
      value: 'device-1',
      path: '/',
      expiresDate: NOW + 2_592_000_000,
    });
    expect(byName.get('nopath')).toMatchObject({ path: '/' });
    expect(byName.get('halvex_login_token')).toMatchObject({ isHttpOnly: true });
    // The device cookie is readable at the first look, so the service does not wait at all.
    expect(s.delays).toEqual([]);
  });

  it('sets a cookie with its stored expiry, max age and flags', async () => {
    const s = await setUp({
      extraCookies: [
        'until=4; Path=/; Expires=Fri, 01 Jan 2027 00:00:00 GMT',
        'aged=5; Path=/; Max-Age=600; HttpOnly',
      ],
    });
    await settle();
    // Records what the service passes on, because max age is an instruction for the store and the
    // test has to see it before the store takes it in.
    const seen: WebViewCookieInit[] = [];
    // Bound before the method is replaced: the wrapper needs the original, and the original needs
    // its object to reach the inner store.
    const set = s.webView.setCookie.bind(s.webView);
    s.webView.setCookie = (url, cookie) => {
      seen.push(cookie);
      return set(url, cookie);
    };
    await s.service.syncCookiesToWebView();
    expect(seen.find((c) => c.name === 'until')).toMatchObject({
      expiresDate: Date.UTC(2027, 0, 1),
      maxAge: null,
      isSecure: false,
      isHttpOnly: false,
    });
    // The max age goes through in seconds as it was given, without being turned into an expiry
    // date by the service.
    expect(seen.find((c) => c.name === 'aged')).toMatchObject({ maxAge: 600, isHttpOnly: true });
  });

  it('ends its wait after 10 looks when the web view never shows the device cookie', async () => {
    const s = await setUp();
    await settle();
    // The cookie is stored, but looking it up by name gives null, so the service cannot see that
    // its sync has worked.
    s.webView.override.hideOnRead = 'uniqueId';
    await s.service.syncCookiesToWebView();
    // Ten waits of 500 ms make 5 seconds at most. After that the call resolves normally, so a slow
    // web view does not block the caller for good.
    expect(s.delays).toEqual(Array(10).fill(500));
    expect(logLines.filter((r) => r.message === 'Wait for cookie sync...')).toHaveLength(10);
  });
});

describe('logout', () => {
  // Brings the session to a confirmed login, then clears the analytics values and recorded
  // requests so that tests count only what the logout causes. The notifications are kept, which is
  // why the expected lists begin with the status of the login.
  async function loggedIn(key = 'free'): Promise<Setup> {
    const s = await setUp({ account: key, extraCookies: ['pref=1; Path=/'] });
    await waitFor(() => expect(s.service.account).not.toBeNull());
    await s.webView.inner.setCookie(s.origin.toString(), { name: 'site', value: 'v' });
    s.google.signedIn = true;
    s.analytics.defaults.length = 0;
    standIn.clearRequests();
    return s;
  }

  it('tells the server and leaves the cookies as its answer set them', async () => {
    const s = await loggedIn();
    const statusAtEvent: SessionStatus[] = [];
    // Reads the status inside the listener, since after the logout it would be NotLoggedIn in any
    // case.
    s.service.onLogout.listen(() => statusAtEvent.push(s.service.sessionStatus));
    await s.service.logout();
    await settle();
    expect(s.logouts).toEqual([false]);
    // The account goes last, so listeners of the event still see who is leaving.
    expect(statusAtEvent).toEqual([SessionStatus.Free]);
    expect(standIn.requests({ path: LOGOUT_PATH, method: 'DELETE' })).toHaveLength(1);
    // When the server answers, its response alone decides about the cookies: it removes the login
    // token, and pref and the web view's cookie stay. The wider clean-up is left to the cases
    // where the server logout fails or a 401 arrives.
    expect(await jarCookies(s)).toEqual(['uniqueId=device-1', 'pref=1']);
    expect(await webViewCookies(s)).toEqual(['site=v']);
    expect(s.google.signOuts).toBe(1);
    expect(s.notified).toEqual([SessionStatus.Free, SessionStatus.NotLoggedIn]);
    expect(s.analytics.defaults).toEqual([{ member_status: 'guest' }]);
    expect(s.service.account).toBeNull();
  });

  it('drops a login token taken over from the web view, which then is never sent again', async () => {
    const s = await setUp();
    await settle();
    const token = standIn.createSession('free');
    // Stored as a response header without a Domain attribute, which makes the cookie host-only,
    // like one set by the site itself.
    await s.webView.inner.storeResponseCookies(s.origin.toString(), [
      `halvex_login_token=${token}; Path=/; HttpOnly`,
    ]);
    await expect(s.service.saveCookiesFromWebView()).resolves.toBe(SessionStatus.Free);
    // A round trip through the web view keeps the cookie host-only.
    await s.service.syncCookiesToWebView();
    await s.service.saveCookiesFromWebView();
    // Domain and path belong to a cookie's identity. If the round trip gave the token a domain, it
    // would be a different cookie from the host-only one, and the server's removal could miss it.
    expect((await s.jar.loadForRequest(s.origin)).find((c) => c.name === 'halvex_login_token')).toMatchObject(
      { domain: null },
    );

    await s.service.logout();
    expect(await jarCookies(s)).toEqual(['uniqueId=device-1']);
    // Leaves only the request that follows, whose cookie header shows what is really sent after
    // the logout.
    standIn.clearRequests();
    await s.openapi.getNotificationApi().notifications();
    const [sent] = standIn.requests({ path: '/v2/api/app/notifications' });
    expect(sent?.headers.cookie).toBe('uniqueId=device-1');
  });

  it('clears the cookies here when the server logout fails', async () => {
    const s = await loggedIn();
    // The failure does not reach the caller. Without an answer that removes the token, the service
    // clears both stores itself and keeps only uniqueId in the jar.
    standIn.addFault({ path: LOGOUT_PATH, status: 500 });
    await s.service.logout();
    expect(await jarCookies(s)).toEqual(['uniqueId=device-1']);
    expect(await webViewCookies(s)).toEqual([]);
    expect(s.service.sessionNotifier.sessionStatus).toBe(SessionStatus.NotLoggedIn);
  });

  it('ends the session on a 401 of any request, without telling the server', async () => {
    const s = await loggedIn('paying');
    // The fault hits an ordinary request, not the account check, so the session has to end through
    // the client's 401 signal.
    standIn.addFault({ path: '/v2/api/app/notifications*', status: 401 });
    await expect(s.openapi.getNotificationApi().notifications()).rejects.toThrow();
    // The failed request rejects for its own caller while the session ends alongside it. The
    // account is the last thing to go, so once it is null the earlier steps are done.
    await waitFor(() => expect(s.service.account).toBeNull());
    expect(s.logouts).toEqual([true]);
    // The server has already ended this login, so telling it about the logout would be pointless.
    expect(standIn.requests({ path: LOGOUT_PATH })).toHaveLength(0);
    expect(await jarCookies(s)).toEqual(['uniqueId=device-1']);
    expect(await webViewCookies(s)).toEqual([]);
    expect(s.google.signOuts).toBe(1);
    expect(s.notified).toEqual([SessionStatus.Paying, SessionStatus.NotLoggedIn]);
    expect(s.analytics.defaults).toEqual([{ member_status: 'guest' }]);
  });

  it('a 401 while logged out ends nothing more: no logout event, no Google sign-out', async () => {
    const s = await setUp();
    await settle();
    standIn.addFault({ path: '/v2/api/app/notifications*', status: 401 });
    await expect(s.openapi.getNotificationApi().notifications()).rejects.toThrow();
    // The jar holds just this cookie from the start, so this can pass at once. The settle after it
    // gives an unwanted logout the time to show up.
    await waitFor(async () => expect(await jarCookies(s)).toEqual(['uniqueId=device-1']));
    await settle();
    expect(s.logouts).toEqual([]);
    expect(s.google.signOuts).toBe(0);
    expect(s.notified).toEqual([]);
  });

  it('still runs every step when already logged out, without notifying again', async () => {
    const s = await setUp();
    await settle();
    // Google can still be signed in while the app is not, so a logout has to run this step
    // whatever the session status is.
    s.google.signedIn = true;
    await s.service.logout();
    await settle();
    expect(s.logouts).toEqual([false]);
    expect(s.google.signOuts).toBe(1);
    expect(s.analytics.defaults).toEqual([{ member_status: 'guest' }]);
    // The status was NotLoggedIn before and after, so there is no change to announce.
    expect(s.notified).toEqual([]);
  });

  // Shows the order of the steps: the event, the Google sign-out, the server logout, and the
  // account last. A failure in the second step rejects the call and leaves the later ones undone,
  // so the user is still logged in and can try again.
  it('stops after the logout event when the Google sign-out fails', async () => {
    const s = await loggedIn();
    s.google.failSignOut = true;
    await expect(s.service.logout()).rejects.toThrow('sign_out_failed');
    await settle();
    expect(s.logouts).toEqual([false]);
    expect(standIn.requests({ path: LOGOUT_PATH })).toHaveLength(0);
    expect(s.service.sessionStatus).toBe(SessionStatus.Free);
  });

  // Disposing ends only the reaction to 401 answers. It is no logout: the last status stays
  // readable and no event is sent.
  it('no longer follows 401 answers once disposed', async () => {
    const s = await loggedIn();
    await s.service.dispose();
    standIn.addFault({ path: '/v2/api/app/notifications*', status: 401 });
    await expect(s.openapi.getNotificationApi().notifications()).rejects.toThrow();
    await settle();
    expect(s.logouts).toEqual([]);
    expect(s.service.sessionStatus).toBe(SessionStatus.Free);
  });
});
