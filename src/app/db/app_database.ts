// The app's database file: read state of own topics and the search history.
import { AppDirectories } from '../../platform/directories';
import { facility } from '../../platform/facility';
import type { Sqlite } from '../../platform/sqlite';
import { openDatabase, type Database, type DatabaseExecutor } from './database';

export const APP_DATABASE_FILE = 'app_data.db';
export const APP_DATABASE_VERSION = 2;

const CREATE_READ_TOPIC = 'CREATE TABLE READ_TOPIC(topicId INTEGER PRIMARY KEY, updatedAt TEXT)';
const CREATE_SEARCH_KEYWORD = 'CREATE TABLE SEARCH_KEYWORD(keyword TEXT UNIQUE, updatedAt TEXT)';

async function onCreate(db: DatabaseExecutor, version: number): Promise<void> {
  if (version > 0) await db.execute(CREATE_READ_TOPIC);
  if (version > 1) await db.execute(CREATE_SEARCH_KEYWORD);
}

async function onUpgrade(db: DatabaseExecutor, oldVersion: number, newVersion: number): Promise<void> {
  // Version 2 added the search history; read-state rows stay as they are.
  if (oldVersion < 2 && newVersion > 1) await db.execute(CREATE_SEARCH_KEYWORD);
}

/** Opens the file with schema version 2. A newer file is left as it is, apart from its version. */
export function openAppDatabase(path: string, sqlite?: Sqlite): Promise<Database> {
  return openDatabase(path, { version: APP_DATABASE_VERSION, onCreate, onUpgrade, sqlite });
}

let shared: Promise<Database> | null = null;

/**
 * The shared database, opened on first use in the default database directory. Every later use
 * gets the same connection, or the same failure: nothing retries a failed open.
 */
export function appDatabase(): Promise<Database> {
  shared ??= facility(AppDirectories)
    .getDatabasesPath()
    .then((dir) => openAppDatabase(`${dir.replace(/\/+$/, '')}/${APP_DATABASE_FILE}`));
  return shared;
}

/** Forgets the shared database (tests that start the app twice in one process). */
export function resetAppDatabase(): void {
  shared = null;
}
