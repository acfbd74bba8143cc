// The line icons of the web screens: close, back, forward and reload, drawn on a 24-unit grid.
import type { ReactNode } from 'react';
import { LineIcon } from '../../widgets/line_icon';

interface IconProps {
  readonly size?: number;
}

// A shade heavier than the default, to stand out on the browser's bars.
const STROKE = 2.2;

export function CloseIcon(props: IconProps): ReactNode {
  return (
    <LineIcon {...props} strokeWidth={STROKE}>
      <path d="M6 6 18 18M18 6 6 18" />
    </LineIcon>
  );
}

export function BackIcon(props: IconProps): ReactNode {
  return (
    <LineIcon {...props} strokeWidth={STROKE}>
      <path d="M20 12H5M11 5 4 12l7 7" />
    </LineIcon>
  );
}

export function ForwardIcon(props: IconProps): ReactNode {
  return (
    <LineIcon {...props} strokeWidth={STROKE}>
      <path d="M4 12h15M13 5l7 7-7 7" />
    </LineIcon>
  );
}

export function ReloadIcon(props: IconProps): ReactNode {
  return (
    <LineIcon {...props} strokeWidth={STROKE}>
      <path d="M19 12a7 7 0 1 1-2.05-4.95" />
      <path d="M19.5 3.5V8H15" />
    </LineIcon>
  );
}
