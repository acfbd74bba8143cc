// The provider list: every long-lived object of the app, made lazily on first lookup and at most
// once. A create step may look up only rows above its own, so the order below is also the order of
// dependencies. This file and main_prod.tsx are the only places that look facilities up.
import { InAppReview } from '../platform/app_review';
import { AppBadge } from '../platform/app_badge';
import { AppLifecycle } from '../platform/app_lifecycle';
import { AppLinks } from '../platform/app_links';
import { UrlLauncher } from '../platform/url_launcher';
import { FirebaseAnalytics } from '../platform/analytics';
import { CloudMessaging } from '../platform/cloud_messaging';
import { facility, hasFacility } from '../platform/facility';
import { LocalNotifications } from '../platform/local_notifications';
import { WebViewCookieManager, WebViewHost } from '../platform/web_view';
import { AppDirectories } from '../platform/directories';
import { DeviceInfoSource } from '../platform/device_info';
import { FileSystem } from '../platform/files';
import { GoogleSignIn } from '../platform/google_sign_in';
import { ImagePicker } from '../platform/image_picker';
import { Permissions } from '../platform/permissions';
import { RemoteConfig } from '../platform/remote_config';
import { Sqlite } from '../platform/sqlite';
import { JsonWorker, Transport } from '../platform/transport';
import { AppConfig } from './app_config';
import { AppModel } from './app_model';
import { AppNavigator } from './app_navigator';
import { AppNavigatorObserver } from './app_navigator_observer';
import { AsyncCookieJar } from './client/async_cookie_jar';
import { HttpClientFactory } from './client/client_factory';
import type { ClientError } from './client/http/client_error';
import { HttpClient } from './client/http/http_client';
import { MaintenanceModeNotifier } from './client/maintenance_mode_notifier';
import { OpenApiFactory } from './client/openapi_factory';
import { SessionExpiredNotifier } from './client/session_expired_notifier';
import { appDatabase } from './db/app_database';
import { ReadTopicDao, SqliteReadTopicDao } from './db/read_topic_dao';
import { SearchKeywordDao, SqliteSearchKeywordDao } from './db/search_keyword_dao';
import type { MaintenancePeriod } from './model/maintenance_period';
import type { SessionStatus } from './model/session';
import { Openapi } from './openapi/src/api';
import { AnalyticsRepository, FirebaseAnalyticsRepository } from './repository/analytics_repository';
import { AppRepository, AppRepositoryImpl } from './repository/app_repository';
import {
  ConfigRepository,
  createRemoteConfigClient,
  FirebaseRemoteConfigRepository,
} from './repository/config_repository';
import { NotificationRepository, NotificationRepositoryImpl } from './repository/notification_repository';
import {
  ApiPatientAccountRepository,
  PatientAccountRepository,
} from './repository/patient_account_repository';
import { PictureRepository, PictureRepositoryImpl } from './repository/picture_repository';
import { PreferenceRepository } from './repository/preference_repository';
import {
  ApiPushNotificationRepository,
  PushNotificationRepository,
} from './repository/push_notification_repository';
import { RelatedTopicRepository, RelatedTopicRepositoryImpl } from './repository/related_topic_repository';
import { ApiAndDaoSearchRepository, SearchRepository } from './repository/search_repository';
import { ApiAndDaoTopicRepository, TopicRepository } from './repository/topic_repository';
import { ABTestingService, ABTestingServiceImpl } from './services/ab_testing_service';
import { AccountService, AccountServiceImpl } from './services/account_service';
import { AdvertisementService, AdvertisementServiceImpl } from './services/advertisement_service';
import { AnalyticsService } from './services/analytics_service';
import { AnnouncementService, AnnouncementServiceImpl } from './services/announcement_service';
import { AppBadgeService, AppBadgeServiceImpl } from './services/app_badge_service';
import { AppReviewService, AppReviewServiceImpl } from './services/app_review_service';
import { AppService, AppServiceImpl } from './services/app_service';
import { DraftTopicService, DraftTopicServiceImpl } from './services/draft_topic_service';
import { ForceUpdateService, ForceUpdateServiceImpl } from './services/force_update_service';
import { InternalLinkService } from './services/internal_link_service';
import { NotificationService, NotificationServiceImpl } from './services/notification_service';
import { PictureService, PictureServiceImpl } from './services/picture_service';
import { RelatedTopicService, RelatedTopicServiceImpl } from './services/related_topic_service';
import { SearchService, SearchServiceImpl } from './services/search_service';
import { SessionService } from './services/session_service';
import { SocialLoginService, SocialLoginServiceImpl } from './services/social_login_service';
import { TopicService, TopicServiceImpl, type MyTopicUpdateNotifier } from './services/topic_service';
import type { ValueNotifier } from './util/observable';
import { Log } from './util/log';
import { StreamController } from './util/stream';
import { WebBaseUrlProvider } from './web_base_url_provider';
import { ProviderToken, type Locator, type Lookup, type ProviderKey } from './widgets/provider_scope';

