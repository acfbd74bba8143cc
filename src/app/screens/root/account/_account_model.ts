// The my page's state: the user's own topics with their unread marks, the saved topics, and the
// unread badge of the bottom bar.
import type { AppNavigator } from '../../../app_navigator';
import type { AppNavigatorObserver } from '../../../app_navigator_observer';
import { NavigatorEvent } from '../../../app_navigator_observer';
import { ClientErrorExt } from '../../../ext/client_error_ext';
import { ErrorEvent } from '../../../model/error_event';
import type { MyTopic } from '../../../model/my_topic';
import type { TopicSummary } from '../../../model/topic';
import type { MypageLogger } from '../../../services/analytics_service';
import type { SessionService } from '../../../services/session_service';
import type { TopicService } from '../../../services/topic_service';
import type { StreamSubscription } from '../../../util/stream';
import type { Route } from '../../../widgets/navigator/navigator_state';
import { passLoginGate } from '../../../services/login_gate';
import { ChangeNotifier } from '../../../util/observable';
import type { UnreadNotifier } from '../_unread_notifier';

/** What my page works with. */
export interface AccountDeps {
  readonly mypageLogger: MypageLogger;
  readonly sessionService: SessionService;
  readonly topicService: TopicService;
  readonly unreadNotifier: UnreadNotifier;
  readonly appNavigator: AppNavigator;
  readonly observer: AppNavigatorObserver;
}

export class AccountModel extends ChangeNotifier {
  myTopics: readonly MyTopic[] = [];
  savedTopics: readonly TopicSummary[] = [];
  hasMoreOwnTopics = true;
  hasMoreSavedTopics = false;
  isRefreshing = false;
  isSilentRefresh = false;
  isLoadingMore = false;
  errorEvent: ErrorEvent | null = null;

  private readonly mypageLogger: MypageLogger;
  private readonly sessionService: SessionService;
  private readonly topicService: TopicService;
  private readonly unreadNotifier: UnreadNotifier;
  private readonly appNavigator: AppNavigator;
  private readonly observer: AppNavigatorObserver;
  private readonly rootRoute: Route | null;
  /** How to stop following what `start` follows; null until it has been called. */
  private stops: (() => void)[] | null = null;
  private readonly onNavigatorEvent = (event: NavigatorEvent) => {
    if (event === NavigatorEvent.RESUME) void this.refresh();
  };
  /** Counts logouts: work begun for an earlier login writes nothing when it ends. */
  private generation = 0;
  private loadingMore: Promise<void> | null = null;

  constructor(deps: AccountDeps, rootRoute: Route | null) {
    super();
    this.mypageLogger = deps.mypageLogger;
    this.sessionService = deps.sessionService;
    this.topicService = deps.topicService;
    this.unreadNotifier = deps.unreadNotifier;
    this.appNavigator = deps.appNavigator;
    this.observer = deps.observer;
    this.rootRoute = rootRoute;
  }

  /**
   * Follows the session, the saved topics, the own topics' changes and the root screen's
   * visibility from now on; once, when the page is first shown, not as the model is made: a page
   * may be drawn and thrown away before it is shown, and a model left following would load again
   * with each login.
   */
  start(): void {
    if (this.stops !== null || this.disposed) return;
    const cancel = (s: StreamSubscription) => () => void s.cancel();
    const saved = this.topicService.savedTopicsNotifier;
    this.stops = [
      cancel(this.sessionService.onLogin.listen(() => void this.refresh())),
      cancel(this.sessionService.onLogout.listen(() => this.clear())),
      saved.subscribe(() => {
        const [list, more] = saved.value;
        this.savedTopics = list;
        this.hasMoreSavedTopics = more;
        this.notify();
      }),
      // A question posted (or another change of the own topics): a silent refresh after this task.
      this.topicService.myTopicUpdateNotifier.subscribe(() => {
        setTimeout(() => void this.refresh(), 0);
      }),
    ];
    if (this.rootRoute !== null) {
      this.observer.registerListener(this.rootRoute, this.onNavigatorEvent);
      this.stops.push(() => this.observer.unregisterListener(this.onNavigatorEvent));
    }
  }

  get showRegisterEmail(): boolean {
    const account = this.sessionService.account;
    return account !== null && !account.validEmail;
  }

