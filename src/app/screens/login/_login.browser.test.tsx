// The login page in Chromium over a recording web view host: what shows while the page loads, while
// the login is handed over, after a failure, and what closing gives.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { provideFacility, resetFacilities } from '../../../platform/facility';
import { WebViewHost } from '../../../platform/web_view';
import { AppConfig, Flavor, ProductionWebBaseUrls } from '../../app_config';
import { AppNavigator, RouteNames } from '../../app_navigator';
import { SessionStatus } from '../../model/session';
import { SessionService } from '../../services/session_service';
import { SocialLoginService } from '../../services/social_login_service';
import { ErrorSnackbar, appErrorBar } from '../../widgets/error_util';
import { WebBaseUrlProvider } from '../../web_base_url_provider';
import { fakeLocator } from '../../../test_support/fake_locator';
import { FakeWebViewHost } from '../../../test_support/fake_web_view_host';
import { render, settle } from '../../../test_support/render';
import { spokenTexts } from '../../../test_support/ax_tree';
import { screenNavigator } from '../../../test_support/screen_navigator';
import { LoginPage } from './_login';
import { waitFor } from '../../../test_support/wait_for';

const ORIGIN = 'https://site.example';

let host: FakeWebViewHost;
let appNavigator: AppNavigator;
/**
 * One entry for each hand-over that has begun; a test ends it by calling resolve with the status
 * it wants.
 */
let saves: { resolve: (s: SessionStatus) => void }[];

beforeEach(() => {
  host = new FakeWebViewHost();
  provideFacility(WebViewHost, host);
  saves = [];
});
afterEach(() => {
  // The error bar is shared by the tests in this module, so one left open would still be there in
  // the next test.
  appErrorBar.hide();
  resetFacilities();
});

/**
 * Opens the login through the real AppNavigator, with the session and the Google sign-in replaced
 * by small objects. It returns once the web view's request for the login page is in its history,
 * so that a test can emit events straight away.
 */
async function openLogin() {
  const config = new AppConfig({
    flavor: Flavor.Production,
    webBaseUrls: new ProductionWebBaseUrls(new URL(ORIGIN)),
    appLinkBaseUri: new URL(ORIGIN),
    googleClientId: 'client',
    googleServerClientId: 'server',
  });
  const urls = new WebBaseUrlProvider(config.webBaseUrls);
  appNavigator = new AppNavigator(urls);
  const session = {
    // Stays pending until the test resolves it, which holds the page in the handing-over state for
    // as long as the test needs.
    saveCookiesFromWebView: () => new Promise<SessionStatus>((resolve) => saves.push({ resolve })),
  };
  const social = { handleGoogleSignInAndBuildRedirectUrl: vi.fn(async () => null) };
  const { state, view } = screenNavigator(appNavigator, { [RouteNames.login]: () => <LoginPage /> });
  await render(
    <>
      {view}
      <ErrorSnackbar />
    </>,
    {
      locator: fakeLocator([
        [AppConfig, config],
        [WebBaseUrlProvider, urls],
        [AppNavigator, appNavigator],
        [SessionService, session],
        [SocialLoginService, social],
        [WebViewHost, host],
      ]),
    },
  );
  // Assigned inside the callback and not returned from it: the promise settles when the login
  // closes, so waiting for it here would hang. For the same reason it is returned wrapped in an
  // object.
  let result!: Promise<SessionStatus | undefined>;
  await settle(() => {
    result = appNavigator.showLogin();
  });
  await expect.element(page.getByRole('heading', { name: 'ログイン' })).toBeVisible();
  const viewId = [...host.views.keys()][0]!;
  // An exact match on the history: one entry, the login page. Tests that navigate further start
  // from this point.
  await waitFor(() => expect(host.view(viewId).history).toEqual([`${ORIGIN}/login`]));
  return { state, result, viewId };
}

/**
 * Looked up afresh at each call, so a check reads the element that is in the document at that
 * moment.
 */
const frame = () => document.querySelector('iframe')!;

