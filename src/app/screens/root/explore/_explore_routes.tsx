// The explore tab's routes.
import { useEffect, type ReactNode } from 'react';
import { loadAhead } from '../../../util/load_ahead';
import { lazyView } from '../../../widgets/lazy_view';
import { ExplorePage } from './_explore';
import { loadSearchScreen } from './_topic_search_delegate';

// Opened from the first screen, never drawn on it.
const SearchResultPage = lazyView(() =>
  import('./_search_result').then((m) => ({ default: m.SearchResultPage })),
);

/** The explore page; the search and its results, opened from it, load ahead once it is up. */
function ExploreTop(): ReactNode {
  useEffect(() => loadAhead([loadSearchScreen, SearchResultPage.load]), []);
  return <ExplorePage />;
}

export const exploreRoutes: Readonly<Record<string, () => ReactNode>> = {
  '/top': () => <ExploreTop />,
  '/search': () => <SearchResultPage />,
};
