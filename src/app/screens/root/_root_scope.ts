// The values the root screen offers to the pages below it, made on first lookup and disposed with
// the root screen.
import { AnnouncementService } from '../../services/announcement_service';
import { NotificationCountService } from '../../services/notification_count_service';
import { SessionService } from '../../services/session_service';
import type { Observable } from '../../util/observable';
import type { NavigatorKey } from '../../widgets/navigator/navigator_state';
import { ProviderToken, type Locator, type Lookup, type ProviderKey } from '../../widgets/provider_scope';
import { AnnouncementsNotifier } from './_announcement_notifier';
import { NotificationsNotifier } from './_notifications_notifier';
import { RootModel } from './_root_model';
import type { BottomTab } from './_root_tabs';
import { UnreadNotifier } from './_unread_notifier';

/** The tab shown, following the root model. */
export const SelectedBottomTab = new ProviderToken<Observable<BottomTab>>('SelectedBottomTab');
/** The navigator key of the tab shown, following the root model. */
export const SelectedNavigatorKey = new ProviderToken<Observable<NavigatorKey>>('SelectedNavigatorKey');

function derived<T>(model: RootModel, read: (m: RootModel) => T): Observable<T> & { dispose(): void } {
  return { subscribe: (l) => model.subscribe(l), getSnapshot: () => read(model), dispose: () => {} };
}

export interface RootScope extends Locator {
  dispose(): void;
}

export function createRootScope(parent: Lookup): RootScope {
  const made = new Map<unknown, { dispose(): void }>();
  const factories = new Map<unknown, (lookup: Lookup) => { dispose(): void }>([
    [AnnouncementsNotifier, (l) => new AnnouncementsNotifier(l(AnnouncementService))],
    [NotificationsNotifier, (l) => new NotificationsNotifier(l(NotificationCountService), l(SessionService))],
    [RootModel, (l) => new RootModel(l)],
    [SelectedBottomTab, (l) => derived(l(RootModel), (m) => m.selectedTab)],
    [SelectedNavigatorKey, (l) => derived(l(RootModel), (m) => m.selectedNavigatorKey)],
    [UnreadNotifier, () => new UnreadNotifier()],
  ]);
  const lookup: Lookup = <T>(key: ProviderKey<T>): T => {
    const factory = factories.get(key);
    if (factory === undefined) return parent(key);
    let value = made.get(key);
    if (value === undefined) {
      value = factory(lookup);
      made.set(key, value);
    }
    return value as T;
  };
  return {
    lookup,
    dispose() {
      // The model first: it unsubscribes from the notifiers it uses.
      for (const value of [...made.values()].reverse()) value.dispose();
      made.clear();
    },
  };
}
