/*
 * Tests the notification service against a local server that is started once for the file and
 * reset before each test. `setUp` builds one device with its own folder, cookies, preferences and
 * push token, and hands back the service with the objects that drive it and the `calls` it made.
 * Logins, logouts and pushes are events whose requests nobody awaits, so the tests poll for an
 * expected effect and wait a short fixed time where none may come. Lost answers and server errors
 * are planted for the tests of the push switch and its repair.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../../stand-in/server';
import { DeviceAppDirectories, DeviceFileSystem } from '../../device/facilities/storage';
import { createDevicePush, type DevicePush } from '../../device/facilities/push';
import { DeviceTransport } from '../../device/facilities/transport';
import { DeviceWebViewCookieJar } from '../../device/facilities/web_view_cookies';
import { PushNotificationMessage } from '../model/push_notification';
import { SessionStatus } from '../model/session';
import { Log, type LogRecord } from '../util/log';
import type { BuildMode } from '../util/env';
import { StreamController } from '../util/stream';
import { ApiPushNotificationRepository } from '../repository/push_notification_repository';
import { NotificationServiceImpl } from './notification_service';
import { buildTestUserAgents } from '../../test_support/fake_web_view_host';
import { wireSession, type SessionWiring } from '../../test_support/stand_in_session';
import { NoGoogleSignIn } from '../../test_support/fakes';
import { waitFor } from '../../test_support/wait_for';

let standIn: StandIn;
const transport = new DeviceTransport();
let dir: string;
const logLines: LogRecord[] = [];

beforeAll(async () => {
  standIn = await startStandIn({ logErrors: false });
});
afterAll(async () => {
  await standIn.close();
  await transport.close();
});
beforeEach(async () => {
  // The tests compare the server's registrations as exact lists, so none may be left from the test
  // before.
  standIn.reset();
  dir = await mkdtemp(join(tmpdir(), 'halvex-push-'));
  logLines.length = 0;
  await buildTestUserAgents();
  Log.configureForTests({ buildMode: 'debug' as BuildMode, developerLog: (r) => logLines.push(r) });
});
/**
 * Filled by `setUp`, which a test may call more than once, and emptied after each test by
 * `splice`, so no device is disposed twice.
 */
const devices: { wiring: SessionWiring; webView: DeviceWebViewCookieJar }[] = [];
afterEach(async () => {
  Log.configureForTests();
  await Promise.all(
    devices.splice(0).map(async ({ wiring, webView }) => {
      // The stores' writes end before their folder goes.
      await wiring.sessionService.dispose();
      // Comes after the session's disposal, so that writes it may still start are waited for too.
      await Promise.all([wiring.jar.idle(), webView.flushed()]);
    }),
  );
  await rm(dir, { recursive: true, force: true });
});

/**
 * Used before a check that nothing happened: there is no event to wait for, so it gives a request
 * 20 milliseconds to show itself.
 */
const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 20));

/** Waits for a request the service started without waiting for it. */
async function eventually(check: () => boolean): Promise<void> {
  // At most 200 rounds of 10 milliseconds, about two seconds. Running out does not throw; the
  // expectation after the call then fails and shows the real value.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
}

/**
 * Builds a service on working cookies, preferences and push repository, while the session, topic
 * service, link service and logger are small objects that the test drives or that record calls.
 * `prefs` plants stored values as they are, even of a wrong type; `uniqueId` is device-1 when left
 * out, and null means no such cookie.
 */
