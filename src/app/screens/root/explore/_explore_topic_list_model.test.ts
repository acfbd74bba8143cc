// The three home lists of the explore tab against the stand-in service: paging, refresh, the load
// guard, failures and the recommended list's login card, banner and login-state reloads.
import { describe, expect, it, vi } from 'vitest';
import { exploreStandInBed } from '../../../../test_support/explore_stand_in';
import { AdvertisementBanner } from '../../../model/advertisement_banner';
import { ErrorEvent } from '../../../model/error_event';
import { SessionStatus } from '../../../model/session';
import { TopTopics } from '../../../model/top_topics';
import { TopicService } from '../../../services/topic_service';
import { aTopTopicSummary } from '../../../../test_support/builders';
import type { Lookup } from '../../../widgets/provider_scope';
import type { ExploreTopicListModel } from './_explore_topic_list_model';
import { exploreListDeps, recommendedTopicsDeps } from './_explore_list_deps';
import { NewTopicsModel } from './new/_new_topics_model';
import { RankingTopicsModel } from './ranking/_ranking_topics_model';
import { RecommendedTopicsModel } from './recomendded/_recommended_topics_model';
import { waitFor } from '../../../../test_support/wait_for';

/**
 * The exact request counts below rely on each test starting with an empty request log.
 */
const bed = exploreStandInBed();

const API = '/v2/api/app/';

/**
 * One row of the table that runs the shared tests on all three lists; what differs between the
 * lists belongs here, not in the tests.
 */
interface ListCase {
  readonly name: string;
  readonly make: (lookup: Lookup) => ExploreTopicListModel<unknown>;
  readonly path: string;
  /** All topics of the list in server order, from the stand-in's own data. */
  readonly all: () => number[];
  /** The paging parameter the n-th page (from 0) is asked with. */
  readonly cursorOf: (query: Record<string, unknown>) => unknown;
  /**
   * The content name that a tap on a row of this list is logged under.
   */
  readonly content: string;
}

/**
 * Read on each call: the table below is built while the module loads, but its functions reach into
 * the store only once a test runs.
 */
const store = () => bed.standIn.state.store;

const LISTS: ListCase[] = [
  {
    name: 'recommended',
    make: (lookup) => new RecommendedTopicsModel(recommendedTopicsDeps(lookup)),
    path: `${API}top/personalizedRecommendationTopics`,
    all: () =>
      store()
        .recommendedTopics(undefined)
        .map((t) => t.id),
    cursorOf: (q) => q['offset'],
    content: 'home_recommend',
  },
  {
    name: 'ranking',
    make: (lookup) => new RankingTopicsModel(exploreListDeps(lookup)),
    path: `${API}top/popularTopics`,
    all: () =>
      store()
        .popularTopics()
        .map((t) => t.id),
    cursorOf: (q) => q['offset'],
    content: 'home_ranking',
  },
  {
    name: 'new',
    make: (lookup) => new NewTopicsModel(exploreListDeps(lookup)),
    path: `${API}top/recentTopics`,
    all: () =>
      store()
        .recentTopics(undefined)
        .map((t) => t.id),
    // The first request carries no posting time, and the missing parameter is turned into null so
    // the paging test can check for it.
    cursorOf: (q) => q['lastTopicPostedAt'] ?? null,
    content: 'home_new',
  },
];

const ids = (model: ExploreTopicListModel<unknown>) => model.topics.map((t) => t.id);
const requestsTo = (path: string) => bed.standIn.requests({ path });

