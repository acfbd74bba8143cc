// Journeys through the explore tab on the device against the stand-in service: the three lists,
// announcements from the remote configuration, a search typed through the keyboard with an input
// method, the result count, the order and a banner that opens outside the app.
import { expect, it } from 'vitest';
import { useHarness, type HarnessRun } from './harness_support';
import { expectScreenAccessible } from './axe_support';
import { waitFor } from '../src/test_support/wait_for';

type Harness = { loadHeader(): Promise<void> };

const run: HarnessRun<Harness> = useHarness<Harness>('explore_harness', {
  // The announcements and the banner come from the stand-in's remote configuration.
  settings: (): Record<string, string> => ({
    remoteConfigUrl: `${run.standIn.origin}/__stand-in/remote-config`,
  }),
});
const page = () => run.device.page;

// Screenshots for looking at the screens, only when asked for (EXPLORE_SHOTS=<folder>).
const shot = async (name: string) => {
  // Each screen looked at is checked with axe-core as well.
  await expectScreenAccessible(page(), name);
  const folder = process.env.EXPLORE_SHOTS;
  if (folder) await page().screenshot({ path: `${folder}/${name}.png` });
};

const cards = (list: string) => page().locator(`[data-testid="${list}"] article[data-topic-id]`);

it('shows placeholders, then the recommended cards with the login card and the announcements', async () => {
  const recommended = page().getByTestId('recommended-topics');
  await recommended.locator('article[data-topic-id]').first().waitFor();
  await page().getByTestId('login-card').waitFor();
  expect(await page().getByTestId('login-card').textContent()).toContain('ログイン');
  // The remote configuration arrives after start-up; the header is loaded again until it has.
  await waitFor(
    async () => {
      await run.inPage((h) => h.loadHeader());
      expect(await page().getByTestId('announcement').allTextContents()).toEqual([
        expect.stringContaining('年末年始の回答について'),
        expect.stringContaining('禁止されている投稿内容の更新'),
      ]);
    },
    { timeout: 15_000, interval: 500 },
  );
  // The stand-in's sample data has topics answered by several doctors.
  await page().locator('[data-testid="recommended-topics"] [data-testid="other-answers"]').first().waitFor();
  expect(await page().getByTestId('other-answers').first().textContent()).toMatch(/^他\d+名の医師が回答$/);
  await shot('e2e_recommended');
});

it('shows the ranking with crowns for the first three and grey ones after', async () => {
  await page().getByRole('tab', { name: 'ランキング' }).click();
  await cards('ranking-topics').first().waitFor();
  // The cards in view come one a frame.
  const assets = () =>
    page()
      .locator('[data-testid="ranking-topics"] [data-testid="ranking-icon"] [data-asset]')
      .evaluateAll((els) => els.slice(0, 4).map((e) => e.getAttribute('data-asset')));
  await expect
    .poll(assets)
    .toEqual([
      'assets/icon_crown_gold.svg',
      'assets/icon_crown_silver.svg',
      'assets/icon_crown_bronze.svg',
      'assets/icon_crown_gray.svg',
    ]);
  await page().getByRole('tab', { name: '新着' }).click();
  await cards('new-topics').first().waitFor();
  await page().getByRole('tab', { name: 'おすすめ' }).click();
});

it('searches Japanese typed through an input method, then lists it in the history', async () => {
  await page().getByTestId('explore-search-bar').click();
  const field = page().getByRole('searchbox', { name: 'キーワード検索' });
  await field.waitFor();
  // A focus change while composing would commit the first step: the field is focused first.
  await field.focus();
  const cdp = await run.device.context.newCDPSession(page());
  for (const text of ['い', 'いた', 'いたみ', '痛み']) {
    await cdp.send('Input.imeSetComposition', {
      text,
      selectionStart: text.length,
      selectionEnd: text.length,
    });
  }
  await cdp.send('Input.insertText', { text: '痛み' });
  await waitFor(async () => expect(await field.inputValue()).toBe('痛み'));
  await page().keyboard.press('Enter');
  const count = page().getByTestId('search-result-count');
  const total = run.standIn.state.store.search('痛み', 'relevance').length;
  await waitFor(async () => expect(await count.last().textContent()).toBe(`検索結果: ${total} 件`));
  await shot('e2e_search_result');

  // Newest first: the first page is asked for again in the other order.
  run.standIn.clearRequests();
  await page().getByTestId('search-order-button').last().click();
  await page().getByRole('menuitemradio', { name: '新着順' }).click();
  await waitFor(() =>
    expect(run.standIn.requests({ path: '/v2/api/app/topics/search' }).map((r) => r.query['sort'])).toEqual([
      'insert_timestamp',
    ]),
  );

  // The search is in the history now.
  await page().getByTestId('result-search-bar').last().click();
  await page().getByTestId('search-screen').getByRole('button', { name: 'クリア' }).click();
  await field.fill('痛');
  await page().locator('[data-keyword-type="History"]', { hasText: '痛み' }).waitFor();
  await page().getByTestId('search-screen').getByRole('button', { name: '戻る' }).click();
});

it('opens a banner marked for the outside browser through the URL launcher', async () => {
  await page().getByTestId('result-search-bar').last().click();
  const field = page().getByRole('searchbox', { name: 'キーワード検索' });
  await field.fill('歯');
  await page().keyboard.press('Enter');
  const banner = page().getByTestId('search-result-banner').last();
  // The stand-in's picture loads into the page, so the banner is there to be tapped.
  await expect
    .poll(() => banner.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await banner.click();
  await waitFor(() =>
    expect(
      run.implementation<{ launched: { url: string }[] }>('urlLauncher').launched.map((l) => l.url),
    ).toEqual(['https://example.com/dental-checkup']),
  );
});
