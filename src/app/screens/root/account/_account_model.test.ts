/*
 * Exercises the account page's model through its public methods and the events it listens to, with
 * no server or screen. A setup function wires a real model, unread notifier and route observer to
 * a paging fake and to stubbed session and navigator objects, and hands these parts back so that a
 * test can change them midway. Overlapping calls are staged by holding requests at a gate and
 * letting them go one round at a time. The models made are collected and disposed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aMyTopic, aTopicSummary } from '../../../../test_support/builders';
import { fakeLocator } from '../../../../test_support/fake_locator';
import { RecordingAnalyticsRepository } from '../../../../test_support/fakes';
import { AppNavigator } from '../../../app_navigator';
import { AppNavigatorObserver, NavigatorEvent } from '../../../app_navigator_observer';
import { ClientError } from '../../../client/http/client_error';
import { ErrorKind } from '../../../model/error_event';
import type { MyTopic } from '../../../model/my_topic';
import { PatientAccount } from '../../../model/patient_account';
import { ReadState } from '../../../model/read_state';
import { MemberStatus, PaymentStatus } from '../../../model/session';
import type { TopicSummary } from '../../../model/topic';
import { AnalyticsService } from '../../../services/analytics_service';
import { SessionService } from '../../../services/session_service';
import { MyTopicUpdateNotifier, TopicService, type SavedTopics } from '../../../services/topic_service';
import { ValueNotifier } from '../../../util/observable';
import { StreamController } from '../../../util/stream';
import { Route } from '../../../widgets/navigator/navigator_state';
import { UnreadNotifier } from '../_unread_notifier';
import { AccountModel } from './_account_model';
import { accountDeps } from './_account_deps';
import { waitFor } from '../../../../test_support/wait_for';

/**
 * Only the confirmed e-mail varies between tests, as it decides both the unread badge and the
 * e-mail notice.
 */
