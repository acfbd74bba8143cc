/*
 * Drives the my page in a real browser against faked services, because the checks depend on
 * layout, scrolling and visibility. Each test calls `showPage`, which builds the fakes, renders
 * the page at a fixed height and returns the handles a test needs to change the session, send a
 * login or inspect calls. The page is then observed through its roles, texts and test ids. Since
 * loading and layout finish asynchronously, the tests poll or wait before they assert, above all
 * where they check that something is absent.
 */
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { SteppingAppLifecycle } from '../../../../platform/app_lifecycle';
import { aMyTopic, aTopicSummary } from '../../../../test_support/builders';
import { expectAccessible } from '../../../../test_support/axe';
import { fakeLocator } from '../../../../test_support/fake_locator';
import { render, settle } from '../../../../test_support/render';
import { ThrownAwayOnce } from '../../../../test_support/thrown_away';
import { AppNavigator } from '../../../app_navigator';
import { AppNavigatorObserver } from '../../../app_navigator_observer';
import type { MyTopic } from '../../../model/my_topic';
import { PatientAccount } from '../../../model/patient_account';
import { ReadState } from '../../../model/read_state';
import { MemberStatus, PaymentStatus, SessionStatus } from '../../../model/session';
import type { TopicSummary } from '../../../model/topic';
import { AnalyticsService } from '../../../services/analytics_service';
import { SessionService } from '../../../services/session_service';
import {
  MyTopicUpdateEvent,
  MyTopicUpdateNotifier,
  TopicService,
  type SavedTopics,
} from '../../../services/topic_service';
import { ValueNotifier } from '../../../util/observable';
import { StreamController } from '../../../util/stream';
import { ASK_BUTTON_OVERHANG } from '../_root_tabs';
import { UnreadNotifier } from '../_unread_notifier';
import { APP_BAR_HEIGHT } from '../../../widgets/screen_app_bar';
import { AccountPage } from './_account';
import { waitFor } from '../../../../test_support/wait_for';

/**
 * The directory the tests' screenshots are written to.
 */
const SHOTS = '/tmp/shots/h16';

/**
 * Only the e-mail confirmation differs between tests; the remaining fields just make a valid
 * logged-in account.
 */
function account(validEmail: boolean) {
  return new PatientAccount({
    id: 1,
    nickname: 'はなこ',
    uid: 'u1',
    paymentStatus: PaymentStatus.Free,
    memberStatus: MemberStatus.free,
    remainQuestionCount: 3,
    validEmail,
  });
}

/**
 * Only topic 1 is unread. The page at first gets topics 1 to 3, so the appearance of topic 4 shows
 * that the longer list was loaded.
 */
const mine: MyTopic[] = [
  aMyTopic({ id: 1, title: '子供の咳が一週間続いています', unread: true, answeredDoctorCount: 2 }),
  aMyTopic({ id: 2, title: '腕に赤い湿疹ができました', answeredDoctorCount: 1 }),
  aMyTopic({ id: 3, title: '夜になると頭痛がします', answeredDoctorCount: 0 }),
  aMyTopic({ id: 4, title: '花粉症の薬について', answeredDoctorCount: 3 }),
];
const saved: TopicSummary[] = [
  aTopicSummary({ id: 11, title: '熱が下がらないときの受診の目安' }),
  aTopicSummary({ id: 12, title: '子供の予防接種の間隔について' }),
];

/**
 * The defaults give a logged-in user with three own topics and more to load. `inHiddenTab` and
 * `covered` differ on purpose: the first keeps the page in the layout but invisible, the second
 * takes it out of the layout.
 */
