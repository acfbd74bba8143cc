// The my-page tab's routes.
import type { ReactNode } from 'react';
import { TabPlaceholder } from '../_tab_placeholder';

export const accountRoutes: Readonly<Record<string, () => ReactNode>> = {
  '/mypage': () => <TabPlaceholder title="マイページ" />,
};