function account(validEmail = true): PatientAccount {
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
 * Ids run up from 100 here and from 500 for saved topics, so an id in an assertion tells which
 * list it came from. The predicate receives the id, not the index: id === 101 marks the second
 * topic unread.
 */
const own = (n: number, unread: (id: number) => boolean = () => false): MyTopic[] =>
  Array.from({ length: n }, (_, i) => aMyTopic({ id: 100 + i, unread: unread(100 + i) }));
const saved = (n: number): TopicSummary[] =>
  Array.from({ length: n }, (_, i) => aTopicSummary({ id: 500 + i }));

/** Pages over fixed lists, as the service gives them; `hold` keeps the next answer back. */
class FakeTopics {
  myTopics: MyTopic[] = [];
  savedAll: TopicSummary[] = [];
  /**
   * Once set, it is thrown by each later request until a test resets it to null.
   */
  failure: unknown = null;
  /**
   * One resolver for each request now waiting at the gate, so its length tells how many requests
   * are in flight.
   */
  held: (() => void)[] = [];
  holding = false;
  readonly myTopicUpdateNotifier = new MyTopicUpdateNotifier();
  /**
   * Each load assigns a new pair, so the pairs are compared by member: the list by reference, the
   * flag by value.
   */
  readonly savedTopicsNotifier = new ValueNotifier<SavedTopics>(
    [[], false],
    (a, b) => a[0] === b[0] && a[1] === b[1],
  );

  /**
   * The failure is checked after the wait, so one set while a request is held still makes that
   * request fail on release.
   */
  private async gate(): Promise<void> {
    if (this.holding) await new Promise<void>((r) => this.held.push(r));
    if (this.failure !== null) throw this.failure;
  }
  release(): void {
    // Emptying the array first means a request that arrives as a result of this release waits for
    // the next one.
    for (const r of this.held.splice(0)) r();
  }

  /**
   * The newest three come first, then whatever the caller still holds that is not among them.
   * Holding 100 to 112, the page 100 to 102 replaces its own three and the other ten stay, 13 in
   * all. A caller that supplies an empty list gets just the page.
   */
  async getMyLatestTopics(current: () => readonly MyTopic[]): Promise<[MyTopic[], boolean]> {
    await this.gate();
    const page = this.myTopics.slice(0, 3);
    const ids = new Set(page.map((t) => t.id));
    return [[...page, ...current().filter((t) => !ids.has(t.id))], page.length === 3];
  }
  /**
   * The number of topics already held is the offset: with three held it cuts indexes 3 to 12. Only
   * a full page of ten reports more. The current list is read after the gate, so it is the one
   * held at release.
   */
  async tryToGetMyPastTopics(current: () => readonly MyTopic[]): Promise<[readonly MyTopic[], boolean]> {
    await this.gate();
    const page = this.myTopics.slice(current().length, current().length + 10);
    return [[...current(), ...page], page.length === 10];
  }
  async loadLatestSavedTopics(): Promise<void> {
    await this.gate();
    const page = this.savedAll.slice(0, 3);
    this.savedTopicsNotifier.value = [page, page.length === 3];
  }
  async tryToLoadSavedTopics(): Promise<void> {
    await this.gate();
    const before = this.savedTopicsNotifier.value[0];
    const page = this.savedAll.slice(before.length, before.length + 10);
    this.savedTopicsNotifier.value = [[...before, ...page], page.length === 10];
  }
  clearSavedTopics(): void {
    this.savedTopicsNotifier.value = [[], false];
  }
}

/**
 * Filled by setup; splice empties it while disposing, so no model is carried over into the next
 * test.
 */
const models: AccountModel[] = [];
afterEach(() => {
  for (const m of models.splice(0)) m.dispose();
});

/**
 * Passing null gives a session without an account, since the default applies only when the
 * argument is left out.
 */
function setup(held: PatientAccount | null = account()) {
  const topics = new FakeTopics();
  const login = new StreamController<void>();
  const logout = new StreamController<boolean>();
  // The sync reads the account property when it is called, so a test that replaces session.account
  // changes what later syncs return.
  const session = {
    account: held,
    onLogin: login.stream,
    onLogout: logout.stream,
    syncAccount: vi.fn(async () => session.account),
  };
  const navigator = {
    showTopicDetail: vi.fn(async () => {}),
    showPreference: vi.fn(async () => {}),
    showRegisterEmailPage: vi.fn(async () => {}),
    showLoginWithIntroduction: vi.fn(async () => {}),
  };
  // The state source does nothing, so route events come only from tests that call the registered
  // listeners by hand.
  const observer = new AppNavigatorObserver({ onStateChange: () => () => {} } as never);
  const unread = new UnreadNotifier();
  const analytics = new RecordingAnalyticsRepository();
  const rootRoute = new Route({ builder: () => null });
  const { lookup } = fakeLocator([
    [AnalyticsService, new AnalyticsService(analytics)],
    [SessionService, session],
    [TopicService, topics],
    [UnreadNotifier, unread],
    [AppNavigator, navigator],
    [AppNavigatorObserver, observer],
  ]);
  const model = new AccountModel(accountDeps(lookup), rootRoute);
  model.start();
  models.push(model);
  // Puts the second recorded field first: a press reads as ['click', 'mypage_more', {}], with the
  // parameters last.
  const clicks = () => analytics.events.map(([c, n, p]) => [n, c, p]);
  return { model, topics, session, navigator, observer, unread, login, logout, rootRoute, clicks };
}

const ids = (list: readonly { id: number }[]) => list.map((t) => t.id);

describe('refresh', () => {
  it('a silent refresh keeps older own topics after the newest three; a pull shows the newest only', async () => {
    const t = setup();
    t.topics.myTopics = own(20);
    await t.model.refresh();
    // Three topics plus a page of ten gives 13; the page was full, so more is still offered.
    await t.model.onPressLoadMoreMOwnTopics();
    expect(t.model.myTopics).toHaveLength(13);
    expect(t.model.hasMoreOwnTopics).toBe(true);
    await t.model.refresh();
    expect(t.model.myTopics).toHaveLength(13);
    expect(t.model.isSilentRefresh).toBe(true);
    // A pull by the user starts over from the newest page, and the ten older topics are dropped.
    await t.model.refresh({ byUser: true });
    expect(ids(t.model.myTopics)).toEqual([100, 101, 102]);
    expect(t.model.isSilentRefresh).toBe(false);
  });

  it.each([
    ['fewer than three', 2, false],
    ['three', 3, true],
  ])('with %s own topics the own list offers more: %s', async (_name, n, more) => {
    // More is offered when the first page is full. Two topics leave it short; exactly three fill
    // it, so more is offered although no fourth exists.
    const t = setup();
    t.topics.myTopics = own(n);
    await t.model.refresh({ byUser: true });
    expect(t.model.hasMoreOwnTopics).toBe(more);
  });

  // Of five topics, three come first and the next page brings two, which ends the list. The second
  // refresh again gets a full page of three and so a true flag from the service, which the model
  // must not take over while it keeps the older topics.
  it('a silent refresh never turns a finished own list back on', async () => {
    const t = setup();
    t.topics.myTopics = own(5);
    await t.model.refresh();
    await t.model.onPressLoadMoreMOwnTopics();
    expect(t.model.hasMoreOwnTopics).toBe(false);
    await t.model.refresh();
    expect(t.model.hasMoreOwnTopics).toBe(false);
  });

  it('copies the saved topics whenever their value changes', async () => {
    const t = setup();
    t.topics.savedAll = saved(15);
    await t.model.refresh();
    expect(ids(t.model.savedTopics)).toEqual([500, 501, 502]);
    expect(t.model.hasMoreSavedTopics).toBe(true);
    await t.model.onPressLoadMoreSavedTopics();
    expect(t.model.savedTopics).toHaveLength(13);
    expect(t.model.hasMoreSavedTopics).toBe(true);
  });

  it('drops a refresh asked for while one runs', async () => {
    const t = setup();
    t.topics.myTopics = own(3);
    t.topics.holding = true;
    const first = t.model.refresh();
    // Returns at once without reaching the gate, and must not overwrite the silent flag of the
    // refresh that is running.
    await t.model.refresh({ byUser: true });
    expect(t.model.isSilentRefresh).toBe(true);
    expect(t.model.isRefreshing).toBe(true);
    t.topics.release();
    // The refresh makes its requests one after the other: letting the first go brings a second to
    // the gate, which needs its own release.
    await waitFor(() => expect(t.topics.held).toHaveLength(1));
    t.topics.release();
    await first;
    expect(t.model.isRefreshing).toBe(false);
  });

  it('keeps the lists and shows an HTTP failure', async () => {
    const t = setup();
    t.topics.myTopics = own(3);
    await t.model.refresh();
    // An HTTP failure ends up in errorEvent and the refresh still resolves, whereas any other
    // error, as in the next test, rejects to the caller.
    t.topics.failure = new ClientError({ type: 'badResponse', requestOptions: null as never });
    await t.model.refresh({ byUser: true });
    expect(t.model.errorEvent?.kind).toBe(ErrorKind.Api);
    expect(t.model.myTopics).toHaveLength(3);
    expect(t.model.isRefreshing).toBe(false);
  });

  it('passes on another failure with the busy flag cleared', async () => {
    const t = setup();
    t.topics.failure = new TypeError('fault');
    await expect(t.model.refresh()).rejects.toThrow('fault');
    expect(t.model.isRefreshing).toBe(false);
  });

  it('loads nothing without an account', async () => {
    const t = setup(null);
    t.topics.myTopics = own(3);
    await t.model.refresh();
    expect(t.model.myTopics).toEqual([]);
  });

  it.each([
    ['a login', (t: ReturnType<typeof setup>) => t.login.add()],
    [
      'the root coming back',
      (t: ReturnType<typeof setup>) => t.observer.routeListeners.get(t.rootRoute)![0]!(NavigatorEvent.RESUME),
    ],
    [
      'an own topic posted',
      (t: ReturnType<typeof setup>) => (t.topics.myTopicUpdateNotifier.value = {} as never),
    ],
  ])('refreshes silently after %s', async (_name, trigger) => {
    // Each trigger returns before the refresh it causes is done, hence the wait. The resume case
    // calls the first listener registered for the root route, so it relies on the model having
    // been started.
    const t = setup();
    t.topics.myTopics = own(3);
    trigger(t);
    await waitFor(() => expect(t.model.myTopics).toHaveLength(3));
    expect(t.model.isSilentRefresh).toBe(true);
  });
});

describe('load more', () => {
  // The click is recorded before the account matters, so the press counts even when nothing can be
  // loaded.
  it('logs the press even without an account, and loads nothing', async () => {
    const t = setup(null);
    t.topics.myTopics = own(20);
    await t.model.onPressLoadMoreMOwnTopics();
    expect(t.model.myTopics).toEqual([]);
    expect(t.clicks()).toEqual([['click', 'mypage_more', {}]]);
  });

  it('is refused while a refresh runs; a refresh waits for a running load of older ones', async () => {
    const t = setup();
    t.topics.myTopics = own(20);
    await t.model.refresh();
    t.topics.holding = true;
    const loading = t.model.onPressLoadMoreMOwnTopics();
    const refreshing = t.model.refresh({ byUser: true });
    await Promise.resolve();
    // Still one request: it belongs to the load of older topics, and the refresh has not reached
    // the service yet.
    expect(t.topics.held).toHaveLength(1);
    t.topics.release();
    await loading;
    // This one is the refresh's own first request, made only after the load had finished.
    await waitFor(() => expect(t.topics.held).toHaveLength(1));
    // The await can end only because the press is refused; a request that got as far as the gate
    // would stay pending there.
    await t.model.onPressLoadMoreSavedTopics();
    expect(t.topics.held).toHaveLength(1);
    t.topics.release();
    await waitFor(() => expect(t.topics.held).toHaveLength(1));
    t.topics.release();
    await refreshing;
    // The refresh ran last, so the pull's three newest topics replace the 13 that the load had
    // left.
    expect(ids(t.model.myTopics)).toEqual([100, 101, 102]);
  });
});

describe('the unread badge', () => {
  // Either cause is enough for the badge: the last case has only read topics, yet the unconfirmed
  // e-mail alone turns it to unread.
  it.each([
    ['an unread own topic', own(3, (id) => id === 101), true, ReadState.Unread],
    ['no unread topic', own(3), true, ReadState.Read],
    ['no confirmed e-mail', own(3), false, ReadState.Unread],
  ])('with %s', async (_name, topics, validEmail, state) => {
    const t = setup(account(validEmail));
    t.topics.myTopics = topics;
    await t.model.refresh();
    expect(t.unread.value).toBe(state);
    expect(t.model.showRegisterEmail).toBe(!validEmail);
  });
});

describe('logout', () => {
  it('empties both lists and the badge', async () => {
    const t = setup();
    t.topics.myTopics = own(20, () => true);
    t.topics.savedAll = saved(5);
    await t.model.refresh();
    await t.model.onPressLoadMoreMOwnTopics();
    expect(t.unread.value).toBe(ReadState.Unread);
    t.logout.add(false);
    await waitFor(() => expect(t.model.myTopics).toEqual([]));
    expect(t.model.savedTopics).toEqual([]);
    // Clearing puts the flag back to its starting value, so the next user's list is not taken for
    // a finished one.
    expect(t.model.hasMoreOwnTopics).toBe(true);
    expect(t.unread.value).toBe(ReadState.Read);
  });

  // The held topics are all unread, so a late write would show up in the badge as well as in the
  // lists.
  it('a refresh still running at logout writes nothing of the old user afterwards', async () => {
    const t = setup();
    t.topics.myTopics = own(3, () => true);
    t.topics.savedAll = saved(3);
    t.topics.holding = true;
    const refreshing = t.model.refresh();
    await Promise.resolve();
    t.model.clear();
    t.session.account = null;
    // The gate is opened before the release so that further requests of the same refresh pass
    // straight through; otherwise awaiting it could hang.
    t.topics.holding = false;
    t.topics.release();
    await refreshing;
    expect(t.model.myTopics).toEqual([]);
    expect(t.model.savedTopics).toEqual([]);
    expect(t.unread.value).toBe(ReadState.Read);
  });

  it('a login while the old user’s refresh still runs loads the new user’s lists', async () => {
    const t = setup();
    t.topics.myTopics = own(3);
    t.topics.holding = true;
    const refreshing = t.model.refresh();
    await Promise.resolve();
    t.logout.add(false);
    // Logging out does not end the running refresh, so the login below arrives while the model is
    // still busy and its reload must not be lost as a dropped refresh.
    await waitFor(() => expect(t.model.isRefreshing).toBe(true));
    t.topics.myTopics = own(2);
    t.topics.savedAll = saved(2);
    t.login.add();
    await Promise.resolve();
    t.topics.holding = false;
    t.topics.release();
    await refreshing;
    // The login's reload may go on after the old refresh has resolved, so both lists are waited
    // for.
    await waitFor(() => expect(ids(t.model.myTopics)).toEqual([100, 101]));
    await waitFor(() => expect(ids(t.model.savedTopics)).toEqual([500, 501]));
    expect(t.model.isRefreshing).toBe(false);
  });
});

describe('events', () => {
  it('opens the topic, the settings, the e-mail page and the login', async () => {
    // Set up without an account on purpose: none of these four actions depends on being logged in.
    const t = setup(null);
    await t.model.onItemTap(aTopicSummary({ id: 42 }));
    await t.model.onPressSettings();
    await t.model.onTapRegisterEmail();
    await t.model.onPressedLoginButton();
    expect(t.navigator.showTopicDetail).toHaveBeenCalledWith(42);
    expect(t.navigator.showPreference).toHaveBeenCalled();
    expect(t.navigator.showRegisterEmailPage).toHaveBeenCalled();
    expect(t.navigator.showLoginWithIntroduction).toHaveBeenCalled();
    expect(t.clicks().map(([, c]) => c)).toEqual([
      'mypage_topics',
      'mypage_settings',
      'mypage_notice_mail',
      'mypage_login',
    ]);
    expect(t.clicks()[0]![2]).toEqual({ topic_id: 42 });
  });

  it('stops listening when disposed', () => {
    const t = setup();
    t.model.dispose();
    // Takes the model off the list so that the clean-up does not dispose it a second time.
    models.splice(0);
    // The route keeps its entry with an empty list, so the check is for no listeners rather than
    // for a missing key.
    expect(t.observer.routeListeners.get(t.rootRoute)).toEqual([]);
    expect(t.login.hasListener).toBe(false);
  });
});
