import { TabRouteNames, TopicSearchArgs } from '../_root_tabs';

export { TopicSearchArgs };

/** The route name of the result page inside the explore tab's navigator. */
export const SEARCH_RESULT_ROUTE = TabRouteNames.search;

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