describe.each(LISTS)('the $name list', (list) => {
  it('loads pages of ten until a short page ends the paging', async () => {
    const model = list.make(bed.services.lookup);
    expect(model.isLoadingFirst).toBe(true);
    await model.init();
    expect(model.isLoadingFirst).toBe(false);
    expect(ids(model)).toEqual(list.all().slice(0, 10));
    // Each pass waits for a whole page, and only a page that says nothing more is loadable ends
    // the loop. A failed page would leave the flag true.
    while (model.loadableMore) await model.onReachLastTopic();
    expect(ids(model)).toEqual(list.all());

    const cursors = requestsTo(list.path).map((r) => list.cursorOf(r.query));
    if (list.name === 'new') {
      // By the posting time of the last row held, never by an offset.
      expect(cursors[0]).toBeNull();
      // Later pages are added after the rows held, so index 9 is still the last row of the first
      // page, the one the second request was made from. Both sides are compared as milliseconds,
      // whatever the text form of the date.
      expect(Date.parse(String(cursors[1]))).toBe(model.topics[9]!.postedAt.millisecondsSinceEpoch);
      expect(requestsTo(list.path).every((r) => r.query['offset'] === undefined)).toBe(true);
    } else {
      // Query values are text, so the offsets read '0', '10', '20'. They rise by ten because every
      // page before the last brings ten rows.
      expect(cursors).toEqual(cursors.map((_, i) => String(i * 10)));
    }
  });

  it('refreshes back to the first page', async () => {
    const model = list.make(bed.services.lookup);
    await model.init();
    await model.onReachLastTopic();
    expect(model.topics).toHaveLength(20);
    await model.onRefresh();
    expect(ids(model)).toEqual(list.all().slice(0, 10));
  });

  it('drops a refresh asked for while a page is loading', async () => {
    const model = list.make(bed.services.lookup);
    await model.init();
    // The delay holds the second page open long enough for the refresh to meet the guard.
    bed.standIn.addFault({ path: list.path, delayMs: 400 });
    const next = model.onReachLastTopic();
    // Can be checked without awaiting, since the guard is set before the model's first await.
    expect(model.loadingMore).toBe(true);
    await model.onRefresh();
    await next;
    expect(model.topics).toHaveLength(20);
    // One request for the first page and one for the second: the refresh returned at once and was
    // not queued for later.
    expect(requestsTo(list.path)).toHaveLength(2);
  });

  it('keeps its rows when a page fails and asks again for it later', async () => {
    const model = list.make(bed.services.lookup);
    await model.init();
    // A fault is used up by one request, which is why the last attempt in this test succeeds
    // without clearing anything.
    bed.standIn.addFault({ path: list.path, status: 500 });
    await model.onReachLastTopic();
    const first = model.errorEvent;
    expect(first).toBeInstanceOf(ErrorEvent);
    expect(model.topics).toHaveLength(10);
    expect(model.loadableMore).toBe(true);
    // Only a failed first page with no rows held asks for a retry. Here ten rows are kept, and the
    // paging row stays to ask again.
    expect(model.showRetry).toBe(false);
    bed.standIn.addFault({ path: list.path, status: 503 });
    await model.onReachLastTopic();
    // Each failure brings a new event object, so a second one can be told from the first by
    // identity.
    expect(model.errorEvent).not.toBe(first);
    await model.onReachLastTopic();
    expect(model.topics).toHaveLength(20);
  });

  // The second case answers 200 with JSON that stops halfway. It too has to reach the model as an
  // ErrorEvent, because the model rethrows any other error out of init.
  it.each([
    ['a failure', { status: 500 }],
    ['an answer cut off', { status: 200, contentType: 'application/json', body: '{"topPageTopics": [{"id"' }],
  ])('offers a retry after %s on the first page instead of a card that never loads', async (_, fault) => {
    bed.standIn.addFault({ path: list.path, ...fault });
    const model = list.make(bed.services.lookup);
    await model.init();
    expect(model.isLoadingFirst).toBe(false);
    expect(model.errorEvent).toBeInstanceOf(ErrorEvent);
    expect(model.topics).toEqual([]);
    expect(model.showRetry).toBe(true);
    // With no rows held this returns before any request, so the count below stays at 1; only a
    // refresh can load the first page again.
    await model.onReachLastTopic();
    expect(requestsTo(list.path)).toHaveLength(1);
    await model.onRefresh();
    expect(model.showRetry).toBe(false);
    expect(model.topics).toHaveLength(10);
  });

  it('opens a tapped topic and logs the tap', async () => {
    const model = list.make(bed.services.lookup);
    await model.init();
    const topic = model.topics[3]!;
    await model.onTapTopic(topic);
    expect(bed.services.navigator.calls).toEqual([`topic ${topic.id}`]);
    expect(bed.services.analytics.events).toContainEqual({
      content: list.content,
      name: 'click',
      parameters: { topic_id: topic.id },
    });
  });
});

describe('a ranking that moves between two pages', () => {
  it('shows each topic once and asks for the next page after every row received', async () => {
    const model = new RankingTopicsModel(exploreListDeps(bed.services.lookup));
    await model.init();
    // The top topic falls to just below the tenth: the second page starts with it again.
    const order = store().popularTopics();
    // Index 10 is the first row of the second page. Once the top topic drops out of the first ten,
    // this one moves up to tenth place.
    const [top, tenth] = [order[0]!, order[10]!];
    // The extra 0.5 takes the top topic past the other instead of level with it: a gap of 40 gives
    // a fall of 40.5.
    const fall = store().popularity(top) - store().popularity(tenth) + 0.5;
    (top as { views: number }).views -= fall;
    await model.onReachLastTopic();
    // The second page brings the top topic again plus nine new ones, so 19 rows are held. The
    // topic at index 10 is absent: it moved into the first page after that page was loaded.
    expect(ids(model)).toEqual([...order.slice(0, 10), ...order.slice(11, 20)].map((t) => t.id));
    await model.onReachLastTopic();
    expect(new Set(ids(model)).size).toBe(model.topics.length);
    const offsets = requestsTo(`${API}top/popularTopics`).map((r) => r.query['offset']);
    // The third page starts at 20, not 19, because the offset counts rows received, repeats
    // included. Counting the rows shown would ask for one row twice.
    expect(offsets).toEqual(['0', '10', '20']);
  });
});

