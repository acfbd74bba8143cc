import { SearchKeyword } from './entity/search_keyword';
import { ConflictAlgorithm, type Database } from './database';

const TABLE = 'SEARCH_KEYWORD';

export abstract class SearchKeywordDao {
  /** Keywords of which a space-separated word begins with q, newest first, at most limit of them. */
  abstract getLatest(limit: number, q: string): Promise<SearchKeyword[]>;
  /** Stores the normalised keyword; an equal keyword already stored is replaced, moving it first. */
  abstract save(searchKeyword: SearchKeyword): Promise<void>;
  /** Deletes the keyword stored exactly so; nothing happens when there is none. */
  abstract delete(keyword: string): Promise<void>;
}

// Every whitespace character on its own, so that runs keep their length.
const WHITESPACE = /[\s\u0085]/gu;

/** Each whitespace character becomes one ASCII space; then the ends are trimmed. */
export function normalizeKeyword(keyword: string): string {
  return keyword.replace(WHITESPACE, ' ').trim();
}

export class SqliteSearchKeywordDao extends SearchKeywordDao {
  constructor(private readonly appDatabase: Promise<Database>) {
    super();
  }

  async getLatest(limit: number, q: string): Promise<SearchKeyword[]> {
    const db = await this.appDatabase;
    // q is bound as typed: its "%" and "_" act as wildcards, but it can never change the statement.
    const rows = await db.query(TABLE, {
      where: 'keyword LIKE ? OR keyword LIKE ?',
      whereArgs: [`${q}%`, `% ${q}%`],
      orderBy: 'updatedAt DESC',
      limit,
    });
    return rows.map((row) => SearchKeyword.fromRow(row));
  }

  async save(searchKeyword: SearchKeyword): Promise<void> {
    const db = await this.appDatabase;
    const row = searchKeyword.copyWith({ keyword: normalizeKeyword(searchKeyword.keyword) }).toRow();
    await db.insert(TABLE, row, { conflictAlgorithm: ConflictAlgorithm.replace });
  }

  async delete(keyword: string): Promise<void> {
    const db = await this.appDatabase;
    await db.delete(TABLE, { where: 'keyword = ?', whereArgs: [keyword] });
  }
}
