// The home frame on the device against the stand-in: tabs and back, app links from the phone,
// the maintenance screen and the forced update.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../stand-in/server';
import type { DeviceLifecycle } from '../src/device/facilities/app_lifecycle';
import type { DeviceAppLinks } from '../src/device/facilities/app_links';
import type { DeviceRemoteConfig } from '../src/device/facilities/remote_config';
import { launchDevice, type Device } from '../src/device/launcher';
import { expectScreenAccessible } from './axe_support';

/**
 * Given to the device as appLinkOrigin and used by link() as its default, so the two agree. Names
 * under .invalid are reserved and never resolve.
 */
const LINK_ORIGIN = 'https://link.halvex.invalid';
const SHOTS = process.env.HALVEX_SHOTS_DIR;

/**
 * One service is shared by the describe blocks below, so whatever control() switches on stays on
 * for the next block until it is switched off again.
 */
let standIn: StandIn;
const dirs: string[] = [];

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, logErrors: false });
}, 60_000);

afterAll(async () => {
  // The optional call covers a beforeAll that failed before the service was assigned.
  await standIn?.close();
  for (const d of dirs) await rm(d, { recursive: true, force: true });
});

/** A phone whose onboarding is done, so the app opens on the root screen. */
async function phone(settings: Record<string, string> = {}): Promise<Device> {
  const dir = await mkdtemp(join(tmpdir(), 'halvex-root-'));
  dirs.push(dir);
  // The preferences must be on disk before the launch, because the app reads at start whether
  // onboarding is done.
  await mkdir(join(dir, 'shared_prefs'), { recursive: true });
  await writeFile(
    join(dir, 'shared_prefs', 'preferences.json'),
    JSON.stringify({ onboarding_completed: true }),
  );
  // The caller's settings are spread last, so they can add to or replace the defaults; the app
  // link tests pass their start link this way.
  const device = await launchDevice({
    origin: standIn.origin,
    appLinkOrigin: LINK_ORIGIN,
    dataDir: dir,
    headless: true,
    settings: {
      remoteConfigUrl: `${standIn.origin}/__stand-in/remote-config`,
      notificationPermission: 'denied',
      ...settings,
    },
    log: () => {},
  });
  await device.firstFrame;
  // Attached is enough: a start link may already cover the root with its screen.
  await device.page.locator('[data-testid=root-page]').waitFor({ state: 'attached' });
  return device;
}

/**
 * Changes the state of the running service. A refused request throws here, so a wrong path or body
 * fails at the call and not later as a poll that times out.
 */
async function control(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${standIn.origin}/__stand-in/${path}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`stand-in control ${path}: ${res.status}`);
}

/**
 * Reads a log with one JSON object per line. A file that cannot be read counts as empty, which
 * lets a poll start before the first entry is written. The filter drops the empty piece after the
 * last newline: two entries split into three pieces, of which two are parsed.
 */
async function jsonLines(device: Device, name: string): Promise<Record<string, unknown>[]> {
  const text = await readFile(join(device.dataDir, name), 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as Record<string, unknown>);
}

/**
 * The contents of the logged clicks in file order. A click without content still takes its place,
 * as an empty string.
 */
async function clicks(device: Device): Promise<string[]> {
  return (await jsonLines(device, 'analytics_events.jsonl'))
    .filter((r) => r['type'] === 'event' && r['name'] === 'click')
    .map((r) => String((r['parameters'] as Record<string, unknown>)['content'] ?? ''));
}

const lifecycle = (device: Device) => device.host.implementation<DeviceLifecycle>('lifecycleReports')!;
const links = (device: Device) => device.host.implementation<DeviceAppLinks>('appLinks')!;

/** The routes of the root navigator, bottom first. */
function rootStack(device: Device): Promise<string[]> {
  return device.page.evaluate(() => {
    // Runs inside the page, so it can use nothing from this file. The direct-child selector leaves
    // out routes of navigators nested in the tabs, such as the search route inside Explore.
    const root = document.querySelector('#app .navigator');
    return root === null
      ? []
      : [...root.querySelectorAll(':scope > .route')].map((el) => el.getAttribute('data-route') ?? '');
  });
}

