/*
 * Carries a saved search between its SEARCH_KEYWORD row and memory, where the row's ISO 8601 text
 * becomes a DateTime.
 */
import type { SqlRow } from '../database';
import { DateTime } from '../../util/date_time';
import { field, valueRecord } from '../../model/_value_record';

/** One row of SEARCH_KEYWORD: a saved search query and when it was last searched (local time). */
export class SearchKeyword extends valueRecord('SearchKeyword', {
  keyword: field<string>(),
  updatedAt: field<DateTime>(),
}) {
  constructor(keyword: string, updatedAt: DateTime) {
    super({ keyword, updatedAt });
  }

  /**
   * Throws a TypeError at the first column that is not text, null or absent ones included.
   */
  static fromRow(row: Readonly<Record<string, unknown>>): SearchKeyword {
    const keyword = row['keyword'];
    const at = row['updatedAt'];
    if (typeof keyword !== 'string')
      throw new TypeError(`SEARCH_KEYWORD.keyword is not a text: ${String(keyword)}`);
    if (typeof at !== 'string') throw new TypeError(`SEARCH_KEYWORD.updatedAt is not a text: ${String(at)}`);
    return new SearchKeyword(keyword, DateTime.parse(at));
  }

  /**
   * Writes the keyword unchanged; SqliteSearchKeywordDao.save normalises it on a copy before
   * calling this.
   */
  toRow(): SqlRow {
    return { keyword: this.keyword, updatedAt: this.updatedAt.toIso8601String() };
  }
}
