// The database as the page reaches it: every call encoded, answered by the device's bridge host and
// decoded again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BridgeHost } from '../../device/bridge_host';
import { DeviceSqlite } from '../../device/facilities/sqlite';
import { BRIDGE_BINDING, bridgeProxy } from '../../platform/bridge_client';
import { DeviceError } from '../../platform/bridge_codec';
import { Sqlite } from '../../platform/sqlite';
import { ReadTopic } from './entity/read_topic';
import { DateTime } from '../util/date_time';
import { openAppDatabase } from './app_database';
import { openDatabase } from './database';
import { SqliteReadTopicDao } from './read_topic_dao';

let dir: string;
let device: DeviceSqlite;
let page: Sqlite;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'halvex-bridge-'));
  device = new DeviceSqlite(dir);
  // The real device facility is registered under the `Sqlite` class, the same key the proxy is
  // made from.
  const host = new BridgeHost('https://app.invalid');
  host.register([[Sqlite, device]]);
  // Node has no `window`, so one is made holding only the binding, which hands each call to the
  // host.
  (globalThis as Record<string, unknown>)['window'] = {
    [BRIDGE_BINDING]: (call: never) => host.dispatch(call),
  };
  page = bridgeProxy(Sqlite);
});

afterEach(() => {
  // Removed again so that no later code takes this process for a page.
  delete (globalThis as Record<string, unknown>)['window'];
  device.closeAll();
  rmSync(dir, { recursive: true, force: true });
});

describe('SQLite over the bridge', () => {
  it('opens the app database and keeps read state', async () => {
    const dao = new SqliteReadTopicDao(openAppDatabase(join(dir, 'app_data.db'), page));
    // 250 microseconds are finer than a JavaScript `Date` can hold, so they survive only if the
    // time is carried as text or in an equally fine form.
    await dao.read(new ReadTopic(3, DateTime.utc(2024, 5, 1, 9, 0, 0, 0, 250)));
    const read = (await dao.getReadTopics([3])).get(3);
    expect(read?.updatedAt.toIso8601String()).toBe('2024-05-01T09:00:00.000250Z');
  });

  it('carries blobs both ways', async () => {
    const db = await openDatabase(join(dir, 'blob.db'), {
      version: 1,
      sqlite: page,
      onCreate: (txn) => txn.execute('CREATE TABLE B(data BLOB)'),
    });
    // 255 and 254 never occur in UTF-8, so bytes treated as text on the way would come back
    // changed.
    const bytes = new Uint8Array([0, 255, 1, 254]);
    await db.insert('B', { data: bytes });
    const [row] = await db.query('B');
    expect(row!['data']).toEqual(bytes);
  });

  it('reports a failing statement with the SQLite error kind', async () => {
    const db = await openAppDatabase(join(dir, 'app_data.db'), page);
    // The open succeeds, so this is the statement's own failure. `catch` turns the rejection into
    // a value whose class and kind can both be checked; if the statement succeeded, the value
    // would be undefined and the class check would fail.
    const failure = await db.execute('INSERT INTO NO_SUCH_TABLE VALUES (1)').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DeviceError);
    expect((failure as DeviceError).kind).toBe('SQLITE_ERROR');
  });
});
