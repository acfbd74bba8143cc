/*
 * Tests two things: that the app's own provider list builds its rows lazily, once each and in
 * order of need, and that ProviderContainer keeps its rules on failure, disposal and lookup order.
 * The first group runs the real list over device facilities set up once in a temporary directory,
 * with preferences held in memory. Its containers come from one helper that remembers them, so the
 * hook after each test can dispose them. The second group needs none of that: it builds small
 * containers from token rows whose disposers write to a log.
 */
import { ReadTopicDao } from './db/read_topic_dao';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createDeviceFacilities } from '../device/facilities';
import { deviceProfile } from '../device/profile';
import { provideFacility, resetFacilities } from '../platform/facility';
import { PreferenceBackend, SharedPreferences } from '../platform/preferences';
import { AppConfig, Flavor, ProductionWebBaseUrls } from './app_config';
import { AppModel } from './app_model';
import { AppNavigator } from './app_navigator';
import { AppNavigatorObserver } from './app_navigator_observer';
import { AsyncCookieJar } from './client/async_cookie_jar';
import { HttpClient } from './client/http/http_client';
import { MaintenanceModeNotifier } from './client/maintenance_mode_notifier';
import { SessionExpiredNotifier } from './client/session_expired_notifier';
import { Openapi } from './openapi/src/api';
import { FirebaseAnalytics } from '../platform/analytics';
import { ProviderContainer, ProviderCreateError, ProviderNotFoundError, type Provider } from './di/provider';
import { MyTopicUpdateToken, SessionStatusToken, providers } from './providers';
import { AnalyticsRepository } from './repository/analytics_repository';
import { PreferenceRepository } from './repository/preference_repository';
import { PushNotificationRepository } from './repository/push_notification_repository';
import { AnalyticsService } from './services/analytics_service';
import { InternalLinkService } from './services/internal_link_service';
import { NotificationService } from './services/notification_service';
import { SessionService } from './services/session_service';
import { TopicService } from './services/topic_service';
import { WebBaseUrlProvider } from './web_base_url_provider';
import { ProviderToken } from './widgets/provider_scope';
import { Log } from './util/log';

class MemoryBackend extends PreferenceBackend {
  constructor(private readonly values: Record<string, unknown> = {}) {
    super();
  }
  async load() {
    // The copy keeps later changes to the loaded values out of the object the test passed in.
    return { ...this.values };
  }
  /**
   * Nothing is written back, so a change to a preference lasts only as long as the store that
   * loaded it.
   */
  async save() {}
}

let dir: string;

beforeAll(async () => {
  // mkdtemp adds random characters to the prefix, so parallel runs do not share a directory.
  dir = await mkdtemp(join(tmpdir(), 'halvex-providers-'));
  const entries = await createDeviceFacilities({
    dataDir: dir,
    profile: deviceProfile(),
    packageInfo: { appName: 'Halvex', packageName: 'p', version: '1.0.0', buildNumber: '1' },
    launch: {
      webOrigin: 'http://127.0.0.1:9',
      appLinkOrigin: 'https://link.halvex.example',
      googleClientId: 'c',
      googleServerClientId: 's',
    },
    defaultUserAgent: null,
    settings: {},
    emit: () => {},
    log: () => {},
    onContext: () => {},
    onPage: () => {},
    onClose: () => {},
  });
  // This has to finish before the first lookup, because rows of the real list may ask for these
  // facilities while they are being made.
  for (const [token, impl] of entries) provideFacility(token, impl);
});

afterAll(async () => {
  // The facilities go first, as they were created over the directory that is removed next.
  resetFacilities();
  await rm(dir, { recursive: true, force: true });
});

afterEach(async () => {
  // splice(0) empties the shared list and loops over what it held, so no container is handled
  // again after a later test. Looking at created first matters: a bare lookup would itself make
  // the data-access row and open the database.
  for (const c of containers.splice(0)) {
    // The database opens in the background once a data-access row is made; let it finish first.
    if (c.created.includes(ReadTopicDao))
      await c
        .lookup(ReadTopicDao)
        .getReadTopics([])
        .catch(() => undefined);
    c.dispose();
  }
});

/**
 * Filled by container() and emptied after each test. The hook above may name it before this line
 * because its body runs only once the module has been evaluated.
 */
const containers: ProviderContainer[] = [];

/**
 * With withStore false the config carries a null preference store, which is how the failure test
 * makes PreferenceRepository throw.
 */