async function setUp(options: { prefs?: Record<string, unknown>; uniqueId?: string | null } = {}) {
  // Each setup is its own device: its own cookies and push token.
  const home = await mkdtemp(join(dir, 'device-'));
  const uniqueId = options.uniqueId === undefined ? 'device-1' : options.uniqueId;
  const webView = new DeviceWebViewCookieJar(join(home, 'webview_cookies.json'));
  const wiring = await wireSession({
    origin: standIn.origin,
    transport,
    directories: new DeviceAppDirectories(home),
    files: new DeviceFileSystem(home),
    webViewCookies: webView,
    googleSignIn: new NoGoogleSignIn(),
    cookies: uniqueId === null ? [] : [`uniqueId=${uniqueId}; Path=/`],
    ...(options.prefs ? { preferences: options.prefs } : {}),
  });
  devices.push({ wiring, webView });
  const { urls, jar, openapi, preferenceRepository: prefs } = wiring;
  const origin = new URL(standIn.origin);
  const push: DevicePush = createDevicePush({ dataDir: home, permissionPreset: 'granted', log: () => {} });
  await push.messaging.requestPermission({});
  // The tests play the session by hand: `login` and `logout` feed the streams, and the flag sent
  // with a logout is false for an explicit one.
  const login = new StreamController<void>();
  const logout = new StreamController<boolean>();
  // One mutable object, so a test that changes `sessionStatus` changes what the service reads from
  // then on.
  const session = {
    onLogin: login.stream,
    onLogout: logout.stream,
    started: Promise.resolve(),
    sessionStatus: SessionStatus.Free as SessionStatus,
  };
  const pushNotificationRepository = new ApiPushNotificationRepository(openapi);
  const calls = { topicUpdated: 0, links: [] as string[], topics: [] as number[], opened: [] as unknown[] };
  const navigator = {
    showTopicDetail: async (id: number) => {
      calls.topics.push(id);
    },
  };
  const devLines: string[] = [];
  const service = new NotificationServiceImpl({
    webBaseUrlProvider: urls,
    cookieJar: jar,
    messaging: push.messaging,
    localNotifications: push.notifications,
    pushNotificationRepository,
    preferenceRepository: prefs,
    topicService: { notifyMyTopicUpdated: () => void calls.topicUpdated++ },
    sessionService: session,
    internalLinkService: {
      navigate: async (link: string) => {
        calls.links.push(link);
      },
    },
    appLogger: {
      notificationOpenDetail: async (data) => {
        calls.opened.push(data);
      },
    },
    developerLog: (line) => devLines.push(line),
  });
  // The root view's navigator, as the app model hands it over.
  const root = navigator;
  const instances = () => [...standIn.state.store.pushInstances.keys()];
  return {
    service,
    push,
    prefs,
    login,
    logout,
    session,
    pushNotificationRepository,
    calls,
    instances,
    devLines,
    jar,
    origin,
    root,
  };
}

type Setup = Awaited<ReturnType<typeof setUp>>;

/**
 * The part before the first colon: abc:def:ghi gives abc, and a token without a colon is its own
 * id.
 */
function instanceIdOf(token: string): string {
  return token.split(':')[0]!;
}

describe('permission and configuration', () => {
  it('grants only on authorized and creates both channels', async () => {
    const s = await setUp();
    expect(await s.service.requestPermission()).toBe(true);
    await s.service.configure(s.root);
    const channels = await s.push.notifications.getNotificationChannels();
    expect(channels.map((c) => [c.id, c.name, c.importance])).toEqual([
      ['1', '医師からの返信', 'max'],
      ['2', 'お知らせ', 'default'],
    ]);
    s.service.dispose();
  });

  it('reports a denied permission as false', async () => {
    const push = createDevicePush({ dataDir: dir, permissionPreset: 'denied', log: () => {} });
    const s = await setUp();
    // Shares its collaborators with the first service except `messaging`, so both have to be
    // disposed to let go of the shared streams.
    const service = new NotificationServiceImpl({ ...serviceDeps(s), messaging: push.messaging });
    expect(await service.requestPermission()).toBe(false);
    service.dispose();
    s.service.dispose();
  });
});

/**
 * Depends on the service keeping its constructor argument in a field named `deps`. The cast hides
 * a rename from the compiler, and the result would then be undefined at run time.
 */
function serviceDeps(s: Setup) {
  // Reaches the dependencies the setup built, for a variant service.
  return (s.service as unknown as { deps: ConstructorParameters<typeof NotificationServiceImpl>[0] }).deps;
}

