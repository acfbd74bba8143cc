// The first start of the app on a fresh phone and the starts after it, on the built page against
// the stand-in service.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../stand-in/server';
import type { DeviceLifecycle } from '../src/device/facilities/app_lifecycle';
import type { DeviceCloudMessaging } from '../src/device/facilities/cloud_messaging';
import { launchDevice, type Device } from '../src/device/launcher';
import { expectScreenAccessible } from './axe_support';

let standIn: StandIn;
let dataDir: string;
let device: Device | null = null;

beforeAll(async () => {
  standIn = await startStandIn({ port: 0 });
  dataDir = await mkdtemp(join(tmpdir(), 'halvex-onboarding-'));
});

afterAll(async () => {
  await device?.close();
  await standIn?.close();
  await rm(dataDir, { recursive: true, force: true });
});

async function start(): Promise<Device> {
  await device?.close();
  device = await launchDevice({ origin: standIn.origin, dataDir, headless: true, log: () => {} });
  await device.firstFrame;
  return device;
}

/** The route the phone shows now (the top one, not hidden). */
function shown(d: Device, name: string) {
  return d.page.locator(`#app [data-route="${name}"]:not([hidden])`);
}

/** The number of routes on the root navigator's stack (the tab navigators' routes not counted). */
function rootRoutes(d: Device): Promise<number> {
  return d.page.evaluate(
    () =>
      [...document.querySelectorAll('#app [data-route]')].filter(
        (r) => !r.parentElement?.closest('[data-route]'),
      ).length,
  );
}

async function preferences(): Promise<Record<string, unknown>> {
  return JSON.parse(await readFile(join(dataDir, 'shared_prefs', 'preferences.json'), 'utf8'));
}

async function screenViews(): Promise<string[]> {
  const text = await readFile(join(dataDir, 'analytics_events.jsonl'), 'utf8').catch(() => '');
  return text
    .trim()
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as { type?: string; name?: string; parameters?: { screen_name?: string } })
    .filter((e) => e.name === 'screen_view')
    .map((e) => e.parameters?.screen_name ?? '');
}

describe('launch and onboarding', () => {
  it('leads a first start to the onboarding, and 詳細はこちら opens the service page over it', async () => {
    const d = await start();
    const onboarding = shown(d, '/onboarding');
    // The screen's code arrives with its first route.
    await onboarding.getByText('続ける').waitFor();
    await expectScreenAccessible(d.page, 'the onboarding');
    for (const text of ['続ける', '詳細はこちら']) expect(await onboarding.getByText(text).count()).toBe(1);
    expect(await onboarding.getByText('Halvexは健康の悩みを', { exact: false }).count()).toBe(1);
    // Drawn in the app's theme, which comes with the first page that may draw the toolkit.
    const proceed = onboarding.getByRole('button', { name: '続ける' });
    expect(await proceed.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(250, 120, 100)');
    // The launch page is gone: back cannot return to it.
    expect(await rootRoutes(d)).toBe(1);

    await onboarding.getByText('詳細はこちら').click();
    await shown(d, '/web').waitFor();
    await d.page.locator('#nav-back').click();
    await onboarding.getByText('続ける').waitFor();
    expect(await rootRoutes(d)).toBe(1);
  });

  it('leaves the app on back from the onboarding', async () => {
    const d = device!;
    await d.page.locator('#nav-back').click();
    const lifecycle = d.host.implementation<DeviceLifecycle>('lifecycleReports')!;
    await expect.poll(() => lifecycle.backPresses.at(-1)).toBe(false);
  });

  it('goes on to the root screen with 続ける and records the onboarding and the version', async () => {
    const d = await start();
    await shown(d, '/onboarding').getByText('続ける').click();
    await shown(d, '/root').waitFor();
    await expect.poll(async () => (await preferences())['onboarding_completed']).toBe(true);
    const pkg = JSON.parse(await readFile(new URL('../package.json', import.meta.url), 'utf8')) as {
      version: string;
    };
    expect((await preferences())['last_launch_version']).toBe(pkg.version.split('-')[0]);
    expect(await rootRoutes(d)).toBe(1);
  });

  it('starts straight at the root screen once the onboarding is done', async () => {
    const before = (await screenViews()).length;
    const d = await start();
    await shown(d, '/root').waitFor();
    await expect.poll(async () => (await screenViews()).slice(before)).toEqual(['/', '/top']);
    expect(await d.page.locator('#app [data-route="/onboarding"]').count()).toBe(0);
  });

  it('logs one screen view per route shown, none for the root screen', async () => {
    // Every start above: the launch page, then the onboarding (three times, once per service page
    // return) or the root screen, which logs none itself but its explore tab's page does, and the
    // service page.
    await expect
      .poll(() => screenViews())
      .toEqual(['/', '/onboarding', '/web', '/onboarding', '/', '/onboarding', '/top', '/', '/top']);
  });

  it('opens the topic of a push tapped while the root screen is shown', async () => {
    const d = await start();
    await shown(d, '/root').waitFor();
    // The root screen asks for notification permission at its start.
    const prompt = d.page.getByRole('dialog');
    await prompt.getByText('許可', { exact: true }).waitFor();
    await prompt.getByText('許可', { exact: true }).click();
    const messaging = d.host.implementation<DeviceCloudMessaging>('cloudMessaging')!;
    const token = (await messaging.getToken())!;
    const banner = d.page.locator('[data-notification-key^="local:"]');
    // The push handling is in place once permission is granted; a push sent before it would be lost.
    await expect
      .poll(
        async () => {
          const res = await fetch(`${standIn.origin}/__stand-in/push`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({
              token,
              notification: { title: '医師から回答が届きました', body: '頭痛について' },
              data: { topicId: '6', categoryId: '1' },
            }),
          });
          await res.body?.cancel();
          return banner.count();
        },
        { timeout: 10_000, interval: 500 },
      )
      .toBeGreaterThan(0);
    await banner.first().click();
    await shown(d, '/topics').waitFor();
  });
});
