// The in-app browser model against the stand-in service: the app's session reaches the web view first,
// site pages with a native screen open that screen, the close pattern closes the browser.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideFacility, resetFacilities } from '../../../platform/facility';
import { NavigationDecision, WebViewHost } from '../../../platform/web_view';
import { RouteNames, WebScreenArguments } from '../../app_navigator';
import { Cookie } from '../../client/cookie';
import { loadCookieLibrary } from '../../client/cookie_library';
import { webViewUserAgent, type BuildMode } from '../../util/env';
import { Log, type LogRecord } from '../../util/log';
import { standInSessionBed } from '../../../test_support/stand_in_session';
import { UnsupportedWebUrlError, WebBrowserModel } from './_web_browser_model';
import { webBrowserDeps } from './_web_browser_deps';
import { fakeLocator } from '../../../test_support/fake_locator';
import { FakeWebViewHost, attachForTest } from '../../../test_support/fake_web_view_host';
import { NoGoogleSignIn } from '../../../test_support/fakes';
import { waitFor } from '../../../test_support/wait_for';

// Cookies are parsed here before any jar has loaded the cookie library.
await loadCookieLibrary();

/**
 * Drives the browser model through a recording web view host, real routes and a service that
 * answers over HTTP. Each test gets a fresh host and model; opening pushes the route, attaches it,
 * runs init and then attaches the frame, in that order. From there the tests send navigations
 * through the host and read three things: the decision returned, the names on the route stack and
 * the history of the view. Page events and history calls are asynchronous, so the state that
 * follows from them is waited for.
 */
let host: FakeWebViewHost;
let model: WebBrowserModel;
const logs: LogRecord[] = [];

const bed = standInSessionBed({ dirPrefix: 'halvex-browser-', googleSignIn: () => new NoGoogleSignIn() });
beforeEach(() => {
  host = new FakeWebViewHost();
  provideFacility(WebViewHost, host);
  // The array is shared by the whole file, so records of an earlier test would otherwise satisfy a
  // later expectation about the log.
  logs.length = 0;
  Log.configureForTests({ buildMode: 'debug' as BuildMode, developerLog: (r) => logs.push(r) });
  model = new WebBrowserModel(
    webBrowserDeps(fakeLocator([...bed.wiring.entries, [WebViewHost, host]]).lookup),
  );
});
afterEach(() => {
  // The test of repeated logins has disposed the model by itself already, so dispose runs a second
  // time here and has to bear it.
  model.dispose();
  Log.configureForTests();
  resetFacilities();
});

/**
 * Bottom of the stack first: '/root' leads, and the screen on top comes last.
 */
const routeNames = () => bed.wiring.navigator.routes.map((r) => r.settings.name);
const site = (path: string) => `${bed.standIn.origin}${path}`;

/** Opens the browser as the app does, and waits until the first page is on screen. */
async function openBrowser(url: string, closePattern?: string): Promise<string> {
  // The route has to be pushed before the next line, which takes whatever is on top as the
  // browser's own route.
  void bed.wiring.appNavigator.showWeb(url, { closePattern });
  model.attachRoute(bed.wiring.navigator.top);
  await model.init(new WebScreenArguments(url, closePattern));
  // The controller is set only when init has accepted the address, so this must follow the awaited
  // init. The page loads once the view has its frame.
  await attachForTest(model.controller!);
  return model.controller!.viewId;
}

function current(viewId: string): string | undefined {
  // Going back moves the index and leaves the entries, so the last entry isn't necessarily the
  // page on screen. Before a first load the history is empty and the result is undefined.
  const v = host.view(viewId);
  return v.history[v.index];
}

