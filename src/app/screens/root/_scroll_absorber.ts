// The explore page's header follows the scrolling of the topic lists inside it: the lists hand
// their notifications here and the outer view is moved by the same amount.
import { NestedScrollViewKey, type NestedScrollViewState } from '../../widgets/nested_scroll_view';
import { outOfRange, type ScrollNotification } from '../../widgets/scroll_controller';

/** The explore page's outer nested scroll view; the explore page attaches it. */
export const exploreNestedScrollViewKey = new NestedScrollViewKey();

/** How far one notification moves the outer view. */
export function absorbedDelta(n: ScrollNotification): number {
  if (n.kind === 'overscroll' && (n.axisDirection === 'up' || n.axisDirection === 'down')) {
    return n.overscroll;
  }
  if (n.kind === 'update' && n.axis === 'vertical' && !outOfRange(n.metrics)) return n.scrollDelta ?? 0;
  return 0;
}

export function absorbScrollNotification(
  notification: ScrollNotification,
  key: NestedScrollViewKey = exploreNestedScrollViewKey,
): void {
  const outer = key.currentState?.outerController;
  if (outer === undefined || !outer.hasClients) return;
  outer.jumpTo(outer.offset + absorbedDelta(notification));
}

/**
 * Whether a notification of an explore list may start or drive a pull-to-refresh: only the list's
 * own, and only while the header is fully shown or when the scroll ends.
 */
export function exploreRefreshCondition(
  notification: ScrollNotification,
  state: NestedScrollViewState | null = exploreNestedScrollViewKey.currentState,
): boolean {
  if (notification.depth !== 0) return false;
  const outerOffset = state?.outerController.hasClients ? state.outerController.offset : 0;
  return outerOffset < 0.01 || notification.kind === 'end';
}
