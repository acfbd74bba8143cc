// The root screen's model: the selected tab, the ask button's flow, the start-up and resume steps
// and incoming app links.
import type { AppLinks } from '../../../platform/app_links';
import type { AppConfig } from '../../app_config';
import { createAppLinksRouter } from '../../app_links_router';
import type { AppModel } from '../../app_model';
import type { AppNavigator } from '../../app_navigator';
import type { AppNavigatorObserver } from '../../app_navigator_observer';
import { NavigatorEvent } from '../../app_navigator_observer';
import { SessionStatus } from '../../model/session';
import { ChangeNotifier } from '../../util/observable';
import type { InitialLinkLatch } from '../../services/initial_link_latch';
import type { AnalyticsService } from '../../services/analytics_service';
import { type RootLogger } from '../../services/analytics_service';
import type { ForceUpdateService } from '../../services/force_update_service';
import type { NotificationService } from '../../services/notification_service';
import type { SessionService } from '../../services/session_service';
import type { TopicService } from '../../services/topic_service';
import { cancelAll } from '../../util/async_util';
import { Log } from '../../util/log';
import { StreamController, type Stream, type StreamSubscription } from '../../util/stream';
import type { WebBaseUrlProvider } from '../../web_base_url_provider';
import { NavigatorKey, type Route } from '../../widgets/navigator/navigator_state';
import type { AnnouncementsNotifier } from './_announcement_notifier';
import {
  AccountTab,
  BottomTab,
  BottomTabs,
  TabRouteNames,
  TopicPostLaunchResult,
  TopicSearchArgs,
} from './_root_tabs';

/**
 * Re-exported so that code importing the model can take the tab types from the same module.
 */
export { AccountTab, BottomTab, BottomTabs, TabRouteNames, TopicPostLaunchResult, TopicSearchArgs };
import type { NotificationsNotifier } from './_notifications_notifier';

/** What the root shell works with. */
export interface RootModelDeps {
  readonly appConfig: AppConfig;
  readonly initialLink: InitialLinkLatch;
  readonly webBaseUrlProvider: WebBaseUrlProvider;
  readonly appLinks: AppLinks;
  readonly sessionService: SessionService;
  readonly topicService: TopicService;
  readonly analyticsService: AnalyticsService;
  readonly forceUpdateService: ForceUpdateService;
  readonly notificationService: NotificationService;
  readonly appNavigator: AppNavigator;
  readonly appNavigatorObserver: AppNavigatorObserver;
  readonly appModel: AppModel;
  readonly announcementsNotifier: AnnouncementsNotifier;
  readonly notificationsNotifier: NotificationsNotifier;
}

/**
 * The constructor only stores its dependencies; listening and loading begin in `init`, and
 * `dispose` undoes what `init` registered. `selectedTab` and `accountTab` are plain fields, so a
 * write to either has to be followed by `notifyListeners` before subscribers hear of it.
 */
export class RootModel extends ChangeNotifier {
  selectedTab: BottomTab = BottomTab.Explore;
  accountTab: AccountTab = AccountTab.OwnTopics;
  /**
   * Both tabs have an entry for the model's whole life, which is what the `!` after each `get`
   * relies on. The key objects also serve as the keys of `routeNames`, so they must not be
   * recreated.
   */
  readonly navigatorKeys: ReadonlyMap<BottomTab, NavigatorKey> = new Map([
    [BottomTab.Explore, new NavigatorKey()],
    [BottomTab.Account, new NavigatorKey()],
  ]);
  /**
   * The latest route name each tab's navigator reported, kept for the hidden tab too. A tab has no
   * entry until its navigator has reported a named route.
   */
  readonly routeNames = new Map<NavigatorKey, string>();
  readonly subscriptions: StreamSubscription[] = [];
  private readonly scrollUpTrigger = new StreamController<string>();

  readonly appConfig: AppConfig;
  private readonly initialLink: InitialLinkLatch;
  readonly webBaseUrlProvider: WebBaseUrlProvider;
  readonly appLinks: AppLinks;
  readonly sessionService: SessionService;
  readonly topicService: TopicService;
  readonly analyticsService: AnalyticsService;
  readonly rootLogger: RootLogger;
  readonly forceUpdateService: ForceUpdateService;
  readonly notificationService: NotificationService;
  readonly appNavigator: AppNavigator;
  readonly appNavigatorObserver: AppNavigatorObserver;
  readonly appModel: AppModel;
  readonly announcementsNotifier: AnnouncementsNotifier;
  readonly notificationsNotifier: NotificationsNotifier;