describe('in-app browser set-up', () => {
  it('puts the app session into the web view before the page loads', async () => {
    const token = bed.standIn.createSession('free');
    // The cookies go into the app's own jar, not the web view's. Finding the token on the web view
    // side later proves that init copied it.
    await bed.wiring.jar.saveFromResponse(bed.wiring.urls.webBaseUrls.webBaseUri, [
      Cookie.parse('uniqueId=device-1; Path=/'),
      Cookie.parse(`halvex_login_token=${token}; Path=/; HttpOnly`),
    ]);
    const viewId = await openBrowser(site('/mypage/profile'));
    // Before the frame was there nothing could load; the cookies were in place already.
    expect(host.calls).toEqual([`load ${site('/mypage/profile')}`]);
    expect(await bed.webViewCookies.cookieHeader(site('/mypage/profile'))).toContain(
      `halvex_login_token=${token}`,
    );
    expect(host.view(viewId).settings).toEqual({ javaScript: true, userAgent: webViewUserAgent });
    await waitFor(() => expect(current(viewId)).toBe(site('/mypage/profile')));
  });

  it('loads the page without the session when the cookies cannot be copied', async () => {
    const failure = new Error('web view cookie store gone');
    // init catches this rejection, logs it and goes on, so a failed copy costs the session but not
    // the page.
    vi.spyOn(bed.wiring.sessionService, 'syncCookiesToWebView').mockRejectedValue(failure);
    const viewId = await openBrowser(site('/help/16'));
    expect(logs.map((r) => r.message)).toContain('failed to sync cookie');
    await waitFor(() => expect(current(viewId)).toBe(site('/help/16')));
  });

  // The first address fails to parse as a URL; the other two parse, but their protocols are
  // neither http nor https. Both paths end in the same error class.
  it.each([['not a url'], ['mailto:help@example.jp'], ['javascript:alert(1)']])(
    'refuses to open %s and shows no web view',
    async (url) => {
      await expect(model.init(new WebScreenArguments(url))).rejects.toBeInstanceOf(UnsupportedWebUrlError);
      // The address is judged after the view has been opened, so init disposes that controller and
      // never publishes it; no load is requested.
      expect(model.controller).toBeNull();
      expect(host.calls).toEqual([]);
    },
  );

  it('follows the page: title, history and loading', async () => {
    const viewId = await openBrowser(site('/help/16'));
    host.view(viewId).titles.set(site('/help/97'), '相談に商品名を書くときの注意 | Halvex');
    await host.navigate(viewId, site('/help/97'));
    // The model writes the title last, after canGoBack and canGoForward, so once the title is
    // there both flags belong to the same update.
    await waitFor(() => expect(model.pageTitle).toBe('相談に商品名を書くときの注意 | Halvex'));
    expect([model.canGoBack, model.canGoForward, model.isLoading]).toEqual([true, false, false]);
    expect(model.handleBack()).toBe(true);
    // The history still has two entries with the first one current: nothing to go back to, one
    // page to go forward to. Only /help/97 was given a title, so the title falls back to an empty
    // string.
    await waitFor(() => expect(model.canGoForward).toBe(true));
    expect([model.canGoBack, model.pageTitle]).toEqual([false, '']);
    // With no page left to go back to, the model declines the back and leaves it to the caller.
    expect(model.handleBack()).toBe(false);
    await model.goForward();
    await waitFor(() => expect(current(viewId)).toBe(site('/help/97')));
    const loading: boolean[] = [];
    model.subscribe(() => loading.push(model.isLoading));
    await model.reload();
    // One notification comes before the controller reloads and one from the finally block after
    // it.
    expect(loading).toEqual([true, false]);
    expect(host.view(viewId).reloads).toBe(1);
  });
});

describe('in-app browser loading', () => {
  const open = (url: string) => {
    // The same steps as openBrowser, but the promise of init is handed back unawaited so that a
    // test can look at the model while it is still opening.
    void bed.wiring.appNavigator.showWeb(url, {});
    model.attachRoute(bed.wiring.navigator.top);
    return model.init(new WebScreenArguments(url, undefined));
  };

  it('shows it is loading from the moment it opens until the first page is on screen', async () => {
    const opening = open(site('/help/16'));
    // init sets the flag before its first await, so it is already true when the call returns its
    // pending promise.
    expect(model.isLoading).toBe(true);
    await opening;
    // The page has not told it started yet.
    expect(model.isLoading).toBe(true);
    // Attaching the frame lets the page load; its finished event is what clears the flag.
    await attachForTest(model.controller!);
    await waitFor(() => expect(model.isLoading).toBe(false));
  });

  it('stops showing it is loading when the address is no web page', async () => {
    // The address parses but has the file protocol. No page event will ever follow, so init clears
    // the flag itself before it rethrows.
    await expect(open('file:///etc/passwd')).rejects.toThrow();
    expect(model.isLoading).toBe(false);
  });
});

