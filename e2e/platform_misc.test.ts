// The phone's facilities around the app in Chromium: Google's account chooser, app links, the URL
// launcher, lifecycle and system back, picking a picture and the camera permission.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { bmp, gif, halves, type Rgba } from './picture_fixtures';
import type { DeviceLifecycle } from '../src/device/facilities/app_lifecycle';
import type { DeviceAppLinks } from '../src/device/facilities/app_links';
import type { DevicePromptBroker } from '../src/device/facilities/device_prompts';
import type { DeviceGoogleSignIn } from '../src/device/facilities/google_sign_in';
import type { DevicePermissions } from '../src/device/facilities/permissions';
import { useHarness } from './harness_support';

/**
 * The `path` parameter is percent-encoded, so it carries `/topics/6`. The app link test expects
 * this exact string back from the page, still encoded, which means a change here alters both the
 * launch setting and the expectation.
 */
const START_LINK = 'https://link.halvex.invalid/app?path=%2Ftopics%2F6';

// The harness page's object, used loosely: its calls run inside the page.
type Harness = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const run = useHarness<Harness>('platform_misc_harness', { settings: () => ({ link: START_LINK }) });
/**
 * A callback given to `inPage` runs in the page and cannot see the test's variables. A value it
 * needs goes in as the second argument and arrives as the callback's second parameter, as in `(h,
 * u) => ..., url`.
 */
const { inPage } = run;
const impl = <T>(name: string): T => run.implementation<T>(name);

/**
 * Reads a file of one JSON object per line from the device's data folder. A file that cannot be
 * read counts as empty text, and `filter(Boolean)` drops empty lines, so both a missing file and a
 * final newline add no records. A line that is not valid JSON makes the call reject.
 */
async function jsonLines(name: string): Promise<Record<string, unknown>[]> {
  const text = await readFile(join(run.device.dataDir, name), 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as Record<string, unknown>);
}

describe('Google sign-in', () => {
  // Signing out first keeps an account left by an earlier or failed test from upsetting the
  // `isSignedIn` checks.
  beforeEach(() => inPage((h) => h.googleSignIn().signOut()));

  it("lists the phone's accounts and returns the chosen one's server code", async () => {
    // `start` stores the promise in the page and returns at once. Waiting for `signIn` here would
    // block the test, because only the click further down settles it.
    await inPage((h) =>
      h.start(
        'signIn',
        h
          .googleSignIn()
          .signIn({ scopes: ['openid', 'email', 'profile'], clientId: 'halvex-android.apps.invalid' }),
      ),
    );
    const row = run.device.page.locator('button.chooser-account[data-email="free@example.jp"]');
    await row.waitFor();
    expect(await run.device.page.locator('button.chooser-account').count()).toBeGreaterThan(1);
    expect(await run.device.page.getByText('キャンセル').isVisible()).toBe(true);
    await row.click();
    // `result` gives what `settle` made of the call: `{ value }` on success or `{ error }` on
    // failure. If the sign-in failed, `value` is undefined and the next check fails.
    const { value } = (await inPage((h) => h.result('signIn'))) as { value: Record<string, unknown> };
    expect(value).toMatchObject({
      email: 'free@example.jp',
      serverAuthCode: 'stand-in-code:free@example.jp',
    });
    await run.device.page.locator('[data-kind="accountChooser"]').waitFor({ state: 'detached' });
    // The code is handed out once; the account stays signed in without it.
    expect(await inPage((h) => h.googleSignIn().currentUser())).toEqual({ ...value, serverAuthCode: null });
    expect(await inPage((h) => h.googleSignIn().isSignedIn())).toBe(true);
    await inPage((h) => h.googleSignIn().signOut());
    expect(await inPage((h) => h.googleSignIn().isSignedIn())).toBe(false);
  });

  it('returns nothing when the chooser is cancelled, from the device or by tapping キャンセル', async () => {
    await inPage((h) => h.start('a', h.googleSignIn().signIn({ scopes: ['email'] })));
    // The device side answers here without touching the page. The exact match on `{ value: null }`
    // matters: a rejected sign-in would come back as `{ error }`, so cancelling has to resolve
    // with null rather than throw.
    await impl<DeviceGoogleSignIn>('googleSignIn').choose(null);
    expect(await inPage((h) => h.result('a'))).toEqual({ value: null });

    await inPage((h) => h.start('b', h.googleSignIn().signIn({ scopes: ['email'] })));
    await run.device.page.locator('button.chooser-cancel').click();
    expect(await inPage((h) => h.result('b'))).toEqual({ value: null });
    expect(await inPage((h) => h.googleSignIn().isSignedIn())).toBe(false);
  });

  it('shows the chooser of a second sign-in once the first has ended, and refuses answers nobody asked for', async () => {
    const broker = impl<DevicePromptBroker>('devicePrompts');
    await inPage((h) => h.start('first', h.googleSignIn().signIn({ scopes: ['email'] })));
    // The second sign-in must start only once the first chooser is open. Otherwise it would be
    // unclear which of the two calls the later answers belong to.
    await broker.waitFor('accountChooser');
    await inPage((h) => h.start('second', h.googleSignIn().signIn({ scopes: ['email'] })));
    // The page sends an answer for a prompt id that was never given out. The call rejects with the
    // kind `no_prompt`, which `settle` turns into a plain object that can be compared.
    expect(await inPage((h) => h.settle(h.callDevice('devicePrompts', 'answer', ['made-up', 0])))).toEqual({
      error: 'no_prompt',
    });
    // One open prompt shows two things: the made-up answer did not close the first chooser, and
    // the second sign-in is still waiting for its turn.
    expect(broker.open()).toHaveLength(1);
    // The two answers name different accounts, so a mix-up would show: the first choice must
    // settle `first` and the next one `second`.
    await impl<DeviceGoogleSignIn>('googleSignIn').choose('paying@example.jp');
    expect(await inPage((h) => h.result('first'))).toMatchObject({ value: { email: 'paying@example.jp' } });
    await impl<DeviceGoogleSignIn>('googleSignIn').choose('free@example.jp');
    expect(await inPage((h) => h.result('second'))).toMatchObject({ value: { email: 'free@example.jp' } });
  });
});

