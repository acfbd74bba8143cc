/*
 * Describes a draft with an id and its times; only id and body are required. Optional fields read
 * from null are dropped on writing, so null and absent look the same afterwards. Both times must
 * be UTC when the record is written.
 */
import { builderFor } from '../_wire_builders';
import { optional, required, t } from '../_wire_fields';
import { defineRecord } from '../_wire_record';
import { TargetAge } from './target_age';
import { TargetGender } from './target_gender';

/** A stored question draft (exchanged by no operation). */
export class TopicDraftResponse extends defineRecord('TopicDraftResponse', {
  id: required(t.int),
  title: optional(t.string),
  body: required(t.string),
  categoryId: optional(t.int),
  subCategoryId: optional(t.int),
  targetGender: optional(t.enumOf(TargetGender)),
  targetAge: optional(t.enumOf(TargetAge)),
  insertTimestamp: optional(t.dateTime),
  updateTimestamp: optional(t.dateTime),
}) {}

export const TopicDraftResponseBuilder = builderFor(TopicDraftResponse);
export type TopicDraftResponseBuilder = InstanceType<typeof TopicDraftResponseBuilder>;
