// The search screen's suggestions and the result page against the stand-in service: history after
// a search, deleting it, superseded suggestion runs, paging, the count text, the order race and
// the banner.
import { describe, expect, it } from 'vitest';
import { exploreStandInBed } from '../../../../test_support/explore_stand_in';
import { Banner } from '../../../model/banner';
import { ErrorEvent } from '../../../model/error_event';
import { KeywordType } from '../../../model/keyword_type';
import { SearchOrder } from '../../../model/search_order';
import { SearchResult } from '../../../model/search_result';
import { SearchResultModel, searchResultCountText } from './_search_result_model';
import { TopicSearchDelegateModel } from './_topic_search_delegate_model';
import { SearchService } from '../../../services/search_service';
import { UrlLauncher } from '../../../../platform/url_launcher';
import { AppNavigator } from '../../../app_navigator';
import { AnalyticsService } from '../../../services/analytics_service';
import { TopicService } from '../../../services/topic_service';
import { waitFor } from '../../../../test_support/wait_for';

/**
 * The tests compare request, event and navigation logs with exact lists, such as one request after
 * one call, so each test relies on the bed starting it with empty logs and an empty history.
 */
const bed = exploreStandInBed();
/**
 * A function rather than a constant: the services are looked up when a test calls it, not while
 * the module loads.
 */
const searchDeps = () => ({
  topicService: bed.services.lookup(TopicService),
  searchLogger: bed.services.lookup(AnalyticsService).searchLogger,
  appNavigator: bed.services.lookup(AppNavigator),
  urlLauncher: bed.services.lookup(UrlLauncher),
});

const SEARCH = '/v2/api/app/topics/search';
const SUGGEST = '/v2/api/app/search/keywordSuggestions';
const hits = (query: string, order: SearchOrder) =>
  bed.standIn.state.store
    .search(query, order === SearchOrder.New ? 'insert_timestamp' : 'relevance')
    .map((t) => t.id);
/**
 * Gives undefined for a null result, so a comparison with a list fails with a readable difference
 * instead of throwing.
 */
const ids = (result: SearchResult | null) => result?.topics.map((t) => t.id);

describe('suggestions', () => {
  it('lists the history of past searches before the server keywords not in it, and deletes it', async () => {
    // The finished search is what puts 頭痛 in the history; without it the history list below would
    // stay empty.
    await new SearchResultModel(searchDeps(), '頭痛').fetchNext();
    const model = new TopicSearchDelegateModel(bed.services.lookup(SearchService));
    // The outer wait repeats the request, not just the check. If a run was made before the search
    // was recorded, the next try starts a new one, and each run has 500 ms to bring the history.
    await waitFor(async () => {
      model.loadSuggestions('頭');
      await waitFor(() => expect(model.history).toEqual(['頭痛']), { timeout: 500 });
    });
    // 頭痛 is missing here because the history already lists it. After the deletion below the same
    // request gives it as a popular keyword.
    await waitFor(() => expect(model.popular).toEqual(['頭痛 吐き気', '片頭痛']));
    // One history row and two popular rows fill indexes 0 to 2, so index 3 is the first one past
    // the end and gives null.
    expect([0, 1, 2, 3].map((i) => model.getItemAt(i))).toEqual([
      ['頭痛', KeywordType.History],
      ['頭痛 吐き気', KeywordType.Popular],
      ['片頭痛', KeywordType.Popular],
      null,
    ]);

    // The deletion is awaited before the suggestions are asked for again, so the new run can no
    // longer find the word in the history. The row count stays 3: one history row less, one
    // popular row more.
    await model.deleteSearchHistory('頭痛');
    model.loadSuggestions('頭');
    await waitFor(() => expect(model.popular).toEqual(['頭痛', '頭痛 吐き気', '片頭痛']));
    expect(model.history).toEqual([]);
    expect(model.itemCount).toBe(3);
  });

  it('shows only the newest text suggestions when an older answer comes late', async () => {
    const model = new TopicSearchDelegateModel(bed.services.lookup(SearchService));
    bed.standIn.addFault({ path: SUGGEST, delayMs: 400 });
    model.loadSuggestions('頭');
    // The request for 頭 has to reach the server before the text changes. Otherwise the run could
    // be replaced before it was sent, and there would be no late answer to test.
    await waitFor(() => expect(bed.standIn.requests({ path: SUGGEST })).toHaveLength(1));
    model.loadSuggestions('胃');
    await waitFor(() => expect(model.popular).toEqual(['胃痛', '胃もたれ']));
    // Past the late answer's delay: it changed nothing.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(model.popular).toEqual(['胃痛', '胃もたれ']);
  });

  it('gives the rows by index: history, then popular, then none', () => {
    const model = new TopicSearchDelegateModel(bed.services.lookup(SearchService));
    // The lists are set by hand, so this checks the index arithmetic alone, with no request. Index
    // 2 is past the two history rows and becomes popular row 0; -1 and 3 lie outside and give null
    // instead of throwing.
    model.history = ['a', 'b'];
    model.popular = ['c'];
    expect([-1, 0, 1, 2, 3].map((i) => model.getItemAt(i))).toEqual([
      null,
      ['a', KeywordType.History],
      ['b', KeywordType.History],
      ['c', KeywordType.Popular],
      null,
    ]);
  });
});

