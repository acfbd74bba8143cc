/*
 * Describes a draft in which only the body is required, so an unfinished question can still be
 * represented. Optional fields without a value are left out when written, and the two target
 * fields accept only the wire texts of their enumerations.
 */
import { builderFor } from '../_wire_builders';
import { optional, required, t } from '../_wire_fields';
import { defineRecord } from '../_wire_record';
import { TargetAge } from './target_age';
import { TargetGender } from './target_gender';

/** A question draft as the server defines it (exchanged by no operation). */
export class TopicDraftRequest extends defineRecord('TopicDraftRequest', {
  title: optional(t.string),
  body: required(t.string),
  categoryId: optional(t.int),
  subCategoryId: optional(t.int),
  targetGender: optional(t.enumOf(TargetGender)),
  targetAge: optional(t.enumOf(TargetAge)),
}) {}

export const TopicDraftRequestBuilder = builderFor(TopicDraftRequest);
export type TopicDraftRequestBuilder = InstanceType<typeof TopicDraftRequestBuilder>;
