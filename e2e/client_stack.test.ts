// The app's client stack running in the page: the REST client and cookie store over the device's
// transport, large bodies through the page's JSON worker, SQLite over the bridge.
import { describe, expect, it } from 'vitest';
import { useHarness } from './harness_support';

/**
 * These methods run inside the page, so their arguments and results have to survive being copied
 * between the page and the test.
 */
type Harness = {
  recentTitles(): Promise<string[]>;
  getJson(path: string): Promise<unknown>;
  getText(path: string): Promise<{ status: number; data: unknown }>;
  saveKeyword(word: string): Promise<string[]>;
  maintenance: unknown[];
  expired: number[];
};

const run = useHarness<Harness>('client_stack_harness');
const { inPage } = run;

describe('client stack in the page', () => {
  it('reads a topic list through the chain with the app user agent and a stored device cookie', async () => {
    const titles = await inPage((h) => h.recentTitles());
    expect(titles.length).toBe(10);
    expect(titles.every((t) => typeof t === 'string' && t.length > 0)).toBe(true);
    await inPage((h) => h.recentTitles());
    const seen = run.standIn.requests({ path: '/v2/api/app/top/recentTopics' });
    // An exact count, so any other request to this path before this point would break it.
    expect(seen.length).toBe(2);
    expect(seen[0].headers['user-agent']).toBe(
      'HalvexMobile-Android/1.0.0 (Pixel 7; Android14; Scale/2.625)',
    );
    expect(seen[0].headers['accept']).toBe('application/json');
    // The device cookie issued on the first answer comes back on the second request.
    expect(seen[1].headers['cookie']).toMatch(/uniqueId=/);
  });

  it('publishes maintenance from an HTML 503 and still answers the caller', async () => {
    run.standIn.setMaintenance(true, { from: '2024-05-01T01:00:00Z', to: '2024-05-01T03:00:00Z' });
    const reply = await inPage((h) => h.getText('/healthcheck'));
    // Maintenance is switched off before the checks, so a failed expectation doesn't leave it on
    // for the tests that follow.
    run.standIn.setMaintenance(false);
    // The 503 arrives as an ordinary result instead of a rejection, with the kind of error in
    // place of the HTML body.
    expect(reply).toEqual({ status: 503, data: 'badResponse' });
    await expect.poll(() => inPage((h) => h.maintenance.length)).toBe(1);
  });

  it('parses a large JSON body on the page worker with the same result', async () => {
    const items = Array.from({ length: 1500 }, (_, i) => ({ id: i, title: `相談${i}`, ok: i % 2 === 0 }));
    const body = JSON.stringify({ items });
    // Guards the premise of the test: 1500 items come to about 57,000 characters, and a shorter
    // list could slip below the size that counts as large.
    expect(body.length).toBeGreaterThanOrEqual(51_200);
    run.standIn.addFault({
      path: '/big.json',
      status: 200,
      body,
      contentType: 'application/json; charset=utf-8',
    });
    expect(await inPage((h, p) => h.getJson(p), '/big.json')).toEqual({ items });
  });

  it('keeps search history in SQLite reached over the bridge', async () => {
    await inPage((h, w) => h.saveKeyword(w), '頭痛');
    const words = await inPage((h, w) => h.saveKeyword(w), '発熱');
    // The latest word comes first, and the exact match relies on the history being empty when the
    // test starts.
    expect(words).toEqual(['発熱', '頭痛']);
  });
});
