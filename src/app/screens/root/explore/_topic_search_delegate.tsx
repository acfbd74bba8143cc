// The full-screen search: a text field over the whole app that suggests keywords while the user
// types and gives back the chosen one.
import { Suspense, type ReactNode } from 'react';
import { S } from '../../../generated/l10n';
import { SearchService } from '../../../services/search_service';
import { Route, type NavigatorState } from '../../../widgets/navigator/navigator_state';
import type { Lookup } from '../../../widgets/provider_scope';
import { lazyPart } from '../../../widgets/lazy_view';
import type { TopicSearchResult } from './_topic_search_args';
import { TopicSearchDelegateModel } from './_topic_search_delegate_model';
import type { TopicSearchScreenProps } from './_topic_search_screen';

// Drawn after the first screen, if at all: the screen's code comes as one part, the toolkit's
// pieces of its rows included, so its field is there when it takes the focus and no row that comes
// later hides the screen (and takes the focus, and a conversion, from the field) while its code loads.
const SearchScreenView = lazyPart(() =>
  import('./_topic_search_screen').then((m) => ({ default: m.SearchScreenView })),
);

/** Loads the search screen's code ahead of its first opening. */
export const loadSearchScreen = (): Promise<unknown> => SearchScreenView.load();

/**
 * Bundles what one opening of the search screen needs: the model with its suggestions and the text
 * used as the field's placeholder and label.
 */
export class TopicSearchDelegate {
  constructor(
    readonly model: TopicSearchDelegateModel,
    readonly searchFieldLabel: string,
  ) {}
}

/**
 * Opens the search screen on the root navigator (over the bottom bar). Gives the result, or none
 * when the screen was left with the system back. The model is disposed once the screen has left.
 */
export async function showTopicSearch(
  rootNavigator: NavigatorState | null,
  delegate: TopicSearchDelegate,
  query: string,
): Promise<TopicSearchResult | undefined> {
  if (rootNavigator === null) return undefined;
  // Typed with the search result, so that what the screen passes to close is what the push below
  // resolves to.
  const route = new Route<TopicSearchResult>({
    settings: { name: null },
    fullscreenDialog: true,
    // The screen knows nothing of navigators: its close callback pops this route with the result.
    builder: (r) => (
      <TopicSearchScreen
        delegate={delegate}
        initialQuery={query}
        close={(result) => r.navigator?.pop(result)}
      />
    ),
  });
  try {
    // The await matters: with a plain return the finally block would run at once and dispose the
    // model while the screen is still open.
    return await rootNavigator.push(route);
  } finally {
    delegate.model.dispose();
  }
}

/** A new delegate for the search bar of the explore page or of a result page. */
export function newTopicSearchDelegate(lookup: Lookup): TopicSearchDelegate {
  return new TopicSearchDelegate(
    new TopicSearchDelegateModel(lookup(SearchService)),
    S.of().searchBarPlaceholder,
  );
}

export function TopicSearchScreen(props: TopicSearchScreenProps): ReactNode {
  return (
    <Suspense fallback={null}>
      <SearchScreenView {...props} />
    </Suspense>
  );
}
