// Journeys through the login, in-app browser, announcement and settings screens on the device, over
// the app's real services, against the stand-in's site pages.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../stand-in/server';
import type { Device } from '../src/device/launcher';
import { useHarness } from './harness_support';
import { expectScreenAccessible } from './axe_support';

/**
 * Mirrors by hand the object that `boot()` returns in the harness. That side publishes it through
 * an `unknown` cast, so the compiler does not compare the two: a member changed there must be
 * changed here as well.
 */
type Harness = {
  /**
   * Keyed by the `key` given to `open` or `openReply`. An entry appears when that screen closes
   * and is not cleared afterwards, so a test that waits on a key needs one no earlier test has
   * used.
   */
  results: Record<string, unknown>;
  routes(): (string | null)[];
  /**
   * Arrives as plain JSON data, so it can be compared with an object literal, and is null when the
   * top route has no arguments.
   */
  topArguments(): unknown;
  pop(): void;
  sessionStatus(): string;
  pushEnabled(): boolean;
  jarCookies(): Promise<string[]>;
  webViewCookies(): Promise<string[]>;
  open(key: string, name: string, arg?: string): void;
  openReply(key: string, topicId: number, messageId: number): void;
};

const SHOTS = '/tmp/shots/h14';
/** The blank first page under the screens. */
const HOME = '/';

const run = useHarness<Harness>('web_screens_harness', { settings: () => ({ pushStreamUrl: 'off' }) });
let standIn: StandIn;
let device: Device;

// The helpers below read `standIn` and `device` when they are called, so they belong inside tests,
// after this hook has filled both. With `recursive`, a folder left by an earlier run is not an
// error.
beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
  standIn = run.standIn;
  device = run.device;
});

/**
 * Callbacks receive outside values through `arg`, a single string, because a function evaluated in
 * a browser page does not bring its closure along. Two values have to be packed into one string,
 * as the reply form test does.
 */
function inPage<T>(fn: (h: Harness, arg: string) => Promise<T> | T, arg = ''): Promise<T> {
  return run.inPage(fn, arg);
}

/**
 * Null means the screen has not closed yet, while a screen closed without a value gives 'none'.
 * Polling for "not null" therefore waits for the close itself.
 */
const result = (key: string) => inPage((h, k) => h.results[k] ?? null, key);
const routes = () => inPage((h) => h.routes());
const site = (path: string) => `${standIn.origin}${path}`;

/** The web view of the screen on top. */
async function topFrame(): Promise<Frame> {
  // The `:not([hidden])` filter leaves out the web views of routes that are covered but still in
  // the document. `elementHandle()` waits for a match and rejects more than one, so the top route
  // must hold a single iframe.
  const handle = await device.page.locator('.route:not([hidden]) iframe').elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('no web view on the top screen');
  return frame;
}

/**
 * Looks the frame up afresh on each poll, since the top screen can change while it waits. The URL
 * already matches when the navigation commits, before the content is complete, hence the separate
 * wait for `load`.
 */
async function frameAt(url: string): Promise<Frame> {
  await expect.poll(async () => (await topFrame()).url()).toBe(url);
  const frame = await topFrame();
  await frame.waitForLoadState('load');
  return frame;
}

async function shot(name: string): Promise<void> {
  // Each screen looked at is checked with axe-core as well.
  await expectScreenAccessible(device.page, name);
  // Reached only when the accessibility check has passed, so a screen that fails it gets no new
  // picture. `name` needs its extension, from which Playwright picks the image format.
  await device.page.screenshot({ path: join(SHOTS, name) });
}

/**
 * Returns once the login page has loaded. The login is still open at that point; its outcome turns
 * up later under `key`.
 */
async function openLogin(key: string): Promise<Frame> {
  await inPage((h, k) => h.open(k, 'login'), key);
  return frameAt(site('/login'));
}

/**
 * Waits for the login screen to close with any value and does not check which account came in. The
 * key must be new: an old entry in `results` would end the wait at once.
 */
async function passwordLogin(key: string, email: string, password: string): Promise<void> {
  const frame = await openLogin(key);
  await frame.fill('#email', email);
  await frame.fill('#password', password);
  await frame.click('button[type=submit]');
  await expect.poll(() => result(key), { timeout: 15_000 }).not.toBeNull();
}

