/*
 * Drives the root screen's model and its unread count through start-up, tab taps, back, the ask
 * flow and app links, without rendering anything. setUp puts real navigators, observer and root
 * scope on top of fakes for the platform, the session and the network-backed services. A test
 * changes those fakes or calls the model, waits with flush for promises to settle, then reads
 * navigator stacks, the shared event list or the mocks' call counts. Each call of setUp builds new
 * objects, so tests share no state. Order matters within a test: values queued before a call feed
 * that call, and flows that wait for a screen to close finish after the matching pop.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLinks } from '../../../platform/app_links';
import { SteppingAppLifecycle } from '../../../platform/app_lifecycle';
import { AppConfig, Flavor, ProductionWebBaseUrls } from '../../app_config';
import { AppModel } from '../../app_model';
import { AppNavigator, TopicDetailPageArgs, WebScreenArguments } from '../../app_navigator';
import { AppNavigatorObserver } from '../../app_navigator_observer';
import { Announcement, AnnouncementContainer } from '../../model/announcement';
import { ErrorEvent, ErrorKind } from '../../model/error_event';
import { Notifications } from '../../model/notifications';
import { SessionStatus } from '../../model/session';
import { NotificationCountService } from '../../services/notification_count_service';
import { AnalyticsService } from '../../services/analytics_service';
import { AnnouncementService } from '../../services/announcement_service';
import { ForceUpdateService } from '../../services/force_update_service';
import { NotificationService } from '../../services/notification_service';
import { SessionService } from '../../services/session_service';
import { TopicService } from '../../services/topic_service';
import { DateTime } from '../../util/date_time';
import { StreamController } from '../../util/stream';
import { WebBaseUrlProvider } from '../../web_base_url_provider';
import { NavigatorState, Route } from '../../widgets/navigator/navigator_state';
import type { Lookup, ProviderKey } from '../../widgets/provider_scope';
import { AnnouncementsNotifier } from './_announcement_notifier';
import { NotificationsNotifier } from './_notifications_notifier';
import {
  AccountTab,
  BottomTab,
  BottomTabs,
  RootModel,
  TopicPostLaunchResult,
  TopicSearchArgs,
} from './_root_model';
import { InitialLinkLatch } from '../../services/initial_link_latch';
import { SelectedBottomTab, SelectedNavigatorKey, createRootScope, rootModelDeps } from './_root_scope';

const WEB = new URL('https://halvex.example');
/**
 * Must differ in host from the web origin: one link test takes an otherwise good path, puts it on
 * the web origin and expects nothing to open.
 */
const LINK_ORIGIN = new URL('https://link.halvex.example');

/**
 * The listener set is public so that a test can check that disposing the root scope leaves it
 * empty.
 */
