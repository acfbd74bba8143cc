import type { Banner } from './banner';
import type { TopicSummary } from './topic';

/** The search results loaded so far. Identity equality: each load gives a new result. */
export class SearchResult {
  readonly totalCount: number;
  readonly topics: readonly TopicSummary[];
  readonly banner: Banner | null;
  readonly loadableMore: boolean;
  /** Rows the server has given for this result, repeats included: where the next page starts. */
  readonly receivedCount: number;

  constructor(values: {
    totalCount: number;
    topics: readonly TopicSummary[];
    banner?: Banner | null;
    loadableMore: boolean;
    receivedCount?: number;
  }) {
    this.totalCount = values.totalCount;
    this.topics = Object.freeze([...values.topics]);
    this.banner = values.banner ?? null;
    this.loadableMore = values.loadableMore;
    this.receivedCount = values.receivedCount ?? this.topics.length;
  }

  /** The banner is always kept. */
  copyWith(changes: {
    loadableMore: boolean;
    topics?: readonly TopicSummary[];
    totalCount?: number;
    receivedCount?: number;
  }): SearchResult {
    return new SearchResult({
      totalCount: changes.totalCount ?? this.totalCount,
      topics: changes.topics ?? this.topics,
      banner: this.banner,
      loadableMore: changes.loadableMore,
      receivedCount: changes.receivedCount ?? this.receivedCount,
    });
  }

  /** Identity: equal only to itself, also under the shared deepEquals. */
  equals(other: unknown): boolean {
    return other === this;
  }
}