describe('the recommended list', () => {
  const path = `${API}top/personalizedRecommendationTopics`;

  it('shows the login card to a logged-out user only once the first page has been handled', async () => {
    const model = new RecommendedTopicsModel(recommendedTopicsDeps(bed.services.lookup));
    // The delay keeps init pending, so the flag can be read before the first page is in.
    bed.standIn.addFault({ path, delayMs: 300 });
    const loading = model.init();
    expect(model.showLoginButton).toBe(false);
    await loading;
    expect(model.sessionStatus).toBe(SessionStatus.NotLoggedIn);
    expect(model.showLoginButton).toBe(true);
  });

  it('draws a first page that came ahead at once, with no load and no placeholders', async () => {
    const page = new TopTopics({ topics: [aTopTopicSummary({ id: 7 })], loadableMore: true });
    const topics = bed.services.lookup(TopicService);
    // These two methods are laid over an object that inherits from the real service, so the rest
    // of it still works and the shared instance is left unchanged. The lookup swaps this one
    // service and passes every other key through.
    const ahead = { takeArrivedPersonalizedTopics: () => page, getPersonalizedTopics: vi.fn() };
    const model = new RecommendedTopicsModel(
      recommendedTopicsDeps((key) =>
        key === TopicService
          ? (Object.assign(Object.create(topics), ahead) as never)
          : bed.services.lookup(key),
      ),
    );
    // Held rather than awaited: the checks that follow see only what init did before its first
    // pause.
    const init = model.init();
    // Before anything is awaited: the page's first draw already has the topics.
    expect(model.isLoadingFirst).toBe(false);
    expect(model.topics.map((t) => t.id)).toEqual([7]);
    expect(model.showLoginButton).toBe(true);
    await init;
    expect(ahead.getPersonalizedTopics).not.toHaveBeenCalled();
  });

  it('reloads from the first page and asks for the review prompt when the login state changes', async () => {
    const model = new RecommendedTopicsModel(recommendedTopicsDeps(bed.services.lookup));
    await model.init();
    await model.onReachLastTopic();
    // The prompt counter is compared with its value here, while the request log is emptied, so
    // what is checked afterwards comes from the status change alone.
    const reviews = bed.services.review.requests;
    bed.standIn.clearRequests();
    bed.services.session.sessionNotifier.sessionStatus = SessionStatus.Free;
    expect(model.sessionStatus).toBe(SessionStatus.Free);
    expect(model.showLoginButton).toBe(false);
    // The reload is started by the session change and gives the test no promise, so the row count
    // is polled until it falls from 20 to 10.
    await waitFor(() => expect(model.topics).toHaveLength(10));
    expect(requestsTo(path).map((r) => r.query['offset'])).toEqual(['0']);
    expect(bed.services.review.requests).toBe(reviews + 1);
    // After dispose the model must no longer follow the session: the next status change leaves the
    // count at the one reload.
    model.dispose();
    bed.services.session.sessionNotifier.sessionStatus = SessionStatus.NotLoggedIn;
    expect(requestsTo(path)).toHaveLength(1);
  });

  it('fetches the banner after the first page and opens only web addresses from it', async () => {
    bed.services.advertisement.banner = new AdvertisementBanner(
      `${bed.standIn.origin}/campaign/checkup`,
      `${bed.standIn.origin}/images/banner_checkup.jpg`,
    );
    const model = new RecommendedTopicsModel(recommendedTopicsDeps(bed.services.lookup));
    await model.init();
    // Polled, because the banner is fetched after the first page and init need not wait for it.
    await waitFor(() => expect(model.advertisementBanner).toBe(bed.services.advertisement.banner));
    model.onVisibleAdvertisementBanner();
    await model.onTapAdvertisementBanner(model.advertisementBanner!);
    // An address that is not a web one is still logged as a click but opens nothing, hence two
    // clicks in the log and one navigation.
    await model.onTapAdvertisementBanner(new AdvertisementBanner('javascript:alert(1)', 'x'));
    expect(bed.services.navigator.calls).toEqual([`web ${bed.standIn.origin}/campaign/checkup`]);
    expect(bed.services.analytics.events.map((e) => `${e.name} ${e.content}`)).toEqual([
      'view home_banner',
      'click home_banner',
      'click home_banner',
    ]);
  });

  it.each([
    ['no account', false, ['login']],
    ['an account found by the sync', true, []],
  ])('passes the login gate with %s', async (_, found, calls) => {
    // Any object will do, as only the presence of an account matters here. The sync runs once and
    // the tap is logged in both cases; the login screen opens only when no account is there.
    if (found) bed.services.session.account = {} as never;
    const model = new RecommendedTopicsModel(recommendedTopicsDeps(bed.services.lookup));
    await model.onTapLogin();
    expect(bed.services.session.syncs).toBe(1);
    expect(bed.services.navigator.calls).toEqual(calls);
    expect(bed.services.analytics.events).toEqual([{ content: 'home_login', name: 'click' }]);
  });
});