describe('login page', () => {
  it('shows the site login page under a centred title and closes without a result', async () => {
    const { state, result } = await openLogin();
    expect(frame().style.display).toBe('block');
    // The message under the web view is neither seen nor read while the form waits.
    expect(page.getByText('ログインしています…').query()).not.toBeNull();
    expect(await spokenTexts()).not.toContain('ログインしています…');
    await page.getByRole('button', { name: '閉じる' }).click();
    // The close button pops without a value, so the caller gets undefined and not a status.
    expect(await result).toBeUndefined();
    expect(state.routes.map((r) => r.settings.name)).toEqual(['/root']);
  });

  it('shows a progress bar while a page loads', async () => {
    const { viewId } = await openLogin();
    await settle(() => host.emit({ viewId, type: 'pageStarted', url: `${ORIGIN}/login` }));
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    await settle(() => host.emit({ viewId, type: 'pageFinished', url: `${ORIGIN}/login` }));
    await expect.element(page.getByRole('progressbar')).not.toBeInTheDocument();
  });

  it('hides the web view while the login is handed over, and brings it back with the error', async () => {
    const { viewId } = await openLogin();
    // The site's top page is what marks the end of the login, so navigating there starts the
    // hand-over.
    await settle(() => void host.navigate(viewId, `${ORIGIN}/`));
    await waitFor(() => expect(saves).toHaveLength(1));
    await expect.element(page.getByText('ログインしています…')).toBeVisible();
    expect(await spokenTexts()).toContain('ログインしています…');
    expect(frame().style.display).toBe('none');
    // The hand-over itself succeeds here; a status of NotLoggedIn is what makes the page treat the
    // login as failed.
    await settle(() => saves[0]!.resolve(SessionStatus.NotLoggedIn));
    await expect
      .element(page.getByText('ログインに失敗しました（不明なエラー）。', { exact: false }))
      .toBeVisible();
    expect(frame().style.display).toBe('block');
  });

  it.each([
    ['connect', '現在オフライン状態です。インターネットの接続状態を確認してください。'],
    ['redirectLoop', 'エラーが発生しました'],
  ] as const)(
    'puts a retry in place of a login page that failed with %s, under the bar for its kind',
    async (errorType, message) => {
      const { viewId } = await openLogin();
      const url = `${ORIGIN}/login`;
      // Both rows send the same event except for errorType. The retry panel is the same for both,
      // while the bar's text depends on the type: 'connect' gives the offline message,
      // 'redirectLoop' the general one.
      await settle(() =>
        host.emit({
          viewId,
          type: 'webResourceError',
          error: { errorCode: -6, description: 'net::FAILED', errorType, url, isForMainFrame: true },
        }),
      );
      await expect.element(page.getByText(message)).toBeVisible();
      await expect.element(page.getByText('ページを読み込めませんでした')).toBeVisible();
      expect(frame().style.display).toBe('none');
      // The retry panel takes the place of the login message, so the message is gone from the
      // document and not merely covered.
      expect(page.getByText('ログインしています…').query()).toBeNull();
      if (errorType === 'connect') await page.screenshot({ path: '/tmp/shots/web/login_page_failed.png' });
      await page.getByRole('button', { name: '再読み込み' }).click();
      // The first load is the one made at opening; the second comes from the retry button and asks
      // for the same address.
      await waitFor(() => expect(host.view(viewId).loads).toHaveLength(2));
      expect(host.view(viewId).loads[1]).toEqual({ kind: 'request', url });
      await expect.element(page.getByText('ページを読み込めませんでした')).not.toBeInTheDocument();
      expect(frame().style.display).toBe('block');
    },
  );

  it('closes with the status of a confirmed login', async () => {
    const { viewId, result, state } = await openLogin();
    // A query after the slash still counts as the top page.
    await settle(() => void host.navigate(viewId, `${ORIGIN}/?done`));
    await waitFor(() => expect(saves).toHaveLength(1));
    await settle(() => saves[0]!.resolve(SessionStatus.Paying));
    expect(await result).toBe(SessionStatus.Paying);
    // Only the root route is left, so the login closed itself without a tap on the button.
    expect(state.routes).toHaveLength(1);
  });
});
