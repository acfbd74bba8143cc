// The web login model against the stand-in service: the site logs the web view in, the model hands
// the cookies over to the app's session; the Google step goes to the phone's sign-in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideFacility, resetFacilities } from '../../../platform/facility';
import { type GoogleSignInAccount, type GoogleSignInOptions } from '../../../platform/google_sign_in';
import {
  NavigationDecision,
  WebViewHost,
  type WebResourceErrorType,
  type WebViewEvent,
} from '../../../platform/web_view';
import { ErrorEvent, ErrorKind } from '../../model/error_event';
import { SessionStatus } from '../../model/session';
import { webViewUserAgent } from '../../util/env';
import { Log } from '../../util/log';
import { fakeLocator } from '../../../test_support/fake_locator';
import { NoGoogleSignIn } from '../../../test_support/fakes';
import { standInSessionBed } from '../../../test_support/stand_in_session';
import { FakeWebViewHost, attachForTest } from '../../../test_support/fake_web_view_host';
import { LoginModel, LoginPageLoadError, buildGooglePattern, buildTopPattern } from './_login_model';
import { loginDeps } from './_login_deps';
import { waitFor } from '../../../test_support/wait_for';

/**
 * Plays the phone's account chooser: it records the request, waits at the gate and then gives the
 * answer the test has set.
 */
class ChooserGoogleSignIn extends NoGoogleSignIn {
  /** What the account chooser answers: an e-mail, null for a cancel, an Error for a failure. */
  answer: string | null | Error = 'free@example.jp';
  /**
   * Filled before the gate is awaited, so a sign-in that is still waiting is already counted.
   */
  signIns: GoogleSignInOptions[] = [];
  /**
   * Resolved from the start, so a sign-in goes straight through unless the test puts a pending
   * promise here first.
   */
  gate: Promise<void> = Promise.resolve();
  override async signIn(options: GoogleSignInOptions): Promise<GoogleSignInAccount | null> {
    this.signIns.push(options);
    await this.gate;
    const answer = this.answer;
    if (answer instanceof Error) throw answer;
    if (answer === null) return null;
    return { id: answer, email: answer, displayName: null, serverAuthCode: `stand-in-code:${answer}` };
  }
}

/**
 * A second origin beside the local service's own: the top page of either one ends the login.
 */
const PRODUCTION = 'https://www.halvex-production.example';

let host: FakeWebViewHost;
let google: ChooserGoogleSignIn;
let model: LoginModel;

const bed = standInSessionBed({
  dirPrefix: 'halvex-login-',
  // The assignment is also the returned value, so google points at the very object the wiring uses
  // and tests can set its answer.
  googleSignIn: () => (google = new ChooserGoogleSignIn()),
  productionOrigin: PRODUCTION,
});
// The host has to exist before the model is built, because loginDeps looks it up at that moment.
beforeEach(() => {
  host = new FakeWebViewHost();
  provideFacility(WebViewHost, host);
  Log.configureForTests({ developerLog: () => {} });
  model = new LoginModel(loginDeps(fakeLocator([...bed.wiring.entries, [WebViewHost, host]]).lookup));
});
afterEach(() => {
  // Disposed first, while the host the model works with is still provided.
  model.dispose();
  Log.configureForTests();
  resetFacilities();
});

/** Opens the login screen as the app does and sets the model up on its route. */
async function openLogin(): Promise<{ result: Promise<SessionStatus | undefined>; viewId: string }> {
  // Kept without awaiting: it settles when the login screen closes, which is the end of the test
  // and not the start.
  const result = bed.wiring.appNavigator.showLogin();
  // The top route is the login's only once showLogin has been called, so these two steps cannot
  // change places.
  model.attachRoute(bed.wiring.navigator.top);
  await model.init();
  // No page is drawn here to mount the web view's frame, so the controller is attached by hand.
  // The controller exists once init has finished, hence the await before it.
  await attachForTest(model.controller!);
  const viewId = model.controller!.viewId;
  // The login page has been requested and allowed.
  await waitFor(() => expect(host.view(viewId).history).toEqual([`${bed.standIn.origin}/login`]));
  return { result, viewId };
}

