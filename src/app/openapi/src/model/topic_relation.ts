/*
 * Declares the fields of a TopPageTopic plus two required texts, contentHighlight and url.
 * firstMessage must be present whatever isDummyMessage says, because a plain nested field has no
 * absent form. Only the target gender and age may be absent.
 */
import { builderFor, defineRecord, nested, optional, required, t } from '../_wire';
import { Message } from './message';
import { TargetAge } from './target_age';
import { TargetGender } from './target_gender';

/** One related topic. */
export class TopicRelation extends defineRecord('TopicRelation', {
  id: required(t.int),
  title: required(t.string),
  contentHighlight: required(t.string),
  url: required(t.string),
  targetGender: optional(t.enumOf(TargetGender)),
  targetAge: optional(t.enumOf(TargetAge)),
  postedAt: required(t.dateTime),
  body: required(t.string),
  categoryName: required(t.string),
  answeredDoctorCount: required(t.int),
  firstMessage: nested(t.model(Message)),
  isDummyMessage: required(t.bool),
}) {}

export const TopicRelationBuilder = builderFor(TopicRelation);
export type TopicRelationBuilder = InstanceType<typeof TopicRelationBuilder>;
