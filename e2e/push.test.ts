// Push messaging and local notifications in the page: the permission prompt and banners the phone
// draws, messages from the stand-in service's push stream, taps, and what survives a restart.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { DeviceLifecycle } from '../src/device/facilities/app_lifecycle';
import type { DeviceCloudMessaging } from '../src/device/facilities/cloud_messaging';
import type { CloudMessaging, RemoteMessage } from '../src/platform/cloud_messaging';
import type { LocalNotifications, NotificationResponse } from '../src/platform/local_notifications';
import { useHarness } from './harness_support';
import { waitFor } from '../src/test_support/wait_for';

/**
 * Only the types come from the app's platform modules. The values live in the page, so each read
 * of one of these arrays through `inPage` is a snapshot, and a test waiting for new entries has to
 * read again.
 */
type Harness = {
  messaging: CloudMessaging;
  notifications: LocalNotifications;
  received: RemoteMessage[];
  opened: RemoteMessage[];
  responses: NotificationResponse[];
  tokens: string[];
};

const run = useHarness<Harness>('push_harness');
const { inPage } = run;

/**
 * Looked up on each call and not kept in a constant, since no hook or test has run yet when the
 * file is loaded.
 */
function messaging(): DeviceCloudMessaging {
  return run.implementation<DeviceCloudMessaging>('cloudMessaging');
}

