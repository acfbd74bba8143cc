// Small line icons of the form's sheets and buttons, drawn for this app.
import type { ReactNode } from 'react';
import { LineIcon, type LineIconProps } from '../../widgets/line_icon';

/**
 * Callers set only size and colour; the spread hands them to LineIcon, and an icon used with
 * neither, as in the source sheet, leaves both to LineIcon. The shapes of these icons keep their
 * coordinates between 3 and 21 on both axes, so a new one drawn in that range matches their scale.
 */
type IconProps = Pick<LineIconProps, 'size' | 'color'>;

export function CameraIcon(props: IconProps): ReactNode {
  return (
    <LineIcon {...props}>
      <path d="M4 8h3l2-3h6l2 3h3v11H4z" />
      <circle cx="12" cy="13" r="3.5" />
    </LineIcon>
  );
}

export function PhotoIcon(props: IconProps): ReactNode {
  return (
    <LineIcon {...props}>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <circle cx="9" cy="9.5" r="1.5" />
      <path d="M4 18l5-5 4 4 3-3 4 4" />
    </LineIcon>
  );
}

export function SaveIcon(props: IconProps): ReactNode {
  return (
    <LineIcon {...props}>
      <path d="M5 4h11l3 3v13H5z" />
      <path d="M8 4v5h7V4" />
      <rect x="8" y="13" width="8" height="5" />
    </LineIcon>
  );
}

export function DeleteIcon(props: IconProps): ReactNode {
  // The bin tapers: its sides run from x 6 and 18 at the lid to 7 and 17 at y 20.
  return (
    <LineIcon {...props}>
      <path d="M4 7h16" />
      <path d="M9 7V4h6v3" />
      <path d="M6 7l1 13h10l1-13" />
      <path d="M10 11v6M14 11v6" />
    </LineIcon>
  );
}

export function CancelIcon(props: IconProps): ReactNode {
  return (
    <LineIcon {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M9 9l6 6M15 9l-6 6" />
    </LineIcon>
  );
}

export function PlusIcon(props: IconProps): ReactNode {
  return (
    <LineIcon {...props}>
      <path d="M12 5v14M5 12h14" />
    </LineIcon>
  );
}
