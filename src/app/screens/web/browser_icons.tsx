// The line icons of the web screens: close, back, forward and reload, drawn on a 24-unit grid.
import type { ReactNode } from 'react';

interface IconProps {
  readonly size?: number;
}

function LineIcon({ size = 24, children }: IconProps & { children: ReactNode }): ReactNode {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2.2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export function CloseIcon(props: IconProps): ReactNode {
  return (
    <LineIcon {...props}>
      <path d="M6 6 18 18M18 6 6 18" />
    </LineIcon>
  );
}

export function BackIcon(props: IconProps): ReactNode {
  return (
    <LineIcon {...props}>
      <path d="M20 12H5M11 5 4 12l7 7" />
    </LineIcon>
  );
}

export function ForwardIcon(props: IconProps): ReactNode {
  return (
    <LineIcon {...props}>
      <path d="M4 12h15M13 5l7 7-7 7" />
    </LineIcon>
  );
}

export function ReloadIcon(props: IconProps): ReactNode {
  return (
    <LineIcon {...props}>
      <path d="M19 12a7 7 0 1 1-2.05-4.95" />
      <path d="M19.5 3.5V8H15" />
    </LineIcon>
  );
}
