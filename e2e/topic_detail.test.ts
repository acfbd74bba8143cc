// Reading a consultation on the device against the stand-in service: answers and "read more",
// votes, saving, the attached picture and its viewer, replying and closing the own topic.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { DeviceAppLinks } from '../src/device/facilities/app_links';
import type { DeviceLifecycle } from '../src/device/facilities/app_lifecycle';
import { launchDevice } from '../src/device/launcher';
import { useHarness } from './harness_support';
import { expectScreenAccessible } from './axe_support';

/**
 * The page-side object that boot() in the harness page resolves to. No type ties the two together,
 * so a change to a signature has to be made in both places.
 */
interface Harness {
  openTopic(topicId: number): void;
  back(): void;
  login(token: string): Promise<boolean>;
}

const SHOTS = process.env.HALVEX_SHOTS_DIR ?? null;

const run = useHarness<Harness>('topic_detail_harness');
/**
 * Bound so that it keeps its receiver when called as a plain function.
 */
const inPage = run.inPage.bind(run);

async function shot(name: string): Promise<void> {
  // Each screen looked at is checked with axe-core as well.
  await expectScreenAccessible(run.device.page, name);
  if (SHOTS === null) return;
  await mkdir(SHOTS, { recursive: true });
  await run.device.page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: false });
}

/**
 * A function, so the service is looked up when a test asks and not while the file loads. It hands
 * out live records: a topic found before a vote shows that vote in its voters afterwards.
 */
const store = () => run.standIn.state.store;

/**
 * Skips the login form: the service issues a session token, the page stores it as a cookie, and
 * true means the app then found an account for it.
 */
async function login(account: string): Promise<void> {
  const token = run.standIn.createSession(account);
  expect(await inPage((h, t: string) => h.login(t), token)).toBe(true);
}

/** Opens the topic screen and waits for its question. */
async function open(topicId: number): Promise<void> {
  await inPage((h, id: number) => h.openTopic(id), topicId);
  // The title comes from the service's record, so an unknown id fails here and not in the wait for
  // the heading.
  const title = store().topic(topicId)!.title;
  await run.device.page.getByRole('heading', { name: title }).first().waitFor({ timeout: 10_000 });
}

/** Leaves every topic screen. */
async function closeAll(): Promise<void> {
  // Goes back until no topic screen is left. The limit of 10 ends the loop if a screen refuses to
  // close.
  for (let i = 0; i < 10 && (await run.device.page.locator('[data-testid=topic-detail]').count()) > 0; i++) {
    await inPage((h) => h.back());
  }
}

/** The scale the zoom library has applied to the picture's content box. */
function zoomOf(img: Element): number {
  // The a field of the matrix is the horizontal scale: matrix(2, 0, 0, 2, 10, 5) gives 2, and a
  // transform of none gives 1. It is passed to evaluate and runs in the page, so it can use
  // nothing from this file.
  return new DOMMatrix(getComputedStyle(img.parentElement!).transform).a;
}

/** A mouse drag straight down in steps of 10 points, as a finger moves. */
async function dragDown(distance: number): Promise<void> {
  const mouse = run.device.page.mouse;
  await mouse.move(206, 400);
  await mouse.down();
  // A distance of 50 makes five moves and ends at y 450; 150 makes fifteen and ends at 550. A
  // distance that is not a multiple of 10 stops at the multiple below it.
  for (let d = 10; d <= distance; d += 10) await mouse.move(206, 400 + d);
  await mouse.up();
}

// A test that failed halfway can leave its screens open, and their buttons and headings would
// match the next test's locators.
beforeEach(async () => {
  await closeAll();
});

