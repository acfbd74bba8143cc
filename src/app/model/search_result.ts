import type { Banner } from './banner';
import type { TopicSummary } from './topic';

/** The search results loaded so far. Identity equality: each load gives a new result. */
export class SearchResult {
  readonly totalCount: number;
  readonly topics: readonly TopicSummary[];
  readonly banner: Banner | null;
  readonly loadableMore: boolean;

  constructor(values: {
    totalCount: number;
    topics: readonly TopicSummary[];
    banner?: Banner | null;
    loadableMore: boolean;
  }) {
    this.totalCount = values.totalCount;
    this.topics = Object.freeze([...values.topics]);
    this.banner = values.banner ?? null;
    this.loadableMore = values.loadableMore;
  }

  /** The banner is always kept. */
  copyWith(changes: {
    loadableMore: boolean;
    topics?: readonly TopicSummary[];
    totalCount?: number;
  }): SearchResult {
    return new SearchResult({
      totalCount: changes.totalCount ?? this.totalCount,
      topics: changes.topics ?? this.topics,
      banner: this.banner,
      loadableMore: changes.loadableMore,
    });
  }

  /** Identity: equal only to itself, also under the shared deepEquals. */
  equals(other: unknown): boolean {
    return other === this;
  }
}