async function showPage({
  held = account(true) as PatientAccount | null,
  own = mine.slice(0, 3),
  more = true,
  inHiddenTab = false,
  covered = false,
  firstDrawingThrownAway = false,
} = {}) {
  // The pairs are compared by their two elements, since each write builds a new array that would
  // differ by identity alone.
  const savedTopicsNotifier = new ValueNotifier<SavedTopics>(
    [[], false],
    (a, b) => a[0] === b[0] && a[1] === b[1],
  );
  const topics = {
    myTopicUpdateNotifier: new MyTopicUpdateNotifier(),
    savedTopicsNotifier,
    getMyLatestTopics: vi.fn(async () => [own, more] as [MyTopic[], boolean]),
    tryToGetMyPastTopics: vi.fn(async () => [mine, false] as [MyTopic[], boolean]),
    // The saved topics reach the page through the notifier and not as a return value, so the fake
    // has to write them there.
    loadLatestSavedTopics: async () => void (savedTopicsNotifier.value = [saved, false]),
    tryToLoadSavedTopics: async () => {},
    clearSavedTopics: () => void (savedTopicsNotifier.value = [[], false]),
  };
  const logins = new StreamController<void>();
  // `syncAccount` reads `session.account` when called, so a test that replaces the account also
  // changes what a later sync gives.
  const session = {
    account: held as PatientAccount | null,
    sessionNotifier: new ValueNotifier(held ? SessionStatus.Free : SessionStatus.NotLoggedIn),
    onLogin: logins.stream,
    onLogout: new StreamController<boolean>().stream,
    syncAccount: vi.fn(async () => session.account),
  };
  const navigator = {
    navigatorKey: { currentState: null },
    showTopicDetail: vi.fn(async () => {}),
    showPreference: vi.fn(async () => {}),
    showRegisterEmailPage: vi.fn(async () => {}),
    showLoginWithIntroduction: vi.fn(async () => {}),
  };
  const unread = new UnreadNotifier();
  // The analytics service is the real one over a sink that discards events, so the page's logging
  // code runs without being checked here.
  const locator = fakeLocator([
    [AnalyticsService, new AnalyticsService({ logEvent: async () => {} } as never)],
    [SessionService, session],
    [TopicService, topics],
    [UnreadNotifier, unread],
    [AppNavigator, navigator],
    [AppNavigatorObserver, new AppNavigatorObserver(new SteppingAppLifecycle())],
  ]);
  const shown = await render(
    // A screen pushed over the root screen leaves its route out of the layout (display: none).
    <div
      data-testid="page-route"
      style={{
        height: 915,
        visibility: inHiddenTab ? 'hidden' : undefined,
        display: covered ? 'none' : undefined,
      }}
    >
      {firstDrawingThrownAway ? (
        <ThrownAwayOnce>
          <AccountPage />
        </ThrownAwayOnce>
      ) : (
        <AccountPage />
      )}
    </div>,
    { locator, route: { name: '/mypage' } },
  );
  // The container gets the same height as the wrapper, so that the page scrolls inside a fixed
  // area and does not grow with its content.
  shown.container.style.height = '915px';
  return { topics, session, navigator, unread, login: () => logins.add() };
}

