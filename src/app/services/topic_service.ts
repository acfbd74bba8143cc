import type { Category } from '../model/category';
import type { Message, Thread } from '../model/message';
import type { MyTopic } from '../model/my_topic';
import type { SearchOrder } from '../model/search_order';
import type { SearchResult } from '../model/search_result';
import { TopTopics } from '../model/top_topics';
import type { Topic, TopicSummary } from '../model/topic';
import type { TopicPostRequest } from '../model/topic_post';
import type { PreferenceRepository } from '../repository/preference_repository';
import type { SearchRepository } from '../repository/search_repository';
import {
  HOME_PAGE_SIZE,
  SEARCH_PAGE_SIZE,
  convertingHttpErrors,
  type TopicRepository,
} from '../repository/topic_repository';
import { DateTime } from '../util/date_time';
import { uniqueById } from '../util/paging';
import type { AppBadgeService } from './app_badge_service';
import { ValueNotifier } from '../util/observable';

/** Own topics may have changed. Every event is a new object and equals only itself. */
export class MyTopicUpdateEvent {
  equals(other: unknown): boolean {
    return other === this;
  }
}

/** Set to a new event whenever the user's own topics may have changed. */
export class MyTopicUpdateNotifier extends ValueNotifier<MyTopicUpdateEvent | null> {
  constructor() {
    super(null);
  }
}

/** The saved topics loaded so far, newest first, and whether more can be loaded. */
export type SavedTopics = readonly [topics: readonly TopicSummary[], loadableMore: boolean];

const NO_SAVED_TOPICS: SavedTopics = Object.freeze([Object.freeze([]), false] as const);

// The same list object and the same flag: a new list always counts as a change.
const sameSavedTopics = (a: SavedTopics, b: SavedTopics) => a[0] === b[0] && a[1] === b[1];

export const MY_LATEST_TOPICS_LIMIT = 3;
export const MY_PAST_TOPICS_LIMIT = 10;
export const LATEST_SAVED_TOPICS_LIMIT = 3;
export const PAST_SAVED_TOPICS_LIMIT = 10;

export abstract class TopicService {
  abstract readonly myTopicUpdateNotifier: MyTopicUpdateNotifier;
  abstract readonly savedTopicsNotifier: ValueNotifier<SavedTopics>;
  abstract getTopic(topicId: number): Promise<Topic>;
  abstract readFreeAnswer(topic: Topic): Promise<Topic>;
  abstract voteUsefulTopic(topic: Topic): Promise<Topic>;
  abstract voteUsefulMessage(topic: Topic, message: Message): Promise<Topic>;
  abstract saveTopic(topic: Topic): Promise<Topic>;
  abstract deleteSavedTopic(topic: Topic): Promise<Topic>;
  abstract getRecentTopics(lastTopicPostedAt?: DateTime | null): Promise<TopTopics>;
  abstract getPopularTopics(offset: number): Promise<TopTopics>;
  abstract getPersonalizedTopics(offset: number): Promise<TopTopics>;
  /**
   * Asks for the first page of the personalized topics ahead of the list that will show it; the
   * next `getPersonalizedTopics` call takes it if it asks for offset 0, and drops it otherwise. One
   * that failed before it was taken is dropped: the list then asks afresh.
   */
  prefetchPersonalizedTopics(): void {}
  /**
   * The first page asked for ahead, when it has already come; taken once, as `getPersonalizedTopics(0)`
   * would take it. Null while it is on its way, after it failed, or when none was asked for.
   */
  takeArrivedPersonalizedTopics(): TopTopics | null {
    return null;
  }
  abstract getMyLatestTopics(currentList: () => readonly MyTopic[]): Promise<[MyTopic[], boolean]>;
  abstract updateUnread(topics: readonly MyTopic[]): Promise<MyTopic[]>;
  abstract tryToGetMyPastTopics(
    currentList: () => readonly MyTopic[],
  ): Promise<[readonly MyTopic[], boolean]>;
  abstract loadLatestSavedTopics(byUser: boolean): Promise<void>;
  abstract tryToLoadSavedTopics(): Promise<void>;
  abstract clearSavedTopics(): void;
  /**
   * The first page when `currentResult` gives none, otherwise the next page merged into it. Null
   * when the held result was replaced while the next page was on its way (the caller started a new
   * search, e.g. in another order): that page belongs to a list no longer shown.
   */
  abstract searchTopics(
    query: string,
    order: SearchOrder,
    currentResult: () => SearchResult | null,
  ): Promise<SearchResult | null>;
  abstract postTopic(request: TopicPostRequest): Promise<void>;
  abstract closeTopic(topicId: number, doctorId?: number | null): Promise<void>;
  abstract getCategories(): Promise<Category[]>;
  abstract notifyMyTopicUpdated(): void;
}

