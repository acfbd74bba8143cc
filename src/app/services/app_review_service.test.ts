/*
 * Checks when the review prompt is requested and what is remembered afterwards, and how the unread
 * state reaches the launcher badge. The services run against device classes that keep their files
 * in a temporary folder; for the review tests the server's answer and the clock are fixed. Each
 * test gets a new folder, and setUp registers every preference store it opens so that the cleanup
 * can flush it before the folder goes.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceAppBadge } from '../../device/facilities/app_badge';
import { DeviceInAppReview } from '../../device/facilities/app_review';
import { DevicePreferenceBackend } from '../../device/facilities/storage';
import { SharedPreferences } from '../../platform/preferences';
import { AppRepository } from '../repository/app_repository';
import { PreferenceRepository } from '../repository/preference_repository';
import { DateTime, Duration } from '../util/date_time';
import { AppBadgeServiceImpl } from './app_badge_service';
import { AppReviewServiceImpl } from './app_review_service';

/**
 * Counts its calls, which lets a test tell a server that refused from one that was never asked.
 */
class ServerAnswer extends AppRepository {
  asked = 0;
  constructor(public answer: boolean) {
    super();
  }
  async healthCheck(): Promise<boolean> {
    return true;
  }
  async needsAppReview(): Promise<boolean> {
    this.asked++;
    return this.answer;
  }
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'halvex-review-'));
});
const stores: SharedPreferences[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its stores, so the next test does not flush them
  // again. Flushing comes first because a pending write would otherwise meet a deleted folder.
  for (const s of stores.splice(0)) await s.flush();
  rmSync(dir, { recursive: true, force: true });
});

const now = DateTime.local(2024, 8, 1, 12);

async function setUp(options: { last?: DateTime | string; server?: boolean; available?: boolean } = {}) {
  const store = await SharedPreferences.load(new DevicePreferenceBackend(join(dir, 'prefs.json')));
  stores.push(store);
  const preferences = new PreferenceRepository(store);
  // A string is written under the raw key, past the typed setter, so that a test can plant text
  // that is not a time.
  if (typeof options.last === 'string')
    await store.setString('last_app_review_requested_date_time', options.last);
  else if (options.last) preferences.lastAppReviewRequestedDateTime = options.last;
  const review = new DeviceInAppReview(join(dir, 'reviews.jsonl'), () => {}, options.available ?? true);
  const server = new ServerAnswer(options.server ?? true);
  const service = new AppReviewServiceImpl(preferences, review, server, () => now);
  return { preferences, review, server, service };
}

describe('AppReviewServiceImpl', () => {
  it('asks the server at once on first launch and records the prompt', async () => {
    const { preferences, review, server, service } = await setUp();
    await service.requestAppReviewIfNeeded();
    expect(server.asked).toBe(1);
    expect(review.requests).toBe(1);
    expect(preferences.lastAppReviewRequestedDateTime?.toIso8601String()).toBe('2024-08-01T12:00:00.000');
  });

  // The service waits while the elapsed time is below 7,776,000 seconds. 90 days less a second is
  // 7,775,999, so nothing is shown; exactly 90 days is no longer below the limit, so the prompt
  // appears.
  it.each([
    ['89 days', 0, new Duration({ days: 89 })],
    ['90 days less a second', 0, new Duration({ days: 90, seconds: -1 })],
    ['90 days', 1, new Duration({ days: 90 })],
  ])('after %s the prompt is shown %i time(s)', async (_name, shown, elapsed) => {
    const last = now.subtract(elapsed);
    const { review, server, service } = await setUp({ last });
    await service.requestAppReviewIfNeeded();
    expect(review.requests).toBe(shown);
    // Both counts agree because the interval is checked before the server is asked: a call that
    // comes too early costs no request.
    expect(server.asked).toBe(shown);
  });

  // Either refusal returns before the time is written, so the next call tries again instead of
  // waiting 90 days.
  it.each([
    ['the server says no', { server: false }],
    ['the store prompt is unavailable', { available: false }],
  ])('stores nothing when %s', async (_name, options) => {
    const { preferences, review, service } = await setUp(options);
    await service.requestAppReviewIfNeeded();
    expect(review.requests).toBe(0);
    expect(preferences.lastAppReviewRequestedDateTime).toBeNull();
  });

  it('treats an unreadable stored time as none', async () => {
    const { preferences, review, service } = await setUp({ last: 'yesterday' });
    await service.requestAppReviewIfNeeded();
    expect(review.requests).toBe(1);
    // The prompt's own time replaces the bad text, so the interval counts normally from here on.
    expect(preferences.lastAppReviewRequestedDateTime?.equals(now)).toBe(true);
  });
});

describe('AppBadgeServiceImpl', () => {
  it('shows 1 for unread topics and 0 otherwise, and records each count', async () => {
    const file = join(dir, 'badge.jsonl');
    const badge = new DeviceAppBadge(file, () => {});
    const seen: number[] = [];
    badge.onChange = (c) => seen.push(c);
    const service = new AppBadgeServiceImpl(badge);
    service.updateBadge(true);
    service.updateBadge(false);
    expect(seen).toEqual([1, 0]);
    // Reads the file afresh on each poll, since the lines may arrive after updateBadge has
    // returned. A missing file counts as no lines, and the empty piece after the last newline is
    // dropped because JSON.parse would throw on it.
    const counts = () =>
      (existsSync(file) ? readFileSync(file, 'utf8') : '')
        .split('\n')
        .filter((l) => l !== '')
        .map((l) => (JSON.parse(l) as { count: number }).count);
    await expect.poll(counts).toEqual([1, 0]);
  });

  it('does not fail when the badge cannot be set', () => {
    const service = new AppBadgeServiceImpl({
      updateBadgeCount: () => Promise.reject(new Error('no launcher')),
    });
    // The rejection arrives after the call has returned, so not.toThrow covers only the
    // synchronous part; without the service's catch, vitest would report an unhandled rejection.
    expect(() => service.updateBadge(true)).not.toThrow();
  });
});
