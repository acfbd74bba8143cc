/*
 * Checks the read-state and search-history DAOs against a real database file, created anew for
 * each test. Both DAOs take the promise of the opened database, so tests can build them at once
 * and their first operation waits for the open. Rows are written through a DAO and then read back
 * through it, or with raw SQL where the stored text itself matters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceSqlite } from '../../device/facilities/sqlite';
import { ReadTopic } from './entity/read_topic';
import { SearchKeyword } from './entity/search_keyword';
import { DateTime } from '../util/date_time';
import { openAppDatabase } from './app_database';
import type { Database } from './database';
import { SqliteReadTopicDao } from './read_topic_dao';
import { SqliteSearchKeywordDao, normalizeKeyword } from './search_keyword_dao';

let dir: string;
let sqlite: DeviceSqlite;
let db: Promise<Database>;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'halvex-dao-'));
  sqlite = new DeviceSqlite(dir);
  // Not awaited: a failed open would surface in the first operation that uses it.
  db = openAppDatabase(join(dir, 'app_data.db'), sqlite);
});

afterEach(() => {
  sqlite.closeAll();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * UTC times are stored with a trailing Z and local ones without, so the expected texts hold in
 * whatever time zone the tests run.
 */
const utc = (h: number, us = 0) => DateTime.utc(2024, 5, 1, h, 0, 0, 0, us);
const local = (minute: number) => DateTime.local(2024, 5, 1, 9, minute);

describe('SqliteReadTopicDao', () => {
  it('keeps one row per topic holding the latest read', async () => {
    const dao = new SqliteReadTopicDao(db);
    await dao.read(new ReadTopic(1, utc(9)));
    // The same topic id again, one hour and 123 microseconds later: the row is replaced rather
    // than a second one added.
    await dao.read(new ReadTopic(1, utc(10, 123)));
    const rows = await (await db).rawQuery('SELECT * FROM READ_TOPIC');
    expect(rows).toEqual([{ topicId: 1, updatedAt: '2024-05-01T10:00:00.000123Z' }]);
    expect((await dao.getReadTopics([1])).get(1)).toEqual(new ReadTopic(1, utc(10, 123)));
  });

  it('maps only the ids that have rows, and nothing for no ids', async () => {
    const dao = new SqliteReadTopicDao(db);
    await dao.read(new ReadTopic(2, utc(9)));
    await dao.read(new ReadTopic(4, utc(11)));
    // Id 3 was never read, so it gets no entry in the map instead of an empty one.
    const some = await dao.getReadTopics([4, 3, 2]);
    expect([...some.keys()].sort()).toEqual([2, 4]);
    expect(some.get(4)!.equals(new ReadTopic(4, utc(11)))).toBe(true);
    expect((await dao.getReadTopics([])).size).toBe(0);
  });
});

describe('keyword normalisation', () => {
  // Each whitespace character becomes one plain space and the ends are trimmed, but runs inside
  // are not collapsed: two spaces between words stay two. Input of nothing but spaces ends up
  // empty.
  it.each([
    ['  頭痛\u3000腹痛 ', '頭痛 腹痛'],
    ['頭痛  腹痛', '頭痛  腹痛'],
    ['a\tb\nc\u00a0d\u2003e', 'a b c d e'],
    ['\u3000\u3000', ''],
  ])('%j is stored as %j', (input, stored) => {
    expect(normalizeKeyword(input)).toBe(stored);
  });
});

describe('SqliteSearchKeywordDao', () => {
  async function saveAll(dao: SqliteSearchKeywordDao, keywords: string[]): Promise<void> {
    // Later in the list means searched later.
    for (const [i, k] of keywords.entries()) await dao.save(new SearchKeyword(k, local(i)));
  }

  it('stores the normalised keyword and moves a repeated one to the top', async () => {
    const dao = new SqliteSearchKeywordDao(db);
    // The first and third keywords normalise to the same text, so they share one row, which takes
    // the later time, 09:02, and moves ahead of `headache` at 09:01.
    await saveAll(dao, ['  頭痛\u3000腹痛 ', 'headache', '頭痛 腹痛']);
    const rows = await (await db).rawQuery('SELECT keyword, updatedAt FROM SEARCH_KEYWORD ORDER BY keyword');
    expect(rows).toEqual([
      { keyword: 'headache', updatedAt: '2024-05-01T09:01:00.000' },
      { keyword: '頭痛 腹痛', updatedAt: '2024-05-01T09:02:00.000' },
    ]);
    expect((await dao.getLatest(5, '')).map((k) => k.keyword)).toEqual(['頭痛 腹痛', 'headache']);
  });

  // A word begins at the start of the keyword or after a space, which is why `migraineheadache` is
  // not found by `head`. Results come newest first, the reverse of the saved list.
  it('matches keywords of which a word begins with the query', async () => {
    const dao = new SqliteSearchKeywordDao(db);
    await saveAll(dao, [
      'Headache',
      'bad headache',
      'migraineheadache',
      '頭痛 ひどい',
      'ひどい頭痛',
      'x_y',
      'xzy',
    ]);
    const latest = async (q: string) => (await dao.getLatest(5, q)).map((k) => k.keyword);
    expect(await latest('head')).toEqual(['bad headache', 'Headache']);
    expect(await latest('HEAD')).toEqual(['bad headache', 'Headache']);
    expect(await latest('ひどい')).toEqual(['ひどい頭痛', '頭痛 ひどい']);
    // `ひどい頭痛` has no space before 頭痛, so it does not match.
    expect(await latest('頭痛')).toEqual(['頭痛 ひどい']);
    // Typed wildcards keep their LIKE meaning.
    expect(await latest('x_y')).toEqual(['xzy', 'x_y']);
    // The percent sign matches any run of characters, so even the keyword with `ache` inside its
    // only word is found.
    expect(await latest('%ache')).toEqual(['migraineheadache', 'bad headache', 'Headache']);
  });

  it('returns at most the limit, newest first', async () => {
    const dao = new SqliteSearchKeywordDao(db);
    await saveAll(dao, ['風邪1', '風邪2', '風邪3', '風邪4', '風邪5', '風邪6']);
    // Six are saved and five asked for, so the oldest, 風邪1, drops out.
    expect((await dao.getLatest(5, '風邪')).map((k) => k.keyword)).toEqual([
      '風邪6',
      '風邪5',
      '風邪4',
      '風邪3',
      '風邪2',
    ]);
  });

  it('deletes only the keyword stored exactly so', async () => {
    const dao = new SqliteSearchKeywordDao(db);
    await saveAll(dao, ['頭痛 腹痛']);
    // `delete` does not normalise its argument: the wide space differs from the stored plain one,
    // so the row stays. Deleting a keyword that is not stored is no error either.
    await dao.delete('頭痛\u3000腹痛');
    await dao.delete('not stored');
    expect(await dao.getLatest(5, '頭痛')).toHaveLength(1);
    await dao.delete('頭痛 腹痛');
    expect(await dao.getLatest(5, '頭痛')).toEqual([]);
  });

  it('reads back the stored local time', async () => {
    const dao = new SqliteSearchKeywordDao(db);
    await dao.save(new SearchKeyword('x', local(5)));
    const [k] = await dao.getLatest(1, 'x');
    // The stored text carries no zone, so it has to be read back as local time for the two to be
    // equal.
    expect(k!.equals(new SearchKeyword('x', local(5)))).toBe(true);
    expect(k!.toString()).toBe('SearchKeyword(keyword: x, updatedAt: 2024-05-01 09:05:00.000)');
  });
});
