import type { ReactNode } from 'react';

/** The app bar of a screen without a visible bar: nothing but white under the status bar. */
export function ZeroHeightAppBar(): ReactNode {
  return <div data-testid="zero-height-app-bar" style={{ height: 0, background: '#fff' }} />;
}
