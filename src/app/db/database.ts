// A small asynchronous access layer over the device's SQLite facility. Statements are built here
// from checked names and clauses written by the app; every value travels as a bound argument.
import type { Sqlite, SqlRow, SqlValue } from '../../platform/sqlite';

export type { SqlRow, SqlValue };

export enum ConflictAlgorithm {
  rollback = 'ROLLBACK',
  abort = 'ABORT',
  fail = 'FAIL',
  ignore = 'IGNORE',
  replace = 'REPLACE',
}

export interface QueryOptions {
  readonly distinct?: boolean;
  readonly columns?: readonly string[];
  readonly where?: string;
  readonly whereArgs?: readonly SqlValue[];
  readonly groupBy?: string;
  readonly having?: string;
  readonly orderBy?: string;
  readonly limit?: number;
  readonly offset?: number;
}

/** A database that could not be opened; every operation on it fails with this error. */
export class DatabaseOpenError extends Error {
  readonly path: string;
  constructor(path: string, cause: unknown) {
    super(`Could not open the database ${path}: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
    this.name = 'DatabaseOpenError';
    this.path = path;
  }
}

/** The operations a database offers; the open steps receive one that runs inside the open transaction. */
export interface DatabaseExecutor {
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  insert(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    options?: { conflictAlgorithm?: ConflictAlgorithm },
  ): Promise<number>;
  query(table: string, options?: QueryOptions): Promise<SqlRow[]>;
  update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    options?: { where?: string; whereArgs?: readonly SqlValue[]; conflictAlgorithm?: ConflictAlgorithm },
  ): Promise<number>;
  delete(table: string, options?: { where?: string; whereArgs?: readonly SqlValue[] }): Promise<number>;
  getVersion(): Promise<number>;
}

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
const ORDER_TERM = /^[A-Za-z_][A-Za-z0-9_]*(\s+(ASC|DESC))?(\s+COLLATE\s+[A-Za-z_]+)?$/i;

/** A table or column name, quoted; anything but a plain identifier is refused. */
export function quoteName(name: string): string {
  if (typeof name !== 'string' || !NAME.test(name))
    throw new ArgumentError(`Invalid SQL name: ${JSON.stringify(name)}`);
  return `"${name}"`;
}

export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

function orderClause(orderBy: string): string {
  const terms = orderBy.split(',').map((t) => t.trim());
  for (const t of terms) {
    if (!ORDER_TERM.test(t)) throw new ArgumentError(`Invalid order: ${JSON.stringify(orderBy)}`);
  }
  return terms.join(', ');
}

function count(n: number, what: string): number {
  if (!Number.isSafeInteger(n) || n < 0) throw new ArgumentError(`Invalid ${what}: ${n}`);
  return n;
}

function checkClause(clause: string, what: string): string {
  // Clauses are the app's own text; a second statement or a comment has no business in them.
  if (/;|--|\/\*/.test(clause)) throw new ArgumentError(`Invalid ${what} clause: ${JSON.stringify(clause)}`);
  return clause;
}

export function buildInsert(
  table: string,
  values: Readonly<Record<string, SqlValue>>,
  conflictAlgorithm?: ConflictAlgorithm,
): { sql: string; args: SqlValue[] } {
  const keys = Object.keys(values);
  const head = `INSERT${conflictAlgorithm ? ` OR ${conflictAlgorithm}` : ''} INTO ${quoteName(table)}`;
  if (keys.length === 0) return { sql: `${head} DEFAULT VALUES`, args: [] };
  const cols = keys.map(quoteName).join(', ');
  const marks = keys.map(() => '?').join(', ');
  return { sql: `${head} (${cols}) VALUES (${marks})`, args: keys.map((k) => values[k]!) };
}

export function buildQuery(table: string, o: QueryOptions = {}): { sql: string; args: SqlValue[] } {
  let sql = `SELECT ${o.distinct ? 'DISTINCT ' : ''}`;
  sql += o.columns && o.columns.length > 0 ? o.columns.map(quoteName).join(', ') : '*';
  sql += ` FROM ${quoteName(table)}`;
  if (o.where) sql += ` WHERE ${checkClause(o.where, 'where')}`;
  if (o.groupBy)
    sql += ` GROUP BY ${o.groupBy
      .split(',')
      .map((c) => quoteName(c.trim()))
      .join(', ')}`;
  if (o.having) sql += ` HAVING ${checkClause(o.having, 'having')}`;
  if (o.orderBy) sql += ` ORDER BY ${orderClause(o.orderBy)}`;
  if (o.limit !== undefined) sql += ` LIMIT ${count(o.limit, 'limit')}`;
  if (o.offset !== undefined) {
    if (o.limit === undefined) sql += ' LIMIT -1';
    sql += ` OFFSET ${count(o.offset, 'offset')}`;
  }
  return { sql, args: [...(o.whereArgs ?? [])] };
}

export function buildUpdate(
  table: string,
  values: Readonly<Record<string, SqlValue>>,
  o: { where?: string; whereArgs?: readonly SqlValue[]; conflictAlgorithm?: ConflictAlgorithm } = {},
): { sql: string; args: SqlValue[] } {
  const keys = Object.keys(values);
  if (keys.length === 0) throw new ArgumentError('An update needs at least one column');
  let sql = `UPDATE${o.conflictAlgorithm ? ` OR ${o.conflictAlgorithm}` : ''} ${quoteName(table)} SET `;
  sql += keys.map((k) => `${quoteName(k)} = ?`).join(', ');
  if (o.where) sql += ` WHERE ${checkClause(o.where, 'where')}`;
  return { sql, args: [...keys.map((k) => values[k]!), ...(o.whereArgs ?? [])] };
}

export function buildDelete(
  table: string,
  o: { where?: string; whereArgs?: readonly SqlValue[] } = {},
): { sql: string; args: SqlValue[] } {
  let sql = `DELETE FROM ${quoteName(table)}`;
  if (o.where) sql += ` WHERE ${checkClause(o.where, 'where')}`;
  return { sql, args: [...(o.whereArgs ?? [])] };
}

/** Statements on the connection itself, issued without waiting for the queue. */
class DirectExecutor implements DatabaseExecutor {
  constructor(
    protected readonly sqlite: Sqlite,
    protected readonly handle: number,
  ) {}
  execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    return this.sqlite.execute(this.handle, sql, [...args]);
  }
  rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.sqlite.query(this.handle, sql, [...args]);
  }
  insert(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    options: { conflictAlgorithm?: ConflictAlgorithm } = {},
  ): Promise<number> {
    const { sql, args } = buildInsert(table, values, options.conflictAlgorithm);
    return this.sqlite.insert(this.handle, sql, args);
  }
  query(table: string, options: QueryOptions = {}): Promise<SqlRow[]> {
    const { sql, args } = buildQuery(table, options);
    return this.sqlite.query(this.handle, sql, args);
  }
  update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    options: { where?: string; whereArgs?: readonly SqlValue[]; conflictAlgorithm?: ConflictAlgorithm } = {},
  ): Promise<number> {
    const { sql, args } = buildUpdate(table, values, options);
    return this.sqlite.update(this.handle, sql, args);
  }
  delete(table: string, options: { where?: string; whereArgs?: readonly SqlValue[] } = {}): Promise<number> {
    const { sql, args } = buildDelete(table, options);
    return this.sqlite.update(this.handle, sql, args);
  }
  getVersion(): Promise<number> {
    return this.sqlite.getVersion(this.handle);
  }
}

/**
 * An open database. Operations are queued: each is issued when the one before it has finished,
 * so they run in the order they were called whatever the transport does.
 */
export class Database implements DatabaseExecutor {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;
  private readonly direct: DirectExecutor;

  constructor(
    readonly path: string,
    private readonly sqlite: Sqlite,
    private readonly handle: number,
  ) {
    this.direct = new DirectExecutor(sqlite, handle);
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`The database ${this.path} is closed`));
    const result = this.tail.then(op);
    this.tail = result.catch(() => undefined);
    return result;
  }

  execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    return this.enqueue(() => this.direct.execute(sql, args));
  }
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.enqueue(() => this.direct.rawQuery(sql, args));
  }
  insert(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    options?: { conflictAlgorithm?: ConflictAlgorithm },
  ): Promise<number> {
    return this.enqueue(() => this.direct.insert(table, values, options));
  }
  query(table: string, options?: QueryOptions): Promise<SqlRow[]> {
    return this.enqueue(() => this.direct.query(table, options));
  }
  update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    options?: { where?: string; whereArgs?: readonly SqlValue[]; conflictAlgorithm?: ConflictAlgorithm },
  ): Promise<number> {
    return this.enqueue(() => this.direct.update(table, values, options));
  }
  delete(table: string, options?: { where?: string; whereArgs?: readonly SqlValue[] }): Promise<number> {
    return this.enqueue(() => this.direct.delete(table, options));
  }
  getVersion(): Promise<number> {
    return this.enqueue(() => this.direct.getVersion());
  }

  /** Runs the action in one transaction: committed when it succeeds, rolled back when it fails. */
  transaction<T>(action: (txn: DatabaseExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(() => inTransaction(this.sqlite, this.handle, action));
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    const done = this.tail.then(() => this.sqlite.close(this.handle));
    this.closed = true;
    return done;
  }
}

async function inTransaction<T>(
  sqlite: Sqlite,
  handle: number,
  action: (txn: DatabaseExecutor) => Promise<T>,
): Promise<T> {
  await sqlite.execute(handle, 'BEGIN IMMEDIATE', []);
  let result: T;
  try {
    result = await action(new DirectExecutor(sqlite, handle));
  } catch (e) {
    await sqlite.execute(handle, 'ROLLBACK', []).catch(() => undefined);
    throw e;
  }
  await sqlite.execute(handle, 'COMMIT', []);
  return result;
}

export interface OpenDatabaseOptions {
  readonly version: number;
  readonly onCreate?: (db: DatabaseExecutor, version: number) => Promise<void>;
  readonly onUpgrade?: (db: DatabaseExecutor, oldVersion: number, newVersion: number) => Promise<void>;
  readonly onDowngrade?: (db: DatabaseExecutor, oldVersion: number, newVersion: number) => Promise<void>;
  /** The SQLite facility the file is opened through. */
  readonly sqlite: Sqlite;
}

/**
 * Opens the file and brings its schema to the version, in one transaction: a new file (user
 * version 0) gets the create step, an older one the upgrade step, a newer one the downgrade step
 * when there is one; the user version is then set. A failure leaves the file as it was and fails
 * with a `DatabaseOpenError`; the file is never deleted.
 */
export function openDatabase(path: string, options: OpenDatabaseOptions): Promise<Database> {
  // Opens of one file run one after the other: the device rolls back a transaction it finds open
  // when a file is opened again (a page that went away mid-open), which must never be ours.
  const previous = opening.get(path) ?? Promise.resolve();
  const result = previous.then(() => openNow(path, options));
  const settled = result.catch(() => undefined);
  opening.set(path, settled);
  void settled.then(() => {
    if (opening.get(path) === settled) opening.delete(path);
  });
  return result;
}

const opening = new Map<string, Promise<unknown>>();

async function openNow(path: string, options: OpenDatabaseOptions): Promise<Database> {
  const sqlite = options.sqlite;
  const target = count(options.version, 'version');
  let handle: number;
  try {
    handle = await sqlite.open(path);
  } catch (e) {
    throw new DatabaseOpenError(path, e);
  }
  try {
    await inTransaction(sqlite, handle, async (txn) => {
      const current = await txn.getVersion();
      if (current === 0) {
        await options.onCreate?.(txn, target);
      } else if (current < target) {
        await options.onUpgrade?.(txn, current, target);
      } else if (current > target) {
        await options.onDowngrade?.(txn, current, target);
      }
      if (current !== target) await sqlite.setVersion(handle, target);
    });
  } catch (e) {
    await sqlite.close(handle).catch(() => undefined);
    throw new DatabaseOpenError(path, e);
  }
  return new Database(path, sqlite, handle);
}
