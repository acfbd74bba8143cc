// The explore page's model: tab selection and the search flow from its search bar.
import { describe, expect, it } from 'vitest';
import { exploreStandInBed } from '../../../../test_support/explore_stand_in';
import { AppNavigator } from '../../../app_navigator';
import { AnalyticsService } from '../../../services/analytics_service';
import { ExploreModel } from './_explore_model';
import { ExploreTab, ExploreTabs } from './_explore_tab';
import { TopicSearchArgs, TopicSearchResult, type SearchResultNavigator } from './_topic_search_args';

/**
 * Shared by the tests below, which compare whole event and call lists: they hold only while each
 * test starts with empty recordings. Services are therefore read through bed inside each test, not
 * kept from an earlier one.
 */
const bed = exploreStandInBed();

/**
 * Records each push as a [name, arguments] pair, taking the arguments out of their options object,
 * and resolves at once with undefined.
 */
class TabNavigator implements SearchResultNavigator {
  pushed: [string, unknown][] = [];
  async pushNamed<T>(name: string, args?: { arguments?: unknown }): Promise<T | undefined> {
    this.pushed.push([name, args?.arguments]);
    return undefined;
  }
}

describe('ExploreModel', () => {
  it('names the tabs in tab-bar order and follows the selected one', () => {
    // The order matters beyond the labels: ExplorePage matches its three lists to these values by
    // index.
    expect(ExploreTabs.values.map((t) => ExploreTabs.getName(t))).toEqual(['おすすめ', 'ランキング', '新着']);
    const model = new ExploreModel(
      bed.services.lookup(AppNavigator),
      bed.services.lookup(AnalyticsService).topLogger,
    );
    let notified = 0;
    model.subscribe(() => notified++);
    expect(model.currentTab).toBe(ExploreTab.Recommended);
    model.onTabSelected(ExploreTab.New);
    expect(model.currentTab).toBe(ExploreTab.New);
    expect(notified).toBe(1);
  });

  // Each row gives the search screen's result, then the expected pushes and event names. '頭痛'
  // yields one '/search' push and one 'search' event; '' and undefined yield neither.
  it.each([
    ['a keyword', new TopicSearchResult('頭痛'), [['/search', new TopicSearchArgs('頭痛')]], ['search']],
    ['the back arrow (empty keyword)', new TopicSearchResult(''), [], []],
    ['the system back (no result)', undefined, [], []],
  ])('after the search screen closes with %s', async (_, result, pushed, events) => {
    const model = new ExploreModel(
      bed.services.lookup(AppNavigator),
      bed.services.lookup(AnalyticsService).topLogger,
    );
    const tab = new TabNavigator();
    const queries: string[] = [];
    // The callback takes the place of showTopicSearch and answers with the row's result.
    await model.onTapSearchBar(tab, async (query) => {
      queries.push(query);
      return result;
    });
    // The search opens exactly once, with an empty query.
    expect(queries).toEqual(['']);
    expect(tab.pushed).toEqual(pushed);
    expect(bed.services.analytics.events.map((e) => e.name)).toEqual(events);
    // Rows without events have no first entry to read.
    if (events.length) expect(bed.services.analytics.events[0]!.parameters).toEqual({ query: '頭痛' });
  });

  it('opens the notifications page', async () => {
    const model = new ExploreModel(
      bed.services.lookup(AppNavigator),
      bed.services.lookup(AnalyticsService).topLogger,
    );
    await model.onTapNotifications();
    expect(bed.services.navigator.calls).toEqual(['notifications']);
  });
});
