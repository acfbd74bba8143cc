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
import { SettingsService } from './services/settings_service';
import { InitialLinkLatch } from './services/initial_link_latch';
import { NotificationCountService } from './services/notification_count_service';
import { SocialLoginService, SocialLoginServiceImpl } from './services/social_login_service';
import { TopicService, TopicServiceImpl, type MyTopicUpdateNotifier } from './services/topic_service';
import type { ValueNotifier } from './util/observable';
import { StreamController } from './util/stream';
import { WebBaseUrlProvider } from './web_base_url_provider';
import { ProviderToken, provider, type Provider } from './di/provider';

/** The session status, as the session service publishes it. */
export const SessionStatusToken = new ProviderToken<ValueNotifier<SessionStatus>>('SessionStatus');
/** Set each time the user's own topics may have changed. */
export const MyTopicUpdateToken = new ProviderToken<MyTopicUpdateNotifier>('MyTopicUpdateEvent');

/** The provider rows, given the start-up configuration. */
export function providers(config: AppConfig): Provider[] {
  // The two DAOs share one pending opening of the database (and its failure: nothing retries it).
  let database: ReturnType<typeof appDatabase> | null = null;
  // The first call looks up both facilities and keeps whatever `appDatabase` returns; later calls
  // return that same value without a new lookup. If the `ReadTopicDao` row is made first, it
  // starts the opening, and the `SearchKeywordDao` row then finds `database` set and reuses it.
  // The variable belongs to one call of `providers`, so a second list would open the database for
  // itself.
  const sharedDatabase = (): ReturnType<typeof appDatabase> =>
    (database ??= appDatabase(facility(AppDirectories), facility(Sqlite)));
  // Building the array makes no service: each row carries a token, a create function that runs
  // later and, for some rows, a function that disposes of the made object. Dependencies taken with
  // `get` follow the row order, but those taken with `facility` inside a create function do not
  // show in it. The cookie jar and the HTTP client, for example, both ask for
  // `facility(Transport)` without any row for it.
  return [
    provider(AppConfig, () => config),
    provider(PreferenceRepository, (get) => {
      // The store is read from the configuration when this row is first looked up, not when the
      // list is built, so it has to be set on the configuration by then.
      const store = get(AppConfig).sharedPreferences;
      // A null store stops the lookup here instead of giving a repository that fails at its first
      // read. The effect reaches every row that needs preferences, also indirectly: looking up
      // `AppNavigator` asks for `WebBaseUrlProvider`, which asks for this row and so ends in this
      // error.
      if (store === null) throw new Error('The configuration holds no preference store');
      // The check above narrows `store` to a non-null value. The one repository made here is
      // shared by the HTTP client and by the review, draft, topic, notification and settings
      // services, so they all work over the same store.
      return new PreferenceRepository(store);
    }),
    provider(WebBaseUrlProvider, (get) => {
      // Only `webBaseUrls` is taken from the configuration, and it is read after the preference
      // lookup below has run.
      const c = get(AppConfig);
      // Made first so that stale keys are cleared before anything reads the store.
      get(PreferenceRepository);
      // The repository looked up above is deliberately not passed on; that lookup counts for its
      // effect alone. Dropping it as an unused result would let this object, and the navigator,
      // cookie-dependent client and session service built with it, exist before the preference
      // repository does.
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
    provider(InitialLinkLatch, () => new InitialLinkLatch()),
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
      const activated = new StreamController<readonly string[]>();
      // The call is not awaited, because a create step returns its object at once; `client` is
      // therefore a promise. If the set-up fails, the rejection stays in that promise and reaches
      // every later read. Passing `undefined` keeps the default error logger. The callback runs
      // only when an activation reports a change, so listeners of the stream hear of keys whose
      // new values can already be read.
      const client = createRemoteConfigClient(facility(RemoteConfig), undefined, (keys) =>
        activated.add(keys),
      );
      // The function hands out the same promise at every read. Calling `createRemoteConfigClient`
      // inside it instead would apply the settings again and register one more update listener per
      // read, so a single update would be activated several times. The stream has to be passed as
      // well: without it the repository falls back to a stream of its own that nothing here adds
      // to, and no activation would be told.
      return new FirebaseRemoteConfigRepository(() => client, activated.stream);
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
      // The lookups are separate statements because a first lookup also creates the object. Their
      // sequence here is thus the creation order for whatever does not exist yet: preferences,
      // review, app repository, then configuration.
      const prefs = get(PreferenceRepository);
      // This goes through the `InAppReview` row rather than calling `facility` directly, so the
      // service gets the object that other users of the row get.
      const review = get(InAppReview);
      // When it is the first user, this lookup sets off a longer chain: the repository needs the
      // HTTP client and `Openapi`, and the HTTP client needs the base URLs, the cookie jar,
      // analytics, preferences and both notifiers.
      const app = get(AppRepository);
      // The review service reads no remote switch yet; looked up so it exists in the same order.
      get(ConfigRepository);
      // Three objects are passed, although four were looked up. The lookup of `ConfigRepository`
      // still has an effect: if nothing asked for it earlier, it starts the set-up of the remote
      // configuration client, which registers the listener for real-time updates.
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
        // The first four dependencies are fetched before the object literal, and the rest while
        // the literal is evaluated from top to bottom. Moving a line in either place changes the
        // order in which objects not yet made are created.
        const webBaseUrlProvider = get(WebBaseUrlProvider);
        // This is the same jar that the HTTP client and the session service receive, so all three
        // work on one set of cookies.
        const cookieJar = get(AsyncCookieJar);
        // Messaging is asked for without a `hasFacility` check, unlike local notifications on the
        // next line, so this row treats it as required.
        const messaging = facility(CloudMessaging);
        // Local notifications are optional: where the platform offers none, the service is given
        // null and has to work without them. The HTTP client row treats its optional `JsonWorker`
        // the same way, but passes `undefined` there.
        const localNotifications = hasFacility(LocalNotifications) ? facility(LocalNotifications) : null;
        // The topic and session services passed here are the very objects whose notifiers are
        // published under `MyTopicUpdateToken` and `SessionStatusToken`, since each row is made at
        // most once. A change made through them is therefore seen by listeners of those tokens.
        // `appLogger` is read from the analytics service once, at creation.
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
    provider(SettingsService, (get) => new SettingsService(get(PreferenceRepository))),
    provider(NotificationCountService, (get) => new NotificationCountService(get(NotificationRepository))),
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
      (get) => new AppModel(get(NotificationService), get(MaintenanceModeNotifier), get(AppNavigator)),
      (m) => m.dispose(),
    ),
  ];
}
