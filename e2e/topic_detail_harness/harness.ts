// The app's providers, theme and route table over the real page platform, with a blank first
// screen in place of the launch sequence, so the tests open topic screens as the lists do.
import { ThemeProvider } from '@mui/material/styles';
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { AppNavigator } from '../../src/app/app_navigator';
import { AsyncCookieJar } from '../../src/app/client/async_cookie_jar';
import { Cookie } from '../../src/app/client/cookie';
import { loadCookieLibrary } from '../../src/app/client/cookie_library';
import { ProviderContainer } from '../../src/app/di/provider';
import { providers } from '../../src/app/providers';
import { generateRoute } from '../../src/app/routes';
import { SessionService } from '../../src/app/services/session_service';
import { appTheme } from '../../src/app/theme';
import { Navigator } from '../../src/app/widgets/navigator/navigator';
import { ProviderScope } from '../../src/app/widgets/provider_scope';
import { installDeviceFrame } from '../../src/platform/device_frame';
import { facility } from '../../src/platform/facility';
import { FirebaseCore } from '../../src/platform/firebase';
import { LaunchConfig } from '../../src/platform/launch_config';
import { installPagePlatform } from '../../src/platform/page_platform';
import { initHarnessUserAgent, harnessConfig } from '../harness_page';

/**
 * Builds the app around a blank home and resolves to the functions the tests call. The page
 * platform goes in first, because the facility lookups after it depend on it, and the launch
 * values must be read before the providers can be configured.
 */
async function boot() {
  installPagePlatform();
  installDeviceFrame();
  await facility(FirebaseCore).initializeApp();
  await initHarnessUserAgent();
  const values = await facility(LaunchConfig).values();
  const origin = new URL(values.webOrigin);
  const config = await harnessConfig(values);
  const container = new ProviderContainer(providers(config));
  const navigator = container.lookup(AppNavigator);
  createRoot(document.getElementById('app')!).render(
    h(
      ProviderScope,
      { locator: container },
      h(
        ThemeProvider,
        { theme: appTheme() },
        h(Navigator, {
          navigatorKey: navigator.navigatorKey,
          // Lies under the topic screens, so going back from the last one ends on a blank page.
          home: () => h('div', { 'data-testid': 'harness-home' }),
          onGenerateRoute: generateRoute,
          handlesSystemBack: true,
        }),
      ),
    ),
  );
  await facility(LaunchConfig).firstFrameShown();
  return {
    openTopic(topicId: number): void {
      // Not awaited: the test waits for the topic's heading itself.
      void navigator.showTopicDetail(topicId);
    },
    back(): void {
      navigator.pop();
    },
    /** A session the service handed out, as a web login leaves it in the cookie jar. */
    async login(token: string): Promise<boolean> {
      // The cookie library has to be loaded before the cookie line is parsed. The cookie is stored
      // for the app's web origin, and only then is the account synced, so that the request can
      // carry it. No account gives false.
      await loadCookieLibrary();
      await container
        .lookup(AsyncCookieJar)
        .saveFromResponse(origin, [Cookie.parse(`halvex_login_token=${token}; Path=/; HttpOnly`)]);
      return (await container.lookup(SessionService).syncAccount()) !== null;
    },
  };
}

// Holds the promise and not the finished object. It is set as soon as the script runs, so a test
// can wait on it while the start is still going on, and a failed start reaches that test as a
// rejection.
(window as unknown as { harness: unknown }).harness = boot();
