// Menus placed inside the app's area. The toolkit keeps a menu inside the window, but on the phone
// the status and navigation bars take part of the window; a menu near the bottom would cover the
// navigation bar. So the side of the anchor a menu opens on, and its height, are chosen here.
import Menu, { type MenuProps } from '@mui/material/Menu';
import type { PopoverOrigin } from '@mui/material/Popover';
import { useState, type ReactNode } from 'react';

/** The gap kept between a menu and the edge of the app's area, as the toolkit keeps to the window's. */
export const MENU_MARGIN = 16;

/** The app's area in window coordinates: the root element's box, or the window without it. */
export function appArea(): { readonly top: number; readonly bottom: number } {
  const root = document.getElementById('app');
  if (root !== null) {
    const box = root.getBoundingClientRect();
    if (box.height > 0) return { top: box.top, bottom: box.bottom };
  }
  return { top: 0, bottom: window.innerHeight };
}

export interface MenuPlacement {
  readonly anchorOrigin: PopoverOrigin;
  readonly transformOrigin: PopoverOrigin;
  readonly maxHeight: number;
}

/**
 * Where a menu of about `height` pixels opens on `anchor`: below it when it fits there or there is
 * more room below than above, else above it; never taller than the room on that side.
 */
export function menuPlacement(
  anchor: Element,
  height: number,
  horizontal: PopoverOrigin['horizontal'] = 'left',
): MenuPlacement {
  const area = appArea();
  const box = anchor.getBoundingClientRect();
  const below = area.bottom - MENU_MARGIN - box.bottom;
  const above = box.top - area.top - MENU_MARGIN;
  const down = below >= height || below >= above;
  return {
    anchorOrigin: { vertical: down ? 'bottom' : 'top', horizontal },
    transformOrigin: { vertical: down ? 'top' : 'bottom', horizontal },
    maxHeight: Math.max(0, Math.min(height, down ? below : above)),
  };
}

/** The height a menu of `count` rows of `rowHeight` takes, with the list's padding. */
export function menuHeight(count: number, rowHeight: number): number {
  return count * rowHeight + 16;
}

/** A menu anchored on `anchorEl` that stays inside the app's area. */
export function AppAreaMenu({
  rows,
  rowHeight = 48,
  ...props
}: MenuProps & { readonly rows: number; readonly rowHeight?: number }): ReactNode {
  const anchor = props.anchorEl instanceof Element ? props.anchorEl : null;
  const [placed, setPlaced] = useState<{ anchor: Element; placement: MenuPlacement } | null>(null);
  // Placed once per anchor while open: the page below does not move under an open menu.
  let placement = placed?.anchor === anchor ? placed.placement : null;
  if (props.open && anchor !== null && placement === null) {
    placement = menuPlacement(anchor, menuHeight(rows, rowHeight));
    setPlaced({ anchor, placement });
  }
  return (
    <Menu
      {...props}
      {...(placement && { anchorOrigin: placement.anchorOrigin, transformOrigin: placement.transformOrigin })}
      slotProps={{
        ...props.slotProps,
        paper: { style: { maxHeight: placement?.maxHeight } },
      }}
    />
  );
}
