/*
 * Runs the open and upgrade steps, the statement builders and the operation queue against real
 * SQLite files in a temporary folder. Each test starts with an empty folder and a new
 * `DeviceSqlite` rooted there, and both are torn down afterwards. Files are opened through
 * `openAppDatabase` or `openDatabase`, while schema and user version are prepared and read back
 * over a separate connection, so those checks do not depend on the code under test. The later
 * groups cover statement order, refused SQL text and two opens of one path.
 */
import BetterSqlite from 'better-sqlite3';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceSqlite } from '../../device/facilities/sqlite';
import { DeviceAppDirectories } from '../../device/facilities/storage';
import { appDatabase, openAppDatabase } from './app_database';
import { ConflictAlgorithm, DatabaseOpenError, buildQuery, openDatabase, quoteName } from './database';
import { SqliteReadTopicDao } from './read_topic_dao';
import { SqliteSearchKeywordDao } from './search_keyword_dao';
import { SearchKeyword } from './entity/search_keyword';
import { DateTime } from '../util/date_time';

/**
 * 5,400 bytes of plain text, lacking the header string SQLite files begin with. The same text is
 * compared after the open to show that the old content was kept unchanged.
 */
const JUNK = 'this is not a database, but somebody may want it back\n'.repeat(100);

let dir: string;
let sqlite: DeviceSqlite;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'halvex-db-'));
  sqlite = new DeviceSqlite(dir);
});

afterEach(() => {
  // Some tests leave a connection open, so all are closed before their files are removed.
  sqlite.closeAll();
  rmSync(dir, { recursive: true, force: true });
});

/** Reads a file's schema and user version behind the app's back. */
function inspect(path: string): { version: number; tables: Record<string, string> } {
  // Read-only, so that looking at a file cannot change what a test is about to check.
  const db = new BetterSqlite(path, { readonly: true });
  try {
    // `sqlite_master` keeps the text of each CREATE TABLE, so whole definitions can be compared.
    // The sort fixes the key order that the `Object.keys` checks rely on.
    const rows = db
      .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all() as {
      name: string;
      sql: string;
    }[];
    return {
      version: db.pragma('user_version', { simple: true }) as number,
      tables: Object.fromEntries(rows.map((r) => [r.name, r.sql])),
    };
  } finally {
    db.close();
  }
}

/**
 * The user version given here decides which step the next open takes: with target 2, version 1
 * leads to the upgrade and version 3 to the downgrade branch.
 */
function prepareFile(path: string, version: number, statements: string[]): void {
  const db = new BetterSqlite(path);
  for (const s of statements) db.exec(s);
  db.pragma(`user_version = ${version}`);
  db.close();
}

