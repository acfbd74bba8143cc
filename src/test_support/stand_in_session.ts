// Test support for screen models that need the real session against a running service: the app's
// HTTP session, cookie jar and session service, wired as the provider list does it. The test hands in
// the device's pieces (transport, files, the web view's cookie store, the Google sign-in).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startStandIn, type StandIn } from '../../stand-in/server';
import { DeviceAppDirectories, DeviceFileSystem } from '../device/facilities/storage';
import { DeviceTransport } from '../device/facilities/transport';
import { DeviceWebViewCookieJar } from '../device/facilities/web_view_cookies';
import type { AppDirectories } from '../platform/directories';
import type { FileSystem } from '../platform/files';
import type { GoogleSignIn } from '../platform/google_sign_in';
import type { Transport } from '../platform/transport';
import type { WebViewCookieManager } from '../platform/web_view';
import { AppConfig, Flavor, ProductionWebBaseUrls } from '../app/app_config';
import { AppNavigator } from '../app/app_navigator';
import { AsyncCookieJar } from '../app/client/async_cookie_jar';
import { HttpClientFactory } from '../app/client/client_factory';
import { Cookie } from '../app/client/cookie';
import { loadCookieLibrary } from '../app/client/cookie_library';
import type { ClientError } from '../app/client/http/client_error';
import { MaintenanceModeNotifier } from '../app/client/maintenance_mode_notifier';
import { OpenApiFactory } from '../app/client/openapi_factory';
import { SessionExpiredNotifier } from '../app/client/session_expired_notifier';
import type { MaintenancePeriod } from '../app/model/maintenance_period';
import type { Openapi } from '../app/openapi/src/api';
import { ApiPatientAccountRepository } from '../app/repository/patient_account_repository';
import { PreferenceRepository } from '../app/repository/preference_repository';
import { RecordingAnalyticsRepository, memoryPreferences } from './fakes';
import { buildTestUserAgents } from './fake_web_view_host';
import { AnalyticsService } from '../app/services/analytics_service';
import { SessionService, type PatientAccountSource } from '../app/services/session_service';
import { SocialLoginService, SocialLoginServiceImpl } from '../app/services/social_login_service';
import { StreamController } from '../app/util/stream';
import { WebBaseUrlProvider } from '../app/web_base_url_provider';
import { NavigatorState, Route } from '../app/widgets/navigator/navigator_state';
import type { ProviderKey } from '../app/widgets/provider_scope';

export interface SessionDevice {
  readonly origin: string;
  readonly transport: Transport;
  readonly directories: AppDirectories;
  readonly files: FileSystem;
  readonly webViewCookies: WebViewCookieManager;
  readonly googleSignIn: GoogleSignIn;
  readonly productionOrigin?: string;
  /** The clock of the cookie store, which the session reads too (default: the real one). */
  readonly now?: () => number;
  /** Set-Cookie lines for the origin, in the jar before the session starts. */
  readonly cookies?: readonly string[];
  /** Stored preferences the app finds at launch. */
  readonly preferences?: Record<string, unknown>;
  /** The session's wait between retries (default: a millisecond). */
  readonly delay?: (ms: number) => Promise<void>;
  /** Where the session reads the account (default: the app's repository). */
  readonly accounts?: (openapi: Openapi) => PatientAccountSource;
}

/**
 * One wired session. Its objects hold each other, so replacing one here would not change what the
 * others use.
 */
export interface SessionWiring {
  readonly config: AppConfig;
  readonly urls: WebBaseUrlProvider;
  readonly jar: AsyncCookieJar;
  readonly openapi: Openapi;
  readonly sessionService: SessionService;
  readonly socialLoginService: SocialLoginService;
  readonly preferenceRepository: PreferenceRepository;
  readonly analytics: RecordingAnalyticsRepository;
  readonly appNavigator: AppNavigator;
  readonly navigator: NavigatorState;
  /** The objects above by the keys screen models look them up with. */
  readonly entries: (readonly [ProviderKey<unknown>, unknown])[];
}

/** Every route name gives a route whose view nothing draws: the stack is what the tests look at. */
export function testNavigator(appNavigator: AppNavigator): NavigatorState {
  // Any name pushed gets a route, so no navigation fails for want of a page, and each route keeps
  // its settings for a test to read the name and argument back.
  const navigator = new NavigatorState({
    initialRoutes: [new Route({ settings: { name: '/root' }, builder: () => null })],
    onGenerateRoute: (settings) => new Route({ settings, builder: () => null }),
  });
  navigator.mount();
  // From here the app navigator's key leads to this state, so what the app navigator does through
  // the key shows up in the returned stack.
  appNavigator.navigatorKey.attach(navigator);
  return navigator;
}