describe('in-app browser navigation', () => {
  it('opens a topic page natively, and does not load it when the person comes back', async () => {
    const viewId = await openBrowser(site('/help/97'));
    // Not awaited here: the model answers only after the topic screen has closed again, and that
    // happens further down. Awaiting now would hang the test.
    const decision = host.navigate(viewId, site('/topics/12?from=web'));
    await waitFor(() => expect(routeNames()).toEqual(['/root', RouteNames.web, RouteNames.topics]));
    expect(bed.wiring.navigator.top!.settings.arguments).toMatchObject({ topicId: 12 });
    // The navigation is still waiting for its answer while the native screen is open.
    expect(host.undecided).toBe(1);
    bed.wiring.appNavigator.pop();
    // Closing the topic screen settles the router with true, which becomes a refusal, so the view
    // stays on the help page.
    expect(await decision).toBe(NavigationDecision.prevent);
    expect(current(viewId)).toBe(site('/help/97'));
  });

  it('leaves for the root screen when a link leads to the site top page', async () => {
    const viewId = await openBrowser(site('/help/97'));
    expect(await host.navigate(viewId, site('/'))).toBe(NavigationDecision.prevent);
    // The browser's own route is gone as well, not just covered by another screen.
    expect(routeNames()).toEqual(['/root']);
    expect(current(viewId)).toBe(site('/help/97'));
  });

  // Each row falls through at a different point: no native screen for the path, a trailing slash
  // that stops the topic path from matching, an origin other than the site's, and a request
  // outside the main frame, which never reaches the router.
  it.each([
    ['an unhandled site page', (o: string) => `${o}/help/16`, true],
    ['a topic path with more after it', (o: string) => `${o}/topics/12/`, true],
    ['another site', () => 'https://www.mhlw.go.jp/topics/12', true],
    ['a topic page in a frame inside the page', (o: string) => `${o}/topics/12`, false],
  ])('lets %s load and opens no screen', async (_label, url, mainFrame) => {
    const viewId = await openBrowser(site('/help/97'));
    expect(await host.navigate(viewId, url(bed.standIn.origin), mainFrame)).toBe(NavigationDecision.navigate);
    expect(routeNames()).toEqual(['/root', RouteNames.web]);
  });

  // None of these schemes is http, https or about:blank, so the model refuses them before it asks
  // the router, and no screen opens.
  it.each([['tel:0120-000-000'], ['halvex-app://webview?url=%2Fhelp%2F16'], ['javascript:void(0)']])(
    'keeps the page when it asks for %s',
    async (url) => {
      const viewId = await openBrowser(site('/links/app'));
      expect(await host.navigate(viewId, url)).toBe(NavigationDecision.prevent);
      expect(routeNames()).toEqual(['/root', RouteNames.web]);
    },
  );

  it('closes on reaching the close pattern, only in the main frame and only its own route', async () => {
    // The dots of the origin are escaped to match literally, and the end anchor matters: /topics/6
    // matches, while the opening page /topics/select_form_type/6/m1 does not and so stays open.
    const pattern = `${bed.standIn.origin.replace(/[.]/g, '\\.')}/topics/\\d+$`;
    const viewId = await openBrowser(site('/topics/select_form_type/6/m1'), pattern);
    // The address matches the pattern, but the pattern is tried for main frame requests only, so
    // the frame may load it.
    expect(await host.navigate(viewId, site('/topics/6'), false)).toBe(NavigationDecision.navigate);
    expect(routeNames()).toEqual(['/root', RouteNames.web]);
    expect(await host.navigate(viewId, site('/topics/6'))).toBe(NavigationDecision.prevent);
    expect(routeNames()).toEqual(['/root']);
    // A second match is still refused, but the model remembers that it has closed and leaves the
    // route stack alone.
    expect(await host.navigate(viewId, site('/topics/7'))).toBe(NavigationDecision.prevent);
    expect(routeNames()).toEqual(['/root']);
  });

  it('closes at once when the first page matches the close pattern', async () => {
    // This pattern has no origin and no start anchor, so it matches the end of the full address.
    await openBrowser(site('/topics/6'), '/topics/\\d+$');
    await waitFor(() => expect(routeNames()).toEqual(['/root']));
    // The first load was refused, so no page ever entered the history.
    expect(host.views.values().next().value!.history).toEqual([]);
  });

  it('closes on nothing without a close pattern', async () => {
    const viewId = await openBrowser(site('/help/16'));
    expect(await host.navigate(viewId, 'https://www.mhlw.go.jp/')).toBe(NavigationDecision.navigate);
    expect(routeNames()).toEqual(['/root', RouteNames.web]);
  });
});

describe('in-app browser and logins elsewhere', () => {
  async function loginElsewhere(account: string, password: string): Promise<void> {
    // Redirects are not followed, because the cookies have to be read from the login response
    // itself and not from the page it leads to.
    const res = await fetch(site('/login'), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email: `${account}@example.jp`, password }).toString(),
      redirect: 'manual',
    });
    // The login is put where a page in a web view would leave it; the session service then takes
    // it over, which the browser model hears as a login.
    await bed.webViewCookies.storeResponseCookies(bed.standIn.origin, res.headers.getSetCookie());
    expect(await bed.wiring.sessionService.saveCookiesFromWebView()).not.toBe('NotLoggedIn');
  }

  it('reloads the page once per login, and not after it has closed', async () => {
    const viewId = await openBrowser(site('/help/16'));
    await loginElsewhere('free', 'halvex-free');
    await waitFor(() => expect(host.view(viewId).reloads).toBe(1));
    await loginElsewhere('paying', 'halvex-paying');
    await waitFor(() => expect(host.view(viewId).reloads).toBe(2));
    // Disposing cancels the login subscription, so the next login must leave the count at 2.
    model.dispose();
    await loginElsewhere('free', 'halvex-free');
    // A reload that must not happen can't be waited for, so a late one gets 20 ms to show up
    // before the count is read.
    await new Promise((r) => setTimeout(r, 20));
    expect(host.view(viewId).reloads).toBe(2);
  });
});
