import { memo, useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { CrashReporter, crashReportOf } from '../platform/crash_reporter';
import { DeviceInfoSource, DisplayInfo } from '../platform/device_info';
import { facility } from '../platform/facility';
import { FirebaseCore } from '../platform/firebase';
import { LaunchConfig } from '../platform/launch_config';
import { SharedPreferences } from '../platform/preferences';
import { SystemChrome, SystemUiOverlayStyle_dark } from '../platform/system_chrome';
import { FirebaseAnalytics } from '../platform/analytics';
import { WebViewDefaults } from '../platform/web_view_defaults';
import { AppConfig } from './app_config';
import { AppNavigator } from './app_navigator';
import { AppNavigatorObserver } from './app_navigator_observer';
import { ProviderContainer } from './di/provider';
import { providers } from './providers';
import { generateRoute, screenNameOf } from './routes';
import { LaunchPage } from './screens/launch/_launch';
import { CustomFirebaseAnalyticsObserver } from './util/custom_firebase_analytics_observer';
import { ErrorSnackbar } from './widgets/error_util';
import { initUserAgent } from './util/env';
import { Log } from './util/log';
import { Navigator } from './widgets/navigator/navigator';
import { ProviderScope, useLookup } from './widgets/provider_scope';

/** What the start-up routine needs of the UI toolkit; tests replace it. */
export interface UiToolkit {
  ensureInitialized(): Promise<void>;
  /** Routes view errors to onUiError and uncaught asynchronous errors to onUncaught (handled after). */
  installErrorHooks(
    onUiError: (error: unknown) => void,
    onUncaught: (error: unknown, stack: string | null) => void,
  ): void;
  runApp(root: ReactNode): void;
}

const RESIZE_OBSERVER_NOTICE = /^ResizeObserver loop /;

let uiErrorSink: ((error: unknown) => void) | null = null;

export const domToolkit: UiToolkit = {
  async ensureInitialized() {
    if (document.readyState === 'loading') {
      await new Promise((r) => document.addEventListener('DOMContentLoaded', r, { once: true }));
    }
  },
  installErrorHooks(onUiError, onUncaught) {
    uiErrorSink = onUiError;
    window.addEventListener('error', (event) => {
      event.preventDefault();
      // The browser's notice that resize observers ran again in the next frame; nothing failed.
      if (event.error == null && RESIZE_OBSERVER_NOTICE.test(event.message)) return;
      onUncaught(event.error ?? event.message, (event.error as Error | undefined)?.stack ?? null);
    });
    window.addEventListener('unhandledrejection', (event) => {
      onUncaught(event.reason, (event.reason as Error | undefined)?.stack ?? null);
      event.preventDefault();
    });
  },
  runApp(root) {
    const container = document.getElementById('app')!;
    createRoot(container, {
      onUncaughtError: (error) => uiErrorSink?.(error),
      onCaughtError: (error) => uiErrorSink?.(error),
    }).render(root);
  },
};

/** The start-up sequence, strictly in order; nothing here is guarded. */
export async function run(config: AppConfig, ui: UiToolkit = domToolkit): Promise<void> {
  facility(SystemChrome).setSystemUiOverlayStyle(SystemUiOverlayStyle_dark);
  await ui.ensureInitialized();
  await facility(FirebaseCore).initializeApp();
  await initUserAgent({
    device: facility(DeviceInfoSource),
    display: facility(DisplayInfo),
    webViewDefaults: facility(WebViewDefaults),
  });
  const crashReporter = facility(CrashReporter);
  Log.setCrashReporter(crashReporter);
  ui.installErrorHooks(
    (error) =>
      void crashReporter.recordError(crashReportOf(error, { fatal: false, uiError: true })).catch(() => {}),
    (error, stack) =>
      void crashReporter.recordError(crashReportOf(error, { stack, fatal: true })).catch(() => {}),
  );
  const prefs = config.sharedPreferences ?? (await SharedPreferences.getInstance());
  const withPrefs = new AppConfig({
    webBaseUrls: config.webBaseUrls,
    appLinkBaseUri: config.appLinkBaseUri,
    flavor: config.flavor,
    googleClientId: config.googleClientId,
    googleServerClientId: config.googleServerClientId,
    storeBaseUri: config.storeBaseUri,
    applicationId: config.applicationId,
    productionWebBaseUri: config.productionWebBaseUri,
    googleAccountsHost: config.googleAccountsHost,
    sharedPreferences: prefs,
  });
  ui.runApp(<MyApp config={withPrefs} />);
}

/** The application's root view: the provider list, living exactly as long as this view, above the app. */
export function MyApp({ config }: { config: AppConfig }): ReactNode {
  const [container] = useState(() => new ProviderContainer(providers(config)));
  useEffect(() => {
    leaving.delete(container);
    return () => {
      leaving.add(container);
      // A development double mount comes straight back; only a real leave disposes.
      queueMicrotask(() => {
        if (leaving.has(container)) container.dispose();
      });
    };
  }, [container]);
  return (
    <ProviderScope locator={container}>
      <_MyMaterialApp />
    </ProviderScope>
  );
}

const leaving = new WeakSet<ProviderContainer>();

/** The title every screen shares; the document keeps it whatever a page does. */
export const APP_TITLE = 'Halvex';

/** The application object below the providers: theme, root navigator, home and routes. */
export const _MyMaterialApp = memo(function MyMaterialApp(): ReactNode {
  const lookup = useLookup();
  // Read once: the navigator keeps its key and observers for its whole life.
  const [settings] = useState(() => ({
    navigatorKey: lookup(AppNavigator).navigatorKey,
    observers: [
      lookup(AppNavigatorObserver),
      new CustomFirebaseAnalyticsObserver(lookup(FirebaseAnalytics), screenNameOf),
    ],
  }));
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'ja';
    void facility(LaunchConfig).firstFrameShown();
  }, []);
  return (
    <>
      <Navigator
        navigatorKey={settings.navigatorKey}
        home={() => <LaunchPage />}
        onGenerateRoute={generateRoute}
        observers={settings.observers}
        handlesSystemBack
      />
      <ErrorSnackbar />
    </>
  );
});
