// What the three home lists of the explore tab share: paging ten topics at a time behind one
// guard, a first load, pull to refresh and the tap on a row.
import type { AppNavigator } from '../../../app_navigator';
import { ErrorEvent } from '../../../model/error_event';
import type { TopTopics } from '../../../model/top_topics';
import type { TopicTopSummary } from '../../../model/topic';
import type { TopLogger } from '../../../services/analytics_service';
import type { TopicService } from '../../../services/topic_service';
import { appendUnseen, uniqueById } from '../../../util/paging';
import { ChangeNotifier } from '../../../util/observable';
import type { ExploreTab } from './_explore_tab';

/** What each home list works with. */
export interface ExploreTopicListDeps {
  readonly topicService: TopicService;
  readonly appNavigator: AppNavigator;
  readonly topLogger: TopLogger;
}

export abstract class ExploreTopicListModel<Cursor> extends ChangeNotifier {
  topics: readonly TopicTopSummary[] = [];
  loadableMore = true;
  errorEvent: ErrorEvent | null = null;
  isLoadingFirst = true;
  loadingMore = false;
  /** The last first-page load failed: the list offers a retry instead of a card that never loads. */
  firstPageFailed = false;

  abstract readonly tab: ExploreTab;
  /** The visibility key of the row that loads the next page. */
  abstract readonly loadMoreKey: string;

  protected readonly topicService: TopicService;
  protected readonly appNavigator: AppNavigator;
  protected readonly topLogger: TopLogger;

  constructor(deps: ExploreTopicListDeps) {
    super();
    this.topicService = deps.topicService;
    this.appNavigator = deps.appNavigator;
    this.topLogger = deps.topLogger;
  }

  protected abstract firstCursor(): Cursor;
  protected abstract nextCursor(): Cursor;
  protected abstract isNextPage(cursor: Cursor): boolean;
  protected abstract fetchPage(cursor: Cursor): Promise<TopTopics>;
  protected abstract logTap(topicId: number): Promise<void>;

  /** A failed first page and nothing held: the list shows an error row with a retry. */
  get showRetry(): boolean {
    return !this.isLoadingFirst && this.firstPageFailed && this.topics.length === 0;
  }

  async init(): Promise<void> {
    try {
      await this._loadTopics(this.firstCursor());
    } finally {
      this.isLoadingFirst = false;
      this.notifyListeners();
    }
  }

  onRefresh(): Promise<void> {
    return this._loadTopics(this.firstCursor());
  }

  async onReachLastTopic(): Promise<void> {
    if (this.topics.length === 0) return;
    await this._loadTopics(this.nextCursor());
  }

  async onTapTopic(topic: TopicTopSummary): Promise<void> {
    await this.appNavigator.showTopicDetail(topic.id);
    await this.logTap(topic.id).catch(() => undefined);
  }

  /** Rows the server has given since the first page, repeats included: where the next page starts. */
  protected receivedCount = 0;

  /** Shows a first page that is already here, with no load. */
  protected showFirstPage(page: TopTopics): void {
    this.topics = uniqueById(page.topics);
    this.receivedCount = page.topics.length;
    this.loadableMore = page.loadableMore;
    this.firstPageFailed = false;
  }

  protected async _loadTopics(cursor: Cursor): Promise<void> {
    if (this.loadingMore) return;
    this.loadingMore = true;
    const next = this.isNextPage(cursor);
    try {
      const page = await this.fetchPage(cursor);
      if (this.disposed) return;
      if (!next) {
        this.showFirstPage(page);
      } else {
        this.topics = appendUnseen(this.topics, page.topics);
        this.receivedCount += page.topics.length;
        this.loadableMore = page.loadableMore;
      }
    } catch (error) {
      if (!(error instanceof ErrorEvent)) throw error;
      this.errorEvent = error;
      if (!next) this.firstPageFailed = true;
    } finally {
      this.loadingMore = false;
      if (!this.disposed) this.notifyListeners();
    }
  }
}

/** A list paged by offset: the next page starts after the rows received. */
export abstract class OffsetTopicListModel extends ExploreTopicListModel<number> {
  protected firstCursor(): number {
    return 0;
  }
  protected nextCursor(): number {
    return this.receivedCount;
  }
  protected isNextPage(offset: number): boolean {
    return offset !== 0;
  }
}
