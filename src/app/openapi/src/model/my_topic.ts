/*
 * Declares a topic record that combines plain fields, two enumerations and a list of Thread
 * records, and derives its builder. Target gender, target age and the counts of remaining free
 * answers and useful votes may be absent, while saved falls back to false. The picture's id is
 * declared optional but its address nullable, so the two are not interchangeable when editing the
 * table.
 */
import { builderFor, defaulted, defineRecord, list, nullable, optional, required, t } from '../_wire';
import { TargetAge } from './target_age';
import { TargetGender } from './target_gender';
import { Thread } from './thread';

/** One entry of the own-topics list. */
export class MyTopic extends defineRecord('MyTopic', {
  id: required(t.int),
  title: required(t.string),
  targetGender: optional(t.enumOf(TargetGender)),
  targetAge: optional(t.enumOf(TargetAge)),
  postedAt: required(t.dateTime),
  body: required(t.string),
  categoryName: required(t.string),
  posterName: required(t.string),
  answeredDoctorCount: required(t.int),
  threads: list(t.model(Thread)),
  mine: required(t.bool),
  closed: required(t.bool),
  remainedFreeAnswerCount: optional(t.int),
  usefulVoteCount: optional(t.int),
  saved: defaulted(t.bool, false),
  hasPicture: required(t.bool),
  topicPictureId: optional(t.int),
  topicPictureUrl: nullable(t.string),
}) {}

export const MyTopicBuilder = builderFor(MyTopic);
export type MyTopicBuilder = InstanceType<typeof MyTopicBuilder>;
