/*
 * Runs the push facilities built by createDevicePush against real files in a fresh temporary
 * folder. Every phone() in a test shares that folder, so a second one stands for a later run of
 * the app and learns of the first through what it left on disk. Results are read from the emitted
 * events and log lines each phone collects, and from the JSON lines in shown.jsonl. Whatever has
 * to be closed goes on one shared list, which is worked off after each test before the folder is
 * deleted.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../stand-in/server';
import type { RemoteMessage } from '../../platform/cloud_messaging';
import type { NotificationDetails, NotificationResponse } from '../../platform/local_notifications';
import { remoteMessageFrom, type DeviceCloudMessaging } from './cloud_messaging';
import type { DeviceLocalNotifications } from './local_notifications';
import type { NotificationCenter, PushDeviceOptions } from './notification_center';
import { DeviceNotificationTray } from './notification_tray';
import { createDevicePush, pushStreamUrl } from './push';
import { PushStream } from './push_stream';

let dir: string;
const cleanups: (() => unknown)[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'halvex-push-'));
});
afterEach(async () => {
  // splice(0) empties the shared list as it hands the entries over, so none runs again after the
  // next test. Newest first matters: a stream is registered after the server it reads from and
  // must stop before it, because server.close waits for open connections to end.
  for (const c of cleanups.splice(0).reverse()) await c();
  rmSync(dir, { recursive: true, force: true });
});

interface Phone {
  center: NotificationCenter;
  messaging: DeviceCloudMessaging;
  notifications: DeviceLocalNotifications;
  events: [string, unknown][];
  logs: string[];
}

/**
 * Builds one run of the app over the test's folder. The returned arrays are the same ones emit and
 * log push into, so they keep filling after this returns.
 */
function phone(options: Partial<PushDeviceOptions> = {}): Phone {
  const events: [string, unknown][] = [];
  const logs: string[] = [];
  // The given options are spread last and therefore win over the defaults, the folder included.
  const all: PushDeviceOptions = {
    dataDir: dir,
    emit: (channel, payload) => events.push([channel, payload]),
    log: (l) => logs.push(l),
    ...options,
  };
  const { center, messaging, notifications } = createDevicePush(all);
  cleanups.push(() => messaging.close());
  return { center, messaging, notifications, events, logs };
}

/**
 * Fails if nothing has been recorded yet, since the file is read without a check. The trim drops
 * the final line break, which would otherwise leave an empty last piece that JSON.parse rejects.
 */
function records(): Record<string, unknown>[] {
  return readFileSync(join(dir, 'notifications', 'shown.jsonl'), 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l) as Record<string, unknown>);
}

/**
 * A zero timer fires after the promise callbacks already queued, so listeners called that way have
 * run by then. It also gives unwanted events a chance to turn up before a test asserts there were
 * none.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Settles the permission without a prompt. It leaves a 'permission' line in shown.jsonl, which
 * tests reading the records have to count or filter out.
 */
async function granted(p: Phone): Promise<void> {
  await p.center.setPermission(true);
}