/** The newest doctor message among all threads, or null. */
export function doctorAnswerTime(topic: { readonly threads: readonly Thread[] }): DateTime | null {
  let latest: DateTime | null = null;
  for (const thread of topic.threads) {
    for (const m of thread.messages) {
      if (m.messagePoster.isDoctor && (latest === null || m.postedAt.isAfter(latest))) latest = m.postedAt;
    }
  }
  return latest;
}

function lastId(list: readonly { readonly id: number }[]): number | undefined {
  return list.length === 0 ? undefined : list[list.length - 1]!.id;
}

function without<T extends { readonly id: number }>(
  list: readonly T[],
  page: readonly { readonly id: number }[],
): T[] {
  const ids = new Set(page.map((t) => t.id));
  return list.filter((t) => !ids.has(t.id));
}

export class TopicServiceImpl extends TopicService {
  readonly myTopicUpdateNotifier = new MyTopicUpdateNotifier();
  readonly savedTopicsNotifier = new ValueNotifier<SavedTopics>(NO_SAVED_TOPICS, sameSavedTopics);

  constructor(
    private readonly topicRepository: TopicRepository,
    private readonly searchRepository: SearchRepository,
    private readonly preferenceRepository: PreferenceRepository,
    private readonly appBadgeService: AppBadgeService,
    private readonly now: () => DateTime = DateTime.now,
  ) {
    super();
  }

  /** The unread cut-off; a stored text that does not parse counts as unset, so it gets rewritten. */
  private cutOff(): DateTime | null {
    try {
      return this.preferenceRepository.readTopicsUntil;
    } catch {
      return null;
    }
  }

  async getTopic(topicId: number): Promise<Topic> {
    const topic = await this.topicRepository.getTopic(topicId);
    if (topic.mine) {
      const answered = doctorAnswerTime(topic);
      const cutOff = this.cutOff();
      if (answered && cutOff && answered.isAfter(cutOff)) {
        await this.topicRepository.readOwnTopic(topicId, answered);
      }
    }
    return topic;
  }

  async updateUnread(topics: readonly MyTopic[]): Promise<MyTopic[]> {
    const reads = await this.topicRepository.getReadTopics(topics.map((t) => t.id));
    const cutOff = this.cutOff();
    const result = topics.map((topic) => {
      const answered = doctorAnswerTime(topic);
      let unread: boolean;
      if (!cutOff || !answered || answered.isBefore(cutOff)) unread = false;
      else {
        const read = reads.get(topic.id);
        unread = read ? answered.isAfter(read.updatedAt) : true;
      }
      return topic.copyWith({ unread });
    });
    this.appBadgeService.updateBadge(result.some((t) => t.unread));
    return result;
  }

  async getMyLatestTopics(currentList: () => readonly MyTopic[]): Promise<[MyTopic[], boolean]> {
    const received = await this.topicRepository.getMyTopics(MY_LATEST_TOPICS_LIMIT, { offset: 0 });
    let page = uniqueById(received);
    if (this.cutOff() === null) this.preferenceRepository.readTopicsUntil = this.now().toLocal();
    else page = await this.updateUnread(page);
    const more = received.length === MY_LATEST_TOPICS_LIMIT;
    const current = currentList();
    if (current.length > 0 && page.length > 0) return [[...page, ...without(current, page)], more];
    return [page, more];
  }