async function logout(): Promise<void> {
  // Without a session there is no logout button to press, so the helper returns early and leaves
  // the routes as they are.
  if ((await inPage((h) => h.sessionStatus())) === 'NotLoggedIn') return;
  await inPage((h) => h.open('logout-settings', 'settings'));
  await device.page.getByRole('button', { name: 'ログアウト' }).click();
  // The dialog's confirm button has the same label as the button that opened it, so the search is
  // limited to the dialog.
  await device.page.getByRole('dialog').getByRole('button', { name: 'ログアウト' }).click();
  // The session has to be gone before the settings screen is popped, otherwise the next test could
  // start while the account is still being dropped. The pop then restores the routes the caller
  // had.
  await expect.poll(() => inPage((h) => h.sessionStatus())).toBe('NotLoggedIn');
  await inPage((h) => h.pop());
}

describe('web login', () => {
  it('logs in with a password; the app then sends the login token', async () => {
    const frame = await openLogin('password');
    await expect.poll(() => device.page.getByRole('heading', { name: 'ログイン' }).isVisible()).toBe(true);
    await shot('login.png');
    await frame.fill('#email', 'paying@example.jp');
    await frame.fill('#password', 'halvex-paying');
    await frame.click('button[type=submit]');
    await expect.poll(() => result('password'), { timeout: 15_000 }).toBe('Paying');
    expect(await routes()).toEqual([HOME]);
    const token = standIn.requests({ path: '/login', method: 'POST' }).length;
    // Counts over the whole run so far, so this test has to stay ahead of the others that post the
    // login form.
    expect(token).toBe(1);
    const seen = standIn.requests({ path: '/v2/api/app/patientAccounts/me' }).at(-1)!;
    // `[^;]+` asks for at least one character after the equals sign, so a cookie sent with an
    // empty value would not match.
    expect(seen.headers['cookie']).toMatch(/halvex_login_token=[^;]+/);
    expect(await inPage((h) => h.jarCookies())).toContain('halvex_login_token');
    await logout();
  });

  it('logs in with Google through the account chooser', async () => {
    const frame = await openLogin('google');
    await frame.click('#google-login');
    // Searched for in the app's page and not in `frame`: the chooser is drawn by the app, outside
    // the web view that asked for it.
    const account = device.page.locator('button.chooser-account[data-email="free@example.jp"]');
    await account.waitFor();
    await shot('login_google_chooser.png');
    await account.click();
    await expect.poll(() => result('google'), { timeout: 15_000 }).toBe('Free');
    expect(standIn.requests({ path: '/auth/google/callback' })).toHaveLength(1);
    await logout();
  });

  it('loads nothing and shows no error when the chooser is cancelled, and closes without a result', async () => {
    const frame = await openLogin('cancel');
    await frame.click('#google-login');
    await device.page.locator('button.chooser-cancel').click();
    // The checks that nothing happened come after the chooser has gone. Made earlier, they would
    // pass simply because the cancel had not been handled yet.
    await expect.poll(() => device.page.locator('button.chooser-account').count()).toBe(0);
    expect((await topFrame()).url()).toBe(site('/login'));
    expect(await device.page.getByText('ログインに失敗しました', { exact: false }).count()).toBe(0);
    // The one callback belongs to the Google login test before this one, as the request log
    // carries over between tests. A cancel that still called back would make it two.
    expect(standIn.requests({ path: '/auth/google/callback' })).toHaveLength(1);
    await device.page.getByRole('button', { name: '閉じる' }).click();
    await expect.poll(() => result('cancel')).toBe('none');
  });

  it('refuses a Google request for another site, and other paths do not end the login', async () => {
    const frame = await openLogin('forged');
    const forged = new URL('https://accounts.google.com/o/oauth2/auth');
    // The address is Google's real one, but the answer would go to a different site than the one
    // in the web view. That mismatch is what the app has to turn down.
    forged.searchParams.set('redirect_uri', 'https://collector.example/steal');
    forged.searchParams.set('state', 'x');
    forged.searchParams.set('scope', 'openid email profile');
    await frame.evaluate((u) => (location.href = u), forged.href);
    // Refused once it was put to the app (a navigation started before that would have replaced it
    // in the browser), and the page was never left for it.
    await expect
      .poll(() => device.page.getByText('ログインに失敗しました', { exact: false }).isVisible())
      .toBe(true);
    expect((await topFrame()).url()).toBe(site('/login'));
    // Moves to an ordinary page of the site. The login screen must stay open there, which the
    // route check below confirms, and the move also gives the web view a history entry for the
    // back button.
    await frame.evaluate(() => (location.href = '/help/16'));
    await frameAt(site('/help/16'));
    // It opened no chooser.
    expect(await device.page.locator('button.chooser-account').count()).toBe(0);
    await shot('login_google_refused.png');
    expect(await routes()).toEqual([HOME, '/login']);
    // Back goes back in the web view first, then closes the screen without a result.
    await device.page.locator('#nav-back').click();
    await frameAt(site('/login'));
    expect(await routes()).toEqual([HOME, '/login']);
    await device.page.locator('#nav-back').click();
    await expect.poll(() => result('forged')).toBe('none');
  });

  it('puts a retry with the error bar in place of a login page that fails, and the retry loads it', async () => {
    // Nothing removes this fault later, so the successful retry relies on the first load having
    // used it up.
    standIn.addFault({ path: '/login', method: 'GET', status: 500 });
    await inPage((h) => h.open('failing', 'login'));
    const retry = device.page.getByRole('button', { name: '再読み込み' });
    await expect.poll(() => retry.isVisible()).toBe(true);
    await expect.poll(() => device.page.getByText('エラーが発生しました').isVisible()).toBe(true);
    expect(await device.page.getByText('ページを読み込めませんでした').isVisible()).toBe(true);
    // `isVisible()` answers at once and is false for a hidden iframe as well as a missing one. The
    // polls above have already established that the failure is on screen.
    expect(await device.page.locator('.route:not([hidden]) iframe').isVisible()).toBe(false);
    await shot('login_page_failed.png');
    await retry.click();
    const frame = await frameAt(site('/login'));
    expect(await frame.textContent('h1')).toBe('ログイン');
    expect(await retry.count()).toBe(0);
    await device.page.getByRole('button', { name: '閉じる' }).click();
    await expect.poll(() => result('failing')).toBe('none');
  });

  it('ends the login at the top page with a query', async () => {
    const frame = await openLogin('query');
    // Logs in from inside the page with `fetch`, which sets the session cookies but leaves the web
    // view on the login page. The test can then choose the address that ends the login.
    await frame.evaluate(async () => {
      await fetch('/login', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'email=free%40example.jp&password=halvex-free',
      });
    });
    // Taken after the `fetch`, because a redirect followed there could itself request the top page
    // and upset the comparison below.
    const beforeTop = standIn.requests({ path: '/' }).length;
    // A slow account answer keeps the hand-over on screen long enough to look at.
    standIn.addFault({ path: '/v2/api/app/patientAccounts/me', delayMs: 1500 });
    await frame.evaluate(() => (location.href = '/?from=app'));
    // The text lies under the web view all along: the hand-over is seen when the view goes.
    await expect.poll(() => device.page.locator('.route:not([hidden]) iframe').isVisible()).toBe(false);
    expect(await device.page.getByText('ログインしています…').isVisible()).toBe(true);
    await shot('login_proceeding.png');
    await expect.poll(() => result('query'), { timeout: 15_000 }).toBe('Free');
    // An unchanged count shows that the app ended the login on the address alone: the navigation
    // to the top page was stopped before it reached the site.
    expect(standIn.requests({ path: '/' })).toHaveLength(beforeTop);
    await logout();
  });
});

