/*
 * Builds a record from the shared summary fields; SearchResultTopic has the same ones, yet the two
 * never compare equal.
 */
import { builderFor } from '../_wire_builders';
import { defineRecord } from '../_wire_record';
import { topicSummaryFields } from './_topic_fields';

/** One saved topic. */
export class SavedTopic extends defineRecord('SavedTopic', topicSummaryFields) {}

export const SavedTopicBuilder = builderFor(SavedTopic);
export type SavedTopicBuilder = InstanceType<typeof SavedTopicBuilder>;