  async tryToGetMyPastTopics(currentList: () => readonly MyTopic[]): Promise<[readonly MyTopic[], boolean]> {
    const before = currentList();
    const received = await this.topicRepository.getMyTopics(MY_PAST_TOPICS_LIMIT, { offset: before.length });
    const page = uniqueById(received);
    const after = currentList();
    // The list changed meanwhile: this page no longer fits onto it.
    if (lastId(after) !== lastId(before)) return [after, true];
    if (page.length === 0) return [after, false];
    return [[...without(after, page), ...page], received.length === MY_PAST_TOPICS_LIMIT];
  }

  async loadLatestSavedTopics(byUser: boolean): Promise<void> {
    const received = await this.topicRepository.getSavedTopics(LATEST_SAVED_TOPICS_LIMIT);
    const page = uniqueById(received);
    const more = received.length === LATEST_SAVED_TOPICS_LIMIT;
    const current = byUser ? [] : this.savedTopicsNotifier.value[0];
    if (current.length === 0 || page.length === 0) {
      this.savedTopicsNotifier.value = [page, more];
    } else {
      this.savedTopicsNotifier.value = [
        [...page, ...without(current, page)],
        this.savedTopicsNotifier.value[1],
      ];
    }
  }

  async tryToLoadSavedTopics(): Promise<void> {
    const before = this.savedTopicsNotifier.value[0];
    const received = await this.topicRepository.getSavedTopics(PAST_SAVED_TOPICS_LIMIT, {
      offset: before.length,
    });
    const page = uniqueById(received);
    const after = this.savedTopicsNotifier.value[0];
    if (lastId(after) !== lastId(before)) this.savedTopicsNotifier.value = [after, true];
    else if (page.length === 0) this.savedTopicsNotifier.value = [after, false];
    else
      this.savedTopicsNotifier.value = [
        [...without(after, page), ...page],
        received.length === PAST_SAVED_TOPICS_LIMIT,
      ];
  }

  clearSavedTopics(): void {
    this.savedTopicsNotifier.value = NO_SAVED_TOPICS;
  }

  async saveTopic(topic: Topic): Promise<Topic> {
    const result = await convertingHttpErrors(() => this.topicRepository.saveTopic(topic.id));
    const saved = topic.copyWith({ saved: result });
    if (result && !topic.mine) {
      const [list, more] = this.savedTopicsNotifier.value;
      this.savedTopicsNotifier.value = [[saved, ...list.filter((t) => t.id !== topic.id)], more];
    }
    return saved;
  }

  async deleteSavedTopic(topic: Topic): Promise<Topic> {
    const result = await convertingHttpErrors(() => this.topicRepository.deleteSavedTopic(topic.id));
    const unsaved = topic.copyWith({ saved: !result });
    if (result) {
      const [list, more] = this.savedTopicsNotifier.value;
      this.savedTopicsNotifier.value = [list.filter((t) => t.id !== topic.id), more];
    }
    return unsaved;
  }

  async voteUsefulTopic(topic: Topic): Promise<Topic> {
    if (topic.usefulVoted) return topic;
    const count = await convertingHttpErrors(() => this.topicRepository.voteUsefulTopic(topic.id));
    return topic.copyWith({ usefulVoteCount: count, usefulVoted: true });
  }

  async voteUsefulMessage(topic: Topic, message: Message): Promise<Topic> {
    if (message.usefulVoted) return topic;
    const count = await convertingHttpErrors(() =>
      this.topicRepository.voteUsefulMessage(topic.id, message.id),
    );
    // Only first messages carry the vote button, so only they are compared.
    const threads = topic.threads.map((thread) => {
      const [first, ...rest] = thread.messages;
      if (!first || first.id !== message.id) return thread;
      return thread.copyWith({
        messages: [first.copyWith({ usefulVoteCount: count, usefulVoted: true }), ...rest],
      });
    });
    return topic.copyWith({ threads });
  }

  async readFreeAnswer(topic: Topic): Promise<Topic> {
    const threads = await convertingHttpErrors(() => this.topicRepository.getFreeAnswers(topic.id));
    return topic.copyWith({ threads, remainedFreeAnswerCount: 0 });
  }

