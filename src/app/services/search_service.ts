import { SearchKeywords } from '../model/search_keywords';
import type { SearchRepository } from '../repository/search_repository';
import type { Stream, StreamSubscription } from '../util/stream';

export const HISTORY_SUGGESTION_LIMIT = 5;

export interface ListenOptions {
  readonly onError?: (error: unknown) => void;
  /** Called once the stream has closed. */
  readonly onDone?: () => void;
}

/** A stream that starts its work anew for each listener. */
export interface KeywordStream extends Stream<SearchKeywords> {
  listen(onData: (value: SearchKeywords) => void, options?: ListenOptions): StreamSubscription;
}

export abstract class SearchService {
  /** Suggestions for the typed text: exactly two values, then the stream closes. */
  abstract getSimilarKeywords(text: string): KeywordStream;
  abstract deleteSearchHistory(keyword: string): Promise<void>;
}

export class SearchServiceImpl extends SearchService {
  constructor(private readonly searchRepository: SearchRepository) {
    super();
  }

  getSimilarKeywords(text: string): KeywordStream {
    return { listen: (onData, options = {}) => this.run(text, onData, options) };
  }

  deleteSearchHistory(keyword: string): Promise<void> {
    return this.searchRepository.deleteHistory(keyword);
  }

  private run(
    q: string,
    onData: (value: SearchKeywords) => void,
    options: ListenOptions,
  ): StreamSubscription {
    let active = true;
    let current = new SearchKeywords({ history: [], popular: [] });
    let pending = 2;
    const emit = (next: SearchKeywords) => {
      current = next;
      const last = --pending === 0;
      if (!active) return;
      if (last) active = false;
      try {
        onData(next);
      } catch (error) {
        // A failing listener must not keep the run from its second value or from closing.
        queueMicrotask(() => {
          throw error;
        });
      }
      if (last) options.onDone?.();
    };
    // Suggestions never fail: a failed source gives an empty list.
    const popular = this.searchRepository.getKeywordsFromPopularity(q).catch(() => [] as readonly string[]);
    const history = this.searchRepository
      .getKeywordsFromHistory(q, HISTORY_SUGGESTION_LIMIT)
      .catch(() => [] as readonly string[]);
    void popular.then((list) => {
      const seen = new Set(current.history);
      emit(new SearchKeywords({ history: current.history, popular: list.filter((k) => !seen.has(k)) }));
    });
    void history.then((list) => {
      const seen = new Set(list);
      emit(new SearchKeywords({ history: list, popular: current.popular.filter((k) => !seen.has(k)) }));
    });
    return {
      cancel: async () => {
        active = false;
      },
    };
  }
}
