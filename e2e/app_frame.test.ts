// The app's frame on the device: a push tapped while the app runs opens its topic in the app's own
// navigator, and the licence page lists what the built page ships.
import { copyFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { DeviceCloudMessaging } from '../src/device/facilities/cloud_messaging';
import { useHarness } from './harness_support';
import { waitFor } from '../src/test_support/wait_for';

type Harness = {
  initNotification(): Promise<void>;
  routes(): [string | null, string][];
  push(name: string): void;
};

const run = useHarness<Harness>('app_harness');

describe('a tapped push in the running app', () => {
  it('opens the topic of a doctor reply shown while the app is in the foreground', async () => {
    // A fresh phone: the app has moved on from its launch page to the onboarding.
    await waitFor(
      async () => expect((await run.inPage((h) => h.routes())).map((r) => r[0])).toEqual(['/onboarding']),
      { timeout: 10_000 },
    );
    const starting = run.inPage((h) => h.initNotification());
    const prompt = run.device.page.getByRole('dialog');
    await prompt.waitFor();
    await prompt.getByText('許可', { exact: true }).click();
    await starting;

    const token = (await run.implementation<DeviceCloudMessaging>('cloudMessaging').getToken())!;
    const res = await fetch(`${run.standIn.origin}/__stand-in/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        token,
        notification: { title: '医師から回答が届きました', body: '頭痛について' },
        data: { topicId: '6', categoryId: '1' },
      }),
    });
    expect(res.status).toBe(200);
    const banner = run.device.page.locator('[data-notification-key^="local:"]');
    await banner.waitFor();
    await banner.click();
    await waitFor(
      async () =>
        expect((await run.inPage((h) => h.routes())).at(-1)).toEqual([
          '/topics',
          'TopicDetailPageArgs(topicId: 6)',
        ]),
      { timeout: 10_000 },
    );
    await run.device.page.locator('[data-route="/topics"]').waitFor();
  });
});

describe('the licence page', () => {
  it('lists every package the built app page ships, with its licence text', async () => {
    // The list the app's build wrote (the build of the end-to-end run), served beside this page.
    await copyFile(new URL('../dist/licenses.json', import.meta.url), join(run.dir, 'dist', 'licenses.json'));
    await run.inPage((h) => h.push('/license'));
    const page = run.device.page.locator('[data-route="/license"]:not([hidden])');
    await page.getByText('ライセンス情報').waitFor();
    await page.locator('[data-package="react"]').waitFor();
    const names = await page
      .locator('[data-package]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-package')));
    expect(names).toEqual(expect.arrayContaining(['react', 'react-dom', '@mui/material', '@emotion/react']));
    await page.locator('[data-package="react"] summary').click();
    expect(await page.locator('[data-package="react"] pre').textContent()).toContain('MIT License');
    await page.getByRole('button', { name: '戻る' }).click();
    await expect
      .poll(async () => (await run.inPage((h) => h.routes())).map((r) => r[0]))
      .not.toContain('/license');
  });
});
