// The explore tab's routes.
import type { ReactNode } from 'react';
import { TabPlaceholder } from '../_tab_placeholder';

export const exploreRoutes: Readonly<Record<string, () => ReactNode>> = {
  '/top': () => <TabPlaceholder title="ホーム" />,
  '/search': () => <TabPlaceholder title="検索結果" />,
};