  /**
   * Held in a field so that `init` and `dispose` hand the observer the same function; a fresh
   * arrow function in `dispose` would not be equal to the registered one.
   */
  private readonly onNavigate = (event: NavigatorEvent): void => this._onNavigate(event);
  private stopLinks: (() => void) | null = null;
  /**
   * Set for the whole ask flow, login and form included, so that two taps cannot open two flows.
   */
  private askFlowRunning = false;
  /**
   * Kept so that `dispose` can tell this model's hook from one that another root has put in its
   * place.
   */
  private rootHook: (() => void) | null = null;

  constructor(deps: RootModelDeps) {
    super();
    this.appConfig = deps.appConfig;
    this.initialLink = deps.initialLink;
    this.webBaseUrlProvider = deps.webBaseUrlProvider;
    this.appLinks = deps.appLinks;
    this.sessionService = deps.sessionService;
    this.topicService = deps.topicService;
    this.analyticsService = deps.analyticsService;
    this.rootLogger = this.analyticsService.rootLogger;
    this.forceUpdateService = deps.forceUpdateService;
    this.notificationService = deps.notificationService;
    this.appNavigator = deps.appNavigator;
    this.appNavigatorObserver = deps.appNavigatorObserver;
    this.appModel = deps.appModel;
    this.announcementsNotifier = deps.announcementsNotifier;
    this.notificationsNotifier = deps.notificationsNotifier;
  }

  /** Route names whose shown list is to scroll to its top. */
  get scrollUpTriggerEvent(): Stream<string> {
    return this.scrollUpTrigger.stream;
  }

  get selectedNavigatorKey(): NavigatorKey {
    return this.navigatorKeys.get(this.selectedTab)!;
  }

  /** The start-up steps, started in order without waiting for one another. */
  init(route: Route): void {
    this.appNavigatorObserver.registerListener(route, this.onNavigate);
    // The `catch` turns a failed start-up into a log entry, and the steps below run either way
    // because nothing here is awaited.
    void this.appModel
      .initNotification(this.appNavigator)
      .catch((e: unknown) => Log.e('Notification start-up failed', e));
    void this.checkForceUpdate();
    void this.listenToAppLinks();
    this.announcementsNotifier.followChanges();
    void this.announcementsNotifier.load();
    // The token is linked only after the load has succeeded. When the load rejects, the link step
    // is skipped and the same `catch` logs it.
    void this.notificationsNotifier
      .load()
      .then(() => this.notificationService.linkPushTokenWithUniqueIdIfNeeded())
      .catch((e: unknown) => Log.e('Linking the push token failed', e));
    this.repairPushRegistration();
    // Coming back to an existing root (the site's "/") shows the explore tab.
    // No tap of the bar did this, so no click is logged.
    this.rootHook = () => {
      // With the explore tab already shown nothing happens, so no second page view is logged and
      // no listener is woken.
      if (this.selectedTab !== BottomTab.Explore) this.showBottomTab(BottomTab.Explore);
    };
    this.appNavigator.onBackToRoot = this.rootHook;
  }

  private async checkForceUpdate(): Promise<void> {
    if (await this.forceUpdateService.isRequired()) await this.appNavigator.showForceUpdate();
  }

  // Later links are listened to before the first is handled, and the first one's screen is not
  // waited for first, so links arriving meanwhile are not lost.
  private async listenToAppLinks(): Promise<void> {
    this.stopLinks = this.appLinks.onLink((link) => void this.handleLink(link));
    // The stop function is wrapped as a subscription so that `cancelAll` in `dispose` ends it
    // along with whatever else is in the list.
    this.subscriptions.push({ cancel: async () => this.stopLinks?.() });
    const initial = await this.appLinks.getInitialLink();
    // The order of the test matters: the latch is asked only when there is a link, so a start
    // without one does not use it up.
    if (initial !== null && this.initialLink.take()) {
      void this.handleLink(initial);
    }
  }

