/** The argument of the explore tab's result page "/search": the search text. */
export class TopicSearchArgs {
  constructor(readonly query: string) {}

  copyWith(fields: { query?: string } = {}): TopicSearchArgs {
    return new TopicSearchArgs(fields.query ?? this.query);
  }
  equals(other: unknown): boolean {
    return other instanceof TopicSearchArgs && other.query === this.query;
  }
  toString(): string {
    return `TopicSearchArgs(query: ${this.query})`;
  }
}

/** The route name of the result page inside the explore tab's navigator. */
export const SEARCH_RESULT_ROUTE = '/search';

/** What the search screen gives back: the chosen keyword, empty when it was closed by its arrow. */
export class TopicSearchResult {
  constructor(readonly keyword: string) {}
}

/** The navigator a new result page is pushed on (the explore tab's own). */
export interface SearchResultNavigator {
  pushNamed<T>(name: string, args?: { arguments?: unknown }): Promise<T | undefined>;
}

/** Pushes a result page for a non-empty keyword; an empty one changes nothing. */
export function changeSearchQuery(navigator: SearchResultNavigator, keyword: string): void {
  if (keyword === '') return;
  void navigator.pushNamed(SEARCH_RESULT_ROUTE, { arguments: new TopicSearchArgs(keyword) });
}
