/*
 * Feeds the recommended list: `fetchPage` supplies personalized topics to the inherited offset
 * paging, and this class adds the session state, the banner and the review request. `init`
 * subscribes to the session first, then shows or loads the first page, then publishes the session
 * status. From then on a session change starts again from offset 0. The banner and the logging run
 * beside the list, and their failures do not reach it.
 */
import type { AdvertisementBanner } from '../../../../model/advertisement_banner';
import { SessionStatus, SessionStatuses } from '../../../../model/session';
import type { TopTopics } from '../../../../model/top_topics';
import type { AdvertisementService } from '../../../../services/advertisement_service';
import type { AppReviewService } from '../../../../services/app_review_service';
import type { SessionService } from '../../../../services/session_service';
import { passLoginGate } from '../../../../services/login_gate';
import { ExploreTab } from '../_explore_tab';
import { OffsetTopicListModel, type ExploreTopicListDeps } from '../_explore_topic_list_model';
import { isWebUrl } from '../../../../util/web_url';

/**
 * Topics picked for the user, paged by offset; with the advertisement banner and, for logged-out
 * users, the login card. A change of the login state reloads the list.
 */
/** What the recommended list works with besides what every home list does. */
export interface RecommendedTopicsDeps extends ExploreTopicListDeps {
  readonly advertisementService: AdvertisementService;
  readonly appReviewService: AppReviewService;
  readonly sessionService: SessionService;
}

export class RecommendedTopicsModel extends OffsetTopicListModel {
  readonly tab = ExploreTab.Recommended;
  readonly loadMoreKey = 'recommended_topics_loading';

  /**
   * Null until the first load has ended or the session has changed. The login card stays hidden
   * meanwhile, so nobody is treated as logged out before the state is known.
   */
  sessionStatus: SessionStatus | null = null;
  advertisementBanner: AdvertisementBanner | null = null;

  private readonly advertisementService: AdvertisementService;
  private readonly appReviewService: AppReviewService;
  private readonly sessionService: SessionService;
  private readonly subscriptions: (() => void)[] = [];

  constructor(deps: RecommendedTopicsDeps) {
    super(deps);
    this.advertisementService = deps.advertisementService;
    this.appReviewService = deps.appReviewService;
    this.sessionService = deps.sessionService;
  }

  get showLoginButton(): boolean {
    // The loading check keeps the card away while the first page is still awaited.
    return this.sessionStatus === SessionStatus.NotLoggedIn && !this.isLoadingFirst;
  }

  override async init(): Promise<void> {
    const notifier = this.sessionService.sessionNotifier;
    // Subscribed before anything is awaited, so a login or logout during the first load is not
    // missed.
    this.subscriptions.push(
      notifier.subscribe(() => {
        this.sessionStatus = notifier.value;
        // Listeners hear of the new status before the reload starts, so they need not wait for the
        // page to react to it.
        this.notifyListeners();
        void this._loadTopics(0);
        this.requestAppReview();
      }),
    );
    // The first page may be here already (asked for while the launch page was drawn): the list is
    // then drawn with it at once, without placeholders first.
    const arrived = this.topicService.takeArrivedPersonalizedTopics();
    // The `finally` part ends the first-load state even if the load throws. The error still goes
    // on to the caller of `init`, and the two calls after the block are then not reached.
    try {
      if (arrived !== null) this.showFirstPage(arrived);
      else await this._loadTopics(0);
    } finally {
      // The model may have been disposed during the load; its state is then left alone and no
      // listener is called.
      if (!this.disposed) {
        this.sessionStatus = SessionStatuses.of(this.sessionService.account);
        this.isLoadingFirst = false;
        this.notifyListeners();
      }
    }
    this.requestAppReview();
    void this.fetchBanner();
  }

  override async onRefresh(): Promise<void> {
    await this._loadTopics(0);
    // The refresh ends only after the list and the review request are done. A failed review
    // request is swallowed, so it cannot fail the refresh, and the banner is fetched without being
    // waited for.
    await this.appReviewService.requestAppReviewIfNeeded().catch(() => undefined);
    void this.fetchBanner();
  }

  onAppearLoginButton(): void {
    void this.topLogger.viewHomeLogin().catch(() => undefined);
  }

  /**
   * The click is logged without waiting, so a failing log cannot hold up the login. If the session
   * changes as a result, the subscription made in `init` reloads the list.
   */
  async onTapLogin(): Promise<void> {
    void this.topLogger.clickHomeLogin().catch(() => undefined);
    await passLoginGate(this.sessionService, this.appNavigator);
  }

  onVisibleAdvertisementBanner(): void {
    void this.topLogger.viewHomeBanner().catch(() => undefined);
  }

  async onTapAdvertisementBanner(banner: AdvertisementBanner): Promise<void> {
    void this.topLogger.clickHomeBanner().catch(() => undefined);
    // The address comes from the remote configuration: only web pages are opened.
    if (!isWebUrl(banner.pageUrl)) return;
    await this.appNavigator.showWeb(banner.pageUrl);
  }

  override dispose(): void {
    // `splice(0)` empties the array while handing out its cancel functions, so a second call would
    // find none left to run.
    for (const cancel of this.subscriptions.splice(0)) cancel();
    super.dispose();
  }

  protected fetchPage(offset: number): Promise<TopTopics> {
    return this.topicService.getPersonalizedTopics(offset);
  }
  protected logTap(topicId: number): Promise<void> {
    return this.topLogger.clickHomeRecommend(topicId);
  }

  private requestAppReview(): void {
    void this.appReviewService.requestAppReviewIfNeeded().catch(() => undefined);
  }

  private async fetchBanner(): Promise<void> {
    // A failure counts as no banner: it becomes null and replaces a banner shown before.
    const banner = await this.advertisementService.getBanner().catch(() => null);
    if (this.disposed) return;
    this.advertisementBanner = banner;
    this.notifyListeners();
  }
}
