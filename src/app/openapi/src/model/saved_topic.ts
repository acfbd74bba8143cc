import { builderFor, defineRecord } from '../_wire';
import { topicSummaryFields } from './_topic_fields';

/** One saved topic. */
export class SavedTopic extends defineRecord('SavedTopic', topicSummaryFields) {}

export const SavedTopicBuilder = builderFor(SavedTopic);
export type SavedTopicBuilder = InstanceType<typeof SavedTopicBuilder>;
