/*
 * Launches one device on a fresh data directory and checks what its page shows, how the bridge
 * between page and device answers, and what reaches the disk. Bridge calls return a plain reply,
 * with `ok` and either `value` as JSON text or an `error` with a kind, so refusals are compared as
 * data instead of being caught. The tests share the device and run in order, so what one leaves in
 * the page is still there for the next. The crash test counts lines in a file of that shared
 * directory, so an earlier uncaught error would change its result.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN, DIST_DIR, launchDevice, type Device } from '../src/device/launcher';

let device: Device;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'halvex-e2e-'));
  // Nothing in this test reaches the server; the origin only has to be well formed.
  device = await launchDevice({ origin: 'http://127.0.0.1:9', dataDir, headless: true, log: () => {} });
  // Waiting for the first frame here lets the tests query the page at once, without waits of their
  // own.
  await device.firstFrame;
});

afterAll(async () => {
  // The device is undefined if its launch failed, hence the optional call. It closes before the
  // directory goes, because it keeps its files there.
  await device?.close();
  await rm(dataDir, { recursive: true, force: true });
});

/** Calls a facility through the page's bridge binding, encoding as the page-side client does. */
function callFromPage(
  frame: Device['page'] | ReturnType<Device['page']['frames']>[number],
  facility: string,
  method: string,
  args: unknown,
) {
  // The function runs inside the frame and can't see variables of this file, so the three values
  // travel as its argument. `args` is the positional list as JSON text: `[3]` is sent as the
  // string "[3]".
  return frame.evaluate(
    async ({ facility, method, args }) => {
      const binding = (window as unknown as Record<string, (c: unknown) => Promise<unknown>>).__halvexDevice;
      return binding({ facility, method, args: JSON.stringify(args) });
    },
    { facility, method, args },
  );
}

