// The my-page tab's routes.
import type { ReactNode } from 'react';
import { AccountPage } from './_account';

export const accountRoutes: Readonly<Record<string, () => ReactNode>> = {
  '/mypage': () => <AccountPage />,
};