describe('registration token', () => {
  it('is created on first request, kept across runs, and replaced with a refresh after deletion', async () => {
    const first = phone();
    // Both requests start before any token exists. If each made its own, one caller would hold a
    // token the other had already replaced.
    const [a, b] = await Promise.all([first.messaging.getToken(), first.messaging.getToken()]);
    expect(a).toBe(b);
    expect(a).toMatch(/^[A-Za-z0-9_-]{22}:APA91b[A-Za-z0-9_-]+$/);
    const refreshed: string[] = [];
    first.messaging.onTokenRefresh((t) => refreshed.push(t));
    await tick();
    // The listener was added after the token was made, so this shows that the first creation is
    // not replayed to a late subscriber.
    expect(refreshed).toEqual([]);

    const again = phone();
    expect(await again.messaging.getToken()).toBe(a);

    // Both phones' listeners push into the same array, so the exact match on one entry below also
    // shows that the first phone, which did not delete anything, reports nothing.
    again.messaging.onTokenRefresh((t) => refreshed.push(t));
    await again.messaging.deleteToken();
    const next = await again.messaging.getToken();
    await tick();
    expect(next).not.toBe(a);
    expect(refreshed).toEqual([next]);
    expect(again.events).toContainEqual(['cloudMessaging.token', next]);
    expect(await phone().messaging.getToken()).toBe(next);
  });

  it('replaces an unreadable kept token and reports the new one as a refresh', async () => {
    mkdirSync(join(dir, 'push'), { recursive: true });
    // The text breaks off inside the object, so it cannot be parsed. Unlike a first creation with
    // no file, replacing it has to count as a refresh, and the listener is added before getToken
    // because that call sets it off.
    writeFileSync(join(dir, 'push', 'token.json'), '{"token": 4');
    const p = phone();
    const refreshed: string[] = [];
    p.messaging.onTokenRefresh((t) => refreshed.push(t));
    const token = await p.messaging.getToken();
    await tick();
    expect(refreshed).toEqual([token]);
    expect(p.logs.join('\n')).toContain('unreadable');
  });
});

describe('notification permission', () => {
  it('draws one prompt for concurrent requests and keeps the answer across runs', async () => {
    const p = phone();
    // Not awaited here: both requests stay pending until the prompt is answered further down, so
    // waiting now would hang the test.
    const both = Promise.all([
      p.messaging.requestPermission({ alert: true }),
      p.messaging.requestPermission(),
    ]);
    const prompt = await p.center.prompts.waitFor('permission');
    expect(prompt).toMatchObject({ kind: 'permission', permission: 'notification' });
    expect(p.center.prompts.open()).toHaveLength(1);
    expect(await p.messaging.getNotificationSettings()).toEqual({ authorizationStatus: 'notDetermined' });
    // An answer to no open prompt, or not an answer at all, changes nothing.
    await expect(p.center.prompts.answer(prompt.id + '0', 'allow')).rejects.toMatchObject({
      code: 'no_prompt',
    });
    await expect(p.center.prompts.answer(prompt.id, true)).rejects.toMatchObject({ code: 'bad_answer' });
    // This works only because the two refused answers left the prompt open; had either closed it,
    // there would be nothing left to deny.
    await p.center.prompts.answer(prompt.id, 'deny');
    expect(await both).toEqual([{ authorizationStatus: 'denied' }, { authorizationStatus: 'denied' }]);
    // The whole event list is compared, so two requests must produce exactly one show and one
    // close.
    expect(p.events).toEqual([
      ['devicePrompt.show', prompt],
      ['devicePrompt.close', { id: prompt.id }],
    ]);

    // The same folder with no preset: the denial can only come from disk, and it must settle the
    // request without a prompt.
    const later = phone();
    expect(await later.messaging.requestPermission()).toEqual({ authorizationStatus: 'denied' });
    expect(later.center.prompts.open()).toEqual([]);
  });

  it('leaves the question open when the prompt is dismissed, and asks again later', async () => {
    const p = phone();
    const first = p.messaging.requestPermission();
    await p.center.prompts.waitFor('permission');
    // Dismissing settles the waiting request as notDetermined rather than denied. Nothing is
    // decided, so the second request may draw a prompt of its own, which a denial would have
    // prevented.
    p.center.prompts.dismissAll();
    expect(await first).toEqual({ authorizationStatus: 'notDetermined' });
    const second = p.messaging.requestPermission();
    await p.center.prompts.answerOldest('permission', 'allow');
    expect(await second).toEqual({ authorizationStatus: 'authorized' });
  });

  // API level 32 is the last one before Android 13 (33) made notifications a runtime permission,
  // so there the answer is authorized without anyone being asked.
  it.each([
    ['a preset grant', { permissionPreset: 'granted' as const }, 'authorized'],
    ['a preset denial', { permissionPreset: 'denied' as const }, 'denied'],
    ['Android 12, which never asks', { sdkInt: 32 }, 'authorized'],
  ])('answers %s without a prompt', async (_name, options, status) => {
    const p = phone(options);
    expect(await p.messaging.requestPermission()).toEqual({ authorizationStatus: status });
    expect(p.center.prompts.open()).toEqual([]);
  });

  it('asks again when the recorded answer is unreadable', async () => {
    mkdirSync(join(dir, 'notifications'), { recursive: true });
    // Valid JSON, but with a status that is none of the known ones, so it has to count as no
    // answer rather than as a denial.
    writeFileSync(join(dir, 'notifications', 'permission.json'), '{"status":"maybe"}');
    const p = phone({ permissionPreset: 'granted' });
    // The preset does not show in the settings by itself; it takes effect when a request is made,
    // as the next expectation shows.
    expect(await p.messaging.getNotificationSettings()).toEqual({ authorizationStatus: 'notDetermined' });
    expect(await p.messaging.requestPermission()).toEqual({ authorizationStatus: 'authorized' });
  });

  it('gives the answer to the waiting request even when it cannot be written down', async () => {
    // A plain file where the folder belongs makes every write below that path fail, while the
    // request itself can still be answered.
    writeFileSync(join(dir, 'notifications'), 'not a folder');
    const p = phone();
    const answer = p.messaging.requestPermission();
    await p.center.prompts.answerOldest('permission', 'allow');
    expect(await answer).toEqual({ authorizationStatus: 'authorized' });
    expect(p.logs.join('\n')).toContain('could not be recorded');
  });

  it('refuses options that are not booleans', async () => {
    // The cast gets the wrong type past the compiler, so the check at run time is what is tested.
    // It must refuse before prompting, or the call would wait for an answer nobody gives.
    await expect(phone().messaging.requestPermission({ alert: 'yes' } as never)).rejects.toThrow(TypeError);
  });
});

