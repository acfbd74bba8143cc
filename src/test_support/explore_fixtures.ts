// Page-side fakes for the explore tab: sample topics and in-memory topic and search services whose
// answers a test can hold back or fail. Browser-safe (page tests and the benchmark pages use them).
import { AppNavigator } from '../app/app_navigator';
import { ProductionWebBaseUrls } from '../app/app_config';
import { ClientError } from '../app/client/http/client_error';
import type { AdvertisementBanner } from '../app/model/advertisement_banner';
import { Announcement, AnnouncementContainer } from '../app/model/announcement';
import type { Banner } from '../app/model/banner';
import { ErrorEvent, ErrorKind } from '../app/model/error_event';
import { Message, MessagePoster } from '../app/model/message';
import { Notifications } from '../app/model/notifications';
import { SearchKeywords } from '../app/model/search_keywords';
import { SearchOrder } from '../app/model/search_order';
import { SearchResult } from '../app/model/search_result';
import { TopTopics } from '../app/model/top_topics';
import { TopicSummary, TopicTopSummary } from '../app/model/topic';
import { AdvertisementService } from '../app/services/advertisement_service';
import { AnalyticsService } from '../app/services/analytics_service';
import { AppReviewService } from '../app/services/app_review_service';
import { SearchService, type KeywordStream } from '../app/services/search_service';
import { SessionService, _SessionNotifier } from '../app/services/session_service';
import { TopicService } from '../app/services/topic_service';
import { AnalyticsRepository, type AnalyticsParameters } from '../app/repository/analytics_repository';
import { DateTime, Duration } from '../app/util/date_time';
import { ValueNotifier } from '../app/util/observable';
import { WebBaseUrlProvider } from '../app/web_base_url_provider';
import type { ProviderKey } from '../app/widgets/provider_scope';
import { UrlLauncher } from '../platform/url_launcher';
import { ExploreAnnouncementsKey, ExploreNotificationsKey } from '../app/screens/root/explore/_explore';

/**
 * Titles, bodies and categories are picked by the id's remainder over lists of five, three and
 * four entries, so a given id gets the same texts on every run. Title and body repeat as a pair
 * only after 15 ids.
 */
const TITLES = [
  '朝起きると頭が重く、ずきずきと痛みます',
  '子どもの熱が三日続いています',
  '食後に胃がもたれて眠れません',
  '季節の変わり目に咳が止まりません',
  '肌のかゆみと赤みが広がってきました',
];
const BODIES = [
  'ここ一週間ほど、朝起きたときに頭の右側が重く、ずきずきとした痛みがあります。\n市販の鎮痛剤を飲むと少し楽になりますが、昼過ぎにはまた痛みます。何科を受診すればよいでしょうか。',
  '五歳の息子が三日前から三十八度台の熱を出しています。食欲はありますが、夜になると熱が上がります。',
  '夕食のあと、胃のあたりが重くなり、横になると苦しくて眠れない日が続いています。',
];

/**
 * Everything but the time follows from the id, so a test can predict the answer shown: message 10
 * comes from poster 1003 (10 % 7 = 3), named 鈴木 (10 % 3 = 1), with one useful vote (10 % 9).
 */
export function doctorMessage(id: number, at: DateTime): Message {
  return new Message({
    id,
    body: 'ご相談ありがとうございます。お話をうかがう限り、緊張型頭痛の可能性が考えられます。\n首や肩のこりをほぐし、睡眠を十分にとってみてください。',
    messagePoster: new MessagePoster({
      id: 1000 + (id % 7),
      name: ['佐藤', '鈴木', '高橋'][id % 3]!,
      isDoctor: true,
      doctorSpecialty: '内科',
      workplaceName: '東京都内のクリニック',
    }),
    postedAt: at,
    usefulVoteCount: id % 9,
    usefulVoted: false,
  });
}

/** Topic `id` of a home list; `answers` doctors answered it (none: no first message). */
export function homeTopic(id: number, answers = 1 + (id % 3)): TopicTopSummary {
  // 3.6e9 microseconds are one hour, so topic 5 was posted five hours ago and higher ids are
  // older. getRecentTopics turns this age back into an offset, so the two must change together.
  // The first answer follows half an hour after the post. The default answer count runs from 1 to
  // 3; a topic without a first message needs an explicit 0.
  const postedAt = DateTime.now().subtract(Duration.microseconds(id * 3_600_000_000));
  return new TopicTopSummary({
    id,
    title: `${TITLES[id % TITLES.length]}（${id}）`,
    body: BODIES[id % BODIES.length]!,
    postedAt,
    targetGender: null,
    targetAgeRange: null,
    categoryName: ['内科', '小児科', '消化器内科', '皮膚科'][id % 4]!,
    answeredDoctorCount: answers,
    firstMessage:
      answers === 0 ? null : doctorMessage(id * 10, postedAt.add(Duration.microseconds(1_800_000_000))),
  });
}

