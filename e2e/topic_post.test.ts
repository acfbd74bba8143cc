// Asking a doctor and following one's questions, on the device against the stand-in: the form with
// a photo from the file chooser, the camera permission, the draft across a restart, the nickname
// dialog, and the unread mark of the my page.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../stand-in/server';
import type { DeviceLifecycle } from '../src/device/facilities/app_lifecycle';
import type { DeviceAppLinks } from '../src/device/facilities/app_links';
import { launchDevice, type Device } from '../src/device/launcher';
import { gif, halves } from './picture_fixtures';
import { expectScreenAccessible } from './axe_support';

const SHOTS = '/tmp/shots/h16';

/**
 * Shared by all tests in the file, and so is its record of requests. Tests that look at posts
 * therefore pick theirs by title or take the latest.
 */
let standIn: StandIn;
const dirs: string[] = [];
/**
 * Devices still running. closeDevice() takes one out; what remains after a failed test is closed
 * in afterAll.
 */
const devices: Device[] = [];

beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
  standIn = await startStandIn({ port: 0, logErrors: false });
}, 60_000);

afterAll(async () => {
  // A device that fails to close must not keep the others, the service and the directories from
  // being cleaned up.
  for (const d of devices) await d.close().catch(() => {});
  await standIn?.close();
  for (const d of dirs) await rm(d, { recursive: true, force: true });
});

/**
 * Separate from phone() so that a test can start two devices one after the other on the same
 * directory, which is how a restart is played.
 */
async function dataDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'halvex-form-'));
  dirs.push(dir);
  await mkdir(join(dir, 'shared_prefs'), { recursive: true });
  await writeFile(
    join(dir, 'shared_prefs', 'preferences.json'),
    JSON.stringify({ onboarding_completed: true }),
  );
  return dir;
}

async function phone(dir: string, settings: Record<string, string> = {}): Promise<Device> {
  const device = await launchDevice({
    origin: standIn.origin,
    dataDir: dir,
    headless: true,
    settings: {
      remoteConfigUrl: `${standIn.origin}/__stand-in/remote-config`,
      notificationPermission: 'denied',
      pushStreamUrl: 'off',
      ...settings,
    },
    log: () => {},
  });
  // Listed before the waits below, so a device that never shows its first frame is closed as well.
  devices.push(device);
  await device.firstFrame;
  await device.page.locator('[data-testid=root-page]').waitFor({ state: 'attached' });
  return device;
}

async function closeDevice(device: Device): Promise<void> {
  // The device must still be in the list: for one already taken out indexOf gives -1, and splice
  // would drop the last entry instead.
  devices.splice(devices.indexOf(device), 1);
  await device.close();
}

/** Logs in from the my page through the site's login form. */
async function login(page: Page, key: string): Promise<void> {
  await page.getByRole('button', { name: 'マイページ' }).click();
  await page.getByRole('button', { name: 'ログイン', exact: true }).click();
  // The site's form sits in an iframe of the route on top, so it is filled through that frame and
  // not through the page.
  const frameHandle = await page.locator('.route:not([hidden]) iframe').elementHandle();
  const frame = (await frameHandle!.contentFrame())!;
  await frame.waitForSelector('#email');
  // Both fields are built from the account key, so the key has to be one the service knows.
  await frame.fill('#email', `${key}@example.jp`);
  await frame.fill('#password', `halvex-${key}`);
  await frame.click('button[type=submit]');
  // This tab appears on the my page after the login has gone through, so callers can carry on as
  // that account.
  await page.getByRole('tab', { name: 'あなたの相談' }).waitFor({ timeout: 20_000 });
}

async function openForm(page: Page): Promise<void> {
  // Expects an account that may ask right away. One without a nickname gets a dialog here and one
  // at its limit gets a notice, so those tests press the button themselves.
  await page.getByTestId('ask-button').click();
  await page.getByRole('heading', { name: '医師に相談する' }).waitFor();
}

