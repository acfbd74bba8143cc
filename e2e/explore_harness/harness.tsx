// The explore tab over the app's own provider list and the page's facilities, in place of the
// root screen: "/top" and "/search" in a tab navigator under the root navigator, with the
// announcements and the notification count the root screen would offer.
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { AppNavigator } from '../../src/app/app_navigator';
import { AnnouncementContainer } from '../../src/app/model/announcement';
import { Notifications } from '../../src/app/model/notifications';
import { ProviderContainer } from '../../src/app/di/provider';
import { providers } from '../../src/app/providers';
import { NotificationRepository } from '../../src/app/repository/notification_repository';
import {
  ExploreAnnouncementsKey,
  ExploreNotificationsKey,
  ExplorePage,
} from '../../src/app/screens/root/explore/_explore';
import { SearchResultPage } from '../../src/app/screens/root/explore/_search_result';
import { AnnouncementService } from '../../src/app/services/announcement_service';
import { TopicService } from '../../src/app/services/topic_service';
import { appTheme } from '../../src/app/theme';
import { ValueNotifier } from '../../src/app/util/observable';
import { Navigator } from '../../src/app/widgets/navigator/navigator';
import { Route, type RouteSettings } from '../../src/app/widgets/navigator/navigator_state';
import { ProviderScope, type Locator, type ProviderKey } from '../../src/app/widgets/provider_scope';
import { installDeviceFrame } from '../../src/platform/device_frame';
import { FirebaseCore } from '../../src/platform/firebase';
import { facility } from '../../src/platform/facility';
import { LaunchConfig } from '../../src/platform/launch_config';
import { installPagePlatform } from '../../src/platform/page_platform';
import { UrlLauncher } from '../../src/platform/url_launcher';
import { initHarnessUserAgent, harnessConfig } from '../harness_page';

// Starts the platform, builds the app's provider container and mounts two nested navigators that
// resolve their dependencies through one locator. The locator answers a few keys from a local map
// and passes the others to the container. Header data lives in two notifiers outside React:
// loadHeader fills them from the app's services, and the explore page is given them under its own
// keys. The top-level awaits keep this order, so nothing renders before the configuration exists.
installPagePlatform();
installDeviceFrame();

// What the start-up routine does before the app's first view.
await facility(FirebaseCore).initializeApp();
await initHarnessUserAgent();
const config = await harnessConfig();
const container = new ProviderContainer(providers(config));

/**
 * Both notifiers start with empty values, so the page can render before loadHeader has an answer.
 */
const notifications = new ValueNotifier(new Notifications(0));
const announcements = new ValueNotifier(AnnouncementContainer.empty);
const extra = new Map<ProviderKey<unknown>, unknown>([
  [UrlLauncher, facility(UrlLauncher)],
  [ExploreNotificationsKey, notifications],
  [ExploreAnnouncementsKey, announcements],
]);
const locator: Locator = {
  // The map wins over the container. Testing has() rather than the value means an entry is used
  // even if it is null or undefined. The cast is needed because the map does not keep each key's
  // type.
  lookup: <T,>(key: ProviderKey<T>): T => (extra.has(key) ? (extra.get(key) as T) : container.lookup(key)),
};
/**
 * Its navigatorKey goes to the outer Navigator below, which ties that navigator to the app's own
 * navigation object.
 */
const appNavigator = container.lookup(AppNavigator);

const harness = {
  /** The first ranking page as text, or the failure's: a check that the page reaches the service. */
  async probe(): Promise<string> {
    try {
      const page = await container.lookup(TopicService).getPopularTopics(0);
      return `topics ${page.topics.length}`;
    } catch (error) {
      // The failure becomes the result, so a caller tells the cases apart by text: a page of 20
      // topics gives "topics 20", anything else is the error's message.
      return String(error);
    }
  },
  async loadHeader(): Promise<void> {
    // Awaited first: if it fails, the call rejects and the notification count stays as it was.
    // Values are replaced rather than added to, so the tests can call this repeatedly until the
    // announcements arrive.
    announcements.value = await container.lookup(AnnouncementService).getAnnouncements();
    // A failure here counts as zero notifications, so it does not fail the header load.
    notifications.value = await container
      .lookup(NotificationRepository)
      .getNotifications()
      .catch(() => new Notifications(0));
  },
};
// The object itself is published here, not a promise. The await in inPage accepts either.
(window as unknown as { harness: typeof harness }).harness = harness;

/**
 * Names are matched exactly, and any other name gets null instead of a route.
 */
function tabRoute(settings: RouteSettings): Route | null {
  if (settings.name === '/top') return new Route({ settings, builder: () => <ExplorePage /> });
  if (settings.name === '/search') return new Route({ settings, builder: () => <SearchResultPage /> });
  return null;
}

// The page must hold an element with the id app, since createRoot throws when given null.
createRoot(document.getElementById('app')!).render(
  <ProviderScope locator={locator}>
    <ThemeProvider theme={appTheme()}>
      <Navigator
        navigatorKey={appNavigator.navigatorKey}
        handlesSystemBack
        home={() => <Navigator initialRoute="/top" onGenerateRoute={tabRoute} />}
      />
    </ThemeProvider>
  </ProviderScope>,
);
// Not awaited, so the first frame is reported without waiting for the header data.
void harness.loadHeader();
void facility(LaunchConfig).firstFrameShown();