export async function wireSession(device: SessionDevice): Promise<SessionWiring> {
  const origin = new URL(device.origin);
  const config = new AppConfig({
    flavor: Flavor.Production,
    webBaseUrls: new ProductionWebBaseUrls(origin),
    appLinkBaseUri: origin,
    googleClientId: 'test-client.apps.invalid',
    googleServerClientId: 'test-server.apps.invalid',
    ...(device.productionOrigin ? { productionWebBaseUri: new URL(device.productionOrigin) } : {}),
  });
  const urls = new WebBaseUrlProvider(config.webBaseUrls);
  const jar = new AsyncCookieJar({
    directories: device.directories,
    files: device.files,
    ...(device.now ? { now: device.now } : {}),
  });
  if (device.cookies?.length) {
    await loadCookieLibrary();
    await jar.saveFromResponse(
      origin,
      device.cookies.map((c) => Cookie.parse(c)),
    );
  }
  const analytics = new RecordingAnalyticsRepository();
  const preferenceRepository = await memoryPreferences(device.preferences);
  const expiry = new SessionExpiredNotifier(new StreamController<ClientError>());
  const client = new HttpClientFactory().build(
    urls,
    jar,
    analytics,
    preferenceRepository,
    expiry,
    new MaintenanceModeNotifier(new StreamController<MaintenancePeriod>()),
    { transport: device.transport },
  );
  const openapi = new OpenApiFactory().build(client);
  const socialLoginService = new SocialLoginServiceImpl(device.googleSignIn);
  const sessionService = new SessionService(
    jar,
    openapi,
    device.accounts ? device.accounts(openapi) : new ApiPatientAccountRepository(openapi),
    urls,
    device.webViewCookies,
    expiry,
    socialLoginService,
    analytics,
    { delay: device.delay ?? (() => new Promise((r) => setTimeout(r, 1))) },
  );
  const appNavigator = new AppNavigator(urls);
  const navigator = testNavigator(appNavigator);
  return {
    config,
    urls,
    jar,
    openapi,
    sessionService,
    socialLoginService,
    preferenceRepository,
    analytics,
    appNavigator,
    navigator,
    entries: [
      [AppConfig, config],
      [WebBaseUrlProvider, urls],
      [AppNavigator, appNavigator],
      [SessionService, sessionService],
      [SocialLoginService, socialLoginService],
      [PreferenceRepository, preferenceRepository],
      [AnalyticsService, new AnalyticsService(analytics)],
    ],
  };
}

/**
 * Read these properties inside a test or hook, not while the file is loading: each one looks up
 * the current value and throws while there is none. Destructuring the bed at the top of a file
 * would therefore throw at once.
 */
export interface StandInSessionBed {
  readonly standIn: StandIn;
  /** This test's own data folder. */
  readonly dir: string;
  /**
   * Typed as the concrete jar, not the interface, because the clean-up calls flushed() on it.
   */
  readonly webViewCookies: DeviceWebViewCookieJar;
  readonly wiring: SessionWiring;
}

export interface StandInSessionOptions {
  /** Names the per-test data folder under the system's temporary folder. */
  readonly dirPrefix: string;
  /** Made afresh for each test. */
  readonly googleSignIn: () => GoogleSignIn;
  readonly productionOrigin?: string;
}

/**
 * Starts the stand-in service once for the file and, for each test, wires a fresh session over it
 * in a fresh data folder. Call it before the file's own hooks: its clean-up then runs after theirs,
 * once the screen model is gone.
 */
export function standInSessionBed(options: StandInSessionOptions): StandInSessionBed {
  const transport = new DeviceTransport();
  let standIn: StandIn | undefined;
  let current: Omit<StandInSessionBed, 'standIn'> | undefined;
  const need = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the stand-in session is set up only inside a test');
    return value;
  };

  beforeAll(async () => {
    standIn = await startStandIn({ logErrors: false });
  });
  afterAll(async () => {
    await standIn?.close();
    await transport.close();
  });
  beforeEach(async () => {
    const service = need(standIn);
    service.reset();
    const dir = await mkdtemp(join(tmpdir(), options.dirPrefix));
    await buildTestUserAgents();
    const webViewCookies = new DeviceWebViewCookieJar(join(dir, 'web_view_cookies.json'));
    const wiring = await wireSession({
      origin: service.origin,
      transport,
      directories: new DeviceAppDirectories(dir),
      files: new DeviceFileSystem(dir),
      webViewCookies,
      googleSignIn: options.googleSignIn(),
      ...(options.productionOrigin ? { productionOrigin: options.productionOrigin } : {}),
    });
    current = { dir, webViewCookies, wiring };
  });
  afterEach(async () => {
    const bed = current;
    current = undefined;
    if (!bed) return;
    await bed.wiring.sessionService.dispose();
    await Promise.all([bed.webViewCookies.flushed(), bed.wiring.jar.idle()]);
    await rm(bed.dir, { recursive: true, force: true, maxRetries: 5 });
  });

  return {
    get standIn() {
      return need(standIn);
    },
    get dir() {
      return need(current).dir;
    },
    get webViewCookies() {
      return need(current).webViewCookies;
    },
    get wiring() {
      return need(current).wiring;
    },
  };
}
