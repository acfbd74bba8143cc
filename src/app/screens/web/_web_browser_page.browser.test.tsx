// The in-app browser page in Chromium over a recording web view host: title, the bar's buttons and
// closing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { provideFacility, resetFacilities } from '../../../platform/facility';
import { WebViewHost } from '../../../platform/web_view';
import { ProductionWebBaseUrls } from '../../app_config';
import { AppNavigator, RouteNames } from '../../app_navigator';
import { SessionService } from '../../services/session_service';
import { StreamController } from '../../util/stream';
import { WebBaseUrlProvider } from '../../web_base_url_provider';
import { fakeLocator } from '../../../test_support/fake_locator';
import { FakeWebViewHost } from '../../../test_support/fake_web_view_host';
import { render, settle } from '../../../test_support/render';
import { screenNavigator } from '../../../test_support/screen_navigator';
import { WebBrowserPage } from './_web_browser_page';
import { waitFor } from '../../../test_support/wait_for';

/**
 * Renders the browser page on a real route in Chromium, with a web view host that records loads
 * and lets a test send page events. The shared opener returns only after the first page is in the
 * view's history, so each test starts with one loaded page. The tests then press the bar's buttons
 * or act on the host, and look at the controls, the host's counts or the route stack.
 */
const ORIGIN = 'https://site.example';

let host: FakeWebViewHost;

beforeEach(() => {
  host = new FakeWebViewHost();
  provideFacility(WebViewHost, host);
});
afterEach(() => resetFacilities());

async function openBrowser(path: string) {
  const urls = new WebBaseUrlProvider(new ProductionWebBaseUrls(new URL(ORIGIN)));
  const appNavigator = new AppNavigator(urls);
  // Just the two members the model uses: the cookie copy succeeds at once, and the login stream
  // never emits, so no reload comes from there.
  const session = { syncCookiesToWebView: async () => {}, onLogin: new StreamController<void>().stream };
  const { state, view } = screenNavigator(appNavigator, { [RouteNames.web]: () => <WebBrowserPage /> });
  await render(view, {
    locator: fakeLocator([
      [WebBaseUrlProvider, urls],
      [AppNavigator, appNavigator],
      [SessionService, session],
      [WebViewHost, host],
    ]),
  });
  await settle(() => void appNavigator.showHalvexPage(path));
  // The view is created during the model's asynchronous init, so its id can't be read straight
  // after the route is pushed.
  await waitFor(() => expect(host.views.size).toBe(1));
  const viewId = [...host.views.keys()][0]!;
  await waitFor(() => expect(host.view(viewId).history).toEqual([ORIGIN + path]));
  return { state, viewId };
}

describe('in-app browser page', () => {
  it('shows the page title, and the bar follows the history', async () => {
    const { viewId } = await openBrowser('/help/16');
    // Set before the navigation, since the model asks for the title only when a page starts or
    // finishes.
    host.view(viewId).titles.set(`${ORIGIN}/help/97`, '相談に商品名を書くときの注意 | Halvex');
    const back = page.getByRole('button', { name: '戻る' });
    const forward = page.getByRole('button', { name: '進む' });
    // One page in the history leaves nothing in either direction.
    await expect.element(back).toBeDisabled();
    await expect.element(forward).toBeDisabled();
    // A page without a title gives no empty heading, and the bar keeps its height.
    expect(page.getByRole('heading').elements()).toHaveLength(0);
    expect(document.querySelector('header')?.offsetHeight).toBe(56);

    // The history grows to two pages with the second current, which enables back; pressing back
    // then swaps the two buttons' states.
    await settle(() => void host.navigate(viewId, `${ORIGIN}/help/97`));
    await expect
      .element(page.getByRole('heading', { name: '相談に商品名を書くときの注意 | Halvex' }))
      .toBeVisible();
    // The frame is named by the same title, not by its internal name.
    expect(document.querySelector('iframe')?.title).toBe('相談に商品名を書くときの注意 | Halvex');
    await expect.element(back).toBeEnabled();
    await back.click();
    await expect.element(forward).toBeEnabled();
    await expect.element(back).toBeDisabled();
    await forward.click();
    await expect.element(back).toBeEnabled();
  });

  it('offers reload once the page has loaded, and a disabled stop while it loads', async () => {
    const { viewId } = await openBrowser('/help/16');
    await page.getByRole('button', { name: '再読み込み' }).click();
    await waitFor(() => expect(host.view(viewId).reloads).toBe(1));
    // A start without a finish holds the page in its loading state, so the disabled stop button
    // and the progress bar stay up long enough to be seen.
    await settle(() => host.emit({ viewId, type: 'pageStarted', url: `${ORIGIN}/help/16` }));
    await expect.element(page.getByRole('button', { name: '読み込み中' })).toBeDisabled();
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    await expect.element(page.getByRole('button', { name: '再読み込み' })).not.toBeInTheDocument();
  });

  it('closes with the close button', async () => {
    const { state } = await openBrowser('/inquiry/new');
    await page.getByRole('button', { name: '閉じる' }).click();
    // Only the browser's route is taken off; the root below it stays.
    expect(state.routes.map((r) => r.settings.name)).toEqual(['/root']);
  });
});
