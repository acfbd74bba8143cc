// The app's provider list, theme and route table under a root navigator whose first page is blank, so
// the end-to-end tests can open the login, in-app browser, announcement and settings screens directly
// and walk through them against the stand-in service.
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { AppNavigator } from '../../src/app/app_navigator';
import { AsyncCookieJar } from '../../src/app/client/async_cookie_jar';
import { Announcement } from '../../src/app/model/announcement';
import { PreferenceRepository } from '../../src/app/repository/preference_repository';
import { ProviderContainer } from '../../src/app/di/provider';
import { providers } from '../../src/app/providers';
import { generateRoute } from '../../src/app/routes';
import { SessionService } from '../../src/app/services/session_service';
import { appTheme } from '../../src/app/theme';
import { DateTime } from '../../src/app/util/date_time';
import { ErrorSnackbar } from '../../src/app/widgets/error_util';
import { WebBaseUrlProvider } from '../../src/app/web_base_url_provider';
import { Navigator } from '../../src/app/widgets/navigator/navigator';
import { ProviderScope } from '../../src/app/widgets/provider_scope';
import { installDeviceFrame } from '../../src/platform/device_frame';
import { facility } from '../../src/platform/facility';
import { LaunchConfig } from '../../src/platform/launch_config';
import { installPagePlatform } from '../../src/platform/page_platform';
import { WebViewCookieManager } from '../../src/platform/web_view';
import { initHarnessUserAgent, harnessConfig } from '../harness_page';

/**
 * Resolves to the object the tests drive. The steps build on each other: the platform is installed
 * first, the launch values shape the config, and the container is made from that config before
 * anything is rendered.
 */
async function boot() {
  installPagePlatform();
  installDeviceFrame();
  await initHarnessUserAgent();
  const values = await facility(LaunchConfig).values();
  // The production address is added only when the launch values name one. Otherwise the key is
  // left out altogether instead of being passed as undefined.
  const config = await harnessConfig(values, {
    ...(values.productionWebOrigin ? { productionWebBaseUri: new URL(values.productionWebOrigin) } : {}),
  });
  const container = new ProviderContainer(providers(config));
  // The screens below get this same container through `ProviderScope`, so the session and
  // preferences the tests read are those the screens work with.
  const lookup = container.lookup;
  const appNavigator = lookup(AppNavigator);
  const session = lookup(SessionService);
  const origin = lookup(WebBaseUrlProvider).webBaseUrls.webBaseUri;
  createRoot(document.getElementById('app')!).render(
    <ProviderScope locator={container}>
      <ThemeProvider theme={appTheme()}>
        <Navigator
          navigatorKey={appNavigator.navigatorKey}
          home={() => <div style={{ height: '100%', background: '#fff' }} />}
          onGenerateRoute={generateRoute}
          handlesSystemBack
        />
        <ErrorSnackbar />
      </ThemeProvider>
    </ProviderScope>,
  );
  // `render` merely schedules the work, so the harness is handed over after this wait and not
  // straight after the call.
  await facility(LaunchConfig).firstFrameShown();
  // Read anew on each call, because `currentState` is filled in by the mounted navigator and is
  // not there when this line runs for certain.
  const navigator = () => appNavigator.navigatorKey.currentState!;

  const results: Record<string, unknown> = {};
  // Undefined is stored as 'none' because a missing entry already means "still open".
  // `done('cancel')(undefined)` sets `results.cancel` to 'none'; other values, null included, are
  // kept as they are.
  const done = (key: string) => (value: unknown) => (results[key] = value === undefined ? 'none' : value);
  return {
    results,
    routes: () => navigator().routes.map((r) => r.settings.name),
    // The JSON round trip reduces the arguments to plain data that can leave the page. The
    // fallback to null is needed because `JSON.stringify(undefined)` yields undefined, which
    // `JSON.parse` rejects.
    topArguments: () => JSON.parse(JSON.stringify(navigator().top?.settings.arguments ?? null)) as unknown,
    pop: () => appNavigator.pop(),
    sessionStatus: () => session.sessionStatus,
    pushEnabled: () => lookup(PreferenceRepository).pushEnabled.value,
    // Hands out names without values, limited to the cookies the jar would send to the site's base
    // address.
    jarCookies: async () => (await lookup(AsyncCookieJar).loadForRequest(origin)).map((c) => c.name),
    webViewCookies: async () =>
      (await lookup(WebViewCookieManager).getCookies(origin.href)).map((c) => c.name),
    /** Opens a screen; its result lands in `results[key]` when it closes. */
    open(key: string, name: string, arg?: string) {
      // The promise settles when the screen closes, so it is not awaited: a test has to get
      // control back to use the screen. 'web' and 'announcement' need `arg`; an unknown name opens
      // nothing.
      if (name === 'login') void appNavigator.showLogin().then(done(key));
      else if (name === 'settings') void appNavigator.showPreference().then(done(key));
      else if (name === 'web') void appNavigator.showHalvexPage(arg!).then(done(key));
      else if (name === 'announcement') {
        const announcement = new Announcement({
          title: 'お知らせ',
          bodyHtml: arg!,
          displayOnIos: true,
          displayOnAndroid: true,
          startDate: DateTime.parse('2026-01-01T00:00:00'),
          endDate: DateTime.parse('2027-12-31T00:00:00'),
        });
        void appNavigator.showAnnouncement(announcement).then(done(key));
      }
    },
    openReply(key: string, topicId: number, messageId: number) {
      // Passes just the ids, with the chosen message as the sole entry, so it is both first and
      // last in the thread.
      void appNavigator
        .showThreadReply({ id: topicId }, { messages: [{ id: messageId }] })
        .then(() => (results[key] = 'closed'));
    },
  };
}

// Holds the promise, not the finished object, so it is set as soon as the module runs. Readers
// must await it, and an error during start-up reaches them as a rejection.
(window as unknown as { harness: unknown }).harness = boot();