async function choose(page: Page, label: string, option: string): Promise<void> {
  // The exact match matters: カテゴリ is also part of サブカテゴリ, and a loose match would find both
  // dropdowns.
  await page.getByRole('combobox', { name: label, exact: true }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/**
 * Asks the service for a category instead of fixing a name here. It must allow pictures, because
 * several tests attach one. The request goes to the same path the app uses, so a fault set on that
 * path hits this helper too.
 */
async function firstCategoryWithPictures(): Promise<{ title: string; sub: string }> {
  const res = await fetch(`${standIn.origin}/v2/api/app/categories`);
  const list = (await res.json()) as {
    title: string;
    canUploadImage: boolean;
    subCategories: { title: string }[];
  }[];
  const c = list.find((x) => x.canUploadImage)!;
  return { title: c.title, sub: c.subCategories[0]!.title };
}

async function fillForm(page: Page, title: string): Promise<void> {
  const category = await firstCategoryWithPictures();
  await choose(page, '対象者の年齢', '30代');
  await page.getByRole('button', { name: '女性', exact: true }).click();
  await page.getByRole('textbox', { name: 'タイトル' }).fill(title);
  await page.getByRole('textbox', { name: '本文' }).fill('三日前から腕にかゆみのある湿疹があります。');
  // The category comes first, as the subcategory chosen next belongs to it.
  await choose(page, 'カテゴリ', category.title);
  await choose(page, 'サブカテゴリ', category.sub);
}

/** Picks a file for the form through the device's file chooser. */
async function attach(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // Starts listening before the presses, since an event fired earlier would be lost. The promise
  // is awaited at the end, once the chooser has been asked for.
  const chooser = page.waitForEvent('filechooser');
  const slot = page.getByTestId('picked-image');
  // With a picture already in place the button has another name. The count is taken at once
  // without waiting, so a caller replacing a picture must first wait until the earlier one shows.
  if (await slot.count()) await page.getByRole('button', { name: '変更' }).click();
  else await page.getByRole('button', { name: '写真を選択する' }).click();
  await page.getByText('ライブラリから選択').click();
  await (await chooser).setFiles(file);
}

/** A JPEG of 80x40 drawn by the device's browser, with an Exif orientation of 6 and a GPS position. */
async function turnedJpegWithGps(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(80, 40);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#28C8A0';
    g.fillRect(0, 0, 80, 40);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // The bytes cross from the page as base64 text. btoa wants one character per byte, which this
    // loop builds.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  const jpeg = Buffer.from(base64, 'base64');
  // prettier-ignore
  const tiff = [
    0x49, 0x49, 0x2a, 0x00, 0x08, 0x00, 0x00, 0x00,
    0x02, 0x00,
    0x12, 0x01, 0x03, 0x00, 0x01, 0x00, 0x00, 0x00, 0x06, 0x00, 0x00, 0x00,
    0x25, 0x88, 0x04, 0x00, 0x01, 0x00, 0x00, 0x00, 0x26, 0x00, 0x00, 0x00,
    0x00, 0x00, 0x00, 0x00,
    0x01, 0x00,
    0x01, 0x00, 0x02, 0x00, 0x02, 0x00, 0x00, 0x00, 0x4e, 0x00, 0x00, 0x00,
    0x00, 0x00, 0x00, 0x00,
  ];
  // The six bytes of the Exif header come before the table; latin1 writes one byte per character.
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), Buffer.from(tiff)]);
  // A segment's length is two bytes, high byte first, and counts itself but not the marker. The
  // table's 56 bytes and the 6 of the header make 62, so 64 is written, as 0x00 0x40.
  const app1 = Buffer.concat([
    Buffer.from([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]),
    payload,
  ]);
  // The segment goes directly behind the two-byte start marker, ahead of everything the browser
  // wrote.
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Starts behind the start marker and hops from segment to segment. The length excludes the two
  // marker bytes, hence the extra 2: a segment at 2 with length 16 leads to 20. The walk relies on
  // meeting the frame header before the compressed data, which has no such lengths.
  let i = 2;
  while (i < bytes.length) {
    const marker = bytes[i + 1]!;
    const length = bytes.readUInt16BE(i + 2);
    // These markers open a frame header. After the marker, the length and one precision byte comes
    // the height at offset 5, then the width at offset 7.
    if (marker >= 0xc0 && marker <= 0xc2)
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    i += 2 + length;
  }
  throw new Error('no frame header');
}

