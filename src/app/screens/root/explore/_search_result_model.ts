/*
 * Runs a topic search for one fixed query and holds what the result page shows: the pages so far,
 * the order, the last error and whether the first page failed. fetchNext extends the result, while
 * onOrderChanged empties it and starts again from the first page. Both write to the same fields,
 * so each remembers the generation it began in and applies its answer only if that is still the
 * current one. Listeners are notified after each change of state that the page draws. Taps on
 * topics and banners are logged without waiting, then passed to the navigator or the launcher.
 */
import type { UrlLauncher } from '../../../../platform/url_launcher';
import type { AppNavigator } from '../../../app_navigator';
import { ClientErrorExt } from '../../../ext/client_error_ext';
import { IntExt } from '../../../ext/number_ext';
import { S, type L10nContext } from '../../../generated/l10n';
import type { Banner } from '../../../model/banner';
import type { ErrorEvent } from '../../../model/error_event';
import { SearchOrder } from '../../../model/search_order';
import type { SearchResult } from '../../../model/search_result';
import type { TopicSummary } from '../../../model/topic';
import type { SearchLogger } from '../../../services/analytics_service';
import type { TopicService } from '../../../services/topic_service';
import { ChangeNotifier } from '../../../util/observable';
import { isWebUrl } from '../../../util/web_url';

export const SearchOrders = {
  /** The entries of the order menu, in this order. */
  menu: [SearchOrder.Relevance, SearchOrder.New] as readonly SearchOrder[],

  // Anything other than relevance gets the label for new, so a third order would need a case here
  // besides its menu entry.
  getLabel(order: SearchOrder, context?: L10nContext): string {
    const s = S.of(context);
    return order === SearchOrder.Relevance ? s.labelSearchOrderRelevance : s.labelSearchOrderNew;
  },
};

/** The count line over the results. */
export function searchResultCountText(result: SearchResult | null, context?: L10nContext): string {
  const s = S.of(context);
  if (result === null) return s.labelSearchResultHeader;
  // Only the exact value 10000 is worded as "or more"; 10001 goes on to the next line and reads
  // 10,001.
  if (result.totalCount === 10000) return s.msgSearchResultCountOver10000;
  return s.fmtSearchResultCount(IntExt.toCommaFormatted(result.totalCount));
}

/** What the search results work with. */
export interface SearchResultDeps {
  readonly topicService: TopicService;
  readonly searchLogger: SearchLogger;
  readonly appNavigator: AppNavigator;
  readonly urlLauncher: UrlLauncher;
}

export class SearchResultModel extends ChangeNotifier {
  readonly query: string;
  order: SearchOrder = SearchOrder.Relevance;
  result: SearchResult | null = null;
  errorEvent: ErrorEvent | null = null;
  loadingMore = false;
  /** The first page of the current order failed; the page offers to load it again. */
  firstPageFailed = false;

  private readonly topicService: TopicService;
  private readonly searchLogger: SearchLogger;
  private readonly appNavigator: AppNavigator;
  // Each new search (a new order) starts a new generation; answers of an older one are dropped.
  private generation = 0;

  private readonly urlLauncher: UrlLauncher;

  constructor(deps: SearchResultDeps, query: string) {
    super();
    this.query = query;
    this.topicService = deps.topicService;
    this.searchLogger = deps.searchLogger;
    this.appNavigator = deps.appNavigator;
    this.urlLauncher = deps.urlLauncher;
  }

  /**
   * One page at a time: a call during a running one returns at once and is not queued. With no
   * result yet it loads the first page.
   */
  async fetchNext(): Promise<void> {
    if (this.loadingMore) return;
    this.loadingMore = true;
    // Taken before the request. If the order changes meanwhile, say from generation 0 to 1, the
    // answer and any client error of this call are ignored.
    const generation = this.generation;
    const first = this.result === null;
    if (first) this.firstPageFailed = false;
    try {
      // The result is passed as a function, so the service reads the value current when it asks. A
      // null answer leaves the shown result as it is.
      const next = await this.topicService.searchTopics(this.query, this.order, () => this.result);
      if (next !== null && generation === this.generation) this.result = next;
    } catch (error) {
      if (!ClientErrorExt.isClientError(error)) throw error;
      if (generation === this.generation) {
        this.errorEvent = ClientErrorExt.toErrorEvent(error);
        if (first) this.firstPageFailed = true;
      }
    } finally {
      // Runs for dropped answers and errors as well; otherwise one outdated page would block all
      // later paging.
      this.loadingMore = false;
      // The page may have been left while the request ran, and a disposed model must not notify.
      if (!this.disposed) this.notifyListeners();
    }
  }

  /** Always the first page of the chosen order, also when it is the current one. */
  async onOrderChanged(order: SearchOrder): Promise<void> {
    // Raised before the first await, so requests already running are outdated from here on.
    // Changes do not wait for each other; the last one wins whatever the order of the answers.
    const generation = ++this.generation;
    this.result = null;
    this.order = order;
    this.firstPageFailed = false;
    this.notifyListeners();
    try {
      const first = await this.topicService.searchTopics(this.query, order, () => null);
      if (generation === this.generation) this.result = first;
    } catch (error) {
      // Errors that are not client errors go on to the caller, and the notification below is then
      // skipped.
      if (!ClientErrorExt.isClientError(error)) throw error;
      if (generation === this.generation) {
        this.errorEvent = ClientErrorExt.toErrorEvent(error);
        this.firstPageFailed = true;
      }
    }
    if (!this.disposed) this.notifyListeners();
  }

  /** Loads the first page of the current order again after it failed. */
  onPressedRetryButton(): Promise<void> {
    return this.onOrderChanged(this.order);
  }

  async onItemTap(topic: TopicSummary): Promise<void> {
    // Logging is neither awaited nor allowed to fail the tap: the topic opens even when the event
    // cannot be sent.
    void this.searchLogger.clickTopics(this.query, topic.id).catch(() => undefined);
    await this.appNavigator.showTopicDetail(topic.id);
  }

  onAppearBanner(banner: Banner): void {
    void this.searchLogger.viewSearchResultBanner(banner.pageUrl).catch(() => undefined);
  }

  async onTapBanner(banner: Banner): Promise<void> {
    void this.searchLogger.clickSearchResultBanner(banner.pageUrl).catch(() => undefined);
    // The address comes with the server's answer: only web pages are opened.
    if (!isWebUrl(banner.pageUrl)) return;
    // A banner meant for the outside browser never falls back to the in-app one: if the phone
    // cannot launch it, nothing opens.
    if (banner.openInExternalBrowser) {
      if (await this.urlLauncher.canLaunchUrl(banner.pageUrl)) {
        await this.urlLauncher.launchUrl(banner.pageUrl, 'externalApplication');
      }
      return;
    }
    await this.appNavigator.showWeb(banner.pageUrl);
  }
}