async function shot(device: Device, name: string): Promise<void> {
  // Each screen looked at is checked with axe-core as well.
  await expectScreenAccessible(device.page, name);
  // Pictures are written when a directory is set; the accessibility check above does not depend on
  // it.
  if (SHOTS) await device.page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * Encoding the whole path keeps its own query inside the one path parameter: in
 * /search/topics?q=頭痛 the question mark becomes %3F.
 */
const link = (path: string, origin = LINK_ORIGIN) => `${origin}/app?path=${encodeURIComponent(path)}`;

describe('root screen tabs and back', () => {
  let device: Device;
  beforeAll(async () => {
    device = await phone();
  }, 120_000);
  afterAll(() => device?.close());

  it('switches tabs, scrolls the shown list up on a re-tap, and handles back', async () => {
    const root = device.page.locator('[data-testid=root-page]');
    await device.page.locator('[data-testid=nav-slot-0]').waitFor();
    await shot(device, 'root');
    expect(await root.getAttribute('data-tab')).toBe('Explore');

    await device.page.locator('[data-testid=nav-slot-2]').click();
    await expect.poll(() => root.getAttribute('data-tab')).toBe('Account');
    await device.page.locator('[data-testid=nav-slot-0]').click();
    await expect.poll(() => root.getAttribute('data-tab')).toBe('Explore');

    const list = device.page.locator('[data-testid=tab-Explore] .position-controllable-scroll-view').first();
    // Moves the list away from the top first, as otherwise the check for 0 would pass without the
    // re-tap doing anything.
    await list.evaluate((el) => (el.scrollTop = 600));
    await device.page.locator('[data-testid=nav-slot-0]').click();
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);

    await device.page.locator('[data-testid=nav-slot-2]').click();
    await expect.poll(() => root.getAttribute('data-tab')).toBe('Account');
    // True means the app used the back press itself, here to return to the first tab; further
    // down, false means it left the press to the phone.
    expect(await lifecycle(device).pressBack()).toBe(true);
    await expect.poll(() => root.getAttribute('data-tab')).toBe('Explore');
    // Five moves give four entries: Account, Explore, Account and then Explore through back. The
    // re-tap on Explore logs nothing, or a second navibar_search would stand before the second
    // navibar_mypage.
    await expect
      .poll(() => clicks(device))
      .toEqual(['navibar_mypage', 'navibar_search', 'navibar_mypage', 'navibar_search']);

    // On the explore tab back leaves the app.
    expect(await lifecycle(device).pressBack()).toBe(false);
    await device.page.locator('#launcher-screen').waitFor();
    await lifecycle(device).resume();
  });
});

describe('app links', () => {
  let device: Device;
  beforeAll(async () => {
    // The link is part of the launch settings, so it is waiting when the app starts and is not
    // delivered to a running app.
    device = await phone({ link: link('/topics/1') });
  }, 120_000);
  afterAll(() => device?.close());

  it('the start link opens its topic once', async () => {
    await expect.poll(() => rootStack(device)).toEqual(['/root', '/topics']);
    await lifecycle(device).pressBack();
    await expect.poll(() => rootStack(device)).toEqual(['/root']);
  });

  it('routes links that arrive while the app runs', async () => {
    const root = device.page.locator('[data-testid=root-page]');
    await links(device).deliver(link('/mypage/topics/saved'));
    await expect.poll(() => root.getAttribute('data-tab')).toBe('Account');
    // Read without a poll, so the inner tab has to be set no later than data-tab.
    expect(await root.getAttribute('data-account-tab')).toBe('SavedTopics');

    await links(device).deliver(link('/search/topics?q=頭痛'));
    await expect.poll(() => root.getAttribute('data-tab')).toBe('Explore');
    // The search opens in Explore's own navigator, so rootStack() would not list it.
    const search = device.page.locator('[data-testid=tab-Explore] [data-route="/search"]');
    await search.getByText('頭痛').first().waitFor();

    await links(device).deliver(link('/topics/2'));
    await expect.poll(() => rootStack(device)).toEqual(['/root', '/topics']);
    await lifecycle(device).pressBack();
    await expect.poll(() => rootStack(device)).toEqual(['/root']);
  });

  it('opens a path without a screen as a site page, and refuses the rest', async () => {
    // The first link has a path that a URL parser would take as another host, and the second has
    // the service's origin where LINK_ORIGIN is expected. The third repeats the second's path with
    // the right origin, and the one /web route below is its page.
    await links(device).deliver(link('//evil.example/x'));
    await links(device).deliver(link('/help/16', standIn.origin));
    await links(device).deliver(link('/help/16'));
    await expect.poll(() => rootStack(device)).toEqual(['/root', '/web']);
    await lifecycle(device).pressBack();
    await expect.poll(() => rootStack(device)).toEqual(['/root']);
  });
});

