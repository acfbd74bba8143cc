import { field, valueRecord } from './_value_record';

/** The suggestions shown while typing a search. */
export class SearchKeywords extends valueRecord('SearchKeywords', {
  /** Matching entries of the local search history, newest first. */
  history: field<readonly string[]>(),
  /** The server's suggestions that are not already in the history. */
  popular: field<readonly string[]>(),
}) {}
