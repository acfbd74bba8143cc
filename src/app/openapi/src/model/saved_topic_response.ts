/*
 * Wraps a single required boolean as a wire record with a builder; a body lacking result is
 * refused, not read as false.
 */
import { builderFor } from '../_wire_builders';
import { required, t } from '../_wire_fields';
import { defineRecord } from '../_wire_record';

/** The answer of saving or unsaving a topic. */
export class SavedTopicResponse extends defineRecord('SavedTopicResponse', {
  result: required(t.bool),
}) {}

export const SavedTopicResponseBuilder = builderFor(SavedTopicResponse);
export type SavedTopicResponseBuilder = InstanceType<typeof SavedTopicResponseBuilder>;
