// The settings page in Chromium with fakes behind its model: the rows by session status, the switch,
// the logout dialog and the version.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { DeviceInfoSource } from '../../../platform/device_info';
import { WebViewCookieManager } from '../../../platform/web_view';
import { ProductionWebBaseUrls } from '../../app_config';
import { AppNavigator, RouteNames } from '../../app_navigator';
import { SessionStatus } from '../../model/session';
import { SettingsService } from '../../services/settings_service';
import { AnalyticsService } from '../../services/analytics_service';
import { NotificationService } from '../../services/notification_service';
import { SessionService, _SessionNotifier } from '../../services/session_service';
import { WebBaseUrlProvider } from '../../web_base_url_provider';
import { fakeLocator } from '../../../test_support/fake_locator';
import { render, settle } from '../../../test_support/render';
import { screenNavigator } from '../../../test_support/screen_navigator';
import { RecordingAnalyticsRepository, memoryPreferences } from '../../../test_support/fakes';
import { PreferencePage } from './_preference';
import { waitFor } from '../../../test_support/wait_for';

/**
 * Shared by the fakes and the tests, and made anew before each test, so that no status, request or
 * count carries over.
 */
let notifier: _SessionNotifier;
/**
 * One entry for each call to the notification service: the value asked for, and a handle with
 * which the test lets the request succeed or fail.
 */
let pushRequests: { enabled: boolean; settle: (ok: boolean) => void }[];
let logouts: number;

beforeEach(() => {
  notifier = new _SessionNotifier();
  pushRequests = [];
  logouts = 0;
});
afterEach(() => notifier.dispose());

/**
 * Opens the settings over fakes, the way the app does, through showPreference. The status is set
 * before the render, so the first build already shows the right sections. Returns the navigator's
 * state once the heading is visible.
 */
async function openSettings(status: SessionStatus) {
  notifier.sessionStatus = status;
  const urls = new WebBaseUrlProvider(new ProductionWebBaseUrls(new URL('https://site.example')));
  const appNavigator = new AppNavigator(urls);
  const session = {
    sessionNotifier: notifier,
    // A getter, so that the status follows the notifier; a plain field would keep the value from
    // when the object was made.
    get sessionStatus() {
      return notifier.sessionStatus;
    },
    syncAccount: async () => null,
    // Logs out by changing the notifier, which the page observes; that is how the login row comes
    // back after a confirmed logout.
    logout: async () => {
      logouts++;
      notifier.sessionStatus = SessionStatus.NotLoggedIn;
    },
  };
  const notifications = {
    // The promise stays open until the test calls settle, which leaves time to look at the switch
    // while its request is under way. settle(false) rejects it.
    setPushEnabled: (enabled: boolean) =>
      new Promise<void>((resolve, reject) =>
        pushRequests.push({ enabled, settle: (ok) => (ok ? resolve() : reject(new Error('refused'))) }),
      ),
  };
  const cookies = { getCookies: async () => [], deleteCookie: async () => {} };
  const device = {
    packageInfo: async () => ({ appName: 'Halvex', packageName: 'p', version: '1.2.3', buildNumber: '4' }),
  };
  const { state, view } = screenNavigator(appNavigator, { [RouteNames.settings]: () => <PreferencePage /> });
  await render(view, {
    locator: fakeLocator([
      [SettingsService, new SettingsService(await memoryPreferences())],
      [NotificationService, notifications],
      [SessionService, session],
      [AppNavigator, appNavigator],
      [AnalyticsService, new AnalyticsService(new RecordingAnalyticsRepository())],
      [WebViewCookieManager, cookies],
      [WebBaseUrlProvider, urls],
      [DeviceInfoSource, device],
    ]),
  });
  await settle(() => void appNavigator.showPreference());
  await expect.element(page.getByRole('heading', { name: '設定' })).toBeVisible();
  return state;
}

/**
 * The text of each list item, section titles included, in the order shown. Label and secondary
 * text run together without a space, so the version row reads "バージョン1.2.3". This reads the page
 * once and does not retry.
 */
