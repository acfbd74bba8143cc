/*
 * Holds SavedTopic records in one list field, which reads as empty when its key is absent or null,
 * so callers need no null check.
 */
import { builderFor } from '../_wire_builders';
import { list, t } from '../_wire_fields';
import { defineRecord } from '../_wire_record';
import { SavedTopic } from './saved_topic';

/** The user's saved topics. */
export class SavedTopicResult extends defineRecord('SavedTopicResult', {
  savedTopics: list(t.model(SavedTopic)),
}) {}

export const SavedTopicResultBuilder = builderFor(SavedTopicResult);
export type SavedTopicResultBuilder = InstanceType<typeof SavedTopicResultBuilder>;
