// The app's database file: read state of own topics and the search history.
import type { AppDirectories } from '../../platform/directories';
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
export function openAppDatabase(path: string, sqlite: Sqlite): Promise<Database> {
  return openDatabase(path, { version: APP_DATABASE_VERSION, onCreate, onUpgrade, sqlite });
}

/**
 * Opens the app's database in the default database directory. The provider list opens it once and
 * hands the same connection (or the same failure: nothing retries a failed open) to every DAO.
 */
export async function appDatabase(directories: AppDirectories, sqlite: Sqlite): Promise<Database> {
  const dir = await directories.getDatabasesPath();
  return openAppDatabase(`${dir.replace(/\/+$/, '')}/${APP_DATABASE_FILE}`, sqlite);
}