describe('the my page', () => {
  it('shows the own topics with the unread mark and the badge, then the saved ones', async () => {
    const t = await showPage();
    // Each panel is named by its tab.
    const panel = (name: string) => page.getByRole('tabpanel', { name, exact: true });
    await expect.element(panel('あなたの相談').getByText('子供の咳が一週間続いています')).toBeVisible();
    await expect.element(page.getByText('2名の医師が回答')).toBeVisible();
    // Exactly one card has the mark because only topic 1 of the three is unread; the page itself
    // must also have set the bottom bar's notifier.
    expect(document.querySelectorAll('[data-testid="account-topic-item"][data-unread]')).toHaveLength(1);
    expect(t.unread.value).toBe(ReadState.Unread);
    await expect.element(page.getByRole('button', { name: 'もっと見る' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/mypage_own.png` });
    await expectAccessible('the own topics');

    // The fake answers with all four topics and `false` for more, so the fourth card appears and
    // the button goes.
    await page.getByRole('button', { name: 'もっと見る' }).click();
    await expect.element(page.getByText('花粉症の薬について')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'もっと見る' })).not.toBeInTheDocument();

    await page.getByRole('tab', { name: '保存した相談' }).click();
    await expect.element(panel('保存した相談').getByText('熱が下がらないときの受診の目安')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/mypage_saved.png` });
    await page.getByText('子供の予防接種の間隔について').click();
    expect(t.navigator.showTopicDetail).toHaveBeenCalledWith(12);
  });

  it('draws only the cards near the viewport of a long list, with the button for more at its end', async () => {
    // The ids run from 100 to 1099 and only the last topic is unread, so its mark can be found
    // only once the end of the list has been drawn.
    const many = Array.from({ length: 1000 }, (_, i) =>
      aMyTopic({ id: 100 + i, title: `相談その${100 + i}`, unread: i === 999 }),
    );
    const t = await showPage({ own: many });
    await expect.element(page.getByText('相談その100', { exact: true })).toBeVisible();
    const list = page.getByTestId('own-topics').element() as HTMLElement;
    const items = () => list.querySelectorAll('[data-testid="account-topic-item"]');
    expect(items().length).toBeLessThan(20);

    await expect
      .poll(() => {
        // Scrolled again on each attempt, because the list's height can change while cards are
        // drawn and one jump might stop short of the end.
        list.scrollTop = list.scrollHeight;
        return list.querySelector('[data-unread]')?.textContent ?? '';
      })
      .toContain('相談その1099');
    expect(items().length).toBeLessThan(20);
    // The answer holds the 1000 topics followed by the four of `mine`, so the title looked for is
    // that of the very last card.
    t.topics.tryToGetMyPastTopics.mockResolvedValueOnce([[...many, ...mine], false]);
    await page.getByTestId('own-topics').getByRole('button', { name: 'もっと見る' }).click();
    await expect
      .poll(() => {
        list.scrollTop = list.scrollHeight;
        return list.textContent;
      })
      .toContain('花粉症の薬について');
    // Reaching the end several times must not load by itself; the single call comes from the
    // click.
    expect(t.topics.tryToGetMyPastTopics).toHaveBeenCalledTimes(1);
  });

  it('shows nothing of its own while its bottom tab is hidden', async () => {
    await showPage({ inHiddenTab: true });
    // The five cards are three own and two saved topics. Waiting for them matters: on a page still
    // empty the visibility check below would pass without proving anything.
    await waitFor(() =>
      expect(document.querySelectorAll('[data-testid="account-topic-item"]')).toHaveLength(5),
    );
    // A child that sets its own `visibility: visible` shows through a hidden ancestor, so every
    // element is checked and not just the page's root.
    const shown = [...document.querySelectorAll('[data-testid="account-page"] *')].filter(
      (e) => getComputedStyle(e).visibility !== 'hidden',
    );
    // Mapped to text so that a failure names the elements that were showing.
    expect(
      shown.map((e) => `${e.tagName} ${e.getAttribute('data-testid')} ${e.className}`.slice(0, 120)),
    ).toEqual([]);
  });

  describe('when a screen pushed over it is closed', () => {
    const older = Array.from({ length: 8 }, (_, i) =>
      aMyTopic({ id: 200 + i, title: `前からの相談その${i}`, answeredDoctorCount: 1 }),
    );
    const posted = aMyTopic({ id: 300, title: 'いま投稿した相談です', answeredDoctorCount: 0 });
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const route = () => page.getByTestId('page-route').element() as HTMLElement;
    // Covered for a few frames, so that the page's observers see its route leave the layout.
    const cover = async () => {
      await settle(() => void (route().style.display = 'none'));
      // Observers report with the browser's rendering, so a single style change undone at once
      // might go unnoticed by them.
      for (let i = 0; i < 3; i++) await frame();
    };
    // Where the list and the app bar are on each frame after the screen over the page went away.
    const framesAfterUncovering = async () => {
      await settle(() => void (route().style.display = ''));
      const seen: { scrollTop: number; settingsTop: number }[] = [];
      // Every frame is recorded, not just the last, so a jump that corrects itself within the 30
      // frames is still caught.
      for (let i = 0; i < 30; i++) {
        await frame();
        const list = page.getByTestId('own-topics').element();
        const settings = page.getByRole('button', { name: '設定' }).element();
        seen.push({
          scrollTop: list.scrollTop,
          settingsTop: Math.round(settings.getBoundingClientRect().top),
        });
      }
      return seen;
    };
    // Neither scrolled by itself nor with the app bar pushed away: the top card is shown whole.
    const movedAway = (frames: { scrollTop: number; settingsTop: number }[]) =>
      frames.filter((f) => f.scrollTop !== 0 || f.settingsTop < 0);

    it.each([
      { drawn: 'first under another screen (the login)', coveredFirst: true },
      { drawn: 'in sight', coveredFirst: false },
    ])(
      'stays at its top with its app bar, drawn $drawn, also with a question posted meanwhile',
      async ({ coveredFirst }) => {
        const t = await showPage({ own: older, covered: coveredFirst });
        if (coveredFirst) {
          // The first load must have happened while the page was covered, or this case would be
          // the same as the one drawn in sight.
          await waitFor(() => expect(t.topics.getMyLatestTopics).toHaveBeenCalled());
          await framesAfterUncovering();
        }
        await expect.element(page.getByText('前からの相談その0')).toBeVisible();

        // The settings opened and closed.
        await cover();
        expect(movedAway(await framesAfterUncovering())).toEqual([]);

        // A question posted from the form over the page.
        await cover();
        // Counted before the event, so that the wait below is for a load caused by the new
        // question and not an earlier one.
        const loads = t.topics.getMyLatestTopics.mock.calls.length;
        // Set for all later calls, since the page may load more than once after the update.
        t.topics.getMyLatestTopics.mockResolvedValue([[posted, ...older], true]);
        t.topics.myTopicUpdateNotifier.value = new MyTopicUpdateEvent();
        await waitFor(() => expect(t.topics.getMyLatestTopics.mock.calls.length).toBeGreaterThan(loads));
        expect(movedAway(await framesAfterUncovering())).toEqual([]);
        await expect.element(page.getByText('いま投稿した相談です')).toBeVisible();
      },
    );
  });

  it('lets the button for more be scrolled clear of the ask button, also once the app bar is back', async () => {
    const many = Array.from({ length: 8 }, (_, i) => aMyTopic({ id: 400 + i, title: `相談その${i}` }));
    await showPage({ own: many });
    await expect.element(page.getByText('相談その0', { exact: true })).toBeVisible();
    const list = page.getByTestId('own-topics').element() as HTMLElement;
    const header = page.getByTestId('nested-header').element() as HTMLElement;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    // To the end, the app bar scrolled away with the list.
    await expect
      .poll(async () => {
        list.scrollTop = list.scrollHeight;
        await frame();
        // A list not yet laid out has 0 for both sides of the comparison, so `scrollTop > 0` is
        // needed to show that it really scrolled.
        return list.scrollTop > 0 && list.scrollTop === list.scrollHeight - list.clientHeight;
      })
      .toBe(true);
    // The header's offset is how far it has been scrolled away: the full bar height means the app
    // bar is out of sight, and 0 below means it is back.
    expect(header.dataset.offset).toBe(String(APP_BAR_HEIGHT));
    // A little back up: the app bar comes back first, pushing the list down.
    list.scrollTop -= APP_BAR_HEIGHT + 4;
    await expect.poll(() => header.dataset.offset).toBe('0');
    await frame();
    const more = page.getByRole('button', { name: 'もっと見る' }).element();
    // The page ends at the bottom bar, over which the ask button stands.
    const below = list.getBoundingClientRect().bottom - more.getBoundingClientRect().bottom;
    // The button is 88 high and stands half of that, 44, above the bottom bar, so the gap under
    // the button for more must be at least 44.
    expect(below).toBeGreaterThanOrEqual(ASK_BUTTON_OVERHANG);
  });

  it('asks an account without a confirmed e-mail to register one', async () => {
    // With no own topics and nothing more to load, the list shows its empty text, and the request
    // for an e-mail is the only cause left for the unread mark.
    const t = await showPage({ held: account(false), own: [], more: false });
    await expect.element(page.getByText('メールアドレスを登録してください。')).toBeVisible();
    await expect.element(page.getByTestId('own-topics').getByText('まだ相談はありません')).toBeVisible();
    expect(t.unread.value).toBe(ReadState.Unread);
    await page.screenshot({ path: `${SHOTS}/mypage_email.png` });
    await page.getByText('メールアドレスを登録してください。').click();
    // Once the sync has been seen, the registration page must already have been opened, so the
    // next check needs no wait.
    await waitFor(() => expect(t.session.syncAccount).toHaveBeenCalled());
    expect(t.navigator.showRegisterEmailPage).toHaveBeenCalled();
  });

  it('offers the login to a logged-out user, and the settings to anyone', async () => {
    const t = await showPage({ held: null });
    // The app bar is read first, as it is seen.
    const title = page.getByRole('heading', { name: 'マイページ' }).element();
    const login = page.getByRole('button', { name: 'ログイン' }).element();
    // The bit is set when the login button comes after the title in document order, which is the
    // order a screen reader follows; the position on screen plays no part.
    expect(title.compareDocumentPosition(login) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    await page.getByRole('button', { name: 'ログイン' }).click();
    await waitFor(() => expect(t.navigator.showLoginWithIntroduction).toHaveBeenCalled());
    await page.screenshot({ path: `${SHOTS}/mypage_logged_out.png` });
    await page.getByRole('button', { name: '設定' }).click();
    expect(t.navigator.showPreference).toHaveBeenCalled();
  });

  it('loads the lists once for a login when its first drawing was thrown away', async () => {
    const t = await showPage({ firstDrawingThrownAway: true });
    await expect.element(page.getByText('子供の咳が一週間続いています')).toBeVisible();
    const loads = () => t.topics.getMyLatestTopics.mock.calls.length;
    // Until no load has come for a while.
    const quiet = async () => {
      // Starting from -1 forces at least one round. With one load so far, `seen` becomes 1 and the
      // loop ends if the count is still 1 after 150 ms; if it has become 2, another round follows.
      for (let seen = -1; seen !== loads();) {
        seen = loads();
        await new Promise((r) => setTimeout(r, 150));
      }
    };
    await quiet();
    // Taken only once the loads of the first drawing have settled, so that none of them is counted
    // as the login's.
    const before = loads();
    t.login();
    await waitFor(() => expect(loads()).toBeGreaterThan(before));
    await quiet();
    // A login listener left behind by the discarded drawing would load too and make this `before +
    // 2`. The quiet period before it gives such a second load time to show up.
    expect(loads()).toBe(before + 1);
  });

  it('shows the login button once logged out', async () => {
    const t = await showPage();
    await expect.element(page.getByText('子供の咳が一週間続いています')).toBeVisible();
    // The account is cleared before the status changes, so a listener that reads the account on
    // that change already finds `null`.
    await settle(() => {
      t.session.account = null;
      t.session.sessionNotifier.value = SessionStatus.NotLoggedIn;
    });
    await expect.element(page.getByRole('button', { name: 'ログイン' })).toBeVisible();
    await expect.element(page.getByRole('tab', { name: 'あなたの相談' })).not.toBeInTheDocument();
  });
});