describe('app links', () => {
  it('gives the start link, and later links to the listeners', async () => {
    expect(await inPage((h) => h.appLinks().getInitialLink())).toBe(START_LINK);
    const later = 'https://link.halvex.invalid/app?path=%2Fmypage%2Ftopics';
    await impl<DeviceAppLinks>('appLinks').deliver(later);
    // The listener in the page may run after `deliver` has returned, so the test waits for the
    // link to turn up in the array. The exact comparison that follows also shows that the start
    // link is not repeated to listeners.
    await run.device.page.waitForFunction((l) => (window as any).harness.links.includes(l), later); // eslint-disable-line @typescript-eslint/no-explicit-any
    expect(await inPage((h) => h.links)).toEqual([later]);
    await expect(impl<DeviceAppLinks>('appLinks').deliver('not a link')).rejects.toThrow(/Not a URL/);
  });
});

describe('URL launcher', () => {
  it('records, toasts and confirms a launch in an external application', async () => {
    const url = 'https://play.google.com/store/apps/details?id=jp.halvex.app';
    expect(await inPage((h, u) => h.urlLauncher().canLaunchUrl(u), url)).toBe(true);
    expect(await inPage((h, u) => h.urlLauncher().launchUrl(u, 'externalApplication'), url)).toBe(true);
    const toast = run.device.page.locator('#device-toast');
    await toast.waitFor();
    // `textContent` joins the label and the URL without a separator, so the expected string has
    // none either.
    expect(await toast.textContent()).toBe(`外部アプリで開きます${url}`);
    // The whole file is compared, so this must be the first launch recorded in the data folder. It
    // also shows that `canLaunchUrl` leaves no record, since it was asked about the same URL just
    // before.
    expect(await jsonLines('launched_urls.jsonl')).toEqual([
      expect.objectContaining({ type: 'launch', url, mode: 'externalApplication' }),
    ]);
  });

  // The four cases are a script URL, a custom scheme, text that is no URL at all, and a web scheme
  // with no host after it.
  it.each(['javascript:alert(1)', 'halvex-app://webview?url=/help', 'no url', 'https://'])(
    'has nothing that opens %s',
    async (url) => {
      // The count is compared with itself because the launch test before this one writes to the
      // same file. With one record there already, a refused launch has to leave it at one.
      const before = (await jsonLines('launched_urls.jsonl')).length;
      expect(await inPage((h, u) => h.urlLauncher().canLaunchUrl(u), url)).toBe(false);
      expect(await inPage((h, u) => h.urlLauncher().launchUrl(u, 'externalApplication'), url)).toBe(false);
      expect((await jsonLines('launched_urls.jsonl')).length).toBe(before);
    },
  );
});

