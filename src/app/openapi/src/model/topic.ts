/*
 * Declares the topic as a tree: threads hold messages and public answers hold posters, so one
 * wrong leaf fails the whole decoding. The field order here is also the key order when written.
 * Absent lists become empty and an absent saved becomes false. An absent topicPictureUrl is
 * written as null, while absent optional fields are left out.
 */
import { builderFor, defaulted, defineRecord, list, nullable, optional, required, t } from '../_wire';
import { PublicDoctorAnswer } from './public_doctor_answer';
import { TargetAge } from './target_age';
import { TargetGender } from './target_gender';
import { Thread } from './thread';

/** A full topic with its answer threads. */
export class Topic extends defineRecord('Topic', {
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
  messageId: required(t.int),
  publicDoctorAnswers: list(t.model(PublicDoctorAnswer)),
}) {}

export const TopicBuilder = builderFor(Topic);
export type TopicBuilder = InstanceType<typeof TopicBuilder>;