class FakeAppLinks extends AppLinks {
  readonly listeners = new Set<(link: string) => void>();
  /**
   * By default the start link resolves to null, meaning the app was not opened by a link. A test
   * may pass a promise that stays pending to hold start-up at that point.
   */
  constructor(readonly initial: Promise<string | null> = Promise.resolve(null)) {
    super();
  }
  getInitialLink(): Promise<string | null> {
    return this.initial;
  }
  onLink(listener: (link: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  deliver(link: string): void {
    // Iterates over a copy, so a listener that unsubscribes or adds another during delivery does
    // not change who gets this link.
    for (const l of [...this.listeners]) l(link);
  }
}

/**
 * Null stands for having no account; a count of 0 is an account that has used up its questions.
 * The ask flow answers these two differently.
 */
type Account = { remainQuestionCount: number } | null;

/**
 * Keeps two accounts: `account` is what the model sees now, `synced` is what the next refresh will
 * bring. Setting them apart lets a test play a count that is out of date.
 */
class FakeSession {
  account: Account = null;
  synced: Account = null;
  status = SessionStatus.NotLoggedIn;
  readonly login = new StreamController<void>();
  readonly logout = new StreamController<boolean>();
  /**
   * Replaces the current account even when `synced` is null, so a refresh can also take the
   * account away.
   */
  syncAccount = vi.fn(async () => {
    this.account = this.synced;
    return this.synced;
  });
  get onLogin() {
    return this.login.stream;
  }
  get onLogout() {
    return this.logout.stream;
  }
  get sessionStatus() {
    return this.status;
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, so
 * a whole chain of resolved fakes settles in one flush. It does not wait for a promise that a test
 * holds open or for a screen still on the stack.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The builder gives nothing to draw, since the tests look at route names and arguments and not at
 * pages.
 */
function page(name: string, args?: unknown) {
  return new Route({ settings: { name, arguments: args }, builder: () => null });
}

function setUp(options: { initialLink?: Promise<string | null>; forceUpdate?: boolean } = {}) {
  // Clicks and screen views go into one list, so tests can check their order relative to each
  // other. Entries read as kind, then content, such as "click navibar_mypage" or "screen /top".
  const events: string[] = [];
  const analyticsRepository = {
    logEvent: async (content: string | null, name: string) => void events.push(`${name} ${content}`),
    logScreenView: async (screen: string) => void events.push(`screen ${screen}`),
    setUserId: async () => {},
    setDefaultEventParameters: async () => {},
  };
  const appNavigator = new AppNavigator(new WebBaseUrlProvider(new ProductionWebBaseUrls(WEB)));
  const root = page('/root');
  const lifecycle = new SteppingAppLifecycle();
  // This same observer is given to the navigator and provided to the scope. With two separate ones
  // the model would register on an observer that never hears a push or pop.
  const observer = new AppNavigatorObserver(lifecycle);
  const navWithObserver = new NavigatorState({
    initialRoutes: [root],
    // Any name gets a route, so the stack shows what the model asked for without the app's real
    // route table.
    onGenerateRoute: (s) => page(s.name!, s.arguments),
    observers: [observer],
  });
  navWithObserver.mount();
  appNavigator.navigatorKey.attach(navWithObserver);

  const session = new FakeSession();
  const appLinks = new FakeAppLinks(options.initialLink);
  // Answers for the count loads, one taken per call in the order queued. An error event is thrown,
  // a promise is awaited, and an empty queue answers with a count of 0.
  const counts: (Notifications | ErrorEvent | Promise<Notifications>)[] = [];
  const notificationRepository = {
    getNotifications: vi.fn(async () => {
      const next = counts.shift() ?? new Notifications(0);
      if (next instanceof ErrorEvent) throw next;
      return next;
    }),
  };
  // Adding to this stream plays a change of the configured announcements; the new content itself
  // comes from what getAnnouncements is set to return.
  const announcementChanges = new StreamController<void>();
  const announcements = {
    getAnnouncements: vi.fn(async () => AnnouncementContainer.empty),
    listenToChanges: (onChange: () => void) => announcementChanges.listen(onChange),
  };
  const forceUpdate = { isRequired: vi.fn(async () => options.forceUpdate ?? false) };
  const notificationService = {
    linkPushTokenWithUniqueIdIfNeeded: vi.fn(async () => {}),
    repairPushRegistration: vi.fn(async () => {}),
  };
  const appModel = { initNotification: vi.fn(async () => {}) };
  const topicService = { notifyMyTopicUpdated: vi.fn() };
  const provided = new Map<unknown, unknown>([
    [
      AppConfig,
      new AppConfig({
        webBaseUrls: new ProductionWebBaseUrls(WEB),
        appLinkBaseUri: LINK_ORIGIN,
        flavor: Flavor.Production,
        googleClientId: '',
        googleServerClientId: '',
      }),
    ],
    [WebBaseUrlProvider, new WebBaseUrlProvider(new ProductionWebBaseUrls(WEB))],
    [AppLinks, appLinks],
    [InitialLinkLatch, new InitialLinkLatch()],
    [SessionService, session],
    [TopicService, topicService],
    [AnalyticsService, new AnalyticsService(analyticsRepository)],
    [ForceUpdateService, forceUpdate],
    [NotificationService, notificationService],
    [AppNavigator, appNavigator],
    [AppNavigatorObserver, observer],
    [AppModel, appModel],
    [AnnouncementService, announcements],
    [NotificationCountService, new NotificationCountService(notificationRepository)],
  ]);
  const parent: Lookup = <T>(key: ProviderKey<T>): T => {
    // An unprovided key throws with its name instead of giving undefined, so a new dependency of
    // the root scope shows up here and not as a later failure inside the model.
    if (!provided.has(key)) throw new Error(`not provided: ${String(key)}`);
    return provided.get(key) as T;
  };
  const scope = createRootScope(parent);
  const model = scope.lookup(RootModel);
  // The tab navigators, as the root screen mounts them.
  const tabs = new Map<BottomTab, NavigatorState>();
  // Stands in for the two TabStack elements of the root screen. The model pops and pushes inside a
  // tab through its navigator key, so both keys need a mounted navigator before a test touches the
  // tabs.
  for (const [tab, name] of [
    [BottomTab.Explore, '/top'],
    [BottomTab.Account, '/mypage'],
  ] as const) {
    const key = model.navigatorKeys.get(tab)!;
    const state = new NavigatorState({
      initialRoutes: [page(name)],
      // The push observer passes route names to the model as the screen's analytics observer does.
      // The tests rely on the hidden tab's first name being known too: switching to it is expected
      // to log "screen /mypage" with no further push.
      onGenerateRoute: (s) => page(s.name!, s.arguments),
      observers: [{ didPush: (r) => void model.nameOfTabRoute(key, r.settings.name) }],
    });
    state.mount();
    key.attach(state);
    tabs.set(tab, state);
  }
  const scrollUps: string[] = [];
  // Subscribed before any test acts, so no scroll request is missed; each entry is the name of the
  // page asked to scroll.
  model.scrollUpTriggerEvent.listen((name) => scrollUps.push(name));
  // A function, not a value, because the stack has to be read again after each step.
  const stack = () => navWithObserver.routes.map((r) => r.settings.name);
  return {
    model,
    scope,
    root,
    nav: navWithObserver,
    stack,
    tabs,
    events,
    session,
    appLinks,
    counts,
    notificationRepository,
    announcements,
    announcementChanges,
    forceUpdate,
    notificationService,
    appModel,
    topicService,
    scrollUps,
    lifecycle,
  };
}

describe('BottomTabs.fromIndex', () => {
  it('maps 0 and 1 and refuses anything else, naming the argument', () => {
    // These are tab indexes, not bar slots: my page is 1 here, while its button in the bar sends 2
    // because the empty middle slot takes 1.
    expect(BottomTabs.fromIndex(0)).toBe(BottomTab.Explore);
    expect(BottomTabs.fromIndex(1)).toBe(BottomTab.Account);
    for (const bad of [-1, 2, 0.5]) expect(() => BottomTabs.fromIndex(bad)).toThrow(/"index"/);
  });
});

describe('RootModel start-up and resume', () => {
  it('starts every step; the push token is linked after the count load', async () => {
    const t = setUp();
    // Queued after setUp, where the count holder's own first load has already taken the default 0.
    // The 4 therefore goes to the start-up load, which is the value expected below.
    t.counts.push(new Notifications(4));
    t.model.init(t.root);
    await flush();
    expect(t.appModel.initNotification).toHaveBeenCalledTimes(1);
    expect(t.forceUpdate.isRequired).toHaveBeenCalledTimes(1);
    expect(t.announcements.getAnnouncements).toHaveBeenCalledTimes(1);
    // Once when the count holder was made, once by the start-up.
    expect(t.notificationRepository.getNotifications).toHaveBeenCalledTimes(2);
    expect(t.notificationService.linkPushTokenWithUniqueIdIfNeeded).toHaveBeenCalledTimes(1);
    expect(t.notificationService.repairPushRegistration).toHaveBeenCalledTimes(1);
    expect(t.scope.lookup(NotificationsNotifier).value).toEqual(new Notifications(4));
    expect(t.stack()).toEqual(['/root']);
  });

  it('shows the announcements of a configuration that arrives after the start, once each time they change', async () => {
    const t = setUp();
    t.model.init(t.root);
    await flush();
    expect(t.announcements.getAnnouncements).toHaveBeenCalledTimes(1);
    const first = new AnnouncementContainer([
      new Announcement({
        title: 'メンテナンスのお知らせ',
        bodyHtml: '<p></p>',
        displayOnIos: true,
        displayOnAndroid: true,
        startDate: DateTime.local(2024, 5, 1),
        endDate: DateTime.local(2024, 5, 2),
      }),
    ]);
    t.announcements.getAnnouncements.mockResolvedValue(first);
    t.announcementChanges.add();
    await flush();
    expect(t.announcements.getAnnouncements).toHaveBeenCalledTimes(2);
    // Compared by identity, so the notifier must publish the very container it loaded.
    expect(t.scope.lookup(AnnouncementsNotifier).value).toBe(first);
    // Gone with the root scope: a later change loads nothing.
    t.scope.dispose();
    t.announcementChanges.add();
    await flush();
    expect(t.announcements.getAnnouncements).toHaveBeenCalledTimes(2);
  });

  it('a required update replaces everything with the forced-update screen', async () => {
    const t = setUp({ forceUpdate: true });
    // A second page lies over the root before the check, so the result shows that the whole stack
    // is replaced and not just its top. The push's promise is dropped because it settles when the
    // page closes.
    void t.nav.pushNamed('/topics');
    t.model.init(t.root);
    await flush();
    expect(t.stack()).toEqual(['/force_update']);
  });

  it('on each return to the root: update check, page view, announcements, count and push repair', async () => {
    const t = setUp();
    t.model.init(t.root);
    await flush();
    // Empties the array in place, because the analytics fake holds this same array; a new array
    // would leave it writing to the old one.
    t.events.length = 0;
    void t.nav.pushNamed('/topics');
    t.nav.pop();
    await flush();
    expect(t.forceUpdate.isRequired).toHaveBeenCalledTimes(2);
    expect(t.events).toEqual(['screen /top']);
    expect(t.announcements.getAnnouncements).toHaveBeenCalledTimes(2);
    // One load from making the holder, one from start-up and one from this return give 3.
    expect(t.notificationRepository.getNotifications).toHaveBeenCalledTimes(3);
    expect(t.notificationService.repairPushRegistration).toHaveBeenCalledTimes(2);

    // A failed repair is only logged.
    t.notificationService.repairPushRegistration.mockRejectedValueOnce(new Error('offline'));
    // Leaving and reopening the app with the root on top counts as a return as well, so the update
    // check and the repair each go from 2 to 3 even though this repair rejects.
    t.lifecycle.moveTo('paused');
    t.lifecycle.moveTo('resumed');
    await flush();
    expect(t.forceUpdate.isRequired).toHaveBeenCalledTimes(3);
    expect(t.notificationService.repairPushRegistration).toHaveBeenCalledTimes(3);
  });

  it('stops hearing the root route once disposed', async () => {
    const t = setUp();
    t.model.init(t.root);
    await flush();
    t.scope.dispose();
    void t.nav.pushNamed('/topics');
    t.nav.pop();
    await flush();
    // The single call is the one from start-up; the push and pop after disposal add none.
    expect(t.forceUpdate.isRequired).toHaveBeenCalledTimes(1);
  });

  it('logs "unknown" before any tab route was recorded', () => {
    const t = setUp();
    // The tab navigators mounted in setUp have already recorded their first names, so these must
    // be cleared to reach the fallback.
    t.model.routeNames.clear();
    t.model._logPageView();
    expect(t.events).toEqual(['screen unknown']);
  });

  it("names only the selected tab's routes for screen views", () => {
    const t = setUp();
    const account = t.model.navigatorKeys.get(BottomTab.Account)!;
    const explore = t.model.navigatorKeys.get(BottomTab.Explore)!;
    // Null means no screen view is to be logged. The explore tab is selected, so a route of the
    // account tab gives null whatever its name.
    expect(t.model.nameOfTabRoute(account, '/mypage')).toBeNull();
    expect(t.model.nameOfTabRoute(explore, '/search')).toBe('/search');
    expect(t.model.nameOfTabRoute(explore, null)).toBeNull();
    // The call with a null name just before has not overwritten the last known name.
    expect(t.model.routeNames.get(explore)).toBe('/search');
  });
});

describe('RootModel bottom bar and back', () => {
  it('the empty middle slot changes nothing and logs nothing', () => {
    const t = setUp();
    t.model.onTapBottomBar(1);
    expect(t.model.selectedTab).toBe(BottomTab.Explore);
    expect(t.events).toEqual([]);
    expect(t.scrollUps).toEqual([]);
  });

  it('switching tabs logs the click and the screen view of the tab shown', () => {
    const t = setUp();
    const tab = t.scope.lookup(SelectedBottomTab);
    const key = t.scope.lookup(SelectedNavigatorKey);
    const seen: string[] = [];
    // Reads the snapshot inside the callback, which shows that the value has already changed when
    // subscribers are told.
    tab.subscribe(() => seen.push(tab.getSnapshot()));
    t.model.onTapBottomBar(2);
    expect(t.model.selectedTab).toBe(BottomTab.Account);
    t.model.onTapBottomBar(0);
    expect(t.model.selectedTab).toBe(BottomTab.Explore);
    expect(t.events).toEqual([
      'click navibar_mypage',
      'screen /mypage',
      'click navibar_search',
      'screen /top',
    ]);
    expect(seen).toEqual([BottomTab.Account, BottomTab.Explore]);
    expect(key.getSnapshot()).toBe(t.model.navigatorKeys.get(BottomTab.Explore));
  });

  it('re-tapping a tab on its first page scrolls that page up; with a page above, pops to it', async () => {
    const t = setUp();
    void t.tabs.get(BottomTab.Explore)!.pushNamed('/search', { arguments: new TopicSearchArgs('頭痛') });
    t.model.onTapBottomBar(0);
    await flush();
    expect(t.tabs.get(BottomTab.Explore)!.routes.map((r) => r.settings.name)).toEqual(['/top']);
    expect(t.scrollUps).toEqual([]);
    t.model.onTapBottomBar(0);
    t.model.onTapBottomBar(2);
    t.model.onTapBottomBar(2);
    await flush();
    // Four taps, two scrolls: the first tap popped /search, the second scrolled /top, the third
    // switched tabs, the fourth scrolled /mypage. The switch alone logs a click, as checked next.
    expect(t.scrollUps).toEqual(['/top', '/mypage']);
    expect(t.events.filter((e) => e.startsWith('click'))).toEqual(['click navibar_mypage']);
  });

  it('back: a page in the explore tab closes first, then the root may go', () => {
    const t = setUp();
    void t.tabs.get(BottomTab.Explore)!.pushNamed('/search', { arguments: new TopicSearchArgs('a') });
    // True means the model has used up the back press and the root must stay; the screen negates
    // this value for its will-pop hook. False lets the root close.
    expect(t.model.onBack()).toBe(true);
    expect(t.tabs.get(BottomTab.Explore)!.routes).toHaveLength(1);
    expect(t.model.onBack()).toBe(false);
  });

  it('back on my page shows the explore tab with its click and screen view', () => {
    const t = setUp();
    t.model.selectBottomTab(BottomTab.Account);
    // Drops whatever the preparation logged, so the list below holds just what going back caused.
    t.events.length = 0;
    expect(t.model.onBack()).toBe(true);
    expect(t.model.selectedTab).toBe(BottomTab.Explore);
    expect(t.events).toEqual(['click navibar_search', 'screen /top']);
  });

  it('an existing root brought back shows the explore tab without a click nobody made', async () => {
    const t = setUp();
    t.model.init(t.root);
    t.model.selectBottomTab(BottomTab.Account);
    void t.nav.pushNamed('/topics');
    await flush();
    t.events.length = 0;
    // Unlike back on my page, which logs a tab click, this route to the explore tab must log the
    // screen view alone.
    await t.scope.lookup(AppNavigator).showRoot();
    await flush();
    expect(t.stack()).toEqual(['/root']);
    expect(t.model.selectedTab).toBe(BottomTab.Explore);
    expect(t.events.filter((e) => e.startsWith('click'))).toEqual([]);
    expect(t.events).toContain('screen /top');
  });
});

describe('RootModel ask button', () => {
  it.each([
    {
      name: 'questions left: the form opens',
      account: { remainQuestionCount: 2 },
      synced: null,
      form: true,
      result: TopicPostLaunchResult.Success,
    },
    {
      name: 'none left, the refresh finds some: the form opens',
      account: { remainQuestionCount: 0 },
      synced: { remainQuestionCount: 1 },
      form: true,
      result: TopicPostLaunchResult.Success,
    },
    {
      name: 'none left after the refresh: limit reached',
      account: { remainQuestionCount: 0 },
      synced: { remainQuestionCount: 0 },
      form: false,
      result: TopicPostLaunchResult.LimitReached,
    },
    {
      name: 'the refresh brings no account: login failed',
      account: { remainQuestionCount: 0 },
      synced: null,
      form: false,
      result: TopicPostLaunchResult.LoginFailed,
    },
  ])('$name', async ({ account, synced, form, result }) => {
    const t = setUp();
    t.session.account = account;
    t.session.synced = synced;
    // Not awaited here: where the form opens, the promise settles after the form closes, so
    // awaiting it before the pop below would hang. In the first case `synced` is null, so a
    // needless refresh before the form would remove the account and end in login failed.
    const done = t.model.onTapTopicPost();
    await flush();
    expect(t.stack()).toEqual(form ? ['/root', '/form'] : ['/root']);
    if (form) t.nav.pop();
    await expect(done).resolves.toBe(result);
    expect(t.events[0]).toBe('click navibar_form');
    // Closing the form without a result still counts as success, yet it leaves the explore tab
    // selected; moving to my page takes a posted result.
    expect(t.model.selectedTab).toBe(BottomTab.Explore);
  });

  it('a posted question shows my page without a tab click', async () => {
    const t = setUp();
    t.session.account = { remainQuestionCount: 1 };
    const done = t.model.onTapTopicPost();
    await flush();
    // The form reports through its pop result, and `posted` is what separates this case from a
    // form that was just closed.
    t.nav.pop({ posted: true });
    await expect(done).resolves.toBe(TopicPostLaunchResult.Success);
    expect(t.model.selectedTab).toBe(BottomTab.Account);
    expect(t.topicService.notifyMyTopicUpdated).toHaveBeenCalledTimes(1);
    expect(t.events).toEqual(['click navibar_form']);
  });

  it('logged out: the login screen first; closing it gives login failed', async () => {
    const t = setUp();
    const done = t.model.onTapTopicPost();
    await flush();
    expect(t.stack()).toEqual(['/root', '/login']);
    t.nav.pop();
    await expect(done).resolves.toBe(TopicPostLaunchResult.LoginFailed);
  });

  it('logged out: logging in goes on to the form', async () => {
    const t = setUp();
    const done = t.model.onTapTopicPost();
    await flush();
    // Set before the login screen is popped, because the flow goes on from that pop and needs an
    // account with questions left to reach the form.
    t.session.account = { remainQuestionCount: 3 };
    t.nav.pop(SessionStatus.Free);
    await flush();
    expect(t.stack()).toEqual(['/root', '/form']);
    t.nav.pop();
    await expect(done).resolves.toBe(TopicPostLaunchResult.Success);
  });

  it('a second tap while the flow runs opens nothing more', async () => {
    const t = setUp();
    const first = t.model.onTapTopicPost();
    await flush();
    // The refused tap answers at once with login failed while the first flow still waits on its
    // login screen. The last check shows that the busy flag is cleared when that flow ends, or the
    // button would stay dead.
    await expect(t.model.onTapTopicPost()).resolves.toBe(TopicPostLaunchResult.LoginFailed);
    expect(t.stack()).toEqual(['/root', '/login']);
    t.nav.pop();
    await first;
    expect(t.model.askFlowBusy).toBe(false);
  });
});

describe('RootModel app links', () => {
  // The target travels as an encoded query value on a fixed path: "/topics/42" becomes
  // "/app?path=%2Ftopics%2F42". Without an argument the parameter is absent, which is not the same
  // as empty.
  const link = (path?: string, origin = LINK_ORIGIN) => {
    const url = new URL('/app', origin);
    if (path !== undefined) url.searchParams.set('path', path);
    return url.href;
  };

  it('the start link opens its screen, once per run', async () => {
    const t = setUp({ initialLink: Promise.resolve(link('/topics/42')) });
    t.model.init(t.root);
    await flush();
    expect(t.stack()).toEqual(['/root', '/topics']);
    expect(t.nav.top!.settings.arguments).toEqual(new TopicDetailPageArgs(42));

    // A root made again in the same run (after maintenance) does not open it again.
    t.model.dispose();
    // The second model is built from the same scope, and the fake would hand out the same start
    // link again. What remembers that the link was used must therefore outlive a single model, as
    // the provided latch does.
    const second = new RootModel(rootModelDeps(t.scope.lookup));
    second.init(t.root);
    await flush();
    expect(t.stack()).toEqual(['/root', '/topics']);
  });

  it('links that come while the start link is awaited are not lost', async () => {
    // The promise executor runs synchronously, so `release` is assigned before setUp even returns;
    // until it is called, the start link stays pending.
    let release!: (link: string | null) => void;
    const t = setUp({ initialLink: new Promise((r) => (release = r)) });
    t.model.init(t.root);
    // Delivered right after init with no wait between, so the model must have subscribed before it
    // began awaiting the start link. The tab has changed while that wait is still open.
    t.appLinks.deliver(link('/mypage/topics/saved'));
    await flush();
    expect(t.model.selectedTab).toBe(BottomTab.Account);
    expect(t.model.accountTab).toBe(AccountTab.SavedTopics);
    release(null);
  });

  // Each case fails at a different point: the host, the parsing of the link, the range of the id
  // (24 digits, far above the largest safe integer) and a path starting with two slashes, which
  // would resolve to another host.
  it.each([
    { name: 'a link on the web origin host', url: link('/topics/1', WEB) },
    { name: 'a text that is not a URL', url: 'not a url' },
    { name: 'a topic id beyond the integers', url: link('/topics/123456789012345678901234') },
    { name: 'an off-origin path', url: link('//evil.example/x') },
  ])('$name opens nothing and throws nothing', async ({ url }) => {
    const t = setUp();
    t.model.init(t.root);
    await flush();
    // Listeners run synchronously inside this call, so an exception thrown straight from one would
    // fail the test here.
    t.appLinks.deliver(url);
    await flush();
    expect(t.stack()).toEqual(['/root']);
  });

  it('a link without "path" runs the router on the empty path: the site itself', async () => {
    const t = setUp();
    t.model.init(t.root);
    await flush();
    t.appLinks.deliver(link());
    await flush();
    expect(t.stack()).toEqual(['/root', '/web']);
    expect(t.nav.top!.settings.arguments).toEqual(new WebScreenArguments('https://halvex.example/'));
  });

  it('a search link opens the result on the explore tab with the decoded query', async () => {
    const t = setUp();
    t.model.init(t.root);
    await flush();
    t.model.selectBottomTab(BottomTab.Account);
    // The query is encoded twice: it is already percent-encoded here, and the link helper encodes
    // its percent signs again. Taking out `path` undoes one layer and reading `q` the other, which
    // gives back the original word.
    t.appLinks.deliver(link('/search/topics?q=%E9%A0%AD%E7%97%9B'));
    await flush();
    expect(t.model.selectedTab).toBe(BottomTab.Explore);
    const explore = t.tabs.get(BottomTab.Explore)!;
    expect(explore.routes.map((r) => r.settings.name)).toEqual(['/top', '/search']);
    expect(explore.top!.settings.arguments).toEqual(new TopicSearchArgs('頭痛'));
  });

  it('later links stop once disposed', async () => {
    const t = setUp();
    t.model.init(t.root);
    await flush();
    t.scope.dispose();
    await flush();
    // Checks the fake's own set, so the listener must really be removed and not merely ignore
    // later links.
    expect(t.appLinks.listeners.size).toBe(0);
  });
});

describe('NotificationsNotifier', () => {
  const failure = () => new ErrorEvent(ErrorKind.Network, null);

  it('keeps the count when a load fails with an error event', async () => {
    const t = setUp();
    // The first load below takes the 3 and the second takes the failure. That second load must
    // still resolve, since a rejection would end the test at its await.
    t.counts.push(new Notifications(3), failure());
    const notifier = t.scope.lookup(NotificationsNotifier);
    await notifier.load();
    expect(notifier.value).toEqual(new Notifications(3));
    await notifier.load();
    expect(notifier.value).toEqual(new Notifications(3));
  });

  it('a logout shows 0 at once; a load begun before it does not bring the old count back', async () => {
    const t = setUp();
    t.counts.push(new Notifications(5));
    const notifier = t.scope.lookup(NotificationsNotifier);
    await notifier.load();
    expect(notifier.value).toEqual(new Notifications(5));

    let finish!: (n: Notifications) => void;
    // Holds one answer open, bypassing the queue, so that the logout can fall between the start of
    // the load and its result.
    t.notificationRepository.getNotifications.mockImplementationOnce(() => new Promise((r) => (finish = r)));
    const stale = notifier.load();
    t.session.status = SessionStatus.Free;
    t.session.logout.add(false);
    await flush();
    expect(notifier.value).toEqual(new Notifications(0));
    // The old answer of 5 arrives after the logout has already shown 0. A notifier that simply
    // stored each result would show the previous user's count here.
    finish(new Notifications(5));
    await stale;
    expect(notifier.value).toEqual(new Notifications(0));
  });

  it('reloads after a login; an expiry while logged out loads nothing', async () => {
    const t = setUp();
    const notifier = t.scope.lookup(NotificationsNotifier);
    await flush();
    // Taken after a flush so that the load from making the holder is included; the check then
    // compares against this number and does not depend on how many loads came earlier.
    const before = t.notificationRepository.getNotifications.mock.calls.length;
    t.session.logout.add(true);
    await flush();
    expect(t.notificationRepository.getNotifications.mock.calls.length).toBe(before);
    // Queued after the logout event has been checked, so this 2 is left for the load that the
    // login starts.
    t.counts.push(new Notifications(2));
    t.session.login.add();
    await flush();
    expect(notifier.value).toEqual(new Notifications(2));
  });
});
