/*
 * Declares a topic with the same fields as SavedTopic but as a record type of its own. Undeclared
 * keys are ignored on reading, so a JSON topic that also carries isDummyMessage still decodes as
 * this type.
 */
import { builderFor, defineRecord, optional, required, t } from '../_wire';
import { TargetAge } from './target_age';
import { TargetGender } from './target_gender';

/** One topic of a search result. */
export class SearchResultTopic extends defineRecord('SearchResultTopic', {
  id: required(t.int),
  title: required(t.string),
  targetGender: optional(t.enumOf(TargetGender)),
  targetAge: optional(t.enumOf(TargetAge)),
  postedAt: required(t.dateTime),
  body: required(t.string),
  categoryName: required(t.string),
  answeredDoctorCount: required(t.int),
}) {}

export const SearchResultTopicBuilder = builderFor(SearchResultTopic);
export type SearchResultTopicBuilder = InstanceType<typeof SearchResultTopicBuilder>;