describe('openAppDatabase', () => {
  // A new file has user version 0, so `onCreate` runs with version 2 and both of its conditions,
  // above 0 and above 1, hold.
  it('creates both tables on a fresh file and sets version 2', async () => {
    const path = join(dir, 'app_data.db');
    const db = await openAppDatabase(path, sqlite);
    await db.close();
    expect(inspect(path)).toEqual({
      version: 2,
      tables: {
        READ_TOPIC: 'CREATE TABLE READ_TOPIC(topicId INTEGER PRIMARY KEY, updatedAt TEXT)',
        SEARCH_KEYWORD: 'CREATE TABLE SEARCH_KEYWORD(keyword TEXT UNIQUE, updatedAt TEXT)',
      },
    });
  });

  // 1 is below 2, so only the upgrade step runs. It must not create READ_TOPIC again: the
  // statement has no IF NOT EXISTS and would fail the open.
  it('upgrades a version 1 file, keeping its read-state rows', async () => {
    const path = join(dir, 'app_data.db');
    prepareFile(path, 1, [
      'CREATE TABLE READ_TOPIC(topicId INTEGER PRIMARY KEY, updatedAt TEXT)',
      "INSERT INTO READ_TOPIC VALUES (7, '2024-05-01T09:00:00.000Z')",
    ]);
    const db = await openAppDatabase(path, sqlite);
    const rows = await new SqliteReadTopicDao(Promise.resolve(db)).getReadTopics([7]);
    await db.close();
    expect(rows.get(7)?.updatedAt.toIso8601String()).toBe('2024-05-01T09:00:00.000Z');
    const after = inspect(path);
    expect(after.version).toBe(2);
    expect(Object.keys(after.tables)).toEqual(['READ_TOPIC', 'SEARCH_KEYWORD']);
  });

  // 3 is above 2, but `openAppDatabase` passes no downgrade step, so only the user version changes
  // and EXTRA survives.
  it('leaves the tables of a newer file alone and sets its version to 2', async () => {
    const path = join(dir, 'app_data.db');
    prepareFile(path, 3, [
      'CREATE TABLE READ_TOPIC(topicId INTEGER PRIMARY KEY, updatedAt TEXT)',
      'CREATE TABLE SEARCH_KEYWORD(keyword TEXT UNIQUE, updatedAt TEXT)',
      'CREATE TABLE EXTRA(x)',
      "INSERT INTO SEARCH_KEYWORD VALUES ('頭痛', '2024-05-01T09:00:00.000')",
    ]);
    const db = await openAppDatabase(path, sqlite);
    const latest = await new SqliteSearchKeywordDao(Promise.resolve(db)).getLatest(5, '頭');
    await db.close();
    expect(latest.map((k) => k.keyword)).toEqual(['頭痛']);
    const after = inspect(path);
    expect(after.version).toBe(2);
    expect(Object.keys(after.tables)).toEqual(['EXTRA', 'READ_TOPIC', 'SEARCH_KEYWORD']);
  });

  it('fails every operation with the one open failure, as nothing retries the open', async () => {
    const outside = join(tmpdir(), 'elsewhere', 'app_data.db');
    const opening = openAppDatabase(outside, sqlite);
    const readDao = new SqliteReadTopicDao(opening);
    const keywordDao = new SqliteSearchKeywordDao(opening);
    // `allSettled` waits for all four rejections, where `Promise.all` would give only the first.
    const failures = await Promise.allSettled([
      opening,
      readDao.getReadTopics([1]),
      keywordDao.getLatest(5, 'a'),
      keywordDao.delete('a'),
    ]);
    const reasons = failures.map((f) => (f.status === 'rejected' ? f.reason : null));
    expect(reasons[0]).toBeInstanceOf(DatabaseOpenError);
    expect((reasons[0] as Error).message).toContain(outside);
    // Compared by identity: both DAOs await the same promise, so they reject with the very same
    // error object. An operation that succeeded would show up as null here.
    for (const r of reasons) expect(r).toBe(reasons[0]);
  });

  it.each([
    ['a file that is not a database', (path: string) => writeFileSync(path, JUNK)],
    ['a folder', (path: string) => mkdirSync(join(path, 'inside'), { recursive: true })],
  ])('keeps %s under another name and works on a fresh file', async (_, make) => {
    const path = join(dir, 'app_data.db');
    make(path);
    // SQLite looks for a journal by the database's name, so one left behind could be taken as
    // belonging to the fresh file. It has to move along with the old file.
    writeFileSync(`${path}-journal`, 'a journal of the old file');
    const lines: string[] = [];
    // This instance collects its log lines and is not the one `afterEach` closes, so the test
    // closes the database itself.
    const db = await openAppDatabase(path, new DeviceSqlite(dir, (l) => lines.push(l)));
    const keywords = new SqliteSearchKeywordDao(Promise.resolve(db));
    await keywords.save(new SearchKeyword('頭痛', DateTime.local(2024, 5, 1, 9, 0)));
    expect((await keywords.getLatest(5, '')).map((k) => k.keyword)).toEqual(['頭痛']);
    await db.close();
    const aside = readdirSync(dir).filter((n) => n.startsWith('app_data.db.unreadable-'));
    // Two entries: the old file or folder, and its journal.
    expect(aside).toHaveLength(2);
    expect(aside.some((n) => n.endsWith('-journal'))).toBe(true);
    const kept = join(
      dir,
      aside.find((n) => !n.endsWith('-journal'))!,
    );
    // A folder has no bytes to compare; for it, being kept under the new name is enough.
    if (statSync(kept).isFile()) expect(readFileSync(kept, 'utf8')).toBe(JUNK);
    // The dot does not match a line break, so both phrases must stand in the same log line.
    expect(lines.join('\n')).toMatch(/could not be opened.*moved to/);
    expect(inspect(path).version).toBe(2);
  });

  it('keeps the database file owner-only', async () => {
    const fresh = join(dir, 'app_data.db');
    const old = join(dir, 'old.db');
    prepareFile(old, 1, ['CREATE TABLE READ_TOPIC(topicId INTEGER PRIMARY KEY, updatedAt TEXT)']);
    // Set explicitly, because the mode of a newly created file depends on the umask. The open has
    // to tighten an existing file too, not just create new ones with the right mode.
    chmodSync(old, 0o644);
    for (const path of [fresh, old]) {
      const db = await openAppDatabase(path, sqlite);
      await db.close();
      // The mask drops the file type bits: 0o100600 becomes 0o600.
      expect(statSync(path).mode & 0o777).toBe(0o600);
    }
  });

  it('rolls the whole open back when a step fails', async () => {
    const path = join(dir, 'half.db');
    const opening = openDatabase(path, {
      version: 2,
      sqlite,
      // The second statement fails because A exists by then. SQLite can roll back a CREATE TABLE,
      // so the first goes too, and the version stays 0 because it is set only after the step.
      onCreate: async (db) => {
        await db.execute('CREATE TABLE A(x)');
        await db.execute('CREATE TABLE A(x)');
      },
    });
    await expect(opening).rejects.toBeInstanceOf(DatabaseOpenError);
    expect(inspect(path)).toEqual({ version: 0, tables: {} });
  });

  it('opens the app database in the databases folder', async () => {
    // The test does not make the `databases` folder, so a successful open shows that it gets
    // created on the way.
    const a = await appDatabase(new DeviceAppDirectories(dir), sqlite);
    expect(a.path).toBe(join(dir, 'databases', 'app_data.db'));
    expect(inspect(a.path).version).toBe(2);
  });
});