/** What the site does when the person submits the login form: the answer's cookies reach the web view. */
async function submitPassword(email: string, password: string): Promise<void> {
  // The redirect is not followed, since the cookies come with the 302 itself and a followed
  // request would show only the headers of the last answer.
  const res = await fetch(`${bed.standIn.origin}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email, password }).toString(),
    redirect: 'manual',
  });
  expect(res.status).toBe(302);
  // This moves cookies only. The web view goes nowhere until the test calls host.navigate, which
  // is what sets the hand-over off.
  await bed.webViewCookies.storeResponseCookies(bed.standIn.origin, res.headers.getSetCookie());
}

/**
 * From the bottom of the stack to the top, so the last name is the screen in view.
 */
const routeNames = () => bed.wiring.navigator.routes.map((r) => r.settings.name);

describe('login page patterns', () => {
  const o = 'http://127.0.0.1:8080';
  const top = buildTopPattern(new URL(o), new URL(PRODUCTION));
  // The refused rows each guard a part of the pattern. Adding 0 to the origin gives port 80800,
  // which still starts with the right text, so something must end the origin. The x in 127x0x0x1
  // would match if the dots were left unescaped.
  it.each([
    [o, true],
    [`${o}/`, true],
    [`${o}?from=login`, true],
    [`${o}/?from=login&x=1`, true],
    [`${PRODUCTION}/`, true],
    [`${PRODUCTION}?a`, true],
    [`${o}/login`, false],
    [`${o}/topics/1`, false],
    [`${o}//`, false],
    [`${o}#top`, false],
    [`${o}0/`, false],
    ['http://127.0.0.1:8080.evil.example/', false],
    ['http://127x0x0x1:8080/', false],
    [`https://www.halvex-productionXexample/`, false],
  ])('top page %s: %s', (url, expected) => {
    // The rows share one pattern object, which works as long as it has no g or y flag: with those,
    // test() keeps its position from one call to the next.
    expect(top.test(url)).toBe(expected);
  });

  const googleAuth = buildGooglePattern('accounts.google.com');
  // The row that carries the Google address inside a query shows that the pattern must be anchored
  // at its start.
  it.each([
    ['https://accounts.google.com/o/oauth2/auth?client_id=x', true],
    ['https://accounts.google.com/o/oauth2/auth', true],
    ['http://accounts.google.com/o/oauth2/auth?x', false],
    ['https://accountsXgoogle.com/o/oauth2/auth?x', false],
    ['https://evil.example/?https://accounts.google.com/o/oauth2/auth', false],
    ['https://accounts.google.com/signin', false],
  ])('Google step %s: %s', (url, expected) => {
    expect(googleAuth.test(url)).toBe(expected);
  });
});

describe('login model set-up', () => {
  it('starts from a clean web state and loads the login page with the web view agent', async () => {
    expect(model.isInitialized).toBe(false);
    const { viewId } = await openLogin();
    expect(model.isInitialized).toBe(true);
    // The whole list is compared, so the order counts too: storage and cache are cleared before
    // the login page is requested.
    expect(host.calls).toEqual(['clearLocalStorage', 'clearCache', `load ${bed.standIn.origin}/login`]);
    expect(host.view(viewId).settings).toEqual({ javaScript: true, userAgent: webViewUserAgent });
    expect(webViewUserAgent).toMatch(/^Chromium HalvexMobile-Android\/1\.0\.0 /);
    expect(model.controller!.frameState.backgroundColor).toBe('#ffffff');
  });

  it('shows it is loading from the moment it opens until the login page is on screen', async () => {
    // Takes one value for each notification. Joined, 'true,true,false' passes the pattern below,
    // while 'true,false,true,false' does not.
    const shown: boolean[] = [];
    model.subscribe(() => shown.push(model.isLoading));
    expect(model.isLoading).toBe(false);
    const opening = openLogin();
    // Checked before any await: openLogin runs up to its first await in the call above, and
    // loading has to be on by then.
    expect(model.isLoading).toBe(true);
    await opening;
    await waitFor(() => expect(model.isLoading).toBe(false));
    // Never off between the opening and the page.
    expect(shown.join()).toMatch(/^(true,)+false(,false)*$/);
  });

  it('lets the login page go anywhere else, and back goes back in the web view first', async () => {
    const { viewId } = await openLogin();
    // Neither a top page nor the Google step, so the web view is left to load it.
    const form = `${bed.standIn.origin}/user/pre-register/init`;
    expect(await host.navigate(viewId, form)).toBe(NavigationDecision.navigate);
    // canGoBack follows the navigation with a delay, so it is polled.
    await waitFor(() => expect(model.canGoBack).toBe(true));
    expect(model.handleBack()).toBe(true);
    await waitFor(() => expect(model.canGoBack).toBe(false));
    // Going back moves the index and need not shorten the history, so the current page is read by
    // index and not as the last entry.
    expect(host.view(viewId).history[host.view(viewId).index]).toBe(`${bed.standIn.origin}/login`);
    // With no page left to go back to, the model declines and the screen itself may close.
    expect(model.handleBack()).toBe(false);
  });
});