describe('lifecycle and system back', () => {
  // A function rather than a constant, because the body of `describe` runs while tests are being
  // collected, before any hook or test has started.
  const lifecycle = () => impl<DeviceLifecycle>('lifecycleReports');
  // `splice(0)` empties the array in place. The page's listener keeps pushing to that same array,
  // so putting a new one on the harness would leave the tests reading a list that never fills.
  beforeEach(() => inPage((h) => h.states.splice(0)));

  it('goes through the states in between on pause and resume, from the device and the launcher icon', async () => {
    await lifecycle().pause();
    expect(await run.device.page.locator('#launcher-screen').isVisible()).toBe(true);
    expect(await inPage((h) => h.lifecycle().state)).toBe('paused');
    await lifecycle().resume();
    expect(await run.device.page.locator('#launcher-screen').count()).toBe(0);

    // The second round trip uses the buttons on the screen. The app icon belongs to the launcher
    // screen, so Home has to be pressed first.
    await run.device.page.locator('#nav-home').click();
    await run.device.page.locator('#launcher-app-icon').click();
    // One round trip gives six states, three on the way down to `paused` and three back up to
    // `resumed`. Two round trips therefore make 12, counted from the emptied array.
    await run.device.page.waitForFunction(() => (window as any).harness.states.length === 12); // eslint-disable-line @typescript-eslint/no-explicit-any
    const once = ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'];
    expect(await inPage((h) => h.states)).toEqual([...once, ...once]);
    // The page's reports reach the device after the page has them.
    await expect.poll(() => lifecycle().state).toBe('resumed');
  });

  it('pauses while the window is hidden, and stays paused behind the launcher screen', async () => {
    const setVisibility = (state: string) =>
      run.device.page.evaluate((s) => {
        // An own property on `document` hides the browser's read-only getter. `configurable: true`
        // is needed because the helper runs several times, and redefining a fixed property with
        // another value would throw.
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        // Redefining the property raises no event, so the page would not notice the change without
        // this one.
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await run.device.page.waitForFunction(() => (window as any).harness.lifecycle().state === 'paused'); // eslint-disable-line @typescript-eslint/no-explicit-any
    expect(await run.device.page.locator('#launcher-screen').count()).toBe(0);
    await setVisibility('visible');
    await run.device.page.waitForFunction(() => (window as any).harness.lifecycle().state === 'resumed'); // eslint-disable-line @typescript-eslint/no-explicit-any

    await lifecycle().pause();
    // The app is already paused behind the launcher here. The window coming back into view must
    // not resume it, unlike in the first half of the test, where the window was the only reason
    // for the pause.
    await setVisibility('hidden');
    await setVisibility('visible');
    expect(await inPage((h) => h.lifecycle().state)).toBe('paused');
    // Brings the app back to the foreground, since the next test expects its screens to receive
    // back presses.
    await lifecycle().resume();
  });

  it('gives a back press to the newest screen that takes it, else sends the app to the background', async () => {
    await inPage((h) => {
      h.backs.splice(0);
      // The functions that remove the listeners cannot travel to the test process, so they stay on
      // `window` until a later call runs them. `upper` is registered last and is asked first; it
      // returns false, which passes the press on to `lower`.
      (window as any).stopBack = [h.backListener('lower', true), h.backListener('upper', false)]; // eslint-disable-line @typescript-eslint/no-explicit-any
    });
    expect(await lifecycle().pressBack()).toBe(true);
    // The on-screen button must take the same route as `pressBack`. Each press reaches `upper` and
    // then `lower`, so the two presses leave four names.
    await run.device.page.locator('#nav-back').click();
    expect(await inPage((h) => h.backs)).toEqual(['upper', 'lower', 'upper', 'lower']);
    // Only the last two entries are checked, so presses recorded earlier do not matter. True means
    // that a screen took the press.
    expect(lifecycle().backPresses.slice(-2)).toEqual([true, true]);

    // With no listener left, nothing takes the next press, so it returns false and the launcher
    // screen appears.
    await inPage(() => (window as any).stopBack.forEach((stop: () => void) => stop())); // eslint-disable-line @typescript-eslint/no-explicit-any
    expect(await lifecycle().pressBack()).toBe(false);
    await run.device.page.locator('#launcher-screen').waitFor();
    expect(await inPage((h) => h.lifecycle().state)).toBe('paused');
    // In the background the key never reaches the app's screens.
    await inPage((h) => ((window as any).stopBack = [h.backListener('hidden', true)])); // eslint-disable-line @typescript-eslint/no-explicit-any
    expect(await lifecycle().pressBack()).toBe(false);
    // This listener would have returned true had it been called, so both the false result and its
    // absence from `backs` show that it was never asked.
    expect(await inPage((h) => h.backs)).not.toContain('hidden');
    await inPage(() => (window as any).stopBack.forEach((stop: () => void) => stop())); // eslint-disable-line @typescript-eslint/no-explicit-any
    await lifecycle().resume();
  });
});

describe('image picking', () => {
  // The tests compare these bytes for equality after the copy and never look at the picture
  // itself.
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );

  it.each([
    ['gallery', null],
    ['camera', 'environment'],
  ])('copies the file chosen from the %s into the picker folder', async (source, capture) => {
    // The wait for the event is set up before the pick starts, because a chooser that opened
    // earlier would be missed. It is awaited only afterwards, since nothing has opened it yet.
    const chooser = run.device.page.waitForEvent('filechooser');
    await inPage((h, s) => h.start('pick', h.pick({ source: s })), source);
    const fc = await chooser;
    // `getAttribute` gives null when the attribute is absent, so the gallery case checks that no
    // `capture` is set at all.
    expect(await fc.element().getAttribute('capture')).toBe(capture);
    // The space and the Japanese characters are deliberate test input: the picked file must report
    // its name unchanged.
    await fc.setFiles({ name: '写真 1.png', mimeType: 'image/png', buffer: png });
    const { value } = (await inPage((h) => h.result('pick'))) as {
      value: { path: string; name: string; mimeType: string; bytes: Uint8Array };
    };
    expect(value).toMatchObject({ name: '写真 1.png', mimeType: 'image/png' });
    // The added slash makes the check hold only for a path inside the folder. Without it, a
    // sibling such as `image_picker2` would pass as well.
    expect(value.path.startsWith(join(run.device.dataDir, 'cache', 'image_picker') + '/')).toBe(true);
    expect(Buffer.from(await readFile(value.path)).equals(png)).toBe(true);
    // `Object.values` reads the bytes in order whether they arrive from the page as an array or as
    // an object with number keys.
    expect(Buffer.from(Object.values(value.bytes)).equals(png)).toBe(true);
    expect(await run.device.page.locator('#image-picker-input').count()).toBe(0);
  });

  it('returns nothing when the chooser is cancelled', async () => {
    const chooser = run.device.page.waitForEvent('filechooser');
    await inPage((h) => h.start('pick', h.pick({ source: 'gallery' })));
    // An empty selection stands for closing the chooser without a file. As with sign-in, that has
    // to resolve with null and not fail.
    await (await chooser).setFiles([]);
    expect(await inPage((h) => h.result('pick'))).toEqual({ value: null });
  });

  it('keeps a file name with an unknown extension, without a MIME type', async () => {
    const chooser = run.device.page.waitForEvent('filechooser');
    await inPage((h) => h.start('pick', h.pick({ source: 'gallery' })));
    // The chooser is handed a generic type along with the file, yet the result must carry null, so
    // that type is not passed through.
    await (
      await chooser
    ).setFiles({ name: 'scan.xyz123', mimeType: 'application/octet-stream', buffer: png });
    const { value } = (await inPage((h) => h.result('pick'))) as { value: { name: string; mimeType: null } };
    expect(value).toMatchObject({ name: 'scan.xyz123', mimeType: null });
  });
});

describe('re-encoding an attached picture as JPEG', () => {
  // Each half is 16 pixels wide. The tests sample at x = 8 and x = 24, well away from the edge at
  // 16, where JPEG compression could blend the two colours.
  const SIZE = 32;
  const RED: Rgba = [220, 30, 30, 255];
  const BLUE: Rgba = [30, 40, 220, 255];
  // The colour channels are zero as well as the alpha. A converter that merely dropped the alpha
  // would give black here, so expecting `WHITE` proves that the picture was laid on a white
  // ground.
  const CLEAR: Rgba = [0, 0, 0, 0];
  const WHITE: Rgba = [255, 255, 255, 255];

  // The bytes cross into the page and back as plain number arrays. Null means that the picture
  // could not be converted and is passed on as it is, while an empty array would still become an
  // empty `Uint8Array`.
  async function toJpeg(bytes: Uint8Array): Promise<Uint8Array | null> {
    const out = (await inPage((h, b) => h.toJpeg(b), Array.from(bytes))) as number[] | null;
    return out && new Uint8Array(out);
  }

  /** The colours in the middle of the left and the right half of the decoded JPEG. */
  function halvesOf(bytes: Uint8Array): [number[], number[]] {
    const image = jpeg.decode(bytes, { useTArray: true });
    expect([image.width, image.height]).toEqual([SIZE, SIZE]);
    const at = (x: number) => {
      // The decoded data has four bytes per pixel, row after row. For x = 8 in the middle row,
      // this gives (16 * 32 + 8) * 4 = 2080; the three bytes from there are red, green and blue.
      const i = ((SIZE / 2) * SIZE + x) * 4;
      return Array.from(image.data.subarray(i, i + 3));
    };
    return [at(SIZE / 4), at((3 * SIZE) / 4)];
  }

  // JPEG is lossy, so each channel may be off by up to 24: a red of 220 passes from 196 to 244.
  // The loop runs over the three sampled values, so the alpha in `expected` is not compared.
  function expectClose(actual: number[], expected: Rgba): void {
    actual.forEach((v, i) => expect(Math.abs(v - expected[i]!)).toBeLessThanOrEqual(24));
  }

  // The pictures are given as functions, so each one is built when its own test runs and not while
  // the table is being read.
  it.each([
    ['BMP', () => bmp(SIZE, halves(SIZE, RED, BLUE)), RED, BLUE],
    ['GIF', () => gif(SIZE, halves(SIZE, RED, BLUE)), RED, BLUE],
    ['GIF with transparency, flattened on white', () => gif(SIZE, halves(SIZE, RED, CLEAR)), RED, WHITE],
  ])('re-encodes a %s', async (_, make, left, right) => {
    const out = await toJpeg(make());
    expect(out).not.toBeNull();
    // A JPEG file starts with the two bytes FF D8, so this rules out a result that is still in the
    // input's format.
    expect([out![0], out![1]]).toEqual([0xff, 0xd8]);
    const [l, r] = halvesOf(out!);
    expectClose(l, left);
    expectClose(r, right);
  });

  it('re-encodes a WebP', async () => {
    // The picture is made by the browser's own encoder, and the two CSS colours repeat the values
    // of `RED` and `BLUE`. They must be changed together, or the comparisons below no longer fit.
    const webp = (await inPage((h, s) => h.webp(s, 'rgb(220,30,30)', 'rgb(30,40,220)'), SIZE)) as number[];
    // A WebP file is a RIFF container: four bytes of `RIFF`, four of length, then `WEBP` at
    // offsets 8 to 11.
    expect(new TextDecoder().decode(new Uint8Array(webp.slice(8, 12)))).toBe('WEBP');
    const out = await toJpeg(new Uint8Array(webp));
    const [l, r] = halvesOf(out!);
    expectClose(l, RED);
    expectClose(r, BLUE);
  });

  // The shortened GIF keeps the beginning of a real file, so it covers input that looks like a
  // picture but cannot be decoded completely.
  it.each([
    ['text', new TextEncoder().encode('not a picture')],
    ['a GIF cut short', gif(SIZE, halves(SIZE, RED, BLUE)).slice(0, 40)],
    ['nothing', new Uint8Array()],
  ])('gives nothing for %s', async (_, bytes) => {
    // The conversion has to resolve with null. If it threw inside the page, `inPage` would reject
    // and the test would fail.
    expect(await toJpeg(bytes)).toBeNull();
  });
});

describe('camera permission', () => {
  const permissions = () => impl<DevicePermissions>('permissions');

  it('asks until the second refusal, which stands; a grant in the settings is taken without asking', async () => {
    expect(await inPage((h) => h.permissions().status('camera'))).toBe('denied');
    // The first refusal leaves `denied`, so the second round can still ask; the second refusal
    // turns it into `permanentlyDenied`.
    for (const expected of ['denied', 'permanentlyDenied']) {
      // Both rounds use the name `ask`. `start` overwrites the stored promise, so `result` always
      // belongs to the latest request.
      await inPage((h) => h.start('ask', h.permissions().request('camera')));
      const deny = run.device.page.locator('button.permission-deny');
      await deny.waitFor();
      expect(await run.device.page.getByText('Halvex に写真と動画の撮影を許可しますか？').isVisible()).toBe(
        true,
      );
      await deny.click();
      expect(await inPage((h) => h.result('ask'))).toEqual({ value: expected });
    }
    // This request is awaited directly, without `start`, because no prompt may appear. If one did,
    // nobody would answer it and the test would time out.
    expect(await inPage((h) => h.permissions().request('camera'))).toBe('permanentlyDenied');
    expect(JSON.parse(await readFile(join(run.device.dataDir, 'permissions.json'), 'utf8'))).toMatchObject({
      camera: { status: 'permanentlyDenied' },
    });

    await permissions().setStatus('camera', 'granted');
    expect(await inPage((h) => h.permissions().request('camera'))).toBe('granted');
    // Checks that neither the settled refusal nor the grant left a prompt open on the device.
    expect(impl<DevicePromptBroker>('devicePrompts').open()).toEqual([]);
  });

  it('closes the prompt on the system back key, which neither refuses nor reaches the app', async () => {
    // The test before this one leaves the permission granted, and a granted permission would bring
    // up no prompt.
    await permissions().setStatus('camera', 'denied');
    await inPage((h) => {
      h.backs.splice(0);
      (window as any).stopBack = [h.backListener('screen', true)]; // eslint-disable-line @typescript-eslint/no-explicit-any
    });
    await inPage((h) => h.start('ask', h.permissions().request('camera')));
    await run.device.page.locator('button.permission-deny').waitFor();
    // True means that the press was used up, here by the prompt. The listener `screen` would also
    // have returned true, so the empty `backs` below is what shows that the app never saw the key.
    expect(await impl<DeviceLifecycle>('lifecycleReports').pressBack()).toBe(true);
    expect(await inPage((h) => h.result('ask'))).toEqual({ value: 'denied' });
    await run.device.page.locator('.device-prompt').waitFor({ state: 'detached' });
    expect(await inPage((h) => h.backs)).toEqual([]);
    // Not counted as a refusal: the next request still asks.
    await inPage((h) => h.start('ask', h.permissions().request('camera')));
    await run.device.page.locator('button.permission-deny').click();
    // A plain `denied` shows that this counts as the first refusal. Had the back press been
    // counted, or the two refusals of the earlier test survived `setStatus`, the result would be
    // `permanentlyDenied`.
    expect(await inPage((h) => h.result('ask'))).toEqual({ value: 'denied' });
    await inPage(() => (window as any).stopBack.forEach((stop: () => void) => stop())); // eslint-disable-line @typescript-eslint/no-explicit-any
  });

  it('grants from the prompt after a reset, and opens the settings page with a toast and a record', async () => {
    // One refusal stands from the test before, so the status is set again before asking.
    await permissions().setStatus('camera', 'denied');
    await inPage((h) => h.start('ask', h.permissions().request('camera')));
    await run.device.page.locator('button.permission-allow').click();
    expect(await inPage((h) => h.result('ask'))).toEqual({ value: 'granted' });

    expect(await inPage((h) => h.permissions().openAppSettings())).toBe(true);
    await run.device.page.getByText('設定を開きます').waitFor();
    // The exact list means that opening the settings page writes one record and that nothing else
    // has written to this file.
    expect(await jsonLines('system_settings.jsonl')).toEqual([
      expect.objectContaining({ type: 'openAppSettings' }),
    ]);
  });
});

describe('a reloaded app page', () => {
  it('drops the prompts the old page drew, so sign-in works again', async () => {
    // The result of `lost` is never read, because its promise and the map that holds it vanish
    // with the page.
    await inPage((h) => h.start('lost', h.googleSignIn().signIn({ scopes: ['email'] })));
    // The prompt must be open on the device before the reload. Otherwise the empty list checked
    // afterwards would prove nothing.
    await impl<DevicePromptBroker>('devicePrompts').waitFor('accountChooser');
    await run.device.page.reload();
    // The harness is assigned to `window` near the end of its script, after the page platform and
    // the device frame are installed, so its presence means that calls can be made again.
    await run.device.page.waitForFunction(() => (window as any).harness !== undefined); // eslint-disable-line @typescript-eslint/no-explicit-any
    expect(impl<DevicePromptBroker>('devicePrompts').open()).toEqual([]);
    await inPage((h) => h.start('again', h.googleSignIn().signIn({ scopes: ['email'] })));
    await impl<DeviceGoogleSignIn>('googleSignIn').choose('free@example.jp');
    expect(await inPage((h) => h.result('again'))).toMatchObject({ value: { email: 'free@example.jp' } });
  });
});
