// The my-page tab's routes.
import type { ReactNode } from 'react';
import { lazyView } from '../../../widgets/lazy_view';

// The hidden tab is built after the first screen (see _root.tsx); its code comes with it.
const AccountPage = lazyView(() => import('./_account').then((m) => ({ default: m.AccountPage })));

export const accountRoutes: Readonly<Record<string, () => ReactNode>> = {
  '/mypage': () => <AccountPage />,
};
