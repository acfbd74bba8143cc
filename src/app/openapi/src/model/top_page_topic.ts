import { builderFor, defineRecord, nested, optional, required, t } from '../_wire';
import { Message } from './message';
import { TargetAge } from './target_age';
import { TargetGender } from './target_gender';

/** One topic card of a home list. When isDummyMessage is true, firstMessage is a placeholder not to be shown. */
export class TopPageTopic extends defineRecord('TopPageTopic', {
  id: required(t.int),
  title: required(t.string),
  targetGender: optional(t.enumOf(TargetGender)),
  targetAge: optional(t.enumOf(TargetAge)),
  postedAt: required(t.dateTime),
  body: required(t.string),
  categoryName: required(t.string),
  answeredDoctorCount: required(t.int),
  firstMessage: nested(t.model(Message)),
  isDummyMessage: required(t.bool),
}) {}

export const TopPageTopicBuilder = builderFor(TopPageTopic);
export type TopPageTopicBuilder = InstanceType<typeof TopPageTopicBuilder>;
