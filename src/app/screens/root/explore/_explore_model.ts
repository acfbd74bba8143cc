/*
 * Keeps which explore tab is selected and turns taps on the page into navigation. A tab change is
 * stored and then announced to listeners, while notifications and announcements go straight to the
 * app navigator. A search runs in two steps: the search screen is opened and awaited, then the
 * keyword it returns is logged and handed to the tab's own navigator.
 */
import type { AppNavigator } from '../../../app_navigator';
import type { Announcement } from '../../../model/announcement';
import type { TopLogger } from '../../../services/analytics_service';
import { ChangeNotifier } from '../../../util/observable';
import { ExploreTab } from './_explore_tab';
import { changeSearchQuery, type SearchResultNavigator, type TopicSearchResult } from './_topic_search_args';

/** Opens the search screen with a query; none when it was left with the system back. */
export type OpenSearchScreen = (query: string) => Promise<TopicSearchResult | null | undefined>;

export class ExploreModel extends ChangeNotifier {
  currentTab: ExploreTab = ExploreTab.Recommended;
  private readonly subscriptions: (() => void)[] = [];

  constructor(
    private readonly appNavigator: AppNavigator,
    private readonly topLogger: TopLogger,
  ) {
    super();
  }

  onTabSelected(tab: ExploreTab): void {
    // Set before the notification, so a listener that reads the tab at once gets the new one.
    this.currentTab = tab;
    this.notifyListeners();
  }

  /** The search screen from the explore page: a chosen keyword is logged and opens its results. */
  async onTapSearchBar(tabNavigator: SearchResultNavigator, openSearch: OpenSearchScreen): Promise<void> {
    const result = await openSearch('');
    // Leaving with the system back gives no result; that and an empty keyword both end here, with
    // nothing logged or opened.
    if (!result || result.keyword === '') return;
    // Not awaited, and a rejected log is swallowed, so neither a slow nor a failing log holds up
    // the results.
    void this.topLogger.search(result.keyword).catch(() => undefined);
    this._changeSearchQuery(tabNavigator, result.keyword);
  }

  _changeSearchQuery(tabNavigator: SearchResultNavigator, keyword: string): void {
    changeSearchQuery(tabNavigator, keyword);
  }

  async onTapNotifications(): Promise<void> {
    await this.appNavigator.showNotifications();
  }

  async onTapAnnouncement(announcement: Announcement): Promise<void> {
    await this.appNavigator.showAnnouncement(announcement);
  }

  override dispose(): void {
    for (const cancel of this.subscriptions.splice(0)) cancel();
    super.dispose();
  }
}
