// A page that wires the app's client stack as the app does, over the page's own facilities, so the
// end-to-end tests can drive it through the real bridge, worker and browser bundle.
import { AsyncCookieJar } from '../../src/app/client/async_cookie_jar';
import { HttpClientFactory } from '../../src/app/client/client_factory';
import { MaintenanceModeNotifier } from '../../src/app/client/maintenance_mode_notifier';
import { OpenApiFactory } from '../../src/app/client/openapi_factory';
import { SessionExpiredNotifier } from '../../src/app/client/session_expired_notifier';
import type { ClientError } from '../../src/app/client/http/client_error';
import { appDatabase } from '../../src/app/db/app_database';
import { SqliteSearchKeywordDao } from '../../src/app/db/search_keyword_dao';
import { SearchKeyword } from '../../src/app/db/entity/search_keyword';
import type { MaintenancePeriod } from '../../src/app/model/maintenance_period';
import { FirebaseAnalyticsRepository } from '../../src/app/repository/analytics_repository';
import { PreferenceRepository } from '../../src/app/repository/preference_repository';
import { DateTime } from '../../src/app/util/date_time';
import { StreamController } from '../../src/app/util/stream';
import { facility } from '../../src/platform/facility';
import { LaunchConfig } from '../../src/platform/launch_config';
import { FirebaseAnalytics } from '../../src/platform/analytics';
import { AppDirectories } from '../../src/platform/directories';
import { FileSystem } from '../../src/platform/files';
import { Sqlite } from '../../src/platform/sqlite';
import { JsonWorker, Transport } from '../../src/platform/transport';
import { installPagePlatform } from '../../src/platform/page_platform';
import { initHarnessUserAgent, harnessConfig } from '../harness_page';

/**
 * Builds the client, the API and a keyword store on one configuration, then resolves to an object
 * that exposes them as calls with plain results. Session and maintenance notices travel from the
 * client through two stream controllers into arrays which the same object hands out. The
 * configuration must be ready before the client, since the base URLs and preferences come from it.
 * Tests reach the object through a promise on window.
 */
async function boot() {
  installPagePlatform();
  await initHarnessUserAgent();
  const config = await harnessConfig();
  const urls = new (await import('../../src/app/web_base_url_provider')).WebBaseUrlProvider(
    config.webBaseUrls,
  );
  const maintenance: MaintenancePeriod[] = [];
  const expired: number[] = [];
  const maintenanceController = new StreamController<MaintenancePeriod>();
  // Subscribed before the client exists, so no request can raise a notice ahead of its listener.
  maintenanceController.stream.listen((p) => maintenance.push(p));
  const sessionController = new StreamController<ClientError>();
  // Only the status is kept, and 0 marks an error that came without a response.
  sessionController.stream.listen((e) => expired.push(e.response?.statusCode ?? 0));
  const client = new HttpClientFactory().build(
    urls,
    new AsyncCookieJar({ directories: facility(AppDirectories), files: facility(FileSystem) }),
    new FirebaseAnalyticsRepository(facility(FirebaseAnalytics)),
    new PreferenceRepository(config.sharedPreferences!),
    new SessionExpiredNotifier(sessionController),
    new MaintenanceModeNotifier(maintenanceController),
    { transport: facility(Transport), jsonWorker: facility(JsonWorker) },
  );
  const api = new OpenApiFactory().build(client);
  const keywords = new SqliteSearchKeywordDao(appDatabase(facility(AppDirectories), facility(Sqlite)));

  return {
    maintenance,
    expired,
    async recentTitles(): Promise<string[]> {
      const r = await api.getTopApi().recentTopics();
      // A reply without data or without the list gives an empty array, the same as a list with no
      // topics.
      return (r.data?.topPageTopics ?? []).map((t) => t.title);
    },
    // Turns a failed request into a value, so a test can compare failures without catching them. A
    // rejection carrying a 503 response gives status 503 with the error's type as data, not the
    // body. One without a response gives status -1.
    async getText(path: string): Promise<{ status: number; data: unknown }> {
      try {
        const r = await client.get(path, { responseType: 'plain' });
        return { status: r.statusCode, data: r.data };
      } catch (e) {
        // The cast checks nothing at run time, so an error of another kind also ends up here,
        // normally as -1.
        const err = e as ClientError;
        return { status: err.response?.statusCode ?? -1, data: err.type };
      }
    },
    async getJson(path: string): Promise<unknown> {
      // Unlike getText, a failure here rejects and reaches the caller.
      return (await client.get(path)).data;
    },
    async saveKeyword(word: string): Promise<string[]> {
      // The write is awaited before the list is read, so the answer is taken after the save has
      // finished.
      await keywords.save(new SearchKeyword(word, DateTime.now()));
      // Entities are reduced to their words, plain strings that can be passed back out of the
      // page.
      return (await keywords.getLatest(10, '')).map((k) => k.keyword);
    },
  };
}

const ready = boot();
(window as unknown as { harness: typeof ready }).harness = ready;
ready.then(
  () => facility(LaunchConfig).firstFrameShown(),
  (e: unknown) => console.error('harness failed to start', e),
);