  /** Loads the newest entries of both lists; one at a time, never at once with a load of older ones. */
  async refresh({ byUser = false }: { byUser?: boolean } = {}): Promise<void> {
    if (this.isRefreshing || this.disposed) return;
    this.isSilentRefresh = !byUser;
    if (this.sessionService.account === null) {
      this.notify();
      return;
    }
    this.isRefreshing = true;
    this.notify();
    const generation = this.generation;
    try {
      await this.loadLatest(generation, byUser);
    } finally {
      this.isRefreshing = false;
      this.notify();
    }
    // Logged out meanwhile, perhaps in again as someone else: that login's refresh found this one
    // running and its answer is dropped, so the lists are read again for whoever is logged in now.
    if (generation !== this.generation) await this.refresh();
  }

  private async loadLatest(generation: number, byUser: boolean): Promise<void> {
    if (this.loadingMore !== null) await this.loadingMore.catch(() => {});
    try {
      const current = this.myTopics;
      const [list, more] = await this.topicService.getMyLatestTopics(() => (byUser ? [] : current));
      if (generation !== this.generation) return;
      this.myTopics = list;
      this.hasMoreOwnTopics = byUser ? more : more && this.hasMoreOwnTopics;
      await this.topicService.loadLatestSavedTopics(byUser);
      // Logged out meanwhile: the late answer must not bring back the old user's saved topics.
      if (generation !== this.generation) {
        this.topicService.clearSavedTopics();
        return;
      }
    } catch (e) {
      if (!this.storeError(e)) throw e;
    }
    if (generation === this.generation) this._notifyUnreadCount();
  }

  onPressLoadMoreMOwnTopics(): Promise<void> {
    return this.loadMore(async (generation) => {
      const [list, more] = await this.topicService.tryToGetMyPastTopics(() => this.myTopics);
      if (generation !== this.generation) return;
      this.myTopics = list;
      this.hasMoreOwnTopics = more && this.hasMoreOwnTopics;
    });
  }

  onPressLoadMoreSavedTopics(): Promise<void> {
    return this.loadMore(async (generation) => {
      await this.topicService.tryToLoadSavedTopics();
      if (generation !== this.generation) this.topicService.clearSavedTopics();
    });
  }

  private async loadMore(load: (generation: number) => Promise<void>): Promise<void> {
    if (this.isLoadingMore || this.isRefreshing || this.disposed) return;
    void this.mypageLogger.clickMore().catch(() => {});
    if (this.sessionService.account === null) return;
    this.isLoadingMore = true;
    this.notify();
    const generation = this.generation;
    const run = (async () => {
      try {
        await load(generation);
      } catch (e) {
        if (!this.storeError(e)) throw e;
      }
      if (generation === this.generation) this._notifyUnreadCount();
    })();
    this.loadingMore = run;
    try {
      await run;
    } finally {
      this.loadingMore = null;
      this.isLoadingMore = false;
      this.notify();
    }
  }

  /** An HTTP failure (as the client or already as an error value) becomes the error bar. */
  private storeError(e: unknown): boolean {
    const event =
      e instanceof ErrorEvent ? e : ClientErrorExt.isClientError(e) ? ClientErrorExt.toErrorEvent(e) : null;
    if (event === null) return false;
    this.errorEvent = event;
    return true;
  }

  async onItemTap(topic: TopicSummary): Promise<void> {
    void this.mypageLogger.clickTopics(topic.id).catch(() => {});
    await this.appNavigator.showTopicDetail(topic.id);
  }

  async onPressSettings(): Promise<void> {
    void this.mypageLogger.clickSettings().catch(() => {});
    await this.appNavigator.showPreference();
  }

  async onTapRegisterEmail(): Promise<void> {
    void this.mypageLogger.clickNoticeMail().catch(() => {});
    await this.appNavigator.showRegisterEmailPage();
    await this.sessionService.syncAccount();
    this.notify();
  }

  async onPressedLoginButton(): Promise<void> {
    void this.mypageLogger.clickLogin().catch(() => {});
    await passLoginGate(this.sessionService, this.appNavigator);
  }

  /** Forgets the user's lists (on logout). */
  clear(): void {
    this.generation++;
    this.myTopics = [];
    this.hasMoreOwnTopics = true;
    this.unreadNotifier.notifyRead();
    this.topicService.clearSavedTopics();
    this.notify();
  }

  private _notifyUnreadCount(): void {
    if (this.myTopics.some((t) => t.unread) || this.showRegisterEmail) this.unreadNotifier.notifyUnread();
    else this.unreadNotifier.notifyRead();
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  override dispose(): void {
    for (const stop of this.stops ?? []) stop();
    this.stops = [];
    super.dispose();
  }
}