  async getRecentTopics(lastTopicPostedAt?: DateTime | null): Promise<TopTopics> {
    return topTopics(await this.topicRepository.getRecentTopics(lastTopicPostedAt));
  }

  async getPopularTopics(offset: number): Promise<TopTopics> {
    return topTopics(await this.topicRepository.getPopularTopics(offset));
  }

  private personalizedAhead: Promise<TopTopics> | null = null;
  private personalizedArrived: TopTopics | null = null;

  override prefetchPersonalizedTopics(): void {
    if (this.personalizedAhead) return;
    const ahead = this.fetchPersonalizedTopics(0);
    this.personalizedAhead = ahead;
    ahead.then(
      (page) => {
        if (this.personalizedAhead === ahead) this.personalizedArrived = page;
      },
      // A list that took it sees its failure; one not taken yet is forgotten, quietly.
      () => {
        if (this.personalizedAhead === ahead) this.dropAhead();
      },
    );
  }

  override takeArrivedPersonalizedTopics(): TopTopics | null {
    const page = this.personalizedArrived;
    if (page !== null) this.dropAhead();
    return page;
  }

  getPersonalizedTopics(offset: number): Promise<TopTopics> {
    const ahead = this.personalizedAhead;
    // Taken once: a later first page (a refresh, a new login) is always asked afresh.
    this.dropAhead();
    if (ahead && offset === 0) return ahead;
    return this.fetchPersonalizedTopics(offset);
  }

  private dropAhead(): void {
    this.personalizedAhead = null;
    this.personalizedArrived = null;
  }

  private async fetchPersonalizedTopics(offset: number): Promise<TopTopics> {
    return topTopics(await this.topicRepository.getPersonalizedTopics(offset));
  }

  async searchTopics(
    query: string,
    order: SearchOrder,
    currentResult: () => SearchResult | null,
  ): Promise<SearchResult | null> {
    const current = currentResult();
    if (current === null) {
      // The history is a convenience: its failure must not touch the search.
      this.searchRepository.saveHistory(query).catch(() => undefined);
      const first = await this.topicRepository.searchTopic(query, order);
      return first.copyWith({
        loadableMore: first.topics.length < first.totalCount,
        topics: uniqueById(first.topics),
        receivedCount: first.topics.length,
      });
    }
    const page = await this.topicRepository.searchTopic(query, order, { offset: current.receivedCount });
    const unused = new Map<number, TopicSummary>();
    for (const t of page.topics) if (!unused.has(t.id)) unused.set(t.id, t);
    const held = currentResult();
    // A held result is only ever replaced by a new search: merging this page into it would mix
    // two orders (or two queries) in one list.
    if (held !== current) return null;
    const merged: TopicSummary[] = held.topics.map((t) => {
      const replacement = unused.get(t.id);
      if (!replacement) return t;
      unused.delete(t.id);
      return replacement;
    });
    // What is left of the page, one entry per id, in page order.
    merged.push(...unused.values());
    const receivedCount = current.receivedCount + page.topics.length;
    const loadableMore = page.topics.length === SEARCH_PAGE_SIZE && receivedCount < page.totalCount;
    return page.copyWith({ loadableMore, totalCount: page.totalCount, topics: merged, receivedCount });
  }

  async postTopic(request: TopicPostRequest): Promise<void> {
    await this.topicRepository.postTopic(request);
    this.notifyMyTopicUpdated();
  }

  closeTopic(topicId: number, doctorId?: number | null): Promise<void> {
    return this.topicRepository.closeTopic(topicId, doctorId);
  }

  getCategories(): Promise<Category[]> {
    return this.topicRepository.getCategories();
  }

  notifyMyTopicUpdated(): void {
    this.myTopicUpdateNotifier.value = new MyTopicUpdateEvent();
  }
}

function topTopics(page: TopTopics['topics']): TopTopics {
  return new TopTopics({ topics: page, loadableMore: page.length === HOME_PAGE_SIZE });
}