describe('reading a topic', () => {
  it('shows a logged-out reader the hidden answers behind the login prompt', async () => {
    // Nobody's own topic, with at least two answers, so there is something to hold back from a
    // reader without a session.
    const topic = store().topics.find((t) => t.ownerId === undefined && t.threads.length >= 2)!;
    await open(topic.id);
    const page = run.device.page;
    await page.getByText(`${topic.threads.length}名の医師が回答しています`).first().waitFor();
    await page.getByTestId('masked-message-item').waitFor();
    expect(await page.getByRole('button', { name: '保存する' }).count()).toBe(0);
    await shot('topic_logged_out');
  });

  it('lists one thread until "read more", votes and saves for a paying member', async () => {
    await login('paying');
    // The topic must not be saved yet, so that the first press below saves it and the second takes
    // it out again.
    const saved = store().accountByKey('paying')!.saved;
    const topic = store().topics.find(
      (t) => t.ownerId === undefined && !t.closed && t.threads.length >= 3 && !saved.includes(t.id),
    )!;
    await open(topic.id);
    const page = run.device.page;
    // The label counts the threads besides the one already shown: with 3 threads it says 2.
    const more = page.getByRole('button', { name: `他${topic.threads.length - 1}名の医師が回答しています` });
    await more.waitFor();
    expect(await page.getByTestId('top-message-item').count()).toBe(1);
    await shot('topic_logged_in');
    await more.scrollIntoViewIfNeeded();
    await shot('topic_read_more');
    await more.click();
    await expect.poll(() => page.getByTestId('top-message-item').count()).toBe(topic.threads.length);

    await page.getByRole('button', { name: '参考になりましたか？' }).first().click();
    await page.getByText('フィードバックありがとうございます').first().waitFor();
    expect(topic.voters.size).toBe(1);

    // The button keeps its name in both states and shows the state through aria-pressed, so one
    // locator serves both presses.
    const save = page.getByRole('button', { name: '保存する' });
    await save.click();
    await expect.poll(() => save.getAttribute('aria-pressed')).toBe('true');
    expect(store().accountByKey('paying')!.saved).toContain(topic.id);
    await save.click();
    await expect.poll(() => save.getAttribute('aria-pressed')).toBe('false');
    expect(store().accountByKey('paying')!.saved).not.toContain(topic.id);
  });
});

