// The explore tab's routes.
import type { ReactNode } from 'react';
import { lazyView } from '../../../widgets/lazy_view';
import { ExplorePage } from './_explore';

// Opened from the first screen, never drawn on it.
const SearchResultPage = lazyView(() =>
  import('./_search_result').then((m) => ({ default: m.SearchResultPage })),
);

export const exploreRoutes: Readonly<Record<string, () => ReactNode>> = {
  '/top': () => <ExplorePage />,
  '/search': () => <SearchResultPage />,
};