/** A promise a test resolves by hand. */
export class Gate {
  /**
   * Must stay declared above the promise: the executor runs at once and fills this field while the
   * object is being built, so it can be called as soon as the constructor returns. Opening before
   * anyone waits is fine, as the later wait then passes straight through.
   */
  open!: () => void;
  readonly opened = new Promise<void>((resolve) => (this.open = resolve));
}

const failure = () => new ErrorEvent(ErrorKind.Api);
// The search answers as the HTTP client fails: with a client error, which its page turns into a retry.
const searchFailure = () =>
  new ClientError({
    type: 'connectionError',
    requestOptions: {
      method: 'GET',
      baseUrl: 'https://halvex.example',
      path: '/topics/search',
      queryParameters: {},
      headers: {},
      responseType: 'json',
      extra: {},
    },
  });

/** Home lists of `total` topics and a search over them, all in memory. */
export class FakeTopicService {
  /**
   * With 35 topics the pages hold 10, 10, 10 and 5, and the short last one ends the list.
   */
  total = 35;
  /** Held back until opened, for the next request of each kind. */
  gate: Gate | null = null;
  /**
   * Used up by the first request that gets past its gate, list or search alike. A test may
   * therefore set it while a request is still held.
   */
  failNext = false;
  /**
   * One entry per search, as query, order and offset separated by spaces, written before the gate
   * so that a held search already shows here.
   */
  searchRequests: string[] = [];
  searchTotal = 24;
  /** Results in one page of a search. */
  searchPageSize = 10;
  banner: Banner | null = null;

  private async page(offset: number): Promise<TopTopics> {
    const gate = this.gate;
    // The gate is taken before the first await, so it holds just this request; a second one made
    // meanwhile runs through unless the test sets a new gate.
    this.gate = null;
    await gate?.opened;
    if (this.failNext) {
      this.failNext = false;
      throw failure();
    }
    // Ids start at 1: offset 30 of 35 gives 31 to 35. An offset at or past the total gives an
    // empty page, not a negative length.
    const ids = Array.from(
      { length: Math.max(0, Math.min(10, this.total - offset)) },
      (_, i) => offset + i + 1,
    );
    // A full page always promises more, so a total of 30 takes a fourth, empty request before the
    // list ends.
    return new TopTopics({ topics: ids.map((id) => homeTopic(id)), loadableMore: ids.length === 10 });
  }

  takeArrivedPersonalizedTopics(): TopTopics | null {
    return null;
  }

  getPersonalizedTopics(offset: number): Promise<TopTopics> {
    return this.page(offset);
  }
  getPopularTopics(offset: number): Promise<TopTopics> {
    return this.page(offset);
  }
  getRecentTopics(last?: DateTime | null): Promise<TopTopics> {
    // Topic n is n hours old: the cursor gives back the offset.
    const offset =
      last == null
        ? 0
        : Math.round((DateTime.now().microsecondsSinceEpoch - last.microsecondsSinceEpoch) / 3.6e9);
    // Rounding absorbs the time passed since the topic was made, as long as it is under half an
    // hour. If the last topic is number 10, its age rounds to 10 and the page holds 11 to 20.
    return this.page(offset);
  }

  async searchTopics(
    query: string,
    order: SearchOrder,
    currentResult: () => SearchResult | null,
  ): Promise<SearchResult | null> {
    // Read once, before the gate: the offset and the topics carried over are those held when the
    // search began, even if the caller's result changes while it waits.
    const held = currentResult();
    const offset = held?.topics.length ?? 0;
    this.searchRequests.push(`${query} ${order} ${offset}`);
    const gate = this.gate;
    this.gate = null;
    await gate?.opened;
    if (this.failNext) {
      this.failNext = false;
      throw searchFailure();
    }
    // Separate id ranges let a test tell the orders apart: the second page of ten is 510 to 519
    // for New and 110 to 119 otherwise.
    const base = order === SearchOrder.New ? 500 : 100;
    const n = Math.max(0, Math.min(this.searchPageSize, this.searchTotal - offset));
    const page = Array.from({ length: n }, (_, i) => {
      const t = homeTopic(base + offset + i);
      return TopicSummary.of({ ...t, title: `${query}について（${base + offset + i}）` });
    });
    // Each answer carries all topics so far, not just the new page. With the defaults it grows to
    // 10, 20 and then 24, where loadableMore turns false.
    const topics = [...(held?.topics ?? []), ...page];
    return new SearchResult({
      totalCount: this.searchTotal,
      topics,
      banner: this.banner,
      loadableMore: topics.length < this.searchTotal,
    });
  }
}