describe('the result count', () => {
  // Only the total matters to the count text, so the topics stay empty even for large totals.
  const result = (totalCount: number) => new SearchResult({ totalCount, topics: [], loadableMore: false });
  // Null stands for a search without an answer yet and gives the bare label, unlike a total of 0.
  // Exactly 10000 is the one total worded as "or more"; 9999 and 10001 on either side of it are
  // plain numbers.
  it.each([
    [null, '検索結果:'],
    [0, '検索結果: 0 件'],
    [999, '検索結果: 999 件'],
    [9999, '検索結果: 9,999 件'],
    [10000, '検索結果: 10,000 件以上'],
    [10001, '検索結果: 10,001 件'],
    [1234567, '検索結果: 1,234,567 件'],
  ])('%s gives %s', (total, text) => {
    expect(searchResultCountText(total === null ? null : result(total))).toBe(text);
  });
});

describe('the result page', () => {
  it('pages through all hits in relevance order and records the query in the history', async () => {
    const model = new SearchResultModel(searchDeps(), '痛');
    await model.fetchNext();
    // The total counts all hits although only the first ten topics have been loaded at this point.
    expect(model.result!.totalCount).toBe(hits('痛', SearchOrder.Relevance).length);
    while (model.result!.loadableMore) await model.fetchNext();
    expect(ids(model.result)).toEqual(hits('痛', SearchOrder.Relevance));
    const offsets = bed.standIn.requests({ path: SEARCH }).map((r) => r.query['offset']);
    // The offset is the number of topics already held. The first request sends none, the second
    // sends 10 and the third 20, so no page is asked for twice.
    expect(offsets).toEqual([undefined, '10', '20']);
    const suggestions = new TopicSearchDelegateModel(bed.services.lookup(SearchService));
    suggestions.loadSuggestions('痛');
    await waitFor(() => expect(suggestions.history).toEqual(['痛']));
  });

  it('reloads the first page when the current order is chosen again', async () => {
    const model = new SearchResultModel(searchDeps(), '痛');
    await model.fetchNext();
    // Two pages make 20 topics, so the ten expected at the end show that the list was started
    // again and not kept.
    await model.fetchNext();
    // Not awaited yet: the check on the next line must see that the old list is cleared at once,
    // before the server answers.
    const changing = model.onOrderChanged(SearchOrder.Relevance);
    expect(model.result).toBeNull();
    await changing;
    expect(ids(model.result)).toEqual(hits('痛', SearchOrder.Relevance).slice(0, 10));
  });

  it('shows only the new order when a page of the old order arrives after the change', async () => {
    const model = new SearchResultModel(searchDeps(), '痛');
    await model.fetchNext();
    bed.standIn.addFault({ path: SEARCH, delayMs: 500 });
    const oldPage = model.fetchNext();
    // The first page and the held second page make two requests. The order may change only once
    // the second is on its way, or the race would not happen.
    await waitFor(() => expect(bed.standIn.requests({ path: SEARCH })).toHaveLength(2));
    await model.onOrderChanged(SearchOrder.New);
    const newFirst = hits('痛', SearchOrder.New).slice(0, 10);
    expect(ids(model.result)).toEqual(newFirst);
    // The old page was asked for in generation 0 and the order change made it 1, so this answer is
    // dropped and the new order's first page stays.
    await oldPage;
    expect(ids(model.result)).toEqual(newFirst);
    // The dropped page must still release the loading flag; if it stayed set, the next call would
    // return at once and paging would stop for the new order.
    expect(model.loadingMore).toBe(false);
    await model.fetchNext();
    expect(ids(model.result)).toEqual(hits('痛', SearchOrder.New).slice(0, 20));
  });

  it('keeps the newest order when an earlier order change answers last', async () => {
    const model = new SearchResultModel(searchDeps(), '痛');
    bed.standIn.addFault({ path: SEARCH, delayMs: 500 });
    // This change is generation 1 and its answer is held for 500 ms. The change to relevance below
    // is generation 2 and answers first, so the late answer no longer matches and is ignored.
    const slow = model.onOrderChanged(SearchOrder.New);
    await waitFor(() => expect(bed.standIn.requests({ path: SEARCH })).toHaveLength(1));
    await model.onOrderChanged(SearchOrder.Relevance);
    await slow;
    expect(model.order).toBe(SearchOrder.Relevance);
    expect(ids(model.result)).toEqual(hits('痛', SearchOrder.Relevance).slice(0, 10));
  });

  it('keeps the shown results when a page fails, with one new error each time', async () => {
    const model = new SearchResultModel(searchDeps(), '痛');
    await model.fetchNext();
    const shown = model.result;
    // Two failures are planned: one for the second page, one for the order change after it.
    bed.standIn.addFault({ path: SEARCH, status: 500, count: 2 });
    await model.fetchNext();
    const first = model.errorEvent;
    expect(first).toBeInstanceOf(ErrorEvent);
    // The very same object, not just an equal one: a failed page leaves the result untouched.
    expect(model.result).toBe(shown);
    await model.onOrderChanged(SearchOrder.New);
    expect(model.errorEvent).toBeInstanceOf(ErrorEvent);
    // The second failure needs an object of its own, so that the same kind of error twice can be
    // told from no change.
    expect(model.errorEvent).not.toBe(first);
    // The order change clears the result before it sends its request, so after a failure there is
    // no old list to fall back on.
    expect(model.result).toBeNull();
  });

  it('offers to load a failed first page again, and only for the first page', async () => {
    const model = new SearchResultModel(searchDeps(), '痛');
    bed.standIn.addFault({ path: SEARCH, status: 500, count: 1 });
    await model.fetchNext();
    expect(model.result).toBeNull();
    expect(model.firstPageFailed).toBe(true);
    const retrying = model.onPressedRetryButton();
    // The flag falls in the synchronous part of the retry, so the retry row gives way to the
    // loading rows without waiting for the server.
    expect(model.firstPageFailed).toBe(false);
    await retrying;
    expect(ids(model.result)).toEqual(hits('痛', SearchOrder.Relevance).slice(0, 10));
    // This time a page is already shown, so the failure belongs to a later page and must not bring
    // the first-page offer.
    bed.standIn.addFault({ path: SEARCH, status: 500, count: 1 });
    await model.fetchNext();
    expect(model.firstPageFailed).toBe(false);
  });

  it('opens a tapped topic and logs it with the query', async () => {
    const model = new SearchResultModel(searchDeps(), '痛み');
    await model.fetchNext();
    const topic = model.result!.topics[2]!;
    await model.onItemTap(topic);
    expect(bed.services.navigator.calls).toEqual([`topic ${topic.id}`]);
    expect(bed.services.analytics.events).toEqual([
      { content: 'search_topics', name: 'click', parameters: { query: '痛み', topic_id: topic.id } },
    ]);
  });

  it('carries the banner the server sends for the query', async () => {
    const model = new SearchResultModel(searchDeps(), 'ニキビ');
    await model.fetchNext();
    expect(model.result!.banner?.pageUrl).toBe(`${bed.standIn.origin}/campaign/skin-care`);
  });

  describe('banner taps', () => {
    const banner = (pageUrl: string, openInExternalBrowser: boolean) =>
      new Banner({ pageUrl, imageUrl: 'https://example.com/b.jpg', openInExternalBrowser });
    // The columns are the title, the banner, whether the phone can launch the address, the in-app
    // screens expected and the outside launches expected. In the last row launching is possible,
    // yet the intent address is stopped by the web page check before that is asked.
    it.each([
      [
        'in the in-app browser',
        banner('https://example.com/a', false),
        true,
        ['web https://example.com/a'],
        [],
      ],
      [
        'outside the app',
        banner('https://example.com/a', true),
        true,
        [],
        ['externalApplication https://example.com/a'],
      ],
      ['nowhere when the phone cannot', banner('https://example.com/a', true), false, [], []],
      ['nowhere for an address that is not a web page', banner('intent://x', false), true, [], []],
    ])('opens %s', async (_, b, launchable, screens, launched) => {
      bed.services.urlLauncher.launchable = launchable;
      const model = new SearchResultModel(searchDeps(), 'x');
      model.onAppearBanner(b);
      await model.onTapBanner(b);
      expect(bed.services.navigator.calls).toEqual(screens);
      expect(bed.services.urlLauncher.launched).toEqual(launched);
      // Both events are expected in every row, also where nothing opens, because the tap is logged
      // before the address is checked.
      expect(bed.services.analytics.events).toEqual([
        { content: 'search_result_banner', name: 'view', parameters: { url: b.pageUrl } },
        { content: 'search_result_banner', name: 'click', parameters: { url: b.pageUrl } },
      ]);
    });
  });
});