describe('token registration', () => {
  it('registers after login and removes on an explicit logout only', async () => {
    const s = await setUp();
    const token = (await s.push.messaging.getToken())!;
    // No `configure` before this: the service listens for login and logout from its construction
    // on.
    s.login.add();
    await eventually(() => s.instances().length > 0);
    expect(s.instances()).toEqual([instanceIdOf(token)]);
    const stored = standIn.state.store.pushInstances.get(instanceIdOf(token))!;
    expect(stored.fcmToken).toBe(token);
    expect(stored.userAgent).toMatch(/^HalvexMobile-Android\/1\.0\.0 /);

    // A logout sent with true must leave the registration. `flush` gives a wrong removal time to
    // reach the server before the check.
    s.logout.add(true);
    await flush();
    expect(s.instances()).toEqual([instanceIdOf(token)]);

    s.logout.add(false);
    await eventually(() => s.instances().length === 0);
    expect(s.instances()).toEqual([]);
    s.service.dispose();
  });

  it('registers on login as by default when the stored setting is of another type, and keeps it', async () => {
    // A text where a boolean belongs. It counts as unset, so the default, push on, applies, and
    // reading must not overwrite it.
    const s = await setUp({ prefs: { push_enabled: 'yes' } });
    const token = (await s.push.messaging.getToken())!;
    await s.service.registerToken();
    expect(s.instances()).toEqual([instanceIdOf(token)]);
    expect(s.prefs.store.get('push_enabled')).toBe('yes');
    s.service.dispose();
  });

  it('does not register on login when push is off, yet a logout still removes', async () => {
    const s = await setUp({ prefs: { push_enabled: false } });
    const token = (await s.push.messaging.getToken())!;
    s.login.add();
    await flush();
    expect(s.instances()).toEqual([]);
    // There is no registration to remove on the server, so the test watches for the request
    // itself, and earlier requests must not be among those counted.
    standIn.clearRequests();
    s.logout.add(false);
    await eventually(() => standIn.requests({ method: 'DELETE' }).length > 0);
    expect(standIn.requests({ method: 'DELETE' }).map((r) => r.path)).toEqual([
      `/v2/api/app/push/instances/${instanceIdOf(token)}`,
    ]);
    s.service.dispose();
  });

  it.each([
    ['abc:def:ghi', 'abc'],
    ['plain', 'plain'],
  ])('token %s has instance id %s', async (token, id) => {
    const s = await setUp();
    s.push.messaging.getToken = async () => token;
    await s.service.registerToken();
    expect(s.instances()).toEqual([id]);
    s.service.dispose();
  });

  it('setPushEnabled sends nothing when unchanged and restores the setting on failure', async () => {
    const s = await setUp({ prefs: { push_enabled: false } });
    standIn.clearRequests();
    await s.service.setPushEnabled(false);
    expect(standIn.requests().filter((r) => r.path.includes('/push/'))).toEqual([]);

    const token = (await s.push.messaging.getToken())!;
    // Fails a single request: the same call further down gets through and changes the setting.
    standIn.addFault({
      path: `/v2/api/app/push/instances/${instanceIdOf(token)}`,
      method: 'PUT',
      status: 500,
    });
    await expect(s.service.setPushEnabled(true)).rejects.toBeDefined();
    expect(s.prefs.pushEnabled.value).toBe(false);

    await s.service.setPushEnabled(true);
    expect(s.prefs.pushEnabled.value).toBe(true);
    expect(s.instances().length).toBe(1);
    s.service.dispose();
  });
});