describe('messages', () => {
  const reply = { notification: { title: '医師から回答', body: '回答が届きました' }, data: { topicId: '6' } };

  it('goes to the foreground stream while the app is in the foreground, without a banner', async () => {
    const p = phone();
    await granted(p);
    const got: RemoteMessage[] = [];
    p.messaging.onMessage((m) => got.push(m));
    // The foreground flag was never set in this test, so the delivery also shows that a new center
    // starts in the foreground.
    await p.messaging.deliver(reply);
    await tick();
    expect(got).toEqual([expect.objectContaining({ data: { topicId: '6' } })]);
    expect(p.events.some(([c]) => c === 'notifications.banner')).toBe(false);
  });

  it('shows a background push as a banner whose tap opens the app with the message', async () => {
    const p = phone();
    await granted(p);
    p.center.foreground = false;
    const opened: RemoteMessage[] = [];
    p.messaging.onMessageOpenedApp((m) => opened.push(m));
    await p.messaging.deliver(reply);
    // The key in the banner's payload is what a tap must hand back to the center.
    const banner = p.events.find(([c]) => c === 'notifications.banner')![1] as { key: string; kind: string };
    expect(banner).toMatchObject({ kind: 'push', title: '医師から回答', appName: 'Halvex' });
    expect(await p.center.tap(banner.key)).toBe(true);
    // The first tap used the notification up, so the same key no longer finds one and the message
    // is not opened twice.
    expect(await p.center.tap(banner.key)).toBe(false);
    await tick();
    expect(opened).toEqual([
      expect.objectContaining({ notification: expect.objectContaining({ body: '回答が届きました' }) }),
    ]);
    expect(p.center.foreground).toBe(true);
    // Order counts: the app comes forward, then the banner goes, then the message is handed over.
    // The slice skips the earlier events from the permission and the banner itself.
    expect(p.events.slice(-3).map(([c]) => c)).toEqual([
      'frame.lifecycle',
      'notifications.bannerRemove',
      'cloudMessaging.opened',
    ]);
    expect(records().map((r) => r.type)).toEqual(['permission', 'shown', 'tapped']);
  });

  // Each row has a single cause. The data-only message has permission, and the push without
  // permission carries a full notification, so the recorded reason cannot stem from the other
  // condition.
  it.each([
    ['a data-only message', { data: { topicId: '6' } }, true, 'dataOnly'],
    ['a push without permission', reply, false, 'permission'],
  ])('does not show %s in the background', async (_name, message, grant, reason) => {
    const p = phone();
    if (grant) await granted(p);
    p.center.foreground = false;
    await p.messaging.deliver(message);
    expect(p.events.some(([c]) => c === 'notifications.banner')).toBe(false);
    expect(records().at(-1)).toMatchObject({ type: 'suppressed', reason });
  });

  it.each([
    ['resumed', true],
    ['inactive', true],
    ['hidden', false],
    ['paused', false],
  ] as const)('counts the app as in the foreground when %s: %s', async (state, foreground) => {
    const p = phone();
    // Starts from the opposite value, so the test fails if appStateChanged leaves the flag alone.
    p.center.foreground = !foreground;
    // The foreground flag lives in the center, so a second tray over the same center works as well
    // as the one createDevicePush makes.
    await new DeviceNotificationTray(p.center).appStateChanged(state);
    expect(p.center.foreground).toBe(foreground);
  });

  it('gives the initial message once', async () => {
    const initial = remoteMessageFrom(reply);
    const p = phone({ initialMessage: initial });
    expect(await p.messaging.getInitialMessage()).toEqual(initial);
    expect(await p.messaging.getInitialMessage()).toBeNull();
  });

  // The stream's id and sentAt become messageId and sentTime. Data values end up as texts, so
  // topicId 6 becomes '6' and true becomes 'true', and absent notification parts become null.
  it.each([
    [
      'the stand-in stream form',
      {
        id: '3',
        token: 't',
        notification: { title: 'a', body: 'b' },
        data: { n: '1' },
        sentAt: '2026-12-21T01:00:00.000Z',
      },
      {
        messageId: '3',
        sentTime: '2026-12-21T01:00:00.000Z',
        data: { n: '1' },
        notification: { title: 'a', body: 'b', channelId: null },
      },
    ],
    [
      'numbers and booleans in data as texts',
      { data: { topicId: 6, flag: true } },
      { data: { topicId: '6', flag: 'true' }, notification: null },
    ],
    [
      'a notification missing its body',
      { notification: { title: 'a' } },
      { notification: { title: 'a', body: null, channelId: null } },
    ],
  ])('reads %s', (_name, raw, expected) => {
    // Compares just the fields a row names; anything else on the message goes unchecked.
    expect(remoteMessageFrom(raw)).toMatchObject(expected);
  });

  // An array passes a plain typeof check for objects, so it needs a refusal of its own. A nested
  // data value is refused too, not turned into text as numbers and booleans are.
  it.each([
    ['not an object', [1]],
    ['data not an object', { data: 'x' }],
    ['a nested data value', { data: { a: { b: 1 } } }],
    ['a title that is not a text', { notification: { title: 5 } }],
  ])('refuses a message with %s', (_name, raw) => {
    expect(() => remoteMessageFrom(raw)).toThrow(/must be/);
  });
});

