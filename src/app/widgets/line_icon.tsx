// The frame of the app's own line icons: a 24-unit grid stroked in one colour, hidden from screen
// readers (the button around an icon carries its label).
import type { ReactNode } from 'react';

export interface LineIconProps {
  readonly size?: number;
  readonly color?: string;
  readonly strokeWidth?: number;
}

export function LineIcon({
  size = 24,
  color = 'currentColor',
  strokeWidth = 2,
  children,
}: LineIconProps & { readonly children: ReactNode }): ReactNode {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}
