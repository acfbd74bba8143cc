// The values the root screen offers to the pages below it, made on first lookup and disposed with
// the root screen.
import { AppLinks } from '../../../platform/app_links';
import { AppConfig } from '../../app_config';
import { AppModel } from '../../app_model';
import { AppNavigator } from '../../app_navigator';
import { AppNavigatorObserver } from '../../app_navigator_observer';
import { AnalyticsService } from '../../services/analytics_service';
import { AnnouncementService } from '../../services/announcement_service';
import { ForceUpdateService } from '../../services/force_update_service';
import { InitialLinkLatch } from '../../services/initial_link_latch';
import { NotificationService } from '../../services/notification_service';
import { TopicService } from '../../services/topic_service';
import { WebBaseUrlProvider } from '../../web_base_url_provider';
import { NotificationCountService } from '../../services/notification_count_service';
import { SessionService } from '../../services/session_service';
import type { Observable } from '../../util/observable';
import type { NavigatorKey } from '../../widgets/navigator/navigator_state';
import { ProviderToken, type Locator, type Lookup, type ProviderKey } from '../../widgets/provider_scope';
import { AnnouncementsNotifier } from './_announcement_notifier';
import { NotificationsNotifier } from './_notifications_notifier';
import { RootModel, type RootModelDeps } from './_root_model';
import type { BottomTab } from './_root_tabs';
import { UnreadNotifier } from './_unread_notifier';

/** The tab shown, following the root model. */
export const SelectedBottomTab = new ProviderToken<Observable<BottomTab>>('SelectedBottomTab');
/** The navigator key of the tab shown, following the root model. */
export const SelectedNavigatorKey = new ProviderToken<Observable<NavigatorKey>>('SelectedNavigatorKey');

/**
 * Presents one value of the model as an observable without storing a copy. Subscribers are called
 * on every notification of the model, even when this value is unchanged, and can compare
 * snapshots: the tab is a string and the navigator key stays the same object. The empty `dispose`
 * is there because everything the scope makes gets disposed, and this view owns nothing.
 */
function derived<T>(model: RootModel, read: (m: RootModel) => T): Observable<T> & { dispose(): void } {
  return { subscribe: (l) => model.subscribe(l), getSnapshot: () => read(model), dispose: () => {} };
}

export interface RootScope extends Locator {
  dispose(): void;
}

/** The root model's dependencies, from the root screen's lookup. */
export function rootModelDeps(l: Lookup): RootModelDeps {
  // Inside the root scope `l` is the scope's own lookup, so the two notifiers passed here are the
  // same instances that the pages below get.
  return {
    appConfig: l(AppConfig),
    initialLink: l(InitialLinkLatch),
    webBaseUrlProvider: l(WebBaseUrlProvider),
    appLinks: l(AppLinks),
    sessionService: l(SessionService),
    topicService: l(TopicService),
    analyticsService: l(AnalyticsService),
    forceUpdateService: l(ForceUpdateService),
    notificationService: l(NotificationService),
    appNavigator: l(AppNavigator),
    appNavigatorObserver: l(AppNavigatorObserver),
    appModel: l(AppModel),
    announcementsNotifier: l(AnnouncementsNotifier),
    notificationsNotifier: l(NotificationsNotifier),
  };
}

/**
 * Nothing is made until it is first asked for, and each value is then shared until the scope is
 * disposed. Keys without a factory here go to `parent`, and what comes from there is not disposed
 * with this scope.
 */
export function createRootScope(parent: Lookup): RootScope {
  // Insertion order matters here, because `dispose` walks it backwards.
  const made = new Map<unknown, { dispose(): void }>();
  const factories = new Map<unknown, (lookup: Lookup) => { dispose(): void }>([
    [AnnouncementsNotifier, (l) => new AnnouncementsNotifier(l(AnnouncementService))],
    [NotificationsNotifier, (l) => new NotificationsNotifier(l(NotificationCountService), l(SessionService))],
    [RootModel, (l) => new RootModel(rootModelDeps(l))],
    [SelectedBottomTab, (l) => derived(l(RootModel), (m) => m.selectedTab)],
    [SelectedNavigatorKey, (l) => derived(l(RootModel), (m) => m.selectedNavigatorKey)],
    [UnreadNotifier, () => new UnreadNotifier()],
  ]);
  const lookup: Lookup = <T>(key: ProviderKey<T>): T => {
    const factory = factories.get(key);
    if (factory === undefined) return parent(key);
    let value = made.get(key);
    if (value === undefined) {
      // The factory gets this same lookup, so its own dependencies are made and stored before it
      // returns. A first lookup of `SelectedBottomTab` therefore stores the two notifiers, then
      // `RootModel`, then the tab view, and disposal runs the other way. Two factories that looked
      // each other up would recurse without end.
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
      // A second `dispose` finds nothing left to do. A lookup after this would make new values, so
      // the scope should not be used once disposed.
      made.clear();
    },
  };
}
