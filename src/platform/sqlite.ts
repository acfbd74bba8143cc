import type { FacilityToken } from './facility';

/** A value SQLite stores: integer or real, text, blob, or null. */
export type SqlValue = number | string | Uint8Array | null;

/** One result row, column name to value. */
export type SqlRow = Record<string, SqlValue>;

/**
 * SQLite databases of the app. A database file has one connection, named by the handle that
 * `open` returns; each statement is a single SQL statement whose values are bound to "?"
 * placeholders, never spliced into the text. Statements run in the order they arrive.
 */
export abstract class Sqlite {
  static readonly bridgeName = 'sqlite';
  static readonly bridgeMethods = [
    'open',
    'execute',
    'query',
    'insert',
    'update',
    'getVersion',
    'setVersion',
    'close',
  ] as const;
  /** Opens the file (creating it when absent), or hands back the connection already open for it. */
  abstract open(path: string): Promise<number>;
  /** Runs a statement and drops any rows it yields. */
  abstract execute(db: number, sql: string, args: readonly SqlValue[]): Promise<void>;
  abstract query(db: number, sql: string, args: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs an insert; gives the row id of the inserted row. */
  abstract insert(db: number, sql: string, args: readonly SqlValue[]): Promise<number>;
  /** Runs an update or delete; gives the number of rows changed. */
  abstract update(db: number, sql: string, args: readonly SqlValue[]): Promise<number>;
  /** The file's user version (0 for a new file). */
  abstract getVersion(db: number): Promise<number>;
  abstract setVersion(db: number, version: number): Promise<void>;
  abstract close(db: number): Promise<void>;
}
Sqlite satisfies FacilityToken<Sqlite>;
