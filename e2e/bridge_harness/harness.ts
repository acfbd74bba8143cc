// A page with the page platform and the app's HTTP client over it, so the bridge's two channels can
// be driven and measured from the device side.
import { ProductionWebBaseUrls } from '../../src/app/app_config';
import { AsyncCookieJar } from '../../src/app/client/async_cookie_jar';
import { HttpClientFactory } from '../../src/app/client/client_factory';
import { MaintenanceModeNotifier } from '../../src/app/client/maintenance_mode_notifier';
import { SessionExpiredNotifier } from '../../src/app/client/session_expired_notifier';
import { FirebaseAnalyticsRepository } from '../../src/app/repository/analytics_repository';
import { PreferenceRepository } from '../../src/app/repository/preference_repository';
import { StreamController } from '../../src/app/util/stream';
import { WebBaseUrlProvider } from '../../src/app/web_base_url_provider';
import { FirebaseAnalytics } from '../../src/platform/analytics';
import { bridgeChannel, callDevice, onDeviceEvent } from '../../src/platform/bridge_client';
import { AppDirectories } from '../../src/platform/directories';
import { facility } from '../../src/platform/facility';
import { FileSystem } from '../../src/platform/files';
import { LaunchConfig } from '../../src/platform/launch_config';
import { installPagePlatform } from '../../src/platform/page_platform';
import { SharedPreferences } from '../../src/platform/preferences';
import { Transport } from '../../src/platform/transport';
import { initHarnessUserAgent } from '../harness_page';

/**
 * Boots one HTTP client over the page's Transport and resolves to an object whose methods share
 * that client and one list of device events. Control runs from the platform, through the user
 * agents and launch values, to the client. The timing methods then work at different depths:
 * requests goes through the whole client, sends calls Transport directly and reads calls the
 * device directly, so their times can be compared. The object is reachable only through a promise
 * on window, and the first frame is reported once that promise resolves.
 */
async function boot() {
  installPagePlatform();
  await initHarnessUserAgent();
  const values = await facility(LaunchConfig).values();
  const client = new HttpClientFactory().build(
    new WebBaseUrlProvider(new ProductionWebBaseUrls(new URL(values.webOrigin))),
    new AsyncCookieJar({
      directories: facility(AppDirectories),
      files: facility(FileSystem),
      journal: facility(Transport),
    }),
    new FirebaseAnalyticsRepository(facility(FirebaseAnalytics)),
    new PreferenceRepository(await SharedPreferences.getInstance()),
    new SessionExpiredNotifier(new StreamController()),
    new MaintenanceModeNotifier(new StreamController()),
    { transport: facility(Transport) },
  );
  // One list for every channel listened to, returned by reference, so later events appear in it
  // without another call.
  const events: [string, unknown][] = [];
  return {
    events,
    bridgeChannel,
    callDevice,
    listen(channel: string) {
      // The channel name is stored beside the payload, so events from several channels stay
      // distinguishable in arrival order.
      onDeviceEvent(channel, (payload) => events.push([channel, payload]));
    },
    async getJson(path: string): Promise<unknown> {
      return (await client.get(path)).data;
    },
    /** Runs n requests with `inFlight` of them at a time; resolves with the milliseconds taken. */
    async requests(path: string, n: number, inFlight: number): Promise<number> {
      // All the loops below share this counter. No await separates its test from its increment, so
      // no two loops take the same turn. With n = 5 and inFlight = 2, turns 0 to 4 each send one
      // request, then each loop fails its test once and next ends at 7.
      let next = 0;
      const t0 = performance.now();
      // One failed request rejects the whole measurement, though the other loops keep sending
      // until the turns run out. An inFlight of 0 starts no loop and resolves without a request.
      await Promise.all(
        Array.from({ length: inFlight }, async () => {
          while (next++ < n) await client.get(path);
        }),
      );
      return performance.now() - t0;
    },
    /** Sends n GET requests straight through the transport, one after another. */
    async sends(url: string, n: number): Promise<number> {
      // Looked up before the clock starts, so the lookup is not part of the time.
      const transport = facility(Transport);
      const t0 = performance.now();
      for (let i = 0; i < n; i++) {
        await transport.send({
          method: 'GET',
          url,
          headers: [['accept', 'application/json']],
          body: null,
          proxy: null,
          connectTimeoutMs: 10_000,
          receiveTimeoutMs: 10_000,
          maxRedirects: 0,
        });
      }
      return performance.now() - t0;
    },
    /** Reads a file of the app's n times, one after another; resolves with the milliseconds taken. */
    async reads(path: string, n: number): Promise<number> {
      const t0 = performance.now();
      // The bytes are dropped and the next read waits for this one, so the total is n full round
      // trips in sequence.
      for (let i = 0; i < n; i++) await callDevice('files', 'readBytes', [path]);
      return performance.now() - t0;
    },
  };
}

const ready = boot();
// The promise itself is published, so the name exists as soon as the module has run and callers
// await it.
(window as unknown as { harness: typeof ready }).harness = ready;
ready.then(
  () => facility(LaunchConfig).firstFrameShown(),
  (e: unknown) => console.error('harness failed to start', e),
);
