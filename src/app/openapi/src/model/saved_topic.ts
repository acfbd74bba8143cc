/*
 * Declares the same fields as SearchResultTopic, yet the two do not compare equal because equality
 * includes the record type. Only the target gender and age may be absent; they then read as
 * undefined.
 */
import { builderFor, defineRecord, optional, required, t } from '../_wire';
import { TargetAge } from './target_age';
import { TargetGender } from './target_gender';

/** One saved topic. */
export class SavedTopic extends defineRecord('SavedTopic', {
  id: required(t.int),
  title: required(t.string),
  targetGender: optional(t.enumOf(TargetGender)),
  targetAge: optional(t.enumOf(TargetAge)),
  postedAt: required(t.dateTime),
  body: required(t.string),
  categoryName: required(t.string),
  answeredDoctorCount: required(t.int),
}) {}

export const SavedTopicBuilder = builderFor(SavedTopic);
export type SavedTopicBuilder = InstanceType<typeof SavedTopicBuilder>;
