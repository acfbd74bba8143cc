// The services behind the explore tab over the stand-in service: topics and search are the app's
// own stack over loopback HTTP with the search history in a SQLite file; navigation, analytics,
// the banner, the review prompt, the login state and the URL launcher are recording fakes.
import { mkdtempSync, rmSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandIn, type StandIn } from '../../stand-in/server';
import { DeviceFileSystem } from '../device/facilities/storage';
import { DeviceSqlite } from '../device/facilities/sqlite';
import { DeviceTransport } from '../device/facilities/transport';
import { PreferenceBackend, SharedPreferences } from '../platform/preferences';
import { UrlLauncher, type LaunchMode } from '../platform/url_launcher';
import { ProductionWebBaseUrls } from '../app/app_config';
import { AppNavigator } from '../app/app_navigator';
import { HttpClient } from '../app/client/http/http_client';
import { OpenApiFactory } from '../app/client/openapi_factory';
import { openAppDatabase } from '../app/db/app_database';
import { SqliteReadTopicDao } from '../app/db/read_topic_dao';
import { SqliteSearchKeywordDao } from '../app/db/search_keyword_dao';
import type { AdvertisementBanner } from '../app/model/advertisement_banner';
import type { Announcement } from '../app/model/announcement';
import type { PatientAccount } from '../app/model/patient_account';
import { SessionStatus } from '../app/model/session';
import { AnalyticsRepository, type AnalyticsParameters } from '../app/repository/analytics_repository';
import { PreferenceRepository } from '../app/repository/preference_repository';
import { ApiAndDaoSearchRepository } from '../app/repository/search_repository';
import { ApiAndDaoTopicRepository } from '../app/repository/topic_repository';
import { AdvertisementService } from '../app/services/advertisement_service';
import { AnalyticsService } from '../app/services/analytics_service';
import { AppBadgeService } from '../app/services/app_badge_service';
import { AppReviewService } from '../app/services/app_review_service';
import { SearchService, SearchServiceImpl } from '../app/services/search_service';
import { SessionService, _SessionNotifier } from '../app/services/session_service';
import { TopicService, TopicServiceImpl } from '../app/services/topic_service';
import { WebBaseUrlProvider } from '../app/web_base_url_provider';
import type { Lookup, ProviderKey } from '../app/widgets/provider_scope';
import { fakeLocator } from './fake_locator';

/**
 * Starts empty and drops what is saved, so preferences last only as long as the
 * `SharedPreferences` object made over it.
 */
class MemoryBackend extends PreferenceBackend {
  async load(): Promise<Record<string, unknown>> {
    return {};
  }
  async save(): Promise<void> {}
}

class NoBadge extends AppBadgeService {
  updateBadge(): void {}
}

export interface LoggedEvent {
  readonly content: string | null;
  readonly name: string;
  readonly parameters?: AnalyticsParameters;
}

export class RecordingAnalytics extends AnalyticsRepository {
  events: LoggedEvent[] = [];
  async logEvent(content: string | null, name: string, parameters?: AnalyticsParameters): Promise<void> {
    // Leaves the key out when there are no parameters, instead of storing undefined, so strict
    // comparisons need not mention it.
    this.events.push(parameters === undefined ? { content, name } : { content, name, parameters });
  }
  async logScreenView(): Promise<void> {}
  async setUserId(): Promise<void> {}
  async setDefaultEventParameters(): Promise<void> {}
}

/** Records the screens asked for; each one closes at once. */
export class RecordingNavigator extends AppNavigator {
  calls: string[] = [];
  /**
   * Overriding these methods keeps a test from needing real screens. Each call adds one line, so
   * `calls` also shows the order in which screens were asked for.
   */
  override async showTopicDetail(topicId: number): Promise<void> {
    this.calls.push(`topic ${topicId}`);
  }
  override async showLoginWithIntroduction(): Promise<SessionStatus> {
    this.calls.push('login');
    // The login screen closes without a login, so callers take the path for a user who declined.
    return SessionStatus.NotLoggedIn;
  }
  override async showWeb(url: string): Promise<void> {
    this.calls.push(`web ${url}`);
  }
  override async showNotifications(): Promise<void> {
    this.calls.push('notifications');
  }
  override async showAnnouncement(announcement: Announcement): Promise<void> {
    this.calls.push(`announcement ${announcement.title}`);
  }
}

export class FakeAdvertisementService extends AdvertisementService {
  banner: AdvertisementBanner | null = null;
  calls = 0;
  async getBanner(): Promise<AdvertisementBanner | null> {
    this.calls++;
    // Read at the time of the call, so a test can swap the banner between two requests.
    return this.banner;
  }
}

export class CountingAppReview extends AppReviewService {
  requests = 0;
  async requestAppReviewIfNeeded(): Promise<void> {
    this.requests++;
  }
}

export class RecordingUrlLauncher extends UrlLauncher {
  launchable = true;
  launched: string[] = [];
  async canLaunchUrl(): Promise<boolean> {
    return this.launchable;
  }
  /**
   * Reports success whatever `launchable` says, since that flag affects `canLaunchUrl` alone.
   * Without a mode the entry begins with the word `undefined`.
   */
  async launchUrl(url: string, mode?: LaunchMode): Promise<boolean> {
    this.launched.push(`${mode} ${url}`);
    return true;
  }
}