describe('maintenance and forced update', () => {
  let device: Device;
  beforeAll(async () => {
    device = await phone();
  }, 120_000);
  afterAll(async () => {
    // Runs even when a test stops halfway, so the shared service does not stay in maintenance.
    await control('maintenance', { enabled: false });
    await device?.close();
  });

  // Sends the app to the background and back. The tests call it after changing the service, since
  // coming to the front is what makes the app look at the new state.
  const comeBack = async () => {
    await lifecycle(device).pause();
    await lifecycle(device).resume();
  };

  it('shows the maintenance screen with its period, keeps it while maintenance lasts, and returns to one root', async () => {
    await control('maintenance', { enabled: true, from: '2026-12-24T01:00:00Z', to: '2026-12-24T03:00:00Z' });
    await comeBack();
    const page = device.page.locator('[data-testid=maintenance-page]');
    await page.waitFor();
    expect(await device.page.locator('[data-testid=maintenance-period]').textContent()).toMatch(/から.*まで/);
    await shot(device, 'maintenance');
    // The maintenance route stands alone: it has replaced the root instead of covering it.
    expect(await rootStack(device)).toEqual(['/maintenance']);

    // Coming back during maintenance must not stack a second screen on the first.
    await comeBack();
    await expect.poll(() => rootStack(device)).toEqual(['/maintenance']);

    await control('maintenance', { enabled: false });
    await comeBack();
    await expect.poll(() => rootStack(device)).toEqual(['/root']);
  });

  it('shows the screen again for a second maintenance with the same period, and one without a period', async () => {
    // The first round repeats the period of the test before, so an app that skipped a period it
    // had already shown would fail. The second spreads an empty object and sends just the enabled
    // flag.
    for (const period of [{ from: '2026-12-24T01:00:00Z', to: '2026-12-24T03:00:00Z' }, {}]) {
      await control('maintenance', { enabled: true, ...period });
      await comeBack();
      await expect.poll(() => rootStack(device)).toEqual(['/maintenance']);
      await control('maintenance', { enabled: false });
      await comeBack();
      await expect.poll(() => rootStack(device)).toEqual(['/root']);
    }
    expect(await device.page.locator('[data-testid=maintenance-period]').count()).toBe(0);
  });

  it('a required newer version shows the forced update, whose button opens the store outside the app', async () => {
    const remoteConfig = device.host.implementation<DeviceRemoteConfig>('remoteConfig')!;
    await control('remote-config', { required_version_android: '99.0.0' });
    // As a real-time update would; the app activates it on its own.
    await remoteConfig.fetchNow();
    // The new value can be read once the app has activated it, so the check on coming back must
    // wait for this.
    await expect.poll(() => remoteConfig.getString('required_version_android')).toBe('99.0.0');
    await comeBack();
    await device.page.locator('[data-testid=force-update-page]').waitFor();
    await shot(device, 'force_update');
    expect(await rootStack(device)).toEqual(['/force_update']);
    await device.page.getByText('アップデートする').click();
    // The store opens outside the page, so the device's log of launched addresses is the evidence.
    // The one-element array also demands that the button launched exactly one.
    await expect
      .poll(() => jsonLines(device, 'launched_urls.jsonl'))
      .toEqual([
        expect.objectContaining({
          url: 'https://play.google.com/store/apps/details?id=jp.halvex.app',
          mode: 'externalApplication',
        }),
      ]);
    // Lowers the required version again, because the configuration belongs to the shared service.
    await control('remote-config', { required_version_android: '1.0.0' });
  });
});