/**
 * Makes the service answer matching requests with an error or a delay. A test sets its rule after
 * the steps that still need a normal answer.
 */
async function fault(rule: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${standIn.origin}/__stand-in/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(rule),
  });
  if (!res.ok) throw new Error(`stand-in fault: ${res.status}`);
}

/**
 * The questions the service received, oldest first, from all devices in this file. A post answered
 * by a fault is listed too, which the maintenance test relies on.
 */
function postedBodies(): { title: string; topicPicture?: string | null }[] {
  return standIn
    .requests({ method: 'POST' })
    .filter((r) => r.path.endsWith('/topics'))
    .map((r) => JSON.parse(r.body) as { title: string; topicPicture?: string | null });
}

describe('the question form on the device', () => {
  it('posts a photo upright and without its location; refuses a text file, takes a GIF', async () => {
    const device = await phone(await dataDir());
    const page = device.page;
    await login(page, 'free');
    await openForm(page);
    await fillForm(page, '腕に赤い湿疹ができました');

    await attach(page, { name: 'memo.txt', mimeType: 'text/plain', buffer: Buffer.from('メモ') });
    await page.getByText('この画像の形式は非対応です').waitFor();
    // The refused file must not leave an empty picture slot behind.
    expect(await page.getByTestId('picked-image').count()).toBe(0);

    const green = [0x28, 0xc8, 0xa0, 0xff] as const;
    const orange = [0xfa, 0x78, 0x64, 0xff] as const;
    await attach(page, {
      name: 'anim.gif',
      mimeType: 'image/gif',
      buffer: Buffer.from(gif(8, halves(8, green, orange))),
    });
    // The next call to attach() looks for an existing picture without waiting, so the GIF has to
    // be showing by now.
    await page.getByTestId('picked-image-picture').waitFor();
    // The photo is stored as 80x40 with an orientation that asks for a quarter turn, so upright it
    // is 40 wide and 80 high.
    await attach(page, { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await turnedJpegWithGps(page) });
    await expect
      .poll(() =>
        page.getByTestId('picked-image-picture').evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(40);
    await expectScreenAccessible(page, 'device_form_photo');
    await page.screenshot({ path: join(SHOTS, 'device_form_photo.png') });

    await page.getByRole('button', { name: '相談を投稿する' }).click();
    await page.getByRole('heading', { name: '医師に相談する' }).waitFor({ state: 'detached' });
    const posted = postedBodies().at(-1)!;
    expect(posted.title).toBe('腕に赤い湿疹ができました');
    // A data URL has one comma between its head and the base64 text, which itself contains none.
    const [head, data] = posted.topicPicture!.split(',');
    expect(head).toBe('data:image/jpeg;base64');
    const picture = Buffer.from(data!, 'base64');
    // Browsers apply the orientation tag when they report an image's width, so the preview alone
    // cannot prove the turn. This reads the stored size, which ignores the tag, and shows that the
    // pixels themselves were turned.
    expect(jpegSize(picture)).toEqual({ width: 40, height: 80 });
    // With the Exif header gone, the position that was stored behind it is gone as well.
    expect(picture.includes(Buffer.from('Exif\0\0', 'latin1'))).toBe(false);
    await closeDevice(device);
  }, 120_000);

  it('a refused camera shows the alert, whose button opens the settings', async () => {
    const device = await phone(await dataDir(), { cameraPermission: 'permanentlyDenied' });
    const page = device.page;
    await login(page, 'paying');
    await openForm(page);
    await fillForm(page, 'カメラで撮った写真を送りたい');
    await page.getByRole('button', { name: '写真を選択する' }).click();
    await page.getByText('写真を撮る').click();
    await page.getByText('カメラの権限を許可してください').waitFor();
    await expectScreenAccessible(page, 'device_camera_alert');
    await page.screenshot({ path: join(SHOTS, 'device_camera_alert.png') });
    await page.getByRole('button', { name: '設定', exact: true }).click();
    // The settings are outside the page, so the device's own counter shows that they were opened,
    // and opened once.
    await expect
      .poll(() => device.host.implementation<{ settingsOpened: number }>('permissions')!.settingsOpened)
      .toBe(1);
    expect(await page.getByTestId('image-picker').count()).toBe(1);
    await closeDevice(device);
  }, 120_000);

  it('keeps a draft with its picture across a restart', async () => {
    // Kept in a variable because both starts have to use the same directory.
    const dir = await dataDir();
    let device = await phone(dir);
    await login(device.page, 'paying');
    await openForm(device.page);
    await fillForm(device.page, '下書きに残しておく相談です');
    await attach(device.page, {
      name: 'photo.jpg',
      mimeType: 'image/jpeg',
      buffer: await turnedJpegWithGps(device.page),
    });
    await device.page.getByTestId('picked-image-picture').waitFor();
    await device.page.getByRole('button', { name: '閉じる' }).click();
    // The sheet rises from the bottom of the app's area, above the navigation bar.
    const sheet = (await device.page.getByTestId('leave-sheet').boundingBox())!;
    const nav = (await device.page.locator('#nav-bar').boundingBox())!;
    // y grows downwards, so y plus height is the sheet's lower edge, which may touch the bar but
    // not pass it.
    expect(sheet.y + sheet.height).toBeLessThanOrEqual(nav.y);
    await device.page.getByRole('button', { name: '下書き保存する' }).click();
    await device.page.getByRole('heading', { name: '医師に相談する' }).waitFor({ state: 'detached' });
    // Stored on the device's disk before the phone goes off.
    await expect
      .poll(() => readFile(join(dir, 'shared_prefs', 'preferences.json'), 'utf8'))
      .toContain('下書きに残しておく相談です');
    await closeDevice(device);

    // No login this time: the session is expected to be in the directory along with the draft.
    device = await phone(dir);
    await openForm(device.page);
    await expect
      .poll(() => device.page.getByRole('textbox', { name: 'タイトル' }).inputValue())
      .toBe('下書きに残しておく相談です');
    await device.page.getByTestId('picked-image-picture').waitFor();
    await closeDevice(device);
  }, 180_000);

  it('asks an account without a nickname for one, and the limit reached shows its notice', async () => {
    const device = await phone(await dataDir());
    const page = device.page;
    await login(page, 'nonick');
    await page.getByTestId('ask-button').click();
    await page.getByRole('dialog', { name: 'ニックネームの設定' }).waitFor();
    await expectScreenAccessible(page, 'device_nickname');
    await page.screenshot({ path: join(SHOTS, 'device_nickname.png') });
    await page.getByRole('textbox', { name: 'ニックネームを入力' }).fill('はるか');
    await page.getByRole('button', { name: '決定' }).click();
    await page.getByRole('dialog', { name: 'ニックネームの設定' }).waitFor({ state: 'detached' });
    const nick = standIn.requests({ method: 'PUT' }).filter((r) => r.path.includes('nickname'));
    // The request record covers the whole file, so this also relies on no earlier test setting a
    // nickname.
    expect(nick).toHaveLength(1);
    await closeDevice(device);

    // A new directory, so the session of the first account does not carry over.
    const limited = await phone(await dataDir());
    await login(limited.page, 'limit');
    await limited.page.getByTestId('ask-button').click();
    await limited.page.getByText('今月の相談数の上限を超えたため、相談できません。').waitFor();
    await closeDevice(limited);
  }, 180_000);

  it('keeps what was typed as the draft when the post is answered by maintenance', async () => {
    const device = await phone(await dataDir());
    const page = device.page;
    await login(page, 'paying');
    await openForm(page);
    await fillForm(page, 'メンテナンス中に送った相談です');
    // Set after the form is filled, and for posts to this path alone, so that the pages before it
    // load normally. The status together with the header is what makes the app show maintenance;
    // the empty period gives no times.
    await fault({
      path: '/v2/api/app/topics',
      method: 'POST',
      status: 503,
      headers: { 'x-maintenance-mode': 'true' },
      body: { period: {} },
    });
    await page.getByRole('button', { name: '相談を投稿する' }).click();
    await page.locator('[data-testid=maintenance-page]').waitFor();
    // Maintenance over: back on the root screen when the app comes to the front again.
    const lifecycle = device.host.implementation<DeviceLifecycle>('lifecycleReports')!;
    await lifecycle.pause();
    await lifecycle.resume();
    await page.locator('[data-testid=root-page]').waitFor();
    await openForm(page);
    await expect
      .poll(() => page.getByRole('textbox', { name: 'タイトル' }).inputValue())
      .toBe('メンテナンス中に送った相談です');
    // One post means the app did not send the question again by itself when it came back.
    expect(postedBodies().filter((b) => b.title === 'メンテナンス中に送った相談です')).toHaveLength(1);
    await closeDevice(device);
  }, 120_000);

  it('a post whose answer does not come in time says it may have been posted, and keeps the draft', async () => {
    const dir = await dataDir();
    let device = await phone(dir);
    // Belongs to the first start. After the restart the new device's page must be used, since this
    // one is closed.
    const page = device.page;
    await login(page, 'paying');
    await openForm(page);
    await fillForm(page, '答えが届かなかった相談です');
    // The server takes the question only after the app has stopped waiting for the answer.
    await fault({ path: '/v2/api/app/topics', method: 'POST', delayMs: 12_000 });
    await page.getByRole('button', { name: '相談を投稿する' }).click();
    // The limit must exceed the time the app itself waits for an answer, as the note appears after
    // that.
    await page.getByTestId('maybe-posted-note').waitFor({ timeout: 30_000 });
    await page.getByTestId('maybe-posted-note').scrollIntoViewIfNeeded();
    // The error bar stays inside the app's area, above the navigation bar.
    const bar = (await page.locator('.MuiSnackbar-root').boundingBox())!;
    const nav = (await page.locator('#nav-bar').boundingBox())!;
    expect(bar.y + bar.height).toBeLessThanOrEqual(nav.y);
    await page.screenshot({ path: join(SHOTS, 'device_form_maybe_posted.png') });
    expect(await page.getByTestId('maybe-posted-note').textContent()).toContain(
      'マイページの「あなたの相談」',
    );
    // Waits for the draft to be on disk before closing, because the second start has nothing else
    // to restore it from.
    await expect
      .poll(() => readFile(join(dir, 'shared_prefs', 'preferences.json'), 'utf8'))
      .toContain('答えが届かなかった相談です');
    await closeDevice(device);

    // On the next start the draft comes back saying so, rather than as a plain draft.
    device = await phone(dir);
    await openForm(device.page);
    await expect
      .poll(() => device.page.getByRole('textbox', { name: 'タイトル' }).inputValue())
      .toBe('答えが届かなかった相談です');
    // The note on a restored draft is worded for the draft, unlike the one shown right after the
    // failed post.
    expect(await device.page.getByTestId('maybe-posted-note').textContent()).toContain('この下書きは');
    await closeDevice(device);
  }, 180_000);

  it('a failed category load shows the error bar and loads again when the dropdown is opened', async () => {
    const device = await phone(await dataDir());
    const page = device.page;
    await login(page, 'paying');
    // The count leaves room for repeated loads, so the error holds until the rules are deleted
    // below.
    const res = await fetch(`${standIn.origin}/__stand-in/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/v2/api/app/categories', status: 500, count: 50 }),
    });
    expect(res.ok).toBe(true);
    await openForm(page);
    await page.locator('.MuiSnackbar-root').waitFor();
    await expectScreenAccessible(page, 'device_categories_fault');
    await page.screenshot({ path: join(SHOTS, 'device_categories_fault.png') });
    // Has to come before the dropdown is opened, so that the new load succeeds, and before the
    // helper below, which requests the same path.
    await fetch(`${standIn.origin}/__stand-in/faults`, { method: 'DELETE' });
    await page.getByTestId('category-dropdown').click();
    const category = await firstCategoryWithPictures();
    await choose(page, 'カテゴリ', category.title);
    await closeDevice(device);
  }, 120_000);
});

describe('the my page on the device', () => {
  it('an app link to the saved topics switches the my page already built to that tab', async () => {
    const device = await phone(await dataDir());
    const page = device.page;
    await login(page, 'paying');
    const saved = page.getByRole('tab', { name: '保存した相談' });
    // Shows that the tab is not chosen beforehand, so the change below comes from the link.
    expect(await saved.getAttribute('aria-selected')).toBe('false');
    // Away on the home tab, the my page stays built underneath.
    await page.getByTestId('nav-slot-0').click();
    // phone() in this file sets no separate link origin, so the link carries the service's own.
    await device.host
      .implementation<DeviceAppLinks>('appLinks')!
      .deliver(`${standIn.origin}/app?path=${encodeURIComponent('/mypage/topics/saved')}`);
    await expect.poll(() => saved.getAttribute('aria-selected')).toBe('true');
    // Being selected is not enough, as the my page also keeps its state while covered; it must
    // have come to the front too.
    await expect.poll(() => saved.isVisible()).toBe(true);
    await closeDevice(device);
  }, 120_000);

  it('marks a doctor reply unread with the badge, and reads it once the topic is opened', async () => {
    const device = await phone(await dataDir());
    const page = device.page;
    await login(page, 'paying');
    // A second session for the same account, used by the test for its own request; the device
    // keeps the one from its login.
    const token = standIn.createSession('paying');
    const mine = (await (
      await fetch(`${standIn.origin}/v2/api/app/topics/mine?limit=3&offset=0`, {
        headers: { cookie: `halvex_login_token=${token}` },
      })
    ).json()) as { id: number; title: string }[];
    const topic = mine[0]!;
    // Waits until the list has loaded. Before that the count of unread items would be 0 whatever
    // their state.
    await page.getByText(topic.title).first().waitFor();
    expect(await page.locator('[data-testid=account-topic-item][data-unread]').count()).toBe(0);

    const res = await fetch(`${standIn.origin}/__stand-in/doctor-replies`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ topicId: topic.id }),
    });
    expect(res.ok).toBe(true);
    // The app comes back to the foreground: a silent refresh.
    const lifecycle = device.host.implementation<DeviceLifecycle>('lifecycleReports')!;
    await lifecycle.pause();
    await lifecycle.resume();
    await page.locator('[data-testid=account-topic-item][data-unread]').first().waitFor();
    // The number in the page title is the unread count, here the one reply just added.
    await expect.poll(() => page.title()).toBe('Halvex (1)');
    await expectScreenAccessible(page, 'device_mypage_unread');
    await page.screenshot({ path: join(SHOTS, 'device_mypage_unread.png') });

    await page.locator('[data-testid=account-topic-item][data-unread]').first().click();
    // Opened: the topic has loaded, and with it the answer was read.
    await page.locator('[data-route="/topics"]').getByText(topic.title).first().waitFor();
    // Back on the list, both the mark and the number in the title have to go without another trip
    // to the background.
    await lifecycle.pressBack();
    await expect.poll(() => page.locator('[data-testid=account-topic-item][data-unread]').count()).toBe(0);
    await expect.poll(() => page.title()).toBe('Halvex');
    await closeDevice(device);
  }, 120_000);
});
