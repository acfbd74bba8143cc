/*
 * Takes its whole field set from topicSummaryFields, so a change there alters SavedTopic too;
 * firstMessage may be absent here, unlike in TopPageTopic.
 */
import { builderFor } from '../_wire_builders';
import { defineRecord } from '../_wire_record';
import { topicSummaryFields } from './_topic_fields';

/** One topic of a search result. */
export class SearchResultTopic extends defineRecord('SearchResultTopic', topicSummaryFields) {}

export const SearchResultTopicBuilder = builderFor(SearchResultTopic);
export type SearchResultTopicBuilder = InstanceType<typeof SearchResultTopicBuilder>;
