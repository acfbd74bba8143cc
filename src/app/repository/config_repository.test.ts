/*
 * Checks how the remote configuration repository turns stored text into banners, A/B texts and
 * announcements, and what it answers when the text is missing or broken. Most cases write their
 * values to a state file in a fresh temporary directory, wrap a `DeviceRemoteConfig` over it with
 * `createRemoteConfigClient`, and read through the repository. The last two leave that path: one
 * supplies a client that fails, the other waits for a real-time update. Directories are collected
 * in one list and removed after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceRemoteConfig } from '../../device/facilities/remote_config';
import { AbTestingMsgLoginToSeeAll } from '../model/ab_testing_msg_login_to_see_all';
import { AdvertisementBanner } from '../model/advertisement_banner';
import { DateTime } from '../util/date_time';
import { FirebaseRemoteConfigRepository, createRemoteConfigClient } from './config_repository';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with none
  // and no directory is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A repository over the stand-in whose values in use are the given ones. */
function repositoryWith(values: Record<string, string>): FirebaseRemoteConfigRepository {
  const dir = mkdtempSync(join(tmpdir(), 'halvex-config-'));
  dirs.push(dir);
  mkdirSync(join(dir, 'rc'));
  // The values go straight into the state file, so they count as in use without any fetch or
  // activation.
  writeFileSync(join(dir, 'rc', 'active.json'), JSON.stringify(values));
  const client = createRemoteConfigClient(
    new DeviceRemoteConfig({ source: {}, stateFile: join(dir, 'rc', 'active.json') }),
  );
  return new FirebaseRemoteConfigRepository(() => client);
}

/**
 * The start date has no zone and is read as local time, while the end date ends in `Z` and is UTC.
 * `fields` is spread last so a case can override one entry.
 */
const announcement = (fields: Record<string, unknown> = {}) => ({
  title: 'お知らせ',
  bodyHtml: '<p>メンテナンスのお知らせ</p>',
  displayOnIos: true,
  displayOnAndroid: true,
  startDate: '2024-05-01T09:00:00.000',
  endDate: '2024-05-02T09:00:00.000Z',
  ...fields,
});

describe('FirebaseRemoteConfigRepository', () => {
  it.each([
    ['unset', undefined, null],
    ['empty', '', null],
    ['an empty object', '{}', null],
    ['a JSON array', '[{"pageUrl":"a","imageUrl":"b"}]', null],
    ['not JSON', '{pageUrl:', null],
    ['a number pageUrl', '{"pageUrl":1,"imageUrl":"b"}', null],
    [
      'complete',
      '{"pageUrl":"/lp/1","imageUrl":"https://img/1.png"}',
      new AdvertisementBanner('/lp/1', 'https://img/1.png'),
    ],
  ])('reads the banner when %s', async (_name, text, expected) => {
    const repo = repositoryWith(text === undefined ? {} : { advertisement_banner: text });
    expect(await repo.getAdvertisementBanner()).toEqual(expected);
  });

  it('reads the A/B login text', async () => {
    const repo = repositoryWith({
      msg_login_to_see_all: '{"variant":"B","text":"ログインして全ての回答を見る"}',
    });
    const value = await repo.getAbTestingMsgLoginToSeeAll();
    expect(value?.equals(new AbTestingMsgLoginToSeeAll('B', 'ログインして全ての回答を見る'))).toBe(true);
    expect(
      await repositoryWith({ msg_login_to_see_all: '{"variant":"B"}' }).getAbTestingMsgLoginToSeeAll(),
    ).toBeNull();
  });

  it('reads the announcements, local and UTC dates alike', async () => {
    const repo = repositoryWith({ announcements: JSON.stringify({ announcements: [announcement()] }) });
    const [a] = (await repo.getAnnouncements()).announcements;
    expect(a!.startDate.equals(DateTime.local(2024, 5, 1, 9))).toBe(true);
    expect(a!.endDate.equals(DateTime.utc(2024, 5, 2, 9))).toBe(true);
    expect(a!.toJson()).toEqual(announcement());
  });

  // One bad entry empties the whole result, the valid first announcement included.
  // `JSON.stringify` leaves out keys set to `undefined`, which is how the flag goes missing.
  it.each([
    ['unset', undefined],
    ['not an object', '[]'],
    ['without the list', '{}'],
    [
      'with a broken entry',
      JSON.stringify({ announcements: [announcement(), announcement({ endDate: 'soon' })] }),
    ],
    [
      'with a missing flag',
      JSON.stringify({ announcements: [announcement({ displayOnAndroid: undefined })] }),
    ],
  ])('gives no announcements when the value is %s', async (_name, text) => {
    const repo = repositoryWith(text === undefined ? {} : { announcements: text });
    expect((await repo.getAnnouncements()).announcements).toEqual([]);
  });

  it('passes a failed client on to its readers', async () => {
    const failure = new Error('no remote config');
    // `getAnnouncements` reads the client outside its `try`, so this rejection is not turned into
    // an empty container.
    const repo = new FirebaseRemoteConfigRepository(() => Promise.reject(failure));
    await expect(repo.getAdvertisementBanner()).rejects.toBe(failure);
    await expect(repo.getAnnouncements()).rejects.toBe(failure);
  });

  it('activates real-time updates, then tells their keys, and logs activation failures', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'halvex-config-'));
    dirs.push(dir);
    const file = join(dir, 'remote.json');
    writeFileSync(file, JSON.stringify({ required_version_android: '9.9.9' }));
    const stand = new DeviceRemoteConfig({ source: { file }, stateFile: join(dir, 'active.json') });
    const logged: string[] = [];
    const told: { keys: readonly string[]; inUse: string }[] = [];
    try {
      let repo: FirebaseRemoteConfigRepository | null = null;
      // The callback may use `repo!`: it can run only after the awaited set-up, and `repo` is
      // assigned before that continues.
      const client = createRemoteConfigClient(
        stand,
        (t) => logged.push(t),
        (keys) => void repo!.getRequiredVersion().then((inUse) => told.push({ keys, inUse })),
      );
      repo = new FirebaseRemoteConfigRepository(() => client);
      // Reading `9.9.9` inside the callback proves that activation came before the notice.
      await expect.poll(() => told).toEqual([{ keys: ['required_version_android'], inUse: '9.9.9' }]);
      expect(logged).toEqual([]);
    } finally {
      // Closed even when an expectation fails, and before `afterEach` deletes the directory it
      // works in.
      stand.close();
    }
  });
});
