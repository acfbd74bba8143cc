import { builderFor } from '../_wire_builders';
import { optional, required, t } from '../_wire_fields';
import { defineRecord } from '../_wire_record';
import { TargetAge } from './target_age';
import { TargetGender } from './target_gender';

/** The body of posting a question; topicPicture is a data URL, left out without a picture. */
export class TopicPostRequest extends defineRecord('TopicPostRequest', {
  title: required(t.string),
  body: required(t.string),
  categoryId: required(t.int),
  subCategoryId: required(t.int),
  topicPicture: optional(t.string),
  targetAge: required(t.enumOf(TargetAge)),
  targetGender: required(t.enumOf(TargetGender)),
}) {}

export const TopicPostRequestBuilder = builderFor(TopicPostRequest);
export type TopicPostRequestBuilder = InstanceType<typeof TopicPostRequestBuilder>;
