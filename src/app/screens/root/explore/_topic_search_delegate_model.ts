/*
 * Holds two keyword lists, history and popular, and serves them to the view as one indexed list. A
 * load replaces both lists together before it notifies, so a listener finds a count that fits the
 * items. Deleting goes to the search service alone: the held lists stay as they are until the next
 * load.
 */
import { KeywordType } from '../../../model/keyword_type';
import type { SearchService } from '../../../services/search_service';
import { ChangeNotifier } from '../../../util/observable';
import type { StreamSubscription } from '../../../util/stream';

export type SuggestionItem = readonly [keyword: string, type: KeywordType];

/** The suggestions of the search screen: matching history first, then the server's keywords. */
export class TopicSearchDelegateModel extends ChangeNotifier {
  history: readonly string[] = [];
  popular: readonly string[] = [];
  private subscription: StreamSubscription | null = null;

  constructor(private readonly searchService: SearchService) {
    super();
  }

  get itemCount(): number {
    return this.history.length + this.popular.length;
  }

  /**
   * With 2 history and 3 popular keywords, index 1 is a history item, index 2 is popular[0], index
   * 4 is popular[2], and both -1 and 5 give null.
   */
  getItemAt(index: number): SuggestionItem | null {
    if (index < 0) return null;
    if (index < this.history.length) return [this.history[index]!, KeywordType.History];
    if (index < this.itemCount) return [this.popular[index - this.history.length]!, KeywordType.Popular];
    return null;
  }

  /** Only the newest query's suggestions arrive: the run for the text before is cancelled. */
  loadSuggestions(query: string): void {
    if (this.disposed) return;
    void this.subscription?.cancel();
    this.subscription = this.searchService.getSimilarKeywords(query).listen((keywords) => {
      if (this.disposed) return;
      this.history = keywords.history;
      this.popular = keywords.popular;
      this.notifyListeners();
    });
  }

  deleteSearchHistory(keyword: string): Promise<void> {
    return this.searchService.deleteSearchHistory(keyword);
  }

  override dispose(): void {
    void this.subscription?.cancel();
    this.subscription = null;
    super.dispose();
  }
}
