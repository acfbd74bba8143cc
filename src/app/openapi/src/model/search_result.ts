import { builderFor } from '../_wire_builders';
import { list, nestedOptional, required, t } from '../_wire_fields';
import { defineRecord } from '../_wire_record';
import { Banner } from './banner';
import { SearchResultTopic } from './search_result_topic';

/** A page of search results; total counts all matches on the server. */
export class SearchResult extends defineRecord('SearchResult', {
  total: required(t.int),
  topics: list(t.model(SearchResultTopic)),
  banner: nestedOptional(t.model(Banner)),
}) {}

export const SearchResultBuilder = builderFor(SearchResult);
export type SearchResultBuilder = InstanceType<typeof SearchResultBuilder>;