describe('device boot', () => {
  it('shows the app page at the phone viewport', async () => {
    const page = device.page;
    expect(await page.locator('#app .navigator').count()).toBe(1);
    expect(page.viewportSize()).toEqual({ width: 412, height: 915 });
    expect(await page.evaluate(() => window.devicePixelRatio)).toBe(2.625);
  });

  it('draws the phone frame around the page root with one stylesheet', async () => {
    // Reads the live document, after the page's script has run. `inline` collects elements of
    // either bar that carry a style attribute; one without an id would add an empty string and
    // still fail the check.
    const frame = await device.page.evaluate(() => ({
      order: [...document.getElementById('device')!.children].map((c) => c.id),
      styles: document.querySelectorAll('style#device-frame-style').length,
      inline: [
        ...document.querySelectorAll(':is(#status-bar, #nav-bar, #status-bar *, #nav-bar *)[style]'),
      ].map((e) => e.id),
    }));
    expect(frame).toEqual({ order: ['status-bar', 'app', 'nav-bar'], styles: 1, inline: [] });
    // The built file holds only the app root, which shows that the bars are added at run time. The
    // replace has no global flag, so just one script element is dropped and a second one in the
    // body would fail the test.
    const served = await readFile(join(DIST_DIR, 'index.html'), 'utf8');
    expect(
      served
        .match(/<body>([\s\S]*)<\/body>/)![1]!
        .replace(/<script[^>]*><\/script>/, '')
        .trim(),
    ).toBe('<div id="app"></div>');
  });

  it('round-trips binary data over the bridge', async () => {
    const path = join(dataDir, 'files', 'bytes.bin');
    const ok = await device.page.evaluate(async (path) => {
      // 1024 bytes, so each value from 0 to 255 occurs four times, including those that are not
      // valid text.
      const bytes = new Uint8Array(256 * 4).map((_, i) => i % 256);
      const binding = (
        window as unknown as Record<string, (c: unknown) => Promise<{ ok: boolean; value: string }>>
      ).__halvexDevice;
      const b64 = btoa(String.fromCharCode(...bytes));
      // JSON has no binary type, so bytes cross as an object whose `$bytes` holds base64, in both
      // directions.
      const w = await binding({
        facility: 'files',
        method: 'writeBytes',
        args: JSON.stringify([path, { $bytes: b64 }]),
      });
      const r = await binding({ facility: 'files', method: 'readBytes', args: JSON.stringify([path]) });
      const back = atob((JSON.parse(r.value) as { $bytes: string }).$bytes);
      return (
        w.ok &&
        r.ok &&
        back.length === bytes.length &&
        [...back].every((c, i) => c.charCodeAt(0) === bytes[i])
      );
    }, path);
    expect(ok).toBe(true);
    // Reads the file from outside the page, since two matching mistakes in writing and reading
    // would cancel out in the round trip above. Offsets 250 to 259 span the wrap: index 255 holds
    // 255 and index 256 holds 0.
    expect([...(await readFile(path)).subarray(250, 260)]).toEqual([
      250, 251, 252, 253, 254, 255, 0, 1, 2, 3,
    ]);
  });

  it('reports a facility failure with its kind and message', async () => {
    const reply = await callFromPage(device.page, 'files', 'readText', ['/etc/passwd']);
    expect(reply).toMatchObject({
      ok: false,
      error: { kind: 'pathOutsideData', message: expect.stringContaining('/etc/passwd') },
    });
  });

  // `constructor` is reachable on ordinary objects through their prototype, so looking a method up
  // by bare name would find it. It has to be refused just like a name that doesn't exist.
  it.each([
    ['an unknown facility', 'nothing', 'call'],
    ['a method that is not offered', 'files', 'constructor'],
  ])('refuses %s', async (_what, facility, method) => {
    const reply = await callFromPage(device.page, facility, method, []);
    expect(reply).toMatchObject({ ok: false, error: { kind: 'refused' } });
  });

  it('answers no frame but the app', async () => {
    await device.page.evaluate(async () => {
      const f = document.createElement('iframe');
      f.srcdoc = '<p>other page</p>';
      document.body.append(f);
      await new Promise((r) => f.addEventListener('load', r, { once: true }));
    });
    // Takes the first frame that isn't the main one, which works while no earlier test adds a
    // frame. The iframe is not removed afterwards.
    const child = device.page.frames().find((f) => f !== device.page.mainFrame())!;
    const reply = await callFromPage(child, 'launch', 'values', []);
    expect(reply).toMatchObject({ ok: false, error: { kind: 'refused' } });
  });

  it("gives the web views Chromium's own agent, the one the app page has", async () => {
    const reply = (await callFromPage(device.page, 'webViewDefaults', 'getDefaultUserAgent', [])) as {
      ok: boolean;
      value: string;
    };
    const agent = await device.page.evaluate(() => navigator.userAgent);
    expect(reply.ok).toBe(true);
    expect(JSON.parse(reply.value)).toBe(agent);
  });

  it('answers no other page of the phone, even one on the app origin', async () => {
    const other = await device.context.newPage();
    try {
      // This page has the app's origin and lives in the same browser context, so the refusal can't
      // come from an origin check alone.
      await other.goto(`${APP_ORIGIN}/licenses.json`);
      const reply = await callFromPage(other, 'launch', 'values', []);
      expect(reply).toMatchObject({ ok: false, error: { kind: 'refused' } });
    } finally {
      await other.close();
    }
  });

  it('shows the launcher badge in the window title and the review sheet over the app', async () => {
    expect(await callFromPage(device.page, 'appBadge', 'updateBadgeCount', [3])).toMatchObject({ ok: true });
    // The title is polled because it may change after the call's reply. A count of 0 removes the
    // parentheses instead of showing "(0)".
    await expect.poll(() => device.page.title()).toBe('Halvex (3)');
    await callFromPage(device.page, 'appBadge', 'updateBadgeCount', [0]);
    await expect.poll(() => device.page.title()).toBe('Halvex');

    await callFromPage(device.page, 'inAppReview', 'requestReview', []);
    const sheet = device.page.getByRole('dialog');
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain('Halvex を評価してください');
    await sheet.getByText('後で').click();
    await sheet.waitFor({ state: 'detached' });
  });

  it('reports uncaught errors as fatal crash reports and keeps running', async () => {
    // Thrown directly, the error would reject this `evaluate` call and never count as uncaught.
    // The timer moves it out of the call, and the rejected promise is left without a handler on
    // purpose.
    await device.page.evaluate(() => {
      setTimeout(() => {
        throw new Error('late failure');
      });
      void Promise.reject(new Error('forgotten rejection'));
    });
    const file = join(dataDir, 'crash_reports.jsonl');
    // The file may not exist yet, so a failed read counts as empty text; splitting that gives one
    // empty string, which the filter drops, making 0 lines.
    await expect
      .poll(
        async () => (await readFile(file, 'utf8').catch(() => '')).trim().split('\n').filter(Boolean).length,
      )
      .toBe(2);
    const reports = (await readFile(file, 'utf8'))
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    // Sorted because the two reports may be written in either order.
    expect(reports.map((r) => [r.message, r.fatal]).sort()).toEqual([
      ['forgotten rejection', true],
      ['late failure', true],
    ]);
    expect(await device.page.locator('#app .navigator').count()).toBe(1);
  });
});
