// The field tables the topic records share; each record spreads the one it extends.
import { defaulted, list, nested, nullable, optional, required, t } from '../_wire_fields';
import { Message } from './message';
import { TargetAge } from './target_age';
import { TargetGender } from './target_gender';
import { Thread } from './thread';

/** What every topic carries, in whichever list or page it comes. */
export const topicSummaryFields = {
  id: required(t.int),
  title: required(t.string),
  targetGender: optional(t.enumOf(TargetGender)),
  targetAge: optional(t.enumOf(TargetAge)),
  postedAt: required(t.dateTime),
  body: required(t.string),
  categoryName: required(t.string),
  answeredDoctorCount: required(t.int),
};

/** A topic card with the first answer shown under it. */
export const topicCardFields = {
  ...topicSummaryFields,
  firstMessage: nested(t.model(Message)),
  isDummyMessage: required(t.bool),
};

// Fields are written in the order of their table, and the poster's name comes before the count.
const { answeredDoctorCount, ...summaryBeforeCount } = topicSummaryFields;

/** A topic with its threads and the reader's own state of it. */
export const topicThreadsFields = {
  ...summaryBeforeCount,
  posterName: required(t.string),
  answeredDoctorCount,
  threads: list(t.model(Thread)),
  mine: required(t.bool),
  closed: required(t.bool),
  remainedFreeAnswerCount: optional(t.int),
  usefulVoteCount: optional(t.int),
  saved: defaulted(t.bool, false),
  hasPicture: required(t.bool),
  topicPictureId: optional(t.int),
  topicPictureUrl: nullable(t.string),
};