const rowTexts = () =>
  [...document.querySelectorAll('[data-testid="preference-page"] li')]
    .map((e) => e.textContent)
    .filter((t): t is string => t !== null && t !== '');

describe('settings page', () => {
  it('shows only the login row in the account section while logged out, and the version', async () => {
    const state = await openSettings(SessionStatus.NotLoggedIn);
    // The version is loaded asynchronously, so it is waited for before the rows are read in one
    // go.
    await expect.element(page.getByText('1.2.3')).toBeVisible();
    expect(rowTexts()).toEqual([
      'アカウント',
      'ログイン',
      'このアプリについて',
      'Halvexについて',
      'よくあるご質問・ヘルプ',
      'お問い合わせ',
      'ライセンス情報',
      'バージョン1.2.3',
    ]);
    await page.getByRole('button', { name: 'ログイン' }).click();
    await waitFor(() => expect(state.top!.settings.name).toBe(RouteNames.login));
  });

  it('shows the push section and member rows while logged in, and follows a logout', async () => {
    await openSettings(SessionStatus.Free);
    // Only the first five rows differ from the logged-out list in a way that matters here. The
    // switch adds no text of its own, since its name is an aria-label.
    expect(rowTexts().slice(0, 5)).toEqual([
      'プッシュ通知',
      '医師からの回答通知',
      'アカウント',
      '会員情報',
      'ログアウト',
    ]);
    const toggle = page.getByRole('switch', { name: '医師からの回答通知' });
    await expect.element(toggle).toBeChecked();
    // The status changes from outside, with no tap on the page, as when the session ends
    // elsewhere; the push section has to go and the login row to come back.
    await settle(() => {
      notifier.sessionStatus = SessionStatus.NotLoggedIn;
    });
    await expect.element(page.getByText('プッシュ通知')).not.toBeInTheDocument();
    await expect.element(page.getByRole('button', { name: 'ログイン' })).toBeVisible();
  });

  it('refuses the switch during its request, keeping its focus, and springs back on a failure', async () => {
    await openSettings(SessionStatus.Paying);
    const toggle = page.getByRole('switch', { name: '医師からの回答通知' });
    await toggle.click();
    // The switch shows the new value at once, while the request is still open.
    await expect.element(toggle).not.toBeChecked();
    await expect.element(toggle).toHaveAttribute('aria-disabled', 'true');
    await expect.element(toggle).toHaveFocus();
    // Pressed again meanwhile: nothing more is asked.
    (toggle.element() as HTMLElement).click();
    // The switch stood at off, so a second press let through would have added a true to this list.
    expect(pushRequests.map((r) => r.enabled)).toEqual([false]);
    // The request fails, so the switch goes back to on, the value it had before the tap.
    await settle(() => pushRequests[0]!.settle(false));
    await expect.element(toggle).toBeChecked();
    // When idle the attribute is missing altogether, not "false", because the page passes
    // undefined for it.
    await expect.element(toggle).not.toHaveAttribute('aria-disabled');
    await expect.element(toggle).toHaveFocus();
  });

  it('asks before logging out: cancel changes nothing, confirm logs out', async () => {
    await openSettings(SessionStatus.Free);
    await page.getByRole('button', { name: 'ログアウト' }).click();
    await expect.element(page.getByText('ログアウトしますか？')).toBeVisible();
    await page.getByRole('button', { name: 'キャンセル' }).click();
    await expect.element(page.getByText('ログアウトしますか？')).not.toBeInTheDocument();
    expect(logouts).toBe(0);

    await page.getByRole('button', { name: 'ログアウト' }).click();
    // Looked up inside the dialog, because the row behind it is a button with the same name.
    await page.getByRole('dialog').getByRole('button', { name: 'ログアウト' }).click();
    // Waiting for the login row gives the logout time to run before its count is read.
    await expect.element(page.getByRole('button', { name: 'ログイン' })).toBeVisible();
    expect(logouts).toBe(1);
  });
});