describe('push switch repair', () => {
  /** The server takes the next such request, and its answer never reaches the app. */
  function cutOffNextAnswer(s: Setup, method: 'registerPushInstance' | 'unregisterPushInstance') {
    const repository = s.pushNotificationRepository;
    // Taken before the spy is put in place; afterwards the property is the spy, and calling it
    // would not reach the server.
    const real = repository[method].bind(repository) as (...args: string[]) => Promise<void>;
    const cut = async (...args: string[]) => {
      await real(...args);
      throw new Error('connection reset');
    };
    // Replaces one call only; later calls fall through to the real method, which the repair needs.
    vi.spyOn(repository, method).mockImplementationOnce(cut as never);
  }

  // `shown` is the switch after the failure, the opposite of `turnedTo`. Turning off: the server
  // drops the id, the switch returns to on, and the repair registers again. Turning on: the server
  // takes the id, the switch returns to off, and the repair removes it.
  it.each([
    [false, 'unregisterPushInstance', true],
    [true, 'registerPushInstance', false],
  ] as const)(
    'after switching to %s with the answer cut off, the next repair brings the server back to the switch',
    async (turnedTo, method, shown) => {
      const s = await setUp({ prefs: { push_enabled: !turnedTo } });
      const token = (await s.push.messaging.getToken())!;
      if (!turnedTo) await s.service.registerToken();
      cutOffNextAnswer(s, method);
      await expect(s.service.setPushEnabled(turnedTo)).rejects.toThrow('connection reset');
      // The switch springs back, while the server did take the change.
      expect(s.prefs.pushEnabled.value).toBe(shown);
      expect(s.instances()).toEqual(turnedTo ? [instanceIdOf(token)] : []);
      await s.service.repairPushRegistration();
      expect(s.instances()).toEqual(shown ? [instanceIdOf(token)] : []);
      // Repaired once: later repairs send nothing.
      standIn.clearRequests();
      await s.service.repairPushRegistration();
      expect(standIn.requests().filter((r) => r.path.includes('/push/'))).toEqual([]);
      s.service.dispose();
    },
  );

  it('sends nothing while nothing is unconfirmed, or while logged out, and keeps the mark for later', async () => {
    const s = await setUp();
    const token = (await s.push.messaging.getToken())!;
    await s.service.registerToken();
    standIn.clearRequests();
    await s.service.repairPushRegistration();
    expect(standIn.requests().filter((r) => r.path.includes('/push/'))).toEqual([]);

    cutOffNextAnswer(s, 'unregisterPushInstance');
    await expect(s.service.setPushEnabled(false)).rejects.toThrow();
    // The server has already dropped the id here. While logged out the repair must send nothing
    // and keep the mark, or the repair after the next login would have no reason to register
    // again.
    s.session.sessionStatus = SessionStatus.NotLoggedIn;
    await s.service.repairPushRegistration();
    expect(s.instances()).toEqual([]);
    s.session.sessionStatus = SessionStatus.Paying;
    await s.service.repairPushRegistration();
    expect(s.instances()).toEqual([instanceIdOf(token)]);
    s.service.dispose();
  });

  it('keeps the mark when the repair fails, and a repair after a kill during the request sends the stored position', async () => {
    // The state after the app was stopped in the middle of a switch: the setting is stored as off
    // and the mark is still set.
    const s = await setUp({ prefs: { push_enabled: false, push_registration_unconfirmed: true } });
    const token = (await s.push.messaging.getToken())!;
    // Registers past the service, so the server disagrees with the stored setting without the
    // service having noticed.
    await s.pushNotificationRepository.registerPushInstance(instanceIdOf(token), token);
    standIn.clearRequests();
    standIn.addFault({ path: `/v2/api/app/push/instances/${instanceIdOf(token)}`, status: 500 });
    await expect(s.service.repairPushRegistration()).rejects.toBeDefined();
    expect(s.prefs.pushRegistrationUnconfirmed.value).toBe(true);
    await s.service.repairPushRegistration();
    // Two requests: the one answered with 500 and the one that went through. Both are DELETE,
    // because the stored setting is off.
    expect(standIn.requests({ method: 'DELETE' }).map((r) => r.path)).toEqual([
      `/v2/api/app/push/instances/${instanceIdOf(token)}`,
      `/v2/api/app/push/instances/${instanceIdOf(token)}`,
    ]);
    expect(s.instances()).toEqual([]);
    expect(s.prefs.pushRegistrationUnconfirmed.value).toBe(false);
    s.service.dispose();
  });
});

