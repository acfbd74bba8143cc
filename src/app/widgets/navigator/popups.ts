// Routes drawn over the page below: dialogs, bottom sheets and full overlays. Each completes with
// the result it is closed with; a barrier tap or back closes it with none.
import { Route, type RouteBuilder, type RouteSettings, type NavigatorState } from './navigator_state';

export interface PopupOptions {
  readonly settings?: RouteSettings;
  /** Default true: a tap outside the content closes the route. */
  readonly barrierDismissible?: boolean;
  readonly barrierColor?: string;
}

export function showDialog<T>(
  navigator: NavigatorState,
  builder: RouteBuilder,
  options: PopupOptions = {},
): Promise<T | undefined> {
  return navigator.push(new Route<T>({ ...options, builder, presentation: 'dialog' }));
}

/** A sheet is a modal dialog to a screen reader, named by `label`. */
export function showModalBottomSheet<T>(
  navigator: NavigatorState,
  builder: RouteBuilder,
  options: PopupOptions & { readonly label: string },
): Promise<T | undefined> {
  return navigator.push(new Route<T>({ ...options, builder, presentation: 'sheet' }));
}

/**
 * A route over the whole navigator whose content decides what of the page below shows through; the
 * content covers the barrier, so it closes the route itself (back still closes it).
 */
export function showOverlay<T>(
  navigator: NavigatorState,
  builder: RouteBuilder,
  options: PopupOptions = {},
): Promise<T | undefined> {
  return navigator.push(new Route<T>({ ...options, builder, presentation: 'overlay' }));
}