/** The login state as the recommended list sees it: the status value, the account and its sync. */
export class FakeSession {
  readonly sessionNotifier = new _SessionNotifier();
  /**
   * Set by the test. A sync returns this value unchanged and just counts the call.
   */
  account: PatientAccount | null = null;
  syncs = 0;
  async syncAccount(): Promise<PatientAccount | null> {
    this.syncs++;
    return this.account;
  }
}

/**
 * One test's set. `lookup` resolves to the same objects as the other members, so what the code
 * under test does shows up in the recorders.
 */
export interface ExploreServices {
  readonly lookup: Lookup;
  readonly topics: TopicService;
  readonly navigator: RecordingNavigator;
  readonly analytics: RecordingAnalytics;
  readonly advertisement: FakeAdvertisementService;
  readonly review: CountingAppReview;
  readonly session: FakeSession;
  readonly urlLauncher: RecordingUrlLauncher;
}

export interface ExploreStandIn {
  readonly standIn: StandIn;
  /** A fresh set of services with an empty search history. */
  services(): Promise<ExploreServices>;
  close(): Promise<void>;
}

/**
 * Starts what the sets of services share: the HTTP service, a temporary directory, the SQLite
 * access and the transport. Each call of `services` then adds its own client, database and fakes.
 * The caller has to call `close`, or the server keeps running and the directory stays behind.
 */
export async function startExploreStandIn(): Promise<ExploreStandIn> {
  const standIn = await startStandIn({ logErrors: false });
  const dir = mkdtempSync(join(tmpdir(), 'halvex-explore-'));
  const sqlite = new DeviceSqlite(dir);
  const transport = new DeviceTransport();
  // Numbers the database files `app_data_1.db`, `app_data_2.db` and so on. A new file per set is
  // what makes the search history start out empty, without having to close the earlier databases
  // first.
  let made = 0;
  return {
    standIn,
    async services() {
      const client = new HttpClient({ baseUrl: standIn.origin }, { transport });
      const openapi = new OpenApiFactory().build(client);
      const db = openAppDatabase(join(dir, `app_data_${++made}.db`), sqlite);
      // Shared by the topic service and the search service, so a keyword stored through one is
      // visible to the other, as both use the same database.
      const searchRepository = new ApiAndDaoSearchRepository(new SqliteSearchKeywordDao(db), openapi);
      const topics = new TopicServiceImpl(
        new ApiAndDaoTopicRepository(openapi, new SqliteReadTopicDao(db), {
          fileSystem: new DeviceFileSystem(dir),
        }),
        searchRepository,
        new PreferenceRepository(await SharedPreferences.load(new MemoryBackend())),
        new NoBadge(),
      );
      // Web URLs are built on the service's own origin, so the expected values in a test depend on
      // `standIn.origin`.
      const navigator = new RecordingNavigator(
        new WebBaseUrlProvider(new ProductionWebBaseUrls(new URL(standIn.origin))),
      );
      const analytics = new RecordingAnalytics();
      const advertisement = new FakeAdvertisementService();
      const review = new CountingAppReview();
      const session = new FakeSession();
      const urlLauncher = new RecordingUrlLauncher();
      const entries: [ProviderKey<unknown>, unknown][] = [
        [TopicService, topics],
        [SearchService, new SearchServiceImpl(searchRepository)],
        [AppNavigator, navigator],
        [AnalyticsService, new AnalyticsService(analytics)],
        [AdvertisementService, advertisement],
        [AppReviewService, review],
        [SessionService, session],
        [UrlLauncher, urlLauncher],
      ];
      const { lookup } = fakeLocator(entries);
      return { lookup, topics, navigator, analytics, advertisement, review, session, urlLauncher };
    },
    // The databases are closed first because their files lie in the directory that is removed
    // last. The transport is closed after the server that it talks to.
    async close() {
      sqlite.closeAll();
      await standIn.close();
      await transport.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface ExploreStandInBed {
  readonly standIn: StandIn;
  /** This test's services, made afresh over a reset service. */
  readonly services: ExploreServices;
}

/** Starts the stand-in once for the file and gives each test a reset service and fresh services. */
export function exploreStandInBed(): ExploreStandInBed {
  // Both stay undefined while the test file is being collected, and are filled in by the hooks
  // below.
  let env: ExploreStandIn | undefined;
  let services: ExploreServices | undefined;
  // Turns a read that comes too early into a clear error, instead of a failure on undefined
  // somewhere later.
  const need = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the explore stand-in is set up only inside a test');
    return value;
  };
  // Vitest attaches the hooks to the place where this function is called, so call it at the top of
  // a file or inside a `describe`, not within a test.
  beforeAll(async () => {
    env = await startExploreStandIn();
  });
  // Tolerates a missing environment, so a failed start is not followed by a second error here.
  // Returning the promise makes Vitest wait for the shutdown.
  afterAll(() => env?.close());
  beforeEach(async () => {
    const started = need(env);
    // Reset before the new services are made, so they never see data that the previous test left
    // on the server.
    started.standIn.reset();
    services = await started.services();
  });
  // Getters rather than plain values, because this object is returned before any hook has run.
  // Keep the bed itself and read `bed.services` inside each test: destructuring it at the top of
  // the file would throw, and a stored copy would go stale with the next test.
  return {
    get standIn() {
      return need(env).standIn;
    },
    get services() {
      return need(services);
    },
  };
}