describe('local notifications', () => {
  // Names channel '1' without asking for it to be created, so a test has to create that channel
  // first or see the notification suppressed.
  const details: NotificationDetails = { channelId: '1', importance: 'default', priority: 'max' };

  // Both steps come before show: it throws until initialize has run, and it needs the permission
  // to display anything.
  async function ready(p: Phone): Promise<void> {
    await granted(p);
    await p.notifications.initialize({ defaultIcon: 'ic_notification' });
  }

  it('shows a notification on a created channel and delivers its payload when tapped', async () => {
    const p = phone();
    await ready(p);
    await p.notifications.createNotificationChannel({ id: '1', name: '医師からの返信', importance: 'max' });
    const taps: NotificationResponse[] = [];
    p.notifications.onNotificationResponse((r) => taps.push(r));
    await p.notifications.show(42, '医師から回答', '本文', details, '{"data":{"topicId":"6"}}');
    expect(await p.notifications.getActiveNotifications()).toEqual([
      { id: 42, channelId: '1', title: '医師から回答', body: '本文', payload: '{"data":{"topicId":"6"}}' },
    ]);
    // A local notification's key is 'local:' followed by its id.
    expect(await p.center.tap('local:42')).toBe(true);
    await tick();
    expect(taps).toEqual([
      { notificationResponseType: 'selectedNotification', id: 42, payload: '{"data":{"topicId":"6"}}' },
    ]);
    expect(await p.notifications.getActiveNotifications()).toEqual([]);
    expect(records().filter((r) => r.type !== 'permission')).toMatchObject([
      { type: 'shown', kind: 'local', id: 42, channelId: '1', title: '医師から回答', priority: 'max' },
      { type: 'tapped', kind: 'local', id: 42 },
    ]);
  });

  // The empty object in the first row means that no channel is created. In the second the channel
  // exists, but importance 'none' blocks it.
  it.each([
    ['a channel the app has not created', {}, details, 'channelMissing'],
    ['a blocked channel', { id: '1', name: 'x', importance: 'none' as const }, details, 'channelBlocked'],
  ])('does not show a notification on %s', async (_name, channel, d, reason) => {
    const p = phone();
    await ready(p);
    if ('id' in channel) await p.notifications.createNotificationChannel(channel);
    await p.notifications.show(1, 't', 'b', d);
    expect(p.events.some(([c]) => c === 'notifications.banner')).toBe(false);
    expect(records().at(-1)).toMatchObject({ type: 'suppressed', reason });
  });

  it('creates a missing channel when the details ask for it, and keeps channels across runs', async () => {
    const p = phone();
    await ready(p);
    await p.notifications.show(7, 't', 'b', {
      channelId: '9',
      channelName: '',
      createChannelIfMissing: true,
    });
    expect(p.events.filter(([c]) => c === 'notifications.banner')).toHaveLength(1);
    // Creating channel '9' again changes its name but not its importance: it was made with
    // 'default', and the 'max' given here is ignored, as the list read by a new phone shows.
    await p.notifications.createNotificationChannel({ id: '9', name: '新しい名前', importance: 'max' });
    expect(await phone().notifications.getNotificationChannels()).toEqual([
      { id: '9', name: '新しい名前', description: null, importance: 'default' },
    ]);
  });

  it('replaces a notification of the same id and removes it on cancel', async () => {
    const p = phone();
    await ready(p);
    await p.notifications.createNotificationChannel({ id: '1', name: 'x' });
    await p.notifications.show(5, 'first', null, details);
    await p.notifications.show(5, 'second', null, details);
    expect((await p.notifications.getActiveNotifications()).map((n) => n.title)).toEqual(['second']);
    await p.notifications.cancel(5);
    expect(await p.notifications.getActiveNotifications()).toEqual([]);
    expect(p.events.at(-1)).toEqual(['notifications.bannerRemove', 'local:5']);
    // Cancelling took the notification away, so a late tap on its key finds nothing.
    expect(await p.center.tap('local:5')).toBe(false);
  });

  // Each action gets a new phone without ready(), so it must do its own setup. The async arrows
  // turn a synchronous throw into a rejection, which is what the assertion expects.
  it.each([
    [
      'before initialisation',
      async (p: Phone) => p.notifications.show(1, 't', 'b', details),
      /initialize first/,
    ],
    [
      'with an id beyond 32 bits',
      async (p: Phone) => {
        // Needed first, or show would fail for lack of initialisation and never reach the id
        // check.
        await p.notifications.initialize({ defaultIcon: 'ic_notification' });
        // 2 ** 31 is 2147483648, one more than the largest signed 32-bit integer.
        await p.notifications.show(2 ** 31, 't', 'b', details);
      },
      /32-bit/,
    ],
    [
      'with an icon that is not a resource name',
      async (p: Phone) => p.notifications.initialize({ defaultIcon: '../x.png' }),
      /drawable/,
    ],
    [
      'with an unknown importance',
      async (p: Phone) =>
        p.notifications.createNotificationChannel({ id: '1', name: 'x', importance: 'urgent' as never }),
      /importance/,
    ],
  ])('fails %s', async (_name, act, message) => {
    await expect(act(phone())).rejects.toThrow(message);
  });
});