describe('in-app browser', () => {
  it('shows the logged-in site, opens topic pages natively and goes back through web history', async () => {
    await passwordLogin('browser-login', 'free@example.jp', 'halvex-free');
    await inPage((h) => h.open('profile', 'web', '/mypage/profile'));
    const profile = await frameAt(site('/mypage/profile'));
    expect(await profile.textContent('h1')).toBe('会員情報');
    await expect
      .poll(() => device.page.getByRole('heading', { name: '会員情報 | Halvex' }).isVisible())
      .toBe(true);
    await shot('browser.png');
    await inPage((h) => h.pop());

    // The test needs a doctor whose page links to a topic, so it takes one who has a thread in the
    // stored data.
    const doctorId = standIn.state.store.topics.find((t) => t.threads.length > 0)!.threads[0]!.doctorId;
    await inPage((h, p) => h.open('doctor', 'web', p), `/doctors/${doctorId}`);
    const doctor = await frameAt(site(`/doctors/${doctorId}`));
    const href = (await doctor.getAttribute('a[href^="/topics/"]', 'href'))!;
    // Noted before the click and compared after the pop. An equal count means the topic opened as
    // an app screen and the web view did not request it too.
    const topicRequests = standIn.requests({ path: href }).length;
    await doctor.click(`a[href="${href}"]`);
    await expect.poll(routes).toEqual([HOME, '/web', '/topics']);
    // The id is the third piece of the path: '/topics/12' splits into '', 'topics' and '12', which
    // gives `{ topicId: 12 }`.
    expect(await inPage((h) => h.topArguments())).toEqual({ topicId: Number(href.split('/')[2]) });
    await inPage((h) => h.pop());
    expect((await topFrame()).url()).toBe(site(`/doctors/${doctorId}`));
    expect(standIn.requests({ path: href })).toHaveLength(topicRequests);

    await doctor.click('header a[href="/notifications"]');
    await frameAt(site('/notifications'));
    // The web view now has a page to return to, so back moves within it and the route list stays
    // the same. The close button further down ends the screen whatever the history holds.
    await device.page.locator('#nav-back').click();
    await frameAt(site(`/doctors/${doctorId}`));
    expect(await routes()).toEqual([HOME, '/web']);
    await device.page.getByRole('button', { name: '閉じる' }).click();
    await expect.poll(() => result('doctor')).toBe('none');
    await logout();
  });

  it('reloads its page once when a login completes over it', async () => {
    await inPage((h) => h.open('help', 'web', '/help/16'));
    await frameAt(site('/help/16'));
    // Earlier tests load this page too, so the reload is measured as one more than the count at
    // this point, for example from 2 to 3.
    const before = standIn.requests({ path: '/help/16' }).length;
    await passwordLogin('over-browser', 'free@example.jp', 'halvex-free');
    await expect.poll(() => standIn.requests({ path: '/help/16' }).length).toBe(before + 1);
    expect(await routes()).toEqual([HOME, '/web']);
    await inPage((h) => h.pop());
    await logout();
  });

  it('closes the reply form when the site returns to the topic', async () => {
    await passwordLogin('reply-login', 'free@example.jp', 'halvex-free');
    const store = standIn.state.store;
    const owner = store.accountByKey('free')!;
    // Replying needs a topic of the logged-in account with an open thread that has a message. The
    // search for `thread` repeats the same condition, so it finds one whenever this does.
    const topic = store.topics.find(
      (t) => t.ownerId === owner.id && t.threads.some((th) => !th.closed && th.messages.length > 0),
    )!;
    const thread = topic.threads.find((th) => !th.closed && th.messages.length > 0)!;
    await inPage(
      (h, arg) => {
        // Unpacks the two ids: '12 34' becomes 12 and 34.
        const [t, m] = arg.split(' ').map(Number);
        h.openReply('reply', t!, m!);
      },
      `${topic.id} ${thread.messages.at(-1)!.id}`,
    );
    const form = await frameAt(site(`/topics/select_form_type/${topic.id}/m${thread.messages.at(-1)!.id}`));
    await form.fill('#body', 'ありがとうございました。');
    await form.click('button[type=submit]');
    // `openReply` records the fixed word 'closed' whatever the screen returns, so this proves that
    // the form went away, not what it answered.
    await expect.poll(() => result('reply')).toBe('closed');
    expect(await routes()).toEqual([HOME]);
    await logout();
  });
});

