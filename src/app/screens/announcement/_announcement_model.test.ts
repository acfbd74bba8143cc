// The announcement model: the HTML without scripts, and its links in the in-app browser.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { provideFacility, resetFacilities } from '../../../platform/facility';
import { NavigationDecision, WebViewHost } from '../../../platform/web_view';
import { ProductionWebBaseUrls } from '../../app_config';
import type { AnnouncementPageArguments } from '../../app_navigator';
import { AppNavigator, RouteNames, WebScreenArguments } from '../../app_navigator';
import { Announcement } from '../../model/announcement';
import { DateTime } from '../../util/date_time';
import { Log } from '../../util/log';
import { WebBaseUrlProvider } from '../../web_base_url_provider';
import { testNavigator } from '../../../test_support/stand_in_session';
import { FakeWebViewHost, attachForTest } from '../../../test_support/fake_web_view_host';
import { AnnouncementModel } from './_announcement_model';

/**
 * The markup holds a link, yet the tests never click it: they ask the fake host to navigate, which
 * puts the URL to the model's delegate directly.
 */
const BODY = '<h2>年末年始の対応</h2><p><a href="https://example.jp/news">詳しく</a></p>';

/**
 * Made anew for each test, so recorded loads, history and routes do not carry over.
 */
let host: FakeWebViewHost;
let appNavigator: AppNavigator;
let model: AnnouncementModel;

beforeEach(() => {
  host = new FakeWebViewHost();
  provideFacility(WebViewHost, host);
  // The model logs a warning for a main-frame link it refuses; the empty function takes the
  // developer log's output during these tests.
  Log.configureForTests({ developerLog: () => {} });
  appNavigator = new AppNavigator(
    new WebBaseUrlProvider(new ProductionWebBaseUrls(new URL('https://h.example'))),
  );
  model = new AnnouncementModel(appNavigator, host);
});
afterEach(() => {
  model.dispose();
  Log.configureForTests();
  resetFacilities();
});

/**
 * Opens the announcement as the app does: the navigator pushes the route, and the model is started
 * with the arguments found on that route. `init` must come before the controller is read, since it
 * is null until then.
 */
async function open(): Promise<{ viewId: string; routes: () => (string | null)[] }> {
  const navigator = testNavigator(appNavigator);
  void appNavigator.showAnnouncement(announcement());
  model.init(navigator.top!.settings.arguments as AnnouncementPageArguments);
  expect(model.controller).not.toBeNull();
  await attachForTest(model.controller!);
  return {
    viewId: model.controller!.viewId,
    // A function, not a list, so that each call reads the routes as they are after the navigation
    // under test.
    routes: () => navigator.routes.map((r) => r.settings.name),
  };
}

function announcement(): Announcement {
  return new Announcement({
    title: 'お知らせ',
    bodyHtml: BODY,
    displayOnIos: true,
    displayOnAndroid: true,
    startDate: DateTime.parse('2026-12-01T00:00:00'),
    endDate: DateTime.parse('2027-01-10T00:00:00'),
  });
}

describe('announcement model', () => {
  it('shows the HTML as it is, with the web view defaults', async () => {
    const { viewId } = await open();
    // The exact list also shows that the HTML was loaded once, unchanged and without a base URL.
    expect(host.view(viewId).loads).toEqual([{ kind: 'html', html: BODY, baseUrl: null }]);
    expect(host.view(viewId).settings).toEqual({ javaScript: false, userAgent: null });
    expect(model.controller!.frameState.backgroundColor).toBeNull();
    expect(host.view(viewId).history).toEqual(['about:blank']);
  });

  // Both `http` and `https` count as web pages, with or without a query.
  it.each([['https://example.jp/news'], ['http://example.jp/campaign?a=1']])(
    'opens the link %s in the in-app browser and keeps the announcement',
    async (url) => {
      const { viewId, routes } = await open();
      // The web view is told to prevent the navigation even though the link opens: the page
      // appears on a new route, not in this view.
      expect(await host.navigate(viewId, url)).toBe(NavigationDecision.prevent);
      expect(routes()).toEqual(['/root', RouteNames.announcement, RouteNames.web]);
      expect(appNavigator.navigatorKey.currentState!.top!.settings.arguments).toEqual(
        new WebScreenArguments(url),
      );
      // With the browser route popped, the announcement's view has still visited nothing but its
      // own document.
      appNavigator.pop();
      expect(host.view(viewId).history).toEqual(['about:blank']);
    },
  );

  // The first three are main-frame requests refused because they are not web URLs. The last is a
  // proper web URL, refused earlier because it comes from an inner frame; in the main frame it
  // would have opened the browser.
  it.each([
    ['javascript:alert(1)', true],
    ['tel:0120-000-000', true],
    ['halvex-app://webview?url=%2Fhelp%2F16', true],
    ['https://example.jp/in-a-frame', false],
  ])('opens nothing for %s (main frame: %s)', async (url, mainFrame) => {
    const { viewId, routes } = await open();
    expect(await host.navigate(viewId, url, mainFrame)).toBe(NavigationDecision.prevent);
    expect(routes()).toEqual(['/root', RouteNames.announcement]);
  });

  // HTML given as a string loads as `about:blank`, so refusing that address would block the
  // announcement itself.
  it('keeps a navigation to its own document inside the web view', async () => {
    const { viewId, routes } = await open();
    expect(await host.navigate(viewId, 'about:blank')).toBe(NavigationDecision.navigate);
    expect(routes()).toEqual(['/root', RouteNames.announcement]);
  });
});