describe('push stream', () => {
  // The setting is looked at before the origin: 'off' wins even over a loopback origin, and an
  // explicit URL works with a remote one. Without a setting, only a loopback origin yields an
  // address.
  it.each([
    ['off', 'off', 'http://127.0.0.1:1', null],
    [
      'the stand-in on loopback',
      undefined,
      'http://127.0.0.1:4000',
      'http://127.0.0.1:4000/__stand-in/push/stream',
    ],
    ['no stream for a remote origin', undefined, 'https://www.halvex.jp', null],
    ['an explicit address', 'http://127.0.0.1:5/s', 'https://www.halvex.jp', 'http://127.0.0.1:5/s'],
  ])('address: %s', (_name, setting, origin, expected) => {
    expect(pushStreamUrl(setting, origin)?.href ?? null).toBe(expected);
  });

  it('reconnects after the sender drops the stream', async () => {
    let connections = 0;
    const server: Server = createServer((req, res) => {
      connections++;
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      // Ending the response after one event forces a new connection for each delivery, and n tells
      // them apart. The blank line completes the event; without it the decoder would hand out
      // nothing. The token is read back from the query, where its colon travels percent-encoded.
      res.end(
        `event: push\ndata: ${JSON.stringify({ n: connections, token: new URL(req.url!, 'http://x').searchParams.get('token') })}\n\n`,
      );
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    cleanups.push(() => new Promise((r) => server.close(r)));
    const got: string[] = [];
    // Every successful answer resets the pause to minRetryMs, so reconnecting takes about 10 ms
    // here instead of growing or starting at the default 500.
    const stream = new PushStream({
      url: new URL(`http://127.0.0.1:${(server.address() as AddressInfo).port}/stream`),
      token: 'tok:en',
      onPush: (d) => got.push(d),
      log: () => undefined,
      minRetryMs: 10,
    });
    cleanups.push(() => stream.stop());
    stream.start();
    // Polls for about two seconds at most, then lets the assertion report what is lacking.
    for (let i = 0; i < 200 && got.length < 2; i++) await new Promise((r) => setTimeout(r, 10));
    // More than two connections may have been made by now, so only the first two pushes are
    // compared.
    expect(got.slice(0, 2)).toEqual(['{"n":1,"token":"tok:en"}', '{"n":2,"token":"tok:en"}']);
  });

  describe('from the stand-in service', () => {
    let standIn: StandIn;
    beforeEach(async () => {
      standIn = await startStandIn({ port: 0 });
      cleanups.push(() => standIn.close());
    });

    it('receives messages for its own token only', async () => {
      const p = phone({ streamUrl: pushStreamUrl(undefined, standIn.origin) });
      const token = (await p.messaging.getToken())!;
      // Sending starts once the stream has answered, so the result does not depend on how the
      // sender treats a token that is not connected.
      await p.messaging.streamConnected;
      const got: RemoteMessage[] = [];
      p.messaging.onMessage((m) => got.push(m));
      const send = (body: unknown) =>
        fetch(`${standIn.origin}/__stand-in/push`, {
          method: 'POST',
          body: JSON.stringify(body),
          headers: { 'content-type': 'application/json' },
        });
      // Sent first on purpose: if it were wrongly delivered, it would already be in the list when
      // the awaited message arrives, and the exact match would fail.
      await send({ token: 'someone-else', data: { n: '0' } });
      await send({ token, notification: { title: 't', body: 'b' }, data: { topicId: '6', categoryId: '1' } });
      for (let i = 0; i < 200 && got.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
      expect(got).toEqual([
        expect.objectContaining({
          data: { topicId: '6', categoryId: '1' },
          notification: { title: 't', body: 'b', channelId: null },
        }),
      ]);
    });
  });
});
