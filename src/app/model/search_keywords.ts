import { ValueRecord, type RecordShape } from './_value_record';

export interface SearchKeywordsFields {
  /** Matching entries of the local search history, newest first. */
  readonly history: readonly string[];
  /** The server's suggestions that are not already in the history. */
  readonly popular: readonly string[];
}

const SHAPE: RecordShape<SearchKeywordsFields> = { name: 'SearchKeywords', fields: ['history', 'popular'] };

/** The suggestions shown while typing a search. */
export class SearchKeywords extends ValueRecord<SearchKeywordsFields> implements SearchKeywordsFields {
  declare readonly history: readonly string[];
  declare readonly popular: readonly string[];

  constructor(values: SearchKeywordsFields) {
    super();
    this.init(values);
  }
  protected get shape(): RecordShape<SearchKeywordsFields> {
    return SHAPE;
  }
}
