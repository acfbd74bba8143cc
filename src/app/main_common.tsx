import { useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { CrashReporter, crashReportOf } from '../platform/crash_reporter';
import { DeviceInfoSource, DisplayInfo } from '../platform/device_info';
import { facility } from '../platform/facility';
import { FirebaseCore } from '../platform/firebase';
import { LaunchConfig } from '../platform/launch_config';
import { SharedPreferences } from '../platform/preferences';
import { SystemChrome, SystemUiOverlayStyle_dark } from '../platform/system_chrome';
import { WebViewDefaults } from '../platform/web_view_defaults';
import { AppConfig } from './app_config';
import { initUserAgent } from './util/env';
import { Log } from './util/log';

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
      onUncaught(event.error ?? event.message, (event.error as Error | undefined)?.stack ?? null);
      event.preventDefault();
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
    sharedPreferences: prefs,
  });
  ui.runApp(<MyApp config={withPrefs} />);
}

/** The application's root view. Until the screens exist it shows the white launch page. */
export function MyApp({ config }: { config: AppConfig }): ReactNode {
  useEffect(() => {
    void facility(LaunchConfig).firstFrameShown();
  }, []);
  return (
    <div
      data-testid="launch"
      data-origin={config.webBaseUrls.webBaseUri.origin}
      style={{ height: '100%', background: '#fff' }}
    />
  );
}