describe('announcement', () => {
  it('opens its link in the in-app browser, and back returns to it', async () => {
    const html = `<h2>年末年始のお知らせ</h2><p>12月29日から1月3日まで、回答に時間がかかることがあります。</p><p><a id="more" href="${site('/help/16')}">詳しくはこちら</a></p>`;
    await inPage((h, body) => h.open('announcement', 'announcement', body), html);
    // The body is handed over as HTML, so the heading shows when it is ready, not a URL. A read
    // that fails while the frame is still loading counts as null and is tried again.
    await expect
      .poll(async () => (await topFrame()).textContent('h2').catch(() => null))
      .toBe('年末年始のお知らせ');
    await shot('announcement.png');
    await (await topFrame()).click('#more');
    await expect.poll(routes).toEqual([HOME, '/announcement', '/web']);
    await frameAt(site('/help/16'));
    // The browser has no history of its own: back closes it.
    await device.page.locator('#nav-back').click();
    await expect.poll(routes).toEqual([HOME, '/announcement']);
    expect(await (await topFrame()).textContent('h2')).toBe('年末年始のお知らせ');
    await inPage((h) => h.pop());
  });
});

describe('settings', () => {
  it('springs the switch back on a server fault, then logs out only when confirmed', async () => {
    await passwordLogin('settings-login', 'free@example.jp', 'halvex-free');
    await inPage((h) => h.open('settings', 'settings'));
    await expect.poll(() => device.page.getByText('1.0.0').isVisible()).toBe(true);
    await shot('settings.png');
    const toggle = device.page.getByRole('switch', { name: '医師からの回答通知' });
    expect(await toggle.isChecked()).toBe(true);
    standIn.addFault({ path: '/v2/api/app/push/instances/*', method: 'DELETE', status: 500 });
    await toggle.click();
    // The switch was on before the click as well, so the checks below could pass before anything
    // had happened. Waiting for the DELETE makes sure the change was really attempted.
    await expect
      .poll(() => standIn.requests({ method: 'DELETE' }).some((r) => r.path.startsWith('/v2/api/app/push/')))
      .toBe(true);
    await expect.poll(() => toggle.isChecked()).toBe(true);
    await expect.poll(() => toggle.isEnabled()).toBe(true);
    expect(await inPage((h) => h.pushEnabled())).toBe(true);

    // Other tests have logged out already, so the counts are relative: unchanged after the cancel,
    // one higher after the confirmation.
    const logoutsBefore = standIn.requests({ path: '/v2/api/app/auth/logout' }).length;
    await device.page.getByRole('button', { name: 'ログアウト' }).click();
    await device.page.getByRole('dialog').waitFor();
    await shot('settings_logout_dialog.png');
    await device.page.getByRole('button', { name: 'キャンセル' }).click();
    await expect.poll(() => device.page.getByRole('dialog').count()).toBe(0);
    expect(await inPage((h) => h.sessionStatus())).toBe('Free');
    expect(standIn.requests({ path: '/v2/api/app/auth/logout' })).toHaveLength(logoutsBefore);

    await device.page.getByRole('button', { name: 'ログアウト' }).click();
    await device.page.getByRole('dialog').getByRole('button', { name: 'ログアウト' }).click();
    await expect.poll(() => device.page.getByRole('button', { name: 'ログイン' }).isVisible()).toBe(true);
    expect(standIn.requests({ path: '/v2/api/app/auth/logout' })).toHaveLength(logoutsBefore + 1);
    // The rows follow the status at once; the account itself is dropped as the logout's last step.
    await expect.poll(() => inPage((h) => h.sessionStatus())).toBe('NotLoggedIn');
    // An exact comparison of names: a login cookie left in either store fails the test. The app's
    // jar and the web view's store are read separately, since clearing one says nothing about the
    // other.
    expect(await inPage((h) => h.jarCookies())).toEqual(['uniqueId']);
    expect(await inPage((h) => h.webViewCookies())).toEqual(['uniqueId']);
    await shot('settings_logged_out.png');
  });

  it('opens the site pages in the in-app browser', async () => {
    // Starts on the settings screen that the previous test leaves open, so it cannot run alone or
    // ahead of that test.
    for (const [label, path] of [
      ['Halvexについて', '/help/classifications/3'],
      ['よくあるご質問・ヘルプ', '/summary/help_inquiry_app'],
      ['お問い合わせ', '/inquiry/new'],
    ] as const) {
      await device.page.getByRole('button', { name: label }).click();
      await frameAt(site(path));
      await device.page.getByRole('button', { name: '閉じる' }).click();
      // The next label can be pressed only once settings is back on top, so each round waits for
      // the browser to be gone.
      await expect.poll(routes).toEqual([HOME, '/settings']);
    }
  });
});