/** The session status, as the session service publishes it. */
export const SessionStatusToken = new ProviderToken<ValueNotifier<SessionStatus>>('SessionStatus');
/** Set each time the user's own topics may have changed. */
export const MyTopicUpdateToken = new ProviderToken<MyTopicUpdateNotifier>('MyTopicUpdateEvent');

/** One row of the list: the type it offers, how its object is made and how it is disposed. */
export interface Provider<T = unknown> {
  readonly key: ProviderKey<T>;
  /** Looks up only rows above this one. */
  readonly create: (lookup: Lookup) => T;
  readonly dispose?: (value: T) => void | Promise<void>;
}

function provider<T>(
  key: ProviderKey<T>,
  create: (lookup: Lookup) => T,
  dispose?: (value: T) => void | Promise<void>,
) {
  return { key, create, dispose } as Provider;
}

function keyName(key: ProviderKey<unknown>): string {
  return key instanceof ProviderToken ? key.name : key.name;
}

export class ProviderNotFoundError extends Error {
  constructor(key: ProviderKey<unknown>, from: ProviderKey<unknown> | null) {
    super(
      from === null
        ? `No provider of ${keyName(key)} is in the provider list`
        : `No provider of ${keyName(key)} is above the provider of ${keyName(from)}`,
    );
    this.name = 'ProviderNotFoundError';
  }
}

export class ProviderCreateError extends Error {
  constructor(
    key: ProviderKey<unknown>,
    override readonly cause: unknown,
  ) {
    super(`The provider of ${keyName(key)} threw during the creation of its value: ${String(cause)}`);
    this.name = 'ProviderCreateError';
  }
}

export class ProviderCycleError extends Error {
  constructor(key: ProviderKey<unknown>) {
    super(`The creation of ${keyName(key)} looked itself up`);
    this.name = 'ProviderCycleError';
  }
}

type Slot =
  | { readonly state: 'empty' }
  | { readonly state: 'creating' }
  | { readonly state: 'created'; readonly value: unknown }
  | { readonly state: 'failed'; readonly error: ProviderCreateError };

/** The objects of a provider list; lives as long as the root view. */
export class ProviderContainer implements Locator {
  private readonly index = new Map<ProviderKey<unknown>, number>();
  private readonly slots: Slot[];
  /** Rows in the order their objects came into being. */
  private readonly order: number[] = [];
  private disposed = false;

  constructor(private readonly rows: readonly Provider[]) {
    rows.forEach((row, i) => {
      if (this.index.has(row.key)) throw new Error(`${keyName(row.key)} is provided twice`);
      this.index.set(row.key, i);
    });
    this.slots = rows.map(() => ({ state: 'empty' }));
  }

  readonly lookup: Lookup = <T>(key: ProviderKey<T>): T => this.read(key, this.rows.length, null);

  /** The types made so far, in the order they came into being. */
  get created(): readonly ProviderKey<unknown>[] {
    return this.order.map((i) => this.rows[i]!.key);
  }

