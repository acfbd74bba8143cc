/*
 * Serves search keywords from two sources: the history, through its DAO, and the suggestions of
 * the API. Query and keyword text is handed on unchanged, so matching is left to the DAO and the
 * server. Saving adds the time from the clock, by which the history can be ordered. Failures of
 * either source reach the caller unconverted.
 */
import type { SearchKeywordDao } from '../db/search_keyword_dao';
import { SearchKeyword } from '../db/entity/search_keyword';
import type { Openapi } from '../openapi/src/api';
import { DateTime } from '../util/date_time';
import { bodyOf } from './topic_repository';

export abstract class SearchRepository {
  /** Matching history keywords, newest first. */
  abstract getKeywordsFromHistory(query: string, limit: number): Promise<readonly string[]>;
  /** The server's suggestions for the query, in its order. */
  abstract getKeywordsFromPopularity(query: string): Promise<readonly string[]>;
  abstract saveHistory(keyword: string): Promise<void>;
  abstract deleteHistory(keyword: string): Promise<void>;
}

export class ApiAndDaoSearchRepository extends SearchRepository {
  /** clock: the device's current local time. */
  constructor(
    private readonly searchKeywordDao: SearchKeywordDao,
    private readonly openapi: Openapi,
    private readonly clock: () => DateTime = DateTime.now,
  ) {
    super();
  }

  async getKeywordsFromHistory(query: string, limit: number): Promise<readonly string[]> {
    const rows = await this.searchKeywordDao.getLatest(limit, query);
    // Frozen so that the list is read-only at run time as well as by its type.
    return Object.freeze(rows.map((r) => r.keyword));
  }

  async getKeywordsFromPopularity(query: string): Promise<readonly string[]> {
    return bodyOf(await this.openapi.getSearchApi().keywordSuggestion({ q: query })).suggestions;
  }

  saveHistory(keyword: string): Promise<void> {
    return this.searchKeywordDao.save(new SearchKeyword(keyword, this.clock().toLocal()));
  }

  /**
   * Expects the keyword as getKeywordsFromHistory returned it; another spelling of the spaces
   * removes nothing.
   */
  deleteHistory(keyword: string): Promise<void> {
    return this.searchKeywordDao.delete(keyword);
  }
}