describe('foreground display', () => {
  // The last case has no category: the message is not shown, yet the count of topic updates still
  // rises to 1.
  it.each([
    ['1', 1],
    ['2', 1],
    [undefined, 0],
  ])('categoryId %s shows %i notification(s) and always signals my topics', async (categoryId, count) => {
    const s = await setUp();
    await s.service.configure(s.root);
    const data: Record<string, string> = { topicId: '42' };
    if (categoryId !== undefined) data.categoryId = categoryId;
    await s.push.messaging.deliver({ notification: { title: '返信', body: '本文' }, data });
    await waitFor(async () => {
      expect(s.calls.topicUpdated).toBe(1);
      const active = await s.push.notifications.getActiveNotifications();
      expect(active.length).toBe(count);
      if (count === 1) {
        expect(active[0]!.channelId).toBe(categoryId);
        // The whole message travels in the payload as JSON, data included, and a tap gives that
        // data back, as a test further down checks.
        expect(JSON.parse(active[0]!.payload!)).toEqual({ title: '返信', body: '本文', data });
      }
    });
    s.service.dispose();
  });

  it('a second configure replaces the handlers and dispose stops them', async () => {
    const s = await setUp();
    await s.service.configure(s.root);
    // If the handlers of the first call stayed, the one message below would count two topic
    // updates.
    await s.service.configure(s.root);
    await s.push.messaging.deliver({ notification: { title: 't', body: 'b' }, data: { categoryId: '1' } });
    await waitFor(async () => {
      expect(s.calls.topicUpdated).toBe(1);
      expect((await s.push.notifications.getActiveNotifications()).length).toBe(1);
    });

    s.service.dispose();
    await s.push.messaging.deliver({ notification: { title: 't', body: 'b' }, data: { categoryId: '1' } });
    // After the disposal neither a message nor a login may have an effect: the count stays at 1
    // and no id is registered.
    s.login.add();
    await flush();
    expect(s.calls.topicUpdated).toBe(1);
    expect(s.instances()).toEqual([]);
  });

  it('an unknown categoryId gets its own channel with an empty name', async () => {
    const s = await setUp();
    await s.service.configure(s.root);
    await s.push.messaging.deliver({ notification: { title: 't', body: 'b' }, data: { categoryId: '9' } });
    await waitFor(async () => {
      const channel = (await s.push.notifications.getNotificationChannels()).find((c) => c.id === '9');
      expect(channel).toMatchObject({ name: '', importance: 'default' });
      expect((await s.push.notifications.getActiveNotifications()).map((n) => n.channelId)).toEqual(['9']);
    });
    s.service.dispose();
  });

  it('never shows a data-only push and names both missing values', async () => {
    const s = await setUp();
    await s.service.configure(s.root);
    // Without a `notification` part there is no title or body, so the message cannot be parsed:
    // that is logged, nothing is shown, and its topic is not opened.
    await s.push.messaging.deliver({ data: { categoryId: '1', topicId: '1' } });
    await flush();
    expect(await s.push.notifications.getActiveNotifications()).toEqual([]);
    expect(logLines.map((l) => l.message)).toContain(
      'RemoteMessage parse failed. Either title: null, body: null is null.',
    );
    expect(s.calls.topics).toEqual([]);
    s.service.dispose();
  });
});