describe('login model finishing', () => {
  it.each([
    ['free', 'free@example.jp', 'halvex-free', SessionStatus.Free],
    ['paying', 'paying@example.jp', 'halvex-paying', SessionStatus.Paying],
  ])(
    'a password login of the %s account closes the screen with its status',
    async (_k, email, pw, status) => {
      const { result, viewId } = await openLogin();
      // The cookies must be in the web view's store before the top page is requested, because that
      // request starts the hand-over that reads them.
      await submitPassword(email, pw);
      // The top page is not loaded: reaching for it is the sign that the login is done, and the
      // model takes over from there.
      expect(await host.navigate(viewId, `${bed.standIn.origin}/`)).toBe(NavigationDecision.prevent);
      expect(model.isSavingCookies).toBe(true);
      expect(await result).toBe(status);
      expect(routeNames()).toEqual(['/root']);
      expect(bed.wiring.sessionService.sessionStatus).toBe(status);
      // The app's own requests now carry the login.
      const token = (await bed.wiring.jar.loadForRequest(bed.wiring.urls.webBaseUrls.webBaseUri)).find(
        (c) => c.name === 'halvex_login_token',
      );
      expect(token).toBeDefined();
      // The latest account request carries the same token as the app's cookie jar, so the cookies
      // were moved over before the account was asked for.
      const seen = bed.standIn.requests({ path: '/v2/api/app/patientAccounts/me' }).at(-1)!;
      expect(seen.headers['cookie']).toContain(`halvex_login_token=${token!.value}`);
    },
  );

  it('ends the login on the production top page too, and only in the main frame', async () => {
    const { result, viewId } = await openLogin();
    await submitPassword('free@example.jp', 'halvex-free');
    // The last argument says that a frame inside the page asks. The address is right, but the
    // request is let through and no hand-over starts.
    expect(await host.navigate(viewId, `${bed.standIn.origin}/`, false)).toBe(NavigationDecision.navigate);
    expect(model.isSavingCookies).toBe(false);
    expect(await host.navigate(viewId, `${PRODUCTION}/?welcome=1`)).toBe(NavigationDecision.prevent);
    expect(await result).toBe(SessionStatus.Free);
  });

  it('starts one hand-over for two top-page requests', async () => {
    const { result, viewId } = await openLogin();
    await submitPassword('free@example.jp', 'halvex-free');
    // The spy counts calls and still runs the real method, so the login ends as usual.
    const save = vi.spyOn(bed.wiring.sessionService, 'saveCookiesFromWebView');
    // Both requests are made before either is awaited, so the second arrives while the first
    // hand-over is under way. It is prevented as well, although it starts nothing new.
    const decisions = await Promise.all([
      host.navigate(viewId, `${bed.standIn.origin}/`),
      host.navigate(viewId, `${bed.standIn.origin}/?again`),
    ]);
    expect(decisions).toEqual([NavigationDecision.prevent, NavigationDecision.prevent]);
    expect(await result).toBe(SessionStatus.Free);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('shows the error and the web view again when no login is confirmed', async () => {
    const { viewId } = await openLogin();
    const changes: boolean[] = [];
    model.subscribe(() => changes.push(model.isSavingCookies));
    // No password was submitted, so the hand-over runs but finds no login to confirm.
    expect(await host.navigate(viewId, `${bed.standIn.origin}/`)).toBe(NavigationDecision.prevent);
    await waitFor(() => expect(model.errorEvent).not.toBeNull(), { timeout: 10_000 });
    expect(model.errorEvent!.kind).toBe(ErrorKind.Other);
    expect(model.isSavingCookies).toBe(false);
    // One entry for each notification so far. Exactly two means that the error and the return of
    // the web view reach listeners together, with no state in between.
    expect(changes).toEqual([true, false]);
    expect(routeNames()).toEqual(['/root', '/login']);
  });

  it('shows the error and the web view again when the hand-over fails', async () => {
    const { viewId } = await openLogin();
    const failure = new Error('cookie store broken');
    vi.spyOn(bed.wiring.sessionService, 'saveCookiesFromWebView').mockRejectedValue(failure);
    await host.navigate(viewId, `${bed.standIn.origin}/`);
    // The very same error object is expected: the event passes on what the session service threw,
    // unwrapped.
    await waitFor(() => expect(model.errorEvent?.error).toBe(failure));
    expect(model.isSavingCookies).toBe(false);
    expect(routeNames()).toEqual(['/root', '/login']);
  });

  it('closes nothing else when the person closed the login before the result came', async () => {
    const { result, viewId } = await openLogin();
    await submitPassword('free@example.jp', 'halvex-free');
    // Holds the account answer back for 300 ms, so the hand-over is still running when the login
    // is closed below.
    bed.standIn.addFault({ path: '/v2/api/app/patientAccounts/me', delayMs: 300 });
    const save = vi.spyOn(bed.wiring.sessionService, 'saveCookiesFromWebView');
    await host.navigate(viewId, `${bed.standIn.origin}/`);
    bed.wiring.appNavigator.pop();
    expect(await result).toBeUndefined();
    // Another screen now lies on top. A model that simply popped the top route when its result
    // came would close this one.
    void bed.wiring.appNavigator.showTopicDetail(1);
    // Awaits the promise the real hand-over returned, and so knows it ended with a login. The
    // extra microtask after it lets the model's own continuation run before the routes are
    // checked.
    expect(await save.mock.results[0]!.value).toBe(SessionStatus.Free);
    await Promise.resolve();
    expect(routeNames()).toEqual(['/root', '/topics']);
  });
});

describe('login model page failures', () => {
  // Builds the event a web view sends for a failed load, for the main frame unless told otherwise.
  // The const assertion keeps the type field a literal, which tells the kinds of event apart.
  const failure = (url: string, errorType: WebResourceErrorType, isForMainFrame = true) =>
    ({
      type: 'webResourceError',
      error: { errorCode: -6, description: `net::${errorType}`, errorType, url, isForMainFrame },
    }) as const;
  const httpError = (url: string, statusCode: number) =>
    ({ type: 'httpError', error: { url, statusCode } }) as const;

  it.each([
    ['a reset connection', failure('/login', 'connect'), ErrorKind.Network],
    ['a time-out', failure('/login', 'timeout'), ErrorKind.Network],
    ['too many redirects', failure('/login', 'redirectLoop'), ErrorKind.Other],
    ['a 500 answer', httpError('/login', 500), ErrorKind.Api],
    ['a 503 answer', httpError('/login', 503), ErrorKind.Api],
  ])('takes %s for a failed page with its own error, and retries it', async (_label, event, kind) => {
    const { viewId } = await openLogin();
    const url = `${bed.standIn.origin}/login`;
    // The rows are written before the service's address is known and hold just '/login', so the
    // full address is put in here. The model compares addresses, which is why it matches the page
    // that was loaded.
    host.emit({ viewId, ...event, error: { ...event.error, url } } as WebViewEvent);
    expect(model.failedPageUrl).toBe(url);
    expect(model.errorEvent?.kind).toBe(kind);
    expect(model.errorEvent?.error).toBeInstanceOf(LoginPageLoadError);
    // The browser's error page of the failed load keeps the retry.
    host.emit({ viewId, type: 'pageStarted', url });
    expect(model.failedPageUrl).toBe(url);
    // Clears the failure and requests the failed address again, as the next two checks show.
    await model.retry();
    expect(model.failedPageUrl).toBeNull();
    expect(host.view(viewId).loads.at(-1)).toEqual({ kind: 'request', url });
  });

  // A 404 brings a page of the site that can be shown as it is, unlike the 500 and 503 above. The
  // other two rows leave the page in view untouched.
  it.each([
    ['a 404 page of the site', httpError('/login', 404)],
    ['a link to another scheme', failure('halvex-app://webview?url=%2F', 'unsupportedScheme')],
    ['a frame inside the page', failure('/login', 'connect', false)],
  ])('takes %s for no failure', async (_label, event) => {
    const { viewId } = await openLogin();
    host.emit({ viewId, ...event } as WebViewEvent);
    expect([model.failedPageUrl, model.errorEvent]).toEqual([null, null]);
  });

  it('drops the retry when another page is shown', async () => {
    const { viewId } = await openLogin();
    host.emit({ viewId, ...failure(`${bed.standIn.origin}/help/16`, 'connect') } as WebViewEvent);
    // The failed address was /help/16 and this one is /login. A start of the failed address itself
    // would have kept the retry.
    host.emit({ viewId, type: 'pageStarted', url: `${bed.standIn.origin}/login` });
    expect(model.failedPageUrl).toBeNull();
  });
});

describe('login model Google step', () => {
  async function googleLink(viewId: string): Promise<string> {
    // The link the site's login page offers, as served to this web view's device id.
    const res = await fetch(`${bed.standIn.origin}/login`, {
      headers: { cookie: await bed.webViewCookies.cookieHeader(bed.standIn.origin) },
    });
    // Kept as a web view would keep them, so that the callback later goes out with the cookies
    // that came with this link.
    await bed.webViewCookies.storeResponseCookies(bed.standIn.origin, res.headers.getSetCookie());
    // The link is read from raw HTML, where & is written as &amp;. Left as it is, a parameter
    // named state would be read as 'amp;state'.
    const href = /id="google-login" href="([^"]+)"/.exec(await res.text())![1]!.replaceAll('&amp;', '&');
    expect(host.view(viewId).history.length).toBeGreaterThan(0);
    return href;
  }

  it('signs in on the phone and loads the site callback, which logs the web view in', async () => {
    const { result, viewId } = await openLogin();
    const link = await googleLink(viewId);
    // The web view does not go to Google itself; the phone's sign-in takes its place.
    expect(await host.navigate(viewId, link)).toBe(NavigationDecision.prevent);
    // The first load is the login page, the second the site's callback address with the code from
    // the sign-in.
    await waitFor(() => expect(host.view(viewId).loads).toHaveLength(2));
    expect(google.signIns).toEqual([
      { scopes: ['openid', 'email', 'profile'], clientId: 'test-client.apps.invalid' },
    ]);
    const callback = new URL((host.view(viewId).loads[1] as { url: string }).url);
    expect(callback.origin + callback.pathname).toBe(`${bed.standIn.origin}/auth/google/callback`);
    expect(callback.searchParams.get('code')).toBe('stand-in-code:free@example.jp');
    expect(model.isLoading).toBe(false);
    expect(model.errorEvent).toBeNull();

    // The site answers the callback as it would in the web view, and the login ends.
    const res = await fetch(callback, {
      headers: { cookie: await bed.webViewCookies.cookieHeader(bed.standIn.origin) },
      redirect: 'manual',
    });
    // The callback sends the web view on to '/', the top page, so the Google login ends through
    // the same hand-over as a password login.
    expect(res.headers.get('location')).toBe('/');
    await bed.webViewCookies.storeResponseCookies(bed.standIn.origin, res.headers.getSetCookie());
    await host.navigate(viewId, `${bed.standIn.origin}/`);
    expect(await result).toBe(SessionStatus.Free);
  });

  it('loads nothing and shows no error when the chooser is cancelled', async () => {
    const { viewId } = await openLogin();
    google.answer = null;
    await host.navigate(viewId, await googleLink(viewId));
    // Waits for the sign-in to be recorded first: loading is also off before it begins, so the
    // next check alone could pass too early.
    await waitFor(() => expect(google.signIns).toHaveLength(1));
    await waitFor(() => expect(model.isLoading).toBe(false));
    expect(host.view(viewId).loads).toHaveLength(1);
    expect(model.errorEvent).toBeNull();
  });

  it('shows the error when the sign-in fails', async () => {
    const { viewId } = await openLogin();
    google.answer = new Error('sign_in_failed');
    await host.navigate(viewId, await googleLink(viewId));
    await waitFor(() => expect(model.errorEvent).toBeInstanceOf(ErrorEvent));
    expect(model.errorEvent!.kind).toBe(ErrorKind.Other);
    // Still the login page's load alone: without a code there is no callback to request.
    expect(host.view(viewId).loads).toHaveLength(1);
  });

  it('runs one sign-in for a second request while the first runs', async () => {
    const { viewId } = await openLogin();
    let open!: () => void;
    // The promise's function runs at once, so open is set by the time it is called below.
    google.gate = new Promise((r) => (open = r));
    const link = await googleLink(viewId);
    await host.navigate(viewId, link);
    // The repeated request is prevented like the first, but joins the sign-in already waiting at
    // the gate instead of opening a second chooser.
    expect(await host.navigate(viewId, link)).toBe(NavigationDecision.prevent);
    expect(model.isLoading).toBe(true);
    open();
    await waitFor(() => expect(host.view(viewId).loads).toHaveLength(2));
    expect(google.signIns).toHaveLength(1);
  });

  // The last value of a row says whether the main frame asks. The look-alike host begins with the
  // site's own origin as text, so comparing prefixes would not be enough. The last row has the
  // right callback and is refused for its frame alone.
  it.each([
    ['a redirect to another site', () => authUrl('https://evil.example/callback'), true],
    ['a redirect to a look-alike host', (o: string) => authUrl(`${o}.evil.example/cb`), true],
    ['no redirect at all', () => 'https://accounts.google.com/o/oauth2/auth?state=s&scope=email', true],
    ['a frame inside the page', (o: string) => authUrl(`${o}/auth/google/callback`), false],
  ])('refuses %s without signing in, and says the login failed', async (_label, url, mainFrame) => {
    const { viewId } = await openLogin();
    expect(await host.navigate(viewId, url(bed.standIn.origin), mainFrame)).toBe(NavigationDecision.prevent);
    // There is no event to wait for when nothing should happen, so a short pause gives an unwanted
    // sign-in the time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(google.signIns).toEqual([]);
    expect(host.view(viewId).loads).toHaveLength(1);
    expect(model.isLoading).toBe(false);
    expect(model.errorEvent?.kind).toBe(ErrorKind.Other);
    // A second refusal is a new bar.
    const first = model.errorEvent;
    await host.navigate(viewId, url(bed.standIn.origin), mainFrame);
    // Compared by identity: the second refusal has the same kind of error, and only a new object
    // tells it from the first.
    expect(model.errorEvent).not.toBe(first);
  });
});

/**
 * Builds an address that passes for the Google step, with the redirect the test chooses. Setting
 * it through searchParams takes care of the encoding: the scope 'openid email' is written as
 * 'openid+email'.
 */
function authUrl(redirectUri: string): string {
  const u = new URL('https://accounts.google.com/o/oauth2/auth');
  u.searchParams.set('redirect_uri', redirectUri);
  u.searchParams.set('state', 'forged');
  u.searchParams.set('scope', 'openid email');
  return u.href;
}
