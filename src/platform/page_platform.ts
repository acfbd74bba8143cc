// Installs the page's facilities: bridge proxies for what the device owns, and the few things the
// page provides itself.
import { FirebaseAnalytics } from './analytics';
import { AppBadge } from './app_badge';
import { AppLifecycle } from './app_lifecycle';
import { PageAppLinks, AppLinks } from './app_links';
import { InAppReview } from './app_review';
import { bridgeProxy, prefetchDeviceCalls } from './bridge_client';
import { CloudMessaging, PageCloudMessaging } from './cloud_messaging';
import { CrashReporter } from './crash_reporter';
import { DeviceInfoSource, DisplayInfo } from './device_info';
import { frameLifecycle } from './device_frame';
import { AppDirectories, CachedAppDirectories } from './directories';
import { facility, provideFacility } from './facility';
import { FileSystem } from './files';
import { FirebaseCore } from './firebase';
import { GoogleSignIn } from './google_sign_in';
import { FileChooserImagePicker, ImagePicker } from './image_picker';
import { LaunchConfig } from './launch_config';
import { Permissions } from './permissions';
import { LocalNotifications, PageLocalNotifications } from './local_notifications';
import { installNotificationUi } from './notification_ui';
import { PreferenceBackend } from './preferences';
import { PageRemoteConfig, RemoteConfig } from './remote_config';
import { Sqlite } from './sqlite';
import { SystemChrome } from './system_chrome';
import { installSystemOverlays } from './system_overlays_ui';
import type { SystemUiOverlayStyle } from './system_chrome';
import { JsonWorker, pageJsonWorker, Transport } from './transport';
import { UrlLauncher } from './url_launcher';
import { PageWebViewHost, WebViewCookieManager, WebViewHost } from './web_view';
import { WebViewDefaults } from './web_view_defaults';

/**
 * Facilities that the device implements in full, so a plain bridge proxy is enough for each. The
 * loop in installPagePlatform registers them. A facility that also needs page-side code, such as
 * RemoteConfig or LocalNotifications with their device event listeners, is left out and gets its
 * own class there. AppDirectories is in the list because the caching wrapper needs its proxy to
 * call.
 */
const deviceFacilities = [
  AppDirectories,
  FileSystem,
  PreferenceBackend,
  DeviceInfoSource,
  WebViewDefaults,
  CrashReporter,
  FirebaseCore,
  LaunchConfig,
  FirebaseAnalytics,
  Sqlite,
  InAppReview,
  AppBadge,
  Transport,
  WebViewCookieManager,
  GoogleSignIn,
  UrlLauncher,
  Permissions,
] as const;

class PageDisplay extends DisplayInfo {
  get devicePixelRatio(): number | null {
    // A ratio of 0 or undefined reads as null, so callers get either a usable number or null.
    return window.devicePixelRatio || null;
  }
}

/** The status and navigation bars of the device frame take their colours from the overlay style. */
class FrameSystemChrome extends SystemChrome {
  setSystemUiOverlayStyle(style: SystemUiOverlayStyle): void {
    const root = document.documentElement.style;
    // A style without a status bar colour lets whatever lies behind the bar show through.
    root.setProperty('--status-bar-color', style.statusBarColor ?? 'transparent');
    // The brightness describes the icons, not the bar: "dark" gives black ink, and every other
    // value, a missing one included, gives white.
    root.setProperty('--status-bar-ink', style.statusBarIconBrightness === 'dark' ? '#000' : '#fff');
    root.setProperty('--nav-bar-color', style.systemNavigationBarColor);
    root.setProperty('--nav-bar-ink', style.systemNavigationBarIconBrightness === 'dark' ? '#000' : '#fff');
  }
}

/**
 * The order matters: the proxies are registered first, because later steps look up AppDirectories
 * and FileSystem through facility() while building their own objects.
 */
export function installPagePlatform(): void {
  // What start-up reads crosses the bridge once.
  prefetchDeviceCalls([
    [LaunchConfig.bridgeName, 'values'],
    [FirebaseCore.bridgeName, 'initializeApp'],
    [DeviceInfoSource.bridgeName, 'packageInfo'],
    [DeviceInfoSource.bridgeName, 'androidInfo'],
    [WebViewDefaults.bridgeName, 'getDefaultUserAgent'],
    [PreferenceBackend.bridgeName, 'load'],
    [AppDirectories.bridgeName, 'getApplicationSupportDirectory'],
    [AppDirectories.bridgeName, 'getApplicationDocumentsDirectory'],
    [AppDirectories.bridgeName, 'getDatabasesPath'],
  ]);
  for (const token of deviceFacilities) {
    // The casts are needed because the list mixes unrelated token types. The pair still matches,
    // as the proxy is built from the same token it is registered under.
    provideFacility(token as never, bridgeProxy(token as never));
  }
  // The argument is evaluated first, so facility() still returns the bare proxy from the loop, and
  // the wrapper then takes its place. Run before the loop, this would find no proxy to wrap.
  provideFacility(AppDirectories, new CachedAppDirectories(facility(AppDirectories)));
  provideFacility(DisplayInfo, new PageDisplay());
  provideFacility(SystemChrome, new FrameSystemChrome());
  provideFacility(RemoteConfig, new PageRemoteConfig());
  provideFacility(JsonWorker, pageJsonWorker());
  provideFacility(WebViewHost, new PageWebViewHost());
  provideFacility(AppLinks, new PageAppLinks());
  provideFacility(AppLifecycle, frameLifecycle);
  // Comes after the caching wrapper is registered, so the picker asks that wrapper for its
  // temporary directory.
  provideFacility(ImagePicker, new FileChooserImagePicker(facility(AppDirectories), facility(FileSystem)));
  installSystemOverlays();
  provideFacility(CloudMessaging, new PageCloudMessaging());
  provideFacility(LocalNotifications, new PageLocalNotifications());
  // Takes the same object that is registered as AppLifecycle, so the tray hears the state changes
  // the app sees. The tray itself is left to the default parameter, which makes its own bridge
  // proxy.
  installNotificationUi(frameLifecycle);
}