describe('access layer', () => {
  it('runs statements in the order they were issued', async () => {
    const db = await openDatabase(join(dir, 'order.db'), {
      version: 1,
      sqlite,
      // The UNIQUE key makes each replace remove the row before it, so one row is left at the end.
      onCreate: (txn) => txn.execute('CREATE TABLE T(k TEXT UNIQUE, v INTEGER)'),
    });
    // Issued without waiting: each replace must see the one before it.
    const pending = [];
    for (let i = 0; i < 50; i++)
      pending.push(db.insert('T', { k: 'key', v: i }, { conflictAlgorithm: ConflictAlgorithm.replace }));
    // Queued behind the 50 inserts although none has been awaited, so it reads the last value, 49.
    const rows = db.query('T');
    await Promise.all(pending);
    expect(await rows).toEqual([{ k: 'key', v: 49 }]);
  });

  it.each([
    ['a table name with a quote', () => buildQuery('T" --', {})],
    ['a column name with a space', () => buildQuery('T', { columns: ['a b'] })],
    ['an order with a subquery', () => buildQuery('T', { orderBy: '(SELECT 1)' })],
    ['a where clause with a second statement', () => buildQuery('T', { where: '1; DROP TABLE T' })],
    ['a fractional limit', () => buildQuery('T', { limit: 1.5 })],
  ])('refuses %s', (_name, build) => {
    // The builders throw while putting the text together, before anything reaches a database; each
    // case is therefore a function for `toThrow` to call.
    expect(build).toThrow();
  });

  // The argument contains a semicolon, which `checkClause` would refuse in the where text. As a
  // bound value it passes unchanged and never enters the SQL.
  it('quotes names and binds values', () => {
    expect(quoteName('READ_TOPIC')).toBe('"READ_TOPIC"');
    expect(
      buildQuery('T', {
        where: 'a = ?',
        whereArgs: ["x'); DROP"],
        orderBy: 'a DESC, b',
        limit: 3,
        offset: 2,
      }),
    ).toEqual({
      sql: 'SELECT * FROM "T" WHERE a = ? ORDER BY a DESC, b LIMIT 3 OFFSET 2',
      args: ["x'); DROP"],
    });
  });

  it('refuses two statements in one text and paths outside the data folder', async () => {
    const handle = await sqlite.open(join(dir, 'x.db'));
    await expect(sqlite.execute(handle, 'CREATE TABLE A(x); CREATE TABLE B(x)', [])).rejects.toThrow();
    // `join` resolves the `..`, giving a path beside the test's folder.
    await expect(sqlite.open(join(dir, '..', 'elsewhere.db'))).rejects.toThrow(/outside/);
  });
});

describe('opening one file twice', () => {
  // `openDatabase` chains opens of one path. The first finds version 0 and creates the table; the
  // second starts after that, finds version 1 equal to its target and runs no step.
  it('lets both opens finish, one after the other', async () => {
    const path = join(dir, 'twice.db');
    const steps: string[] = [];
    const open = (name: string) =>
      openDatabase(path, {
        version: 1,
        sqlite,
        onCreate: async (txn) => {
          steps.push(`${name} create`);
          await txn.execute('CREATE TABLE T(x)');
          await txn.execute('INSERT INTO T VALUES (1)');
        },
      });
    const [a, b] = await Promise.all([open('a'), open('b')]);
    expect(steps).toEqual(['a create']);
    // A single row, read through the second connection, confirms that the create step ran once and
    // was committed before that open finished.
    expect(await b.rawQuery('SELECT x FROM T')).toEqual([{ x: 1 }]);
    expect(a.path).toBe(b.path);
  });
});