async function appConfig(stored: Record<string, unknown> = {}, withStore = true): Promise<AppConfig> {
  return new AppConfig({
    flavor: Flavor.Production,
    webBaseUrls: new ProductionWebBaseUrls(new URL('http://127.0.0.1:9')),
    appLinkBaseUri: new URL('https://link.halvex.example'),
    googleClientId: 'c',
    googleServerClientId: 's',
    sharedPreferences: withStore ? await SharedPreferences.load(new MemoryBackend(stored)) : null,
  });
}

async function container(stored: Record<string, unknown> = {}, withStore = true) {
  const c = new ProviderContainer(providers(await appConfig(stored, withStore)));
  containers.push(c);
  return c;
}

describe('the provider list', () => {
  it('creates nothing before the first lookup', async () => {
    expect((await container()).created).toEqual([]);
  });

  it('creates the dependencies of the push service in order of need, each once', async () => {
    const c = await container();
    const service = c.lookup(NotificationService);
    expect(c.lookup(NotificationService)).toBe(service);
    const created = c.created;
    // A set drops duplicates, so equal sizes mean that no row was recorded twice.
    expect(new Set(created).size).toBe(created.length);
    // The rows each create step asks for, depth first, in the order it asks.
    const expectedPrefix = [
      AppConfig,
      PreferenceRepository,
      WebBaseUrlProvider,
      AsyncCookieJar,
      FirebaseAnalytics,
      AnalyticsRepository,
      SessionExpiredNotifier,
      MaintenanceModeNotifier,
      HttpClient,
      Openapi,
      PushNotificationRepository,
    ];
    // Comparing names rather than classes keeps the output of a failed expectation readable.
    expect(created.slice(0, expectedPrefix.length).map(nameOf)).toEqual(expectedPrefix.map(nameOf));
    // These rows must exist, but their exact place is left open, apart from the one pair compared
    // below.
    for (const key of [TopicService, SessionService, AppNavigator, InternalLinkService, AnalyticsService]) {
      expect(created).toContain(key);
    }
    // The push service's own row comes last: its steps run before it is there.
    expect(created.at(-1)).toBe(NotificationService);
    // indexOf gives -1 for an absent row, which would pass this check unnoticed; the loop above
    // has already shown that both are present.
    expect(created.indexOf(SessionService)).toBeLessThan(created.indexOf(InternalLinkService));
    // Rows nobody asked for stay unmade.
    expect(created).not.toContain(AppModel);
    expect(created).not.toContain(AppNavigatorObserver);
  });

  it('offers the observable session status and own-topic signal of their services', async () => {
    const c = await container();
    // toBe compares identity: a listener on the token's object must hear the very notifier that
    // the service changes.
    expect(c.lookup(SessionStatusToken)).toBe(c.lookup(SessionService).sessionNotifier);
    expect(c.lookup(MyTopicUpdateToken)).toBe(c.lookup(TopicService).myTopicUpdateNotifier);
  });

  it('removes the stale session key when the navigator is first made', async () => {
    const c = await container({ expired_session_token: 'old', onboarding_completed: true });
    const prefs = c.lookup(AppConfig).sharedPreferences!;
    // Looking up the config alone leaves the old key in place, so its removal below is tied to
    // making the navigator.
    expect(prefs.containsKey('expired_session_token')).toBe(true);
    c.lookup(AppNavigator);
    expect(prefs.containsKey('expired_session_token')).toBe(false);
    expect(prefs.getBool('onboarding_completed')).toBe(true);
  });

  it('gives the app model the lookup of its row', async () => {
    const c = await container();
    const model = c.lookup(AppModel);
    expect(model.appNavigator).toBe(c.lookup(AppNavigator));
    expect(model.notificationService).toBe(c.lookup(NotificationService));
  });

  it('fails a failed type, and the types built on it, at every lookup with its name', async () => {
    const c = await container({}, false);
    const first = catching(() => c.lookup(PreferenceRepository));
    expect(first).toBeInstanceOf(ProviderCreateError);
    expect(first.message).toMatch(
      /^The provider of PreferenceRepository threw during the creation of its value: .*preference store/,
    );
    // The same error object comes back, so the failure is remembered and the create step is not
    // run again.
    expect(catching(() => c.lookup(PreferenceRepository))).toBe(first);
    const dependent = catching(() => c.lookup(AppNavigator));
    expect(dependent.message).toMatch(/^The provider of AppNavigator threw/);
    expect(catching(() => c.lookup(AppNavigator))).toBe(dependent);
    // Failed rows are not recorded as created; only the config, which was made before the
    // preference store was needed, remains.
    expect(c.created.map(nameOf)).toEqual(['AppConfig']);
  });
});

