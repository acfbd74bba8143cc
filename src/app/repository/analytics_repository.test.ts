/*
 * Checks the analytics repository from its calls down to what ends up on disk. Before a test a
 * DeviceAnalytics over a fresh temporary directory is provided as the FirebaseAnalytics facility;
 * the test drives the repository, and the helpers read the written file back as records. The calls
 * are awaited one by one because the assertions depend on the order of the records.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { analyticsFile, DeviceAnalytics, type AnalyticsRecord } from '../../device/facilities/analytics';
import { FirebaseAnalytics } from '../../platform/analytics';
import { facility, provideFacility, resetFacilities } from '../../platform/facility';
import { FirebaseAnalyticsRepository } from './analytics_repository';

let dir: string;
/**
 * Shared by the facility that writes it and the helper that reads it, so both must get the path
 * from the same set-up.
 */
let file: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'analytics-'));
  file = analyticsFile(dir);
  provideFacility(FirebaseAnalytics, new DeviceAnalytics(file));
});
// The facility is dropped before its directory is removed, so none is left registered over a
// missing path.
afterEach(async () => {
  resetFacilities();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Reads one JSON record per line. A closing line break leaves an empty last piece, which is
 * filtered out because JSON.parse throws on empty text.
 */
async function records(): Promise<AnalyticsRecord[]> {
  const text = await readFile(file, 'utf8');
  return text
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => JSON.parse(l) as AnalyticsRecord);
}

/**
 * flatMap rather than filter, so that the result is typed as event records and name and parameters
 * can be read without a cast.
 */
async function events() {
  return (await records()).flatMap((r) => (r.type === 'event' ? [r] : []));
}

describe('FirebaseAnalyticsRepository', () => {
  it('puts the content id first and lets extra parameters follow in order', async () => {
    const r = new FirebaseAnalyticsRepository(facility(FirebaseAnalytics));
    await r.logEvent('home_new', 'click', { topic_id: 12, order: 2 });
    await r.logEvent(null, 'search', { query: '頭痛' });
    // An extra parameter called content overrides the content id, as the extras are assigned last:
    // a is replaced by b.
    await r.logEvent('a', 'click', { content: 'b' });
    const logged = await events();
    expect(logged.map((e) => [e.name, e.parameters])).toEqual([
      ['click', { content: 'home_new', topic_id: 12, order: 2 }],
      ['search', { query: '頭痛' }],
      ['click', { content: 'b' }],
    ]);
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(logged[0]!.parameters)).toEqual(['content', 'topic_id', 'order']);
  });

  it('adds the default parameters and the user id to every later event, screen views included', async () => {
    const r = new FirebaseAnalyticsRepository(facility(FirebaseAnalytics));
    await r.logEvent('before', 'click');
    await r.setDefaultEventParameters({ unique_id: 'dev-1' });
    await r.setDefaultEventParameters({ member_status: 'charged' });
    await r.setUserId('uid-9');
    await r.logEvent('mypage_more', 'click');
    // A logout sets only the member status; the device id stays and so does the user id.
    await r.setDefaultEventParameters({ member_status: 'guest' });
    await r.logScreenView('mypage');
    await r.setUserId(null);
    // Sends its own unique_id, which wins over the default dev-1 for this event. The null user id
    // set just before shows up as null in the record.
    await r.logEvent(null, 'search', { query: 'q', unique_id: 'own' });

    expect((await events()).map((e) => [e.name, e.parameters, e.userId])).toEqual([
      ['click', { content: 'before' }, null],
      ['click', { unique_id: 'dev-1', member_status: 'charged', content: 'mypage_more' }, 'uid-9'],
      ['screen_view', { unique_id: 'dev-1', member_status: 'guest', screen_name: 'mypage' }, 'uid-9'],
      ['search', { unique_id: 'own', member_status: 'guest', query: 'q' }, null],
    ]);
    // The setters leave records too: three calls for default parameters and two for the user id
    // give five, in call order.
    expect((await records()).filter((x) => x.type !== 'event').map((x) => x.type)).toEqual([
      'defaultParameters',
      'defaultParameters',
      'userId',
      'defaultParameters',
      'userId',
    ]);
  });

  it('leaves out parameters without a value', async () => {
    const r = new FirebaseAnalyticsRepository(facility(FirebaseAnalytics));
    await r.setDefaultEventParameters({ unique_id: 'dev-1' });
    // Null takes the default away again, so the event below must carry no unique_id.
    await r.setDefaultEventParameters({ unique_id: null });
    await r.logEvent('topics_login', 'view', {
      topic_id: null,
      variant: null,
      showPublicDoctorAnswersToNonMembers: true,
    });
    expect((await events())[0]!.parameters).toEqual({
      content: 'topics_login',
      showPublicDoctorAnswersToNonMembers: true,
    });
  });

  it('rejects values analytics cannot store without writing anything', async () => {
    const r = new FirebaseAnalyticsRepository(facility(FirebaseAnalytics));
    // The cast gets the object past the compiler, so that the check at run time is what rejects
    // it.
    await expect(r.logEvent('x', 'click', { bad: {} as unknown as string })).rejects.toThrow(TypeError);
    await expect(r.logEvent('x', '')).rejects.toThrow(TypeError);
    await r.logEvent('ok', 'click');
    // Exactly one event remains, which shows that the two rejected calls left no partial record.
    expect((await events()).map((e) => e.parameters)).toEqual([{ content: 'ok' }]);
  });
});
