/*
 * Converts a saved search between its database row and a readonly object. The time is text in the
 * row and a DateTime in memory, so fromRow parses what toRow formats, and both must use the same
 * column names.
 */
import type { SqlRow } from '../../db/database';
import { DateTime } from '../../util/date_time';
import { combineHashes, deepHash, fieldsEqual } from '../../util/equality';

/** One row of SEARCH_KEYWORD: a saved search query and when it was last searched (local time). */
export class SearchKeyword {
  constructor(
    readonly keyword: string,
    readonly updatedAt: DateTime,
  ) {}

  static fromRow(row: Readonly<Record<string, unknown>>): SearchKeyword {
    const keyword = row['keyword'];
    const at = row['updatedAt'];
    // A null or missing column stops here too, as its typeof is "object" or "undefined".
    if (typeof keyword !== 'string')
      throw new TypeError(`SEARCH_KEYWORD.keyword is not a text: ${String(keyword)}`);
    if (typeof at !== 'string') throw new TypeError(`SEARCH_KEYWORD.updatedAt is not a text: ${String(at)}`);
    return new SearchKeyword(keyword, DateTime.parse(at));
  }

  toRow(): SqlRow {
    return { keyword: this.keyword, updatedAt: this.updatedAt.toIso8601String() };
  }

  copyWith(fields: { keyword?: string; updatedAt?: DateTime } = {}): SearchKeyword {
    // With `??`, an empty keyword counts as given and replaces the old one; `||` would discard it.
    return new SearchKeyword(fields.keyword ?? this.keyword, fields.updatedAt ?? this.updatedAt);
  }

  equals(other: unknown): boolean {
    return fieldsEqual<SearchKeyword>(this, other, ['keyword', 'updatedAt']);
  }

  hashCode(): number {
    // Keep to the fields equals compares: hashing one it ignores could give equal records
    // different hashes.
    return combineHashes([deepHash(this.keyword), deepHash(this.updatedAt)]);
  }

  toString(): string {
    return `SearchKeyword(keyword: ${this.keyword}, updatedAt: ${this.updatedAt.toString()})`;
  }
}