describe('the attached picture', () => {
  it('is hidden until shown, opens the viewer, and a drag of 150 points closes it but 50 does not', async () => {
    await login('paying');
    // A topic's picture is shown to its poster: the sample topic with a picture is made paying's.
    const topic = store().topics.find((t) => t.pictureId !== undefined)!;
    // This changes the service's own record and is not undone here, so the topic stays with this
    // account for whatever runs later on the same store.
    (topic as { ownerId: number | undefined }).ownerId = store().accounts.find((a) => a.key === 'paying')!.id;
    await open(topic.id);
    const page = run.device.page;
    const veil = page.getByText('添付画像は、投稿者本人と医師にのみ表示されています。');
    await veil.waitFor({ timeout: 5000 });
    await page.getByTestId('attached-picture').scrollIntoViewIfNeeded();
    await shot('picture_hidden');
    await page.getByTestId('attached-picture').getByRole('button', { name: '添付画像を表示する' }).click();
    // The picture can be pressed once the veil has left the page.
    await veil.waitFor({ state: 'detached' });
    await page.getByTestId('attached-picture').locator('img').click();
    const viewer = page.getByTestId('image-viewer');
    await viewer.waitFor({ timeout: 5000 });
    // The topic screen stays below the viewer.
    expect(await page.getByTestId('topic-detail').isVisible()).toBe(true);
    await shot('picture_viewer');

    // 50 points must leave the viewer open and 150 must close it; the exact limit between them is
    // not pinned down here.
    await dragDown(50);
    // The picture glides back and the bar shows again; the viewer stays.
    await expect
      .poll(() => page.getByTestId('image-viewer-picture').evaluate((e) => e.style.transform))
      .toBe('translateY(0px)');
    await expect
      .poll(() => page.getByTestId('image-viewer-bar').evaluate((e) => getComputedStyle(e).opacity))
      .toBe('1');
    expect(await viewer.isVisible()).toBe(true);

    // Zoomed in, a long vertical drag pans the picture and keeps the viewer; a tap still hides the bar.
    const bar = page.getByTestId('image-viewer-bar');
    // Wheel events go to whatever lies under the pointer, so it is put on the picture first.
    await page.mouse.move(206, 457);
    await page.mouse.wheel(0, -400);
    await expect
      .poll(() => page.getByTestId('image-viewer').locator('img').evaluate(zoomOf))
      .toBeGreaterThan(1);
    // The same 150 points that close the viewer at scale 1 have to pan the picture while it is
    // zoomed in.
    await dragDown(150);
    expect(await viewer.isVisible()).toBe(true);
    await page.mouse.click(206, 600);
    // Waiting for the bar to fade also separates the two taps, which might otherwise be taken for
    // a double tap.
    await expect.poll(() => bar.evaluate((e) => getComputedStyle(e).opacity)).toBe('0');
    await page.mouse.click(206, 600);
    await expect.poll(() => bar.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
    await page.mouse.dblclick(206, 457);
    // Whatever scale the double click leaves, the long scroll brings it back to exactly 1. The
    // last drag needs that, as a zoomed picture would only pan.
    await page.mouse.wheel(0, 4000);
    await expect.poll(() => page.getByTestId('image-viewer').locator('img').evaluate(zoomOf)).toBe(1);

    await dragDown(150);
    await viewer.waitFor({ state: 'detached' });
    expect(await page.getByTestId('topic-detail').isVisible()).toBe(true);
  });
});

describe('the own topic', () => {
  it('replies to a doctor through the site form in the in-app browser and shows the reply', async () => {
    await login('free');
    const owner = store().accountByKey('free')!;
    // An open topic of this account with an open thread that ends in a doctor's message. A thread
    // without messages yields undefined and does not count.
    const topic = store().topics.find(
      (t) =>
        t.ownerId === owner.id &&
        !t.closed &&
        t.threads.some((th) => !th.closed && th.messages.at(-1)?.poster.isDoctor),
    )!;
    await open(topic.id);
    const page = run.device.page;
    await page.getByRole('button', { name: '追加で質問またはお礼をする' }).first().click();
    // Picks the iframe in the route that is not hidden, since covered routes may stay in the
    // document. Its page loads on its own, hence the separate wait for the field.
    const frameHandle = await page.locator('.route:not([hidden]) iframe').elementHandle({ timeout: 10_000 });
    const frame = (await frameHandle!.contentFrame())!;
    await frame.locator('#body').waitFor({ timeout: 10_000 });
    await shot('reply_form');
    await frame.fill('#body', 'ありがとうございました。様子を見てみます。');
    await frame.click('button[type=submit]');
    // The browser closes itself on coming back to the topic page, and the screen reloads.
    await page.getByText('ありがとうございました。様子を見てみます。').waitFor({ timeout: 15_000 });
    expect(await page.locator('.route:not([hidden]) iframe').count()).toBe(0);
  });

  it('closes with 「該当者なし」 chosen', async () => {
    await login('free');
    const owner = store().accountByKey('free')!;
    const topic = store().topics.find((t) => t.ownerId === owner.id && !t.closed && t.threads.length > 0)!;
    await open(topic.id);
    const page = run.device.page;
    const close = page.getByRole('button', { name: '相談を終了する' });
    await close.scrollIntoViewIfNeeded();
    // Closing needs an explicit choice, even if that choice is nobody.
    expect(await close.isDisabled()).toBe(true);
    await page.getByRole('combobox').click();
    await page.getByRole('option', { name: '該当者なし' }).click();
    await shot('topic_close_form');
    await close.click();
    await close.waitFor({ state: 'detached' });
    expect(store().topic(topic.id)!.closed).toBe(true);
    const [request] = run.standIn.requests({ path: `/v2/api/app/topics/${topic.id}/close` });
    // Choosing nobody is sent as null; a body without the field would not match.
    expect(JSON.parse(request!.body)).toEqual({ doctorId: null });
  });
});

describe('the app itself', () => {
  it('opens a topic from a link and goes back to the root screen', async () => {
    // Starts the whole app on a device of its own, with a fresh data directory and therefore no
    // session, which is why the masked answer is expected below.
    const appDir = await mkdtemp(join(tmpdir(), 'halvex-topic-app-'));
    await mkdir(join(appDir, 'shared_prefs'), { recursive: true });
    await writeFile(
      join(appDir, 'shared_prefs', 'preferences.json'),
      JSON.stringify({ onboarding_completed: true }),
    );
    const linkOrigin = 'https://link.halvex.invalid';
    const app = await launchDevice({
      origin: run.standIn.origin,
      appLinkOrigin: linkOrigin,
      dataDir: appDir,
      headless: true,
      settings: {
        remoteConfigUrl: `${run.standIn.origin}/__stand-in/remote-config`,
        notificationPermission: 'denied',
      },
      log: () => {},
    });
    try {
      await app.firstFrame;
      await app.page.locator('[data-testid=root-page]').waitFor({ state: 'attached' });
      const topic = store().topics.find((t) => t.ownerId === undefined && t.threads.length >= 2)!;
      const links = app.host.implementation<DeviceAppLinks>('appLinks')!;
      await links.deliver(`${linkOrigin}/app?path=${encodeURIComponent(`/topics/${topic.id}`)}`);
      await app.page.getByRole('heading', { name: topic.title }).first().waitFor({ timeout: 10_000 });
      await app.page.getByTestId('masked-message-item').waitFor({ timeout: 10_000 });
      const lifecycle = app.host.implementation<DeviceLifecycle>('lifecycleReports')!;
      expect(await lifecycle.pressBack()).toBe(true);
      await app.page.getByTestId('topic-detail').waitFor({ state: 'detached', timeout: 10_000 });
    } finally {
      // The device is closed before its directory is removed, also when the test fails.
      await app.close();
      await rm(appDir, { recursive: true, force: true });
    }
  });
});