  /** Runs the disposers of the objects that were made, the latest first. Once. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const i of [...this.order].reverse()) {
      const slot = this.slots[i]!;
      const row = this.rows[i]!;
      if (slot.state !== 'created') continue;
      // A disposer that fails later is reported; the others still run.
      Promise.resolve(row.dispose?.(slot.value)).catch((e: unknown) =>
        Log.recordError(e, e instanceof Error ? e.stack : null, 'A provider could not be disposed'),
      );
    }
  }

  private read<T>(key: ProviderKey<T>, limit: number, from: ProviderKey<unknown> | null): T {
    const i = this.index.get(key);
    if (i === undefined || i >= limit) throw new ProviderNotFoundError(key, from);
    const slot = this.slots[i]!;
    switch (slot.state) {
      case 'created':
        return slot.value as T;
      case 'failed':
        throw slot.error;
      case 'creating':
        throw new ProviderCycleError(key);
      case 'empty':
        return this.make(i) as T;
    }
  }

  private make(i: number): unknown {
    const row = this.rows[i]!;
    this.slots[i] = { state: 'creating' };
    const scoped: Lookup = (key) => this.read(key, i, row.key);
    try {
      const value = row.create(scoped);
      this.slots[i] = { state: 'created', value };
      this.order.push(i);
      return value;
    } catch (e) {
      // A failed step is not run again: every later lookup gets the same failure.
      const error = new ProviderCreateError(row.key, e);
      this.slots[i] = { state: 'failed', error };
      throw error;
    }
  }
}

/** The provider rows, given the start-up configuration. */
export function providers(config: AppConfig): Provider[] {
  // The two DAOs share one pending opening of the database (and its failure: nothing retries it).
  let database: ReturnType<typeof appDatabase> | null = null;
  const sharedDatabase = (): ReturnType<typeof appDatabase> =>
    (database ??= appDatabase(facility(AppDirectories), facility(Sqlite)));
  return [
    provider(AppConfig, () => config),
    provider(PreferenceRepository, (get) => {
      const store = get(AppConfig).sharedPreferences;
      if (store === null) throw new Error('The configuration holds no preference store');
      return new PreferenceRepository(store);
    }),
    provider(WebBaseUrlProvider, (get) => {
      const c = get(AppConfig);
      // Made first so that stale keys are cleared before anything reads the store.
      get(PreferenceRepository);
      return new WebBaseUrlProvider(c.webBaseUrls);
    }),
    provider(AppNavigator, (get) => new AppNavigator(get(WebBaseUrlProvider))),
    provider(
      AsyncCookieJar,
      () =>
        new AsyncCookieJar({
          directories: facility(AppDirectories),
          files: facility(FileSystem),
          // The transport records answers' cookies in the store's journal, and drops what is filed.
          journal: facility(Transport),
        }),
    ),
    provider(AppLinks, () => facility(AppLinks)),
    provider(AppLifecycle, () => facility(AppLifecycle)),
    // The question form picks pictures and reads them back.
    provider(FileSystem, () => facility(FileSystem)),
    provider(ImagePicker, () => facility(ImagePicker)),
    provider(Permissions, () => facility(Permissions)),
    provider(UrlLauncher, () => facility(UrlLauncher)),
    provider(WebViewCookieManager, () => facility(WebViewCookieManager)),
    // The screens with a web view make its controllers over this host.
    provider(WebViewHost, () => facility(WebViewHost)),
    provider(DeviceInfoSource, () => facility(DeviceInfoSource)),
    provider(SessionExpiredNotifier, () => new SessionExpiredNotifier(new StreamController<ClientError>())),
    provider(
      MaintenanceModeNotifier,
      () => new MaintenanceModeNotifier(new StreamController<MaintenancePeriod>()),
    ),
    provider(FirebaseAnalytics, () => facility(FirebaseAnalytics)),
    provider(AnalyticsRepository, (get) => new FirebaseAnalyticsRepository(get(FirebaseAnalytics))),
    provider(HttpClient, (get) =>
      new HttpClientFactory().build(
        get(WebBaseUrlProvider),
        get(AsyncCookieJar),
        get(AnalyticsRepository),
        get(PreferenceRepository),
        get(SessionExpiredNotifier),
        get(MaintenanceModeNotifier),
        {
          transport: facility(Transport),
          jsonWorker: hasFacility(JsonWorker) ? facility(JsonWorker) : undefined,
        },
      ),
    ),
    provider(Openapi, (get) => new OpenApiFactory().build(get(HttpClient))),
    provider(InAppReview, () => facility(InAppReview)),
    provider(ReadTopicDao, () => new SqliteReadTopicDao(sharedDatabase())),
    provider(SearchKeywordDao, () => new SqliteSearchKeywordDao(sharedDatabase())),
    provider(AppRepository, (get) => new AppRepositoryImpl(get(HttpClient), get(Openapi))),
    provider(
      TopicRepository,
      (get) =>
        new ApiAndDaoTopicRepository(get(Openapi), get(ReadTopicDao), { fileSystem: facility(FileSystem) }),
    ),
    provider(RelatedTopicRepository, (get) => new RelatedTopicRepositoryImpl(get(Openapi))),
    provider(SearchRepository, (get) => new ApiAndDaoSearchRepository(get(SearchKeywordDao), get(Openapi))),
    provider(PatientAccountRepository, (get) => new ApiPatientAccountRepository(get(Openapi))),
    provider(PictureRepository, (get) => new PictureRepositoryImpl(get(Openapi))),
    provider(NotificationRepository, (get) => new NotificationRepositoryImpl(get(Openapi))),
    provider(PushNotificationRepository, (get) => new ApiPushNotificationRepository(get(Openapi))),
    provider(ConfigRepository, () => {
      // One pending set-up of the remote configuration client, shared by every read.
      const client = createRemoteConfigClient(facility(RemoteConfig));
      return new FirebaseRemoteConfigRepository(() => client);
    }),
    provider(AppService, (get) => new AppServiceImpl(get(AppRepository))),
    provider(SocialLoginService, () => new SocialLoginServiceImpl(facility(GoogleSignIn))),
    provider(
      SessionService,
      (get) =>
        new SessionService(
          get(AsyncCookieJar),
          get(Openapi),
          get(PatientAccountRepository),
          get(WebBaseUrlProvider),
          get(WebViewCookieManager),
          get(SessionExpiredNotifier),
          get(SocialLoginService),
          get(AnalyticsRepository),
        ),
      (s) => s.dispose(),
    ),
    provider(AppBadgeService, () => new AppBadgeServiceImpl(facility(AppBadge))),
    provider(AppReviewService, (get) => {
      const prefs = get(PreferenceRepository);
      const review = get(InAppReview);
      const app = get(AppRepository);
      // The review service reads no remote switch yet; looked up so it exists in the same order.
      get(ConfigRepository);
      return new AppReviewServiceImpl(prefs, review, app);
    }),
    provider(
      DraftTopicService,
      (get) =>
        new DraftTopicServiceImpl(get(PreferenceRepository), {
          fileSystem: facility(FileSystem),
          directories: facility(AppDirectories),
        }),
    ),
    provider(
      TopicService,
      (get) =>
        new TopicServiceImpl(
          get(TopicRepository),
          get(SearchRepository),
          get(PreferenceRepository),
          get(AppBadgeService),
        ),
    ),
    provider(SearchService, (get) => new SearchServiceImpl(get(SearchRepository))),
    provider(AccountService, (get) => new AccountServiceImpl(get(PatientAccountRepository))),
    provider(AnalyticsService, (get) => new AnalyticsService(get(AnalyticsRepository))),
    provider(
      InternalLinkService,
      (get) => new InternalLinkService(get(WebBaseUrlProvider), get(AppNavigator)),
    ),
    provider(
      NotificationService,
      (get) => {
        const webBaseUrlProvider = get(WebBaseUrlProvider);
        const cookieJar = get(AsyncCookieJar);
        const messaging = facility(CloudMessaging);
        const localNotifications = hasFacility(LocalNotifications) ? facility(LocalNotifications) : null;
        return new NotificationServiceImpl({
          webBaseUrlProvider,
          cookieJar,
          messaging,
          localNotifications,
          pushNotificationRepository: get(PushNotificationRepository),
          preferenceRepository: get(PreferenceRepository),
          topicService: get(TopicService),
          sessionService: get(SessionService),
          internalLinkService: get(InternalLinkService),
          appLogger: get(AnalyticsService).appLogger,
        });
      },
      (s) => s.dispose(),
    ),
    provider(PictureService, (get) => new PictureServiceImpl(get(PictureRepository))),
    provider(RelatedTopicService, (get) => new RelatedTopicServiceImpl(get(RelatedTopicRepository))),
    provider(AnnouncementService, (get) => new AnnouncementServiceImpl(get(ConfigRepository))),
    provider(AdvertisementService, (get) => new AdvertisementServiceImpl(get(ConfigRepository))),
    provider(ABTestingService, (get) => new ABTestingServiceImpl(get(ConfigRepository))),
    provider(
      ForceUpdateService,
      (get) =>
        new ForceUpdateServiceImpl(
          get(ConfigRepository),
          async () => (await facility(DeviceInfoSource).packageInfo()).version,
        ),
    ),
    provider(
      SessionStatusToken,
      (get) => get(SessionService).sessionNotifier,
      (n) => n.dispose(),
    ),
    provider(
      MyTopicUpdateToken,
      (get) => get(TopicService).myTopicUpdateNotifier,
      (n) => (n as TopicServiceImpl['myTopicUpdateNotifier']).dispose(),
    ),
    provider(
      AppNavigatorObserver,
      () => new AppNavigatorObserver(facility(AppLifecycle)),
      (o) => o.dispose(),
    ),
    provider(
      AppModel,
      (get) => new AppModel(get),
      (m) => m.dispose(),
    ),
  ];
}
