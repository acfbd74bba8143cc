// SQLite through better-sqlite3: one connection per database file, statements run synchronously in
// the order the calls arrive, values always bound to placeholders.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync, readSync, renameSync } from 'node:fs';
import { dirname } from 'node:path';
import { Sqlite, type SqlRow, type SqlValue } from '../../platform/sqlite';
import type { DeviceContext, FacilityEntry } from '../context';
import { insideRoot } from '../fs_util';

export class SqliteHandleError extends Error {
  readonly kind = 'sqliteHandle';
  constructor(handle: unknown) {
    super(`No open database with handle ${String(handle)}`);
    this.name = 'SqliteHandleError';
  }
}

const STATEMENT_CACHE_SIZE = 64;

interface Connection {
  readonly path: string;
  readonly db: Database.Database;
  readonly statements: Map<string, Database.Statement>;
}

export class DeviceSqlite extends Sqlite {
  private readonly byHandle = new Map<number, Connection>();
  private readonly handleByPath = new Map<string, number>();
  private nextHandle = 1;

  /** root: every database file must lie inside it. */
  constructor(
    private readonly root: string,
    private readonly log: (line: string) => void = () => {},
  ) {
    super();
  }

  async open(path: string): Promise<number> {
    const abs = insideRoot(this.root, path);
    const existing = this.handleByPath.get(abs);
    if (existing !== undefined) {
      const conn = this.byHandle.get(existing)!;
      // A page that went away in the middle of a transaction must not leave it open for the next one.
      if (conn.db.inTransaction) conn.db.exec('ROLLBACK');
      return existing;
    }
    mkdirSync(dirname(abs), { recursive: true, mode: 0o700 });
    let db: Database.Database;
    try {
      db = openChecked(abs);
    } catch (e) {
      // A file that is no database (or a folder in its place) must not keep the app's data from
      // working: it is kept under another name for inspection and a new file takes its place.
      const aside = `${abs}.unreadable-${new Date().toISOString().replace(/[:.]/g, '-')}`;
      renameSync(abs, aside);
      // Its journals belong to it, not to the new file.
      for (const suffix of ['-journal', '-wal', '-shm']) {
        try {
          renameSync(abs + suffix, aside + suffix);
        } catch {
          // Not there.
        }
      }
      this.log(`sqlite: ${abs} could not be opened (${(e as Error).message}); moved to ${aside}`);
      db = openChecked(abs);
    }
    const handle = this.nextHandle++;
    this.byHandle.set(handle, { path: abs, db, statements: new Map() });
    this.handleByPath.set(abs, handle);
    return handle;
  }

  async execute(db: number, sql: string, args: readonly SqlValue[]): Promise<void> {
    const stmt = this.prepare(db, sql);
    if (stmt.reader) stmt.all(...bind(args));
    else stmt.run(...bind(args));
  }

  async query(db: number, sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    const stmt = this.prepare(db, sql);
    if (!stmt.reader) throw new TypeError('A query must be a statement that returns rows');
    return (stmt.all(...bind(args)) as Record<string, unknown>[]).map(toRow);
  }

  async insert(db: number, sql: string, args: readonly SqlValue[]): Promise<number> {
    return Number(this.prepare(db, sql).run(...bind(args)).lastInsertRowid);
  }

  async update(db: number, sql: string, args: readonly SqlValue[]): Promise<number> {
    return this.prepare(db, sql).run(...bind(args)).changes;
  }

  async getVersion(db: number): Promise<number> {
    return this.connection(db).db.pragma('user_version', { simple: true }) as number;
  }

  async setVersion(db: number, version: number): Promise<void> {
    if (!Number.isSafeInteger(version) || version < 0 || version > 0x7fffffff) {
      throw new RangeError(`Invalid schema version: ${version}`);
    }
    // A pragma takes no bound values; the number has been checked above.
    this.connection(db).db.pragma(`user_version = ${version}`);
  }

  async close(db: number): Promise<void> {
    const conn = this.byHandle.get(db);
    if (!conn) return;
    this.byHandle.delete(db);
    this.handleByPath.delete(conn.path);
    conn.statements.clear();
    conn.db.close();
  }

  /** Closes every connection (host shutdown). */
  closeAll(): void {
    for (const handle of [...this.byHandle.keys()]) void this.close(handle);
  }

  private connection(handle: number): Connection {
    const conn = this.byHandle.get(handle);
    if (!conn) throw new SqliteHandleError(handle);
    return conn;
  }

  private prepare(handle: number, sql: string): Database.Statement {
    if (typeof sql !== 'string') throw new TypeError('SQL must be a text');
    const conn = this.connection(handle);
    let stmt = conn.statements.get(sql);
    if (stmt) {
      // Refresh its place in the cache order.
      conn.statements.delete(sql);
    } else {
      // prepare() accepts exactly one statement, so a text with a second one is refused.
      stmt = conn.db.prepare(sql);
      if (conn.statements.size >= STATEMENT_CACHE_SIZE) {
        conn.statements.delete(conn.statements.keys().next().value!);
      }
    }
    conn.statements.set(sql, stmt);
    return stmt;
  }
}

const HEADER = Buffer.from('SQLite format 3\0', 'latin1');

/**
 * Opens the file owner-only (SQLite gives its journals the same mode). A file that is neither empty
 * nor starts with the SQLite header fails before SQLite touches it or its journal.
 */
function openChecked(path: string): Database.Database {
  const fd = openSync(path, 'a+', 0o600);
  try {
    const head = Buffer.alloc(HEADER.length);
    const read = readSync(fd, head, 0, head.length, 0);
    if (read > 0 && !(read === HEADER.length && head.equals(HEADER))) {
      throw new Error('file is not a database');
    }
  } finally {
    closeSync(fd);
  }
  chmodSync(path, 0o600);
  const db = new Database(path);
  try {
    // Opening is lazy in SQLite: reading the schema is what finds a damaged header.
    db.pragma('schema_version', { simple: true });
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

function bind(args: readonly SqlValue[]): unknown[] {
  if (!Array.isArray(args)) throw new TypeError('Arguments must be a list');
  return args.map((v) => {
    if (v === null || typeof v === 'string') return v;
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) throw new TypeError(`Cannot bind ${v}`);
      return v;
    }
    if (v instanceof Uint8Array) return Buffer.from(v.buffer, v.byteOffset, v.byteLength);
    throw new TypeError(`Cannot bind a value of type ${typeof v}`);
  });
}

function toRow(raw: Record<string, unknown>): SqlRow {
  const row: SqlRow = {};
  for (const [k, v] of Object.entries(raw)) {
    if (Buffer.isBuffer(v))
      row[k] = new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength));
    else if (typeof v === 'bigint') row[k] = Number(v);
    else row[k] = v as SqlValue;
  }
  return row;
}

export function sqliteFacilities(ctx: DeviceContext): FacilityEntry[] {
  return [[Sqlite, new DeviceSqlite(ctx.dataDir, ctx.log)]];
}