function nameOf(key: unknown): string {
  return (key as { name: string }).name;
}

/**
 * Hands back the thrown object itself, so that tests can compare two failures by identity. The
 * final throw stands outside the try block, otherwise a call that succeeds would have its own
 * complaint returned as the expected error.
 */
function catching(call: () => unknown): Error {
  try {
    call();
  } catch (e) {
    return e as Error;
  }
  throw new Error('expected a failure');
}

describe('ProviderContainer', () => {
  const A = new ProviderToken<string>('A');
  const B = new ProviderToken<string>('B');
  const C = new ProviderToken<string>('C');

  // B is built from A, so looking up B gives 'ab' and makes both, while C stays unmade. With failB
  // set, A already exists when B throws.
  function rows(log: string[], options: { failB?: boolean } = {}): Provider[] {
    return [
      { key: A, create: () => 'a', dispose: (v) => void log.push(`dispose A ${String(v)}`) },
      {
        key: B,
        create: (get) => {
          const a = get(A);
          if (options.failB) throw new Error('no B today');
          return `${a}b`;
        },
        dispose: (v) => void log.push(`dispose B ${String(v)}`),
      },
      { key: C, create: () => 'c', dispose: (v) => void log.push(`dispose C ${String(v)}`) },
    ];
  }

  it('reports a disposer that fails later, and still runs the others', async () => {
    const log: string[] = [];
    const reports: string[] = [];
    Log.configureForTests({ developerLog: (r) => reports.push(r.message) });
    const [a, b] = rows(log);
    // The spread keeps B's key and create step and swaps only its disposer for one that rejects
    // after dispose() has moved on.
    const c = new ProviderContainer([a!, { ...b!, dispose: () => Promise.reject(new Error('still busy')) }]);
    c.lookup(B);
    c.dispose();
    // A timer callback runs after the pending promise reactions, so the rejection has been
    // reported by then.
    await new Promise((r) => setTimeout(r, 0));
    // Ends the capture before the expectations, since a failing one would skip this call.
    Log.configureForTests();
    expect(log).toEqual(['dispose A a']);
    expect(
      reports.some((m) => m.includes('A provider could not be disposed') && m.includes('still busy')),
    ).toBe(true);
  });

  it('disposes only what was made, the latest first, once', () => {
    const log: string[] = [];
    const c = new ProviderContainer(rows(log));
    c.lookup(B);
    c.dispose();
    // The second call must add nothing to the log.
    c.dispose();
    expect(log).toEqual(['dispose B ab', 'dispose A a']);
  });

  it('never disposes a row whose creation failed', () => {
    const log: string[] = [];
    const c = new ProviderContainer(rows(log, { failB: true }));
    expect(() => c.lookup(B)).toThrow('The provider of B threw during the creation of its value');
    c.dispose();
    expect(log).toEqual(['dispose A a']);
  });

  it('refuses a lookup of a row below the one being made', () => {
    const c = new ProviderContainer([
      { key: A, create: (get) => get(B) },
      { key: B, create: () => 'b' },
    ]);
    // A row may only ask for rows listed above it. B exists in the list but stands below A, so the
    // refusal surfaces as a creation failure of A.
    expect(() => c.lookup(A)).toThrow(/A threw.*No provider of B is above the provider of A/);
  });

  it('refuses a type listed twice', () => {
    // The constructor itself throws; no lookup is needed to find the duplicate.
    expect(
      () =>
        new ProviderContainer([
          { key: A, create: () => '1' },
          { key: A, create: () => '2' },
        ]),
    ).toThrow('A is provided twice');
  });

  it('names a type missing from the list when a view asks for it', () => {
    const c = new ProviderContainer([{ key: A, create: () => 'a' }]);
    // Asked from outside any create step, the missing row gives the plain not-found error, without
    // the wrapper that names a row being made.
    const error = catching(() => c.lookup(C));
    expect(error).toBeInstanceOf(ProviderNotFoundError);
    expect(error.message).toBe('No provider of C is in the provider list');
  });
});
