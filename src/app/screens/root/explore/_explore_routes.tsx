// The explore tab's routes.
import type { ReactNode } from 'react';
import { ExplorePage } from './_explore';
import { SearchResultPage } from './_search_result';

/**
 * The values are functions, so a page element is created only when its route is built.
 */
export const exploreRoutes: Readonly<Record<string, () => ReactNode>> = {
  '/top': () => <ExplorePage />,
  '/search': () => <SearchResultPage />,
};