describe('opening a push', () => {
  it('a tapped foreground notification logs the open and shows the topic', async () => {
    const s = await setUp();
    await s.service.configure(s.root);
    const data = { categoryId: '1', topicId: '42', label: 'reply', informal_message_id: 'm-7' };
    await s.push.messaging.deliver({ notification: { title: 't', body: 'b' }, data });
    // The notification appears some time after the delivery; `waitFor` repeats until a key is
    // there and then returns it.
    const key = await waitFor(() => {
      const [shown] = s.push.center.keys();
      expect(shown).toBeDefined();
      return shown!;
    });
    await s.push.center.tap(key);
    await waitFor(() => {
      // The log gets the data unchanged, with the topic id as text, while the navigator gets the
      // number 42.
      expect(s.calls.opened).toEqual([data]);
      expect(s.calls.topics).toEqual([42]);
    });
    s.service.dispose();
  });

  // A numeric topic id goes first, then the link. 9007199254740993 is 2 to the 53rd plus 1, beyond
  // the integers a number holds exactly; converted it would become 9007199254740992, another
  // topic, so it is treated as not numeric.
  it.each([
    ['numeric topicId wins over url', { topicId: '7', url: 'halvex-app://webview?url=x' }, [7], []],
    [
      'a non-numeric topicId falls to url',
      { topicId: 'x7', url: 'halvex-app://webview?url=x' },
      [],
      ['halvex-app://webview?url=x'],
    ],
    [
      'a topicId past exact integers falls to url',
      { topicId: '9007199254740993', url: 'halvex-app://webview?url=x' },
      [],
      ['halvex-app://webview?url=x'],
    ],
    ['neither does nothing', { label: 'l' }, [], []],
  ])('%s', async (_name, data, topics, links) => {
    const s = await setUp();
    await s.service.configure(s.root);
    // In the background the notification is there as soon as the delivery ends, so the key is read
    // without polling.
    s.push.center.foreground = false;
    await s.push.messaging.deliver({ notification: { title: 't', body: 'b', channelId: '2' }, data });
    const [key] = s.push.center.keys();
    await s.push.center.tap(key!);
    await waitFor(() => {
      expect(s.calls.opened).toEqual([data]);
      expect(s.calls.topics).toEqual(topics);
      expect(s.calls.links).toEqual(links);
    });
    s.service.dispose();
  });

  it('opens the launch message; an unparsable one is ignored and refreshes are still handled', async () => {
    const s = await setUp();
    const launch = new PushNotificationMessage('t', 'b', { topicId: '5' });
    // Set before `configure`, which is where the launch message is asked for.
    s.push.messaging.getInitialMessage = async () => ({
      messageId: '1',
      sentTime: null,
      data: launch.data,
      notification: { title: 't', body: 'b', channelId: null },
    });
    await s.service.configure(s.root);
    await waitFor(() => expect(s.calls.topics).toEqual([5]));

    // A second device whose launch message lacks the `notification` part. Topic 6 must not open,
    // and `configure` must still go on to listen for token changes.
    const other = await setUp();
    other.push.messaging.getInitialMessage = async () => ({
      messageId: '2',
      sentTime: null,
      data: { topicId: '6' },
      notification: null,
    });
    await other.push.messaging.getToken();
    await other.service.configure(other.root);
    const token = await other.push.messaging.rotateToken();
    await eventually(() => other.instances().length > 0);
    expect(other.calls.topics).toEqual([]);
    expect(other.instances()).toContain(instanceIdOf(token));
    s.service.dispose();
    other.service.dispose();
  });
});

describe('linking the push token with the device id', () => {
  it('stores the id once and skips when unchanged or absent', async () => {
    const s = await setUp();
    await s.service.linkPushTokenWithUniqueIdIfNeeded();
    expect(s.prefs.lastUniqueIdLinkedWithPushToken).toBe('device-1');
    await s.service.linkPushTokenWithUniqueIdIfNeeded();
    expect(logLines.map((l) => l.message)).toContain('uniqueId is same as lastUniqueIdLinkedWithPushToken');

    // Without the cookie there is nothing to link: the stored value stays null and the reason is
    // logged.
    const none = await setUp({ uniqueId: null });
    await none.service.linkPushTokenWithUniqueIdIfNeeded();
    expect(none.prefs.lastUniqueIdLinkedWithPushToken).toBeNull();
    expect(logLines.map((l) => l.message)).toContain('uniqueId is null');
    s.service.dispose();
    none.service.dispose();
  });
});