  /**
   * Callers start this with `void`, so a rejection has to end here; routing errors are logged and
   * the next link is handled as usual.
   */
  private async handleLink(link: string): Promise<void> {
    try {
      await this._navigateWithAppLink(link);
    } catch (e) {
      Log.w(`App link not routed: ${link}: ${String(e)}`);
    }
  }

  /**
   * The target is taken from the `path` query parameter, not from the link's own path. A link on
   * the configured host with the query `?path=%2Ftopics%2F5` gives the router `/topics/5`, since
   * `searchParams` decodes the value. Text that does not parse as a URL, or another host name, is
   * logged and dropped.
   */
  async _navigateWithAppLink(link: string): Promise<void> {
    // The initial link is fetched asynchronously and can arrive after the root screen is gone,
    // when it must no longer navigate.
    if (this.disposed) return;
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      Log.w(`Not an app link: ${link}`);
      return;
    }
    if (url.hostname !== this.appConfig.appLinkBaseUri.hostname) {
      Log.d(`App link for another host ignored: ${link}`);
      return;
    }
    // A router is built for each link, so the web base address is read when the link is handled,
    // not when the model was made.
    const router = createAppLinksRouter(
      this.appNavigator,
      (query) => this._showSearchResult(query),
      (tab) => this.selectAccountTab(tab),
      (tab) => this.selectBottomTab(tab),
      this.sessionService,
      this.topicService,
      this.webBaseUrlProvider.webBaseUrls.webBaseUri,
    );
    // A link without the parameter is routed as an empty path.
    await router(url.searchParams.get('path') ?? '');
  }

  async _showSearchResult(query: string): Promise<void> {
    // The search opens in the explore tab's navigator whichever tab is selected, and this method
    // does not switch tabs itself. While that navigator is not mounted, the query is dropped.
    const navigator = this.navigatorKeys.get(BottomTab.Explore)!.currentState;
    if (navigator === null) return;
    await navigator.pushNamed(TabRouteNames.search, { arguments: new TopicSearchArgs(query) });
  }

  /**
   * On a return to the root, the part of `init` that can go stale is repeated: the update check,
   * both loads and the push registration. The listeners stay in place from `init` and must not be
   * added again.
   */
  private _onNavigate(event: NavigatorEvent): void {
    if (event !== NavigatorEvent.RESUME) return;
    void this.checkForceUpdate();
    this._logPageView();
    void this.announcementsNotifier.load();
    void this.notificationsNotifier.load();
    this.repairPushRegistration();
  }

  // A failure is tried again at the next start or return to the root.
  private repairPushRegistration(): void {
    void this.notificationService
      .repairPushRegistration()
      .catch((e: unknown) => Log.w(`The push setting could not be sent again: ${String(e)}`));
  }

  _logPageView(): void {
    const name = this.routeNames.get(this.selectedNavigatorKey) ?? 'unknown';
    void this.analyticsService.logScreenView(name);
  }

  /** The screen-view name of a tab navigator's route; none while that tab is hidden. */
  nameOfTabRoute(key: NavigatorKey, routeName: string | null): string | null {
    if (routeName === null) return null;
    // Recorded before the check for the selected tab, so that switching to a hidden tab later can
    // log the page it already shows.
    this.routeNames.set(key, routeName);
    return key === this.selectedNavigatorKey ? routeName : null;
  }

  selectBottomTab(tab: BottomTab): void {
    if (tab === BottomTab.Account) void this.rootLogger.clickNavibarMypage();
    else void this.rootLogger.clickNavibarSearch();
    this.showBottomTab(tab);
  }

  private showBottomTab(tab: BottomTab): void {
    // Has to come first: `selectedNavigatorKey` is worked out from it, and the page view below
    // would otherwise be logged for the tab being left.
    this.selectedTab = tab;
    // A tab whose pages are not built yet logs its first page itself as it is built.
    if (this.routeNames.has(this.selectedNavigatorKey)) this._logPageView();
    this.notifyListeners();
  }

  /**
   * Switches the list inside the my page but not the bottom tab; a caller that wants the my page
   * in sight also selects `BottomTab.Account`.
   */
  selectAccountTab(tab: AccountTab): void {
    this.accountTab = tab;
    this.notifyListeners();
  }

  onTapNavItemAtRoot(routeName: string): void {
    this.scrollUpTrigger.add(routeName);
  }

  /** A tap on bottom-bar slot `index` (0 home, 1 the empty slot under the ask button, 2 my page). */
  onTapBottomBar(index: number): void {
    if (index === 1) return;
    // The ask slot has no tab of its own, so bar slots and tab indexes differ: slot 0 gives index
    // 0 (explore) and slot 2 gives index 1 (account).
    const tab = BottomTabs.fromIndex(index === 0 ? 0 : 1);
    if (tab !== this.selectedTab) {
      this.selectBottomTab(tab);
      return;
    }
    // A tap on the tab already shown works in two stages: with pages open it returns to the tab's
    // first page, and a further tap there scrolls the list to its top.
    const navigator = this.navigatorKeys.get(tab)!.currentState;
    if (navigator !== null && navigator.canPop()) {
      navigator.popUntil((r) => r.isFirst);
    } else {
      this.onTapNavItemAtRoot(tab === BottomTab.Account ? TabRouteNames.mypage : TabRouteNames.top);
    }
  }

  /**
   * A back request on the root route: a page open in the selected tab's navigator closes first;
   * on the my page the explore tab is shown. False lets the root route go.
   */
  onBack(): boolean {
    const navigator = this.selectedNavigatorKey.currentState;
    if (navigator !== null && navigator.canPop()) {
      navigator.handleBack();
      return true;
    }
    if (this.selectedTab === BottomTab.Explore) return false;
    this.selectBottomTab(BottomTab.Explore);
    return true;
  }

  /** The ask button; a tap while its flow runs does nothing and gives `LoginFailed`. */
  async onTapTopicPost(): Promise<TopicPostLaunchResult> {
    if (this.askFlowRunning) return TopicPostLaunchResult.LoginFailed;
    // Set before the first `await`, so a second tap handled while the flow waits already finds it
    // true.
    this.askFlowRunning = true;
    try {
      void this.rootLogger.clickNavibarForm();
      return await this.showTopicPostOrLogin();
    } finally {
      // Runs on a thrown error as well; otherwise one failure would leave the button without
      // effect for the rest of the model's life.
      this.askFlowRunning = false;
    }
  }

  /**
   * A change of this flag does not notify listeners, so read it at the moment it is needed.
   */
  get askFlowBusy(): boolean {
    return this.askFlowRunning;
  }

  /**
   * Without an account the login is shown and the method calls itself, so the limit check and the
   * form apply to the new account too. `Success` means the form was opened, not that a question
   * was posted.
   */
  async showTopicPostOrLogin(): Promise<TopicPostLaunchResult> {
    let account = this.sessionService.account;
    if (account !== null) {
      // A count of 0 may be out of date, so it is synced before the user is refused. A held 3
      // opens the form at once; a held 0 that syncs to 2 opens it as well, and one that stays 0
      // gives `LimitReached`.
      if (account.remainQuestionCount === 0) {
        account = await this.sessionService.syncAccount();
        if (account === null) return TopicPostLaunchResult.LoginFailed;
        if (account.remainQuestionCount === 0) return TopicPostLaunchResult.LimitReached;
      }
      const posted = await this.appNavigator.showTopicPost();
      // A form closed without a result leaves the tab and the lists as they were.
      if (posted !== undefined && posted !== null) {
        // The field is written directly, so this switch logs neither a click nor a page view, and
        // the one notification below covers it.
        this.selectedTab = BottomTab.Account;
        this.topicService.notifyMyTopicUpdated();
        this.notifyListeners();
      }
      return TopicPostLaunchResult.Success;
    }
    const status = await this.appNavigator.showLoginWithIntroduction();
    if (status === SessionStatus.NotLoggedIn) return TopicPostLaunchResult.LoginFailed;
    return this.showTopicPostOrLogin();
  }

  // Notifying after disposal is a no-op rather than a failure: late link or flow results land here.
  protected override notifyListeners(): void {
    if (!this.disposed) super.notifyListeners();
  }

  override dispose(): void {
    void cancelAll(this.subscriptions);
    this.appNavigatorObserver.unregisterListener(this.onNavigate);
    // If another root has already set its own hook, clearing it here would cut that root off from
    // back-to-root events.
    if (this.appNavigator.onBackToRoot === this.rootHook) this.appNavigator.onBackToRoot = null;
    super.dispose();
  }
}