export class FakeSearchService extends SearchService {
  history: string[] = [];
  popular = ['頭痛', '頭痛 吐き気', '片頭痛', '発熱', '胃痛'];
  requests: string[] = [];
  getSimilarKeywords(text: string): KeywordStream {
    return {
      // The request is recorded and the matches are fixed on listening, not when the stream is
      // made. Empty text matches every keyword.
      listen: (onData) => {
        this.requests.push(text);
        let active = true;
        const history = this.history.filter((k) => k.includes(text)).slice(0, 5);
        // A keyword shown from the history is not repeated here. For 頭痛 with that word in the
        // history, 頭痛 吐き気 and 片頭痛 remain.
        const popular = this.popular.filter((k) => k.includes(text) && !history.includes(k));
        // Delivery waits for a microtask so the caller has its subscription first; cancelling
        // before then suppresses the data.
        queueMicrotask(() => {
          if (active) onData(new SearchKeywords({ history, popular }));
        });
        return {
          cancel: async () => {
            active = false;
          },
        };
      },
    };
  }
  async deleteSearchHistory(keyword: string): Promise<void> {
    this.history = this.history.filter((k) => k !== keyword);
  }
}

class NullAnalytics extends AnalyticsRepository {
  events: string[] = [];
  async logEvent(content: string | null, name: string, parameters?: AnalyticsParameters): Promise<void> {
    // A null content leaves two spaces between the name and the parameters, which matters when
    // comparing whole strings.
    this.events.push(`${name} ${content ?? ''} ${JSON.stringify(parameters ?? {})}`);
  }
  async logScreenView(): Promise<void> {}
  async setUserId(): Promise<void> {}
  async setDefaultEventParameters(): Promise<void> {}
}

class FixedBanner extends AdvertisementService {
  constructor(readonly banner: AdvertisementBanner | null) {
    super();
  }
  async getBanner(): Promise<AdvertisementBanner | null> {
    return this.banner;
  }
}

class NoReview extends AppReviewService {
  async requestAppReviewIfNeeded(): Promise<void> {}
}

class PageUrlLauncher extends UrlLauncher {
  launched: string[] = [];
  async canLaunchUrl(): Promise<boolean> {
    return true;
  }
  /**
   * Nothing is opened; the URL is recorded and success reported.
   */
  async launchUrl(url: string): Promise<boolean> {
    this.launched.push(url);
    return true;
  }
}

export interface ExploreFakes {
  readonly entries: [ProviderKey<unknown>, unknown][];
  readonly topics: FakeTopicService;
  readonly search: FakeSearchService;
  readonly navigator: AppNavigator;
  readonly analytics: NullAnalytics;
  readonly session: { sessionNotifier: _SessionNotifier; account: unknown };
  readonly notifications: ValueNotifier<Notifications>;
  readonly announcements: ValueNotifier<AnnouncementContainer>;
  readonly urlLauncher: PageUrlLauncher;
}

export function sampleAnnouncement(title: string): Announcement {
  const now = DateTime.now();
  return new Announcement({
    title,
    bodyHtml: '<p>お知らせ</p>',
    displayOnIos: true,
    displayOnAndroid: true,
    startDate: now,
    endDate: now,
  });
}

/**
 * Each call builds new fakes and notifiers, so tests don't share recorded requests or settings.
 */
export function exploreFakes(options: { banner?: AdvertisementBanner | null } = {}): ExploreFakes {
  const topics = new FakeTopicService();
  const search = new FakeSearchService();
  const navigator = new AppNavigator(
    new WebBaseUrlProvider(new ProductionWebBaseUrls(new URL('https://halvex.example'))),
  );
  const analytics = new NullAnalytics();
  const session = {
    sessionNotifier: new _SessionNotifier(),
    account: null as unknown,
    async syncAccount() {
      return null;
    },
  };
  const notifications = new ValueNotifier(new Notifications(0));
  const announcements = new ValueNotifier(AnnouncementContainer.empty);
  const urlLauncher = new PageUrlLauncher();
  // The values are typed unknown, so the compiler doesn't check that a fake fits its key.
  // FakeTopicService and the session are not subclasses of their services; a method the screens
  // newly call on them must be added by hand. The entries hold the same objects as the named
  // fields, except analytics, which is wrapped in its service.
  const entries: [ProviderKey<unknown>, unknown][] = [
    [TopicService, topics],
    [SearchService, search],
    [AppNavigator, navigator],
    [AnalyticsService, new AnalyticsService(analytics)],
    [AdvertisementService, new FixedBanner(options.banner ?? null)],
    [AppReviewService, new NoReview()],
    [SessionService, session],
    [UrlLauncher, urlLauncher],
    [ExploreNotificationsKey, notifications],
    [ExploreAnnouncementsKey, announcements],
  ];
  return {
    entries,
    topics,
    search,
    navigator,
    analytics,
    session,
    notifications,
    announcements,
    urlLauncher,
  };
}