async function sendPush(body: unknown): Promise<{ delivered: number }> {
  const res = await fetch(`${run.standIn.origin}/__stand-in/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as { delivered: number };
}

/** The first value `read` gives that is `done`. */
function until<T>(read: () => Promise<T>, done: (v: T) => boolean): Promise<T> {
  // `waitFor` tries again whenever the callback throws, so a value that is not ready is reported
  // as an error. A failing `read` is retried in the same way, every 25 ms for up to 10 seconds.
  return waitFor(
    async () => {
      const v = await read();
      if (!done(v)) throw new Error('not yet');
      return v;
    },
    { timeout: 10_000, interval: 25 },
  );
}

describe('push and notifications in the page', () => {
  it('asks for permission with a prompt over the app and records the answer', async () => {
    // Left without `await`, because the request stays open until the prompt is tapped below.
    const answer = inPage((h) => h.messaging.requestPermission({ alert: true, badge: true, sound: true }));
    const prompt = run.device.page.getByRole('dialog');
    await prompt.waitFor();
    expect(await prompt.textContent()).toContain('Halvex に通知の送信を許可しますか？');
    // The exact match is needed because the question in the same dialog also contains the word 許可.
    await prompt.getByText('許可', { exact: true }).click();
    expect(await answer).toEqual({ authorizationStatus: 'authorized' });
    expect(await prompt.count()).toBe(0);
    const recorded = JSON.parse(
      await readFile(join(run.dir, 'data', 'notifications', 'permission.json'), 'utf8'),
    );
    expect(recorded.status).toBe('authorized');
  });

  it('shows a local notification as a banner whose tap delivers its payload', async () => {
    // The three calls are awaited in turn, so the channel exists before a notification names it.
    // The channel has the importance `max` while the notification itself passes `default`, and the
    // banner is still expected.
    await inPage(async (h) => {
      await h.notifications.initialize({ defaultIcon: 'ic_notification' });
      await h.notifications.createNotificationChannel({ id: '1', name: '医師からの返信', importance: 'max' });
      await h.notifications.show(
        1234,
        '医師から回答が届きました',
        '頭痛について',
        { channelId: '1', channelName: '', importance: 'default', priority: 'max' },
        '{"title":"t","body":"b","data":{"topicId":"6"}}',
      );
    });
    // The key is the word `local` followed by the id given to `show`.
    const banner = run.device.page.locator('[data-notification-key="local:1234"]');
    await banner.waitFor();
    expect(await banner.locator('.notification-app').textContent()).toBe('Halvex');
    expect(await banner.locator('.notification-title').textContent()).toBe('医師から回答が届きました');
    expect(await banner.locator('.notification-body').textContent()).toBe('頭痛について');
    await banner.click();
    const responses = await until(
      () => inPage((h) => h.responses),
      (r) => r.length > 0,
    );
    // The payload must come back as the same string, not as parsed JSON. The exact list also shows
    // that one tap gives one response.
    expect(responses).toEqual([
      {
        notificationResponseType: 'selectedNotification',
        id: 1234,
        payload: '{"title":"t","body":"b","data":{"topicId":"6"}}',
      },
    ]);
    expect(await banner.count()).toBe(0);
    // The record of the tap is written beside the answer, not before it.
    const types = async () =>
      (await readFile(join(run.dir, 'data', 'notifications', 'shown.jsonl'), 'utf8'))
        .trim()
        .split('\n')
        .map((l) => (JSON.parse(l) as { type: string }).type);
    // The `permission` entry was written by the test before, so this list depends on the tests
    // running in order.
    await expect.poll(types).toEqual(['permission', 'shown', 'tapped']);
  });

  it('delivers a message sent through the stand-in to the foreground stream', async () => {
    const token = await inPage((h) => h.messaging.getToken());
    // The message is sent only once the push stream is connected, since the test expects the
    // service to count one delivery.
    await messaging().streamConnected;
    expect(
      await sendPush({
        token,
        notification: { title: '回答', body: '本文' },
        data: { topicId: '6', categoryId: '1' },
      }),
    ).toMatchObject({ delivered: 1 });
    const received = await until(
      () => inPage((h) => h.received),
      (r) => r.length > 0,
    );
    // The message was sent without a channel, and the page receives `channelId: null` in its
    // place.
    expect(received).toEqual([
      expect.objectContaining({
        notification: { title: '回答', body: '本文', channelId: null },
        data: { topicId: '6', categoryId: '1' },
      }),
    ]);
    // With the app in the foreground, the message goes to the stream alone and no banner is drawn.
    expect(await run.device.page.locator('.notification-banner').count()).toBe(0);
  });

  it('opens the app with the message when a push banner is tapped in the background', async () => {
    const token = await inPage((h) => h.messaging.getToken());
    const lifecycle = run.device.host.implementation<DeviceLifecycle>('lifecycleReports')!;
    await lifecycle.pause();
    // The notification centre may learn of the pause a little later. A push sent while it still
    // counts the app as being in the foreground would take the route of the previous test and draw
    // no banner.
    await until(
      async () => messaging().center.foreground,
      (f) => !f,
    );
    await sendPush({
      token,
      notification: { title: 'お知らせ', body: '新しいお知らせ' },
      data: { url: 'halvex-app://webview?url=%2Fhelp' },
    });
    const banner = run.device.page.locator('[data-notification-kind="push"]');
    await banner.waitFor();
    expect(await banner.locator('.notification-title').textContent()).toBe('お知らせ');
    await banner.click();
    const opened = await until(
      () => inPage((h) => h.opened),
      (o) => o.length > 0,
    );
    expect(opened).toEqual([expect.objectContaining({ data: { url: 'halvex-app://webview?url=%2Fhelp' } })]);
    expect(messaging().center.foreground).toBe(true);
    // The page reports its state to the device with a delay, so the state is polled instead of
    // being read once.
    await until(
      async () => lifecycle.state,
      (s) => s === 'resumed',
    );
    expect(await run.device.page.locator('#launcher-screen').count()).toBe(0);
    // The single entry is the message from the previous test. The one sent in the background
    // reached `opened` and was not delivered to the foreground stream as well.
    expect(await inPage((h) => h.received.length)).toBe(1);
  });

  it('keeps the token across a restart and gives the message the app was started from', async () => {
    const token = await inPage((h) => h.messaging.getToken());
    // The start message is handed over as a JSON string in the launch settings and reaches the
    // page as an object.
    await run.relaunch({
      pushInitialMessage: JSON.stringify({ notification: { title: 'a', body: 'b' }, data: { topicId: '9' } }),
    });
    expect(await inPage((h) => h.messaging.getToken())).toBe(token);
    // The permission granted in the first test has to survive the restart, so no prompt is
    // answered here.
    expect(await inPage((h) => h.messaging.getNotificationSettings())).toEqual({
      authorizationStatus: 'authorized',
    });
    expect(await inPage((h) => h.messaging.getInitialMessage())).toMatchObject({ data: { topicId: '9' } });
    // The first read uses the message up. Without that, an app asking twice would open the same
    // topic again.
    expect(await inPage((h) => h.messaging.getInitialMessage())).toBeNull();
  }, 30_000);
});
