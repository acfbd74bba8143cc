import { builderFor, defineRecord, required, t } from '../_wire';

/** The answer of saving or unsaving a topic. */
export class SavedTopicResponse extends defineRecord('SavedTopicResponse', {
  result: required(t.bool),
}) {}

export const SavedTopicResponseBuilder = builderFor(SavedTopicResponse);
export type SavedTopicResponseBuilder = InstanceType<typeof SavedTopicResponseBuilder>;
