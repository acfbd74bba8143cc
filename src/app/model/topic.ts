import type { DateTime } from '../util/date_time';
import { defaultedField, field, optionalField, valueRecord, type FieldsOf } from './_value_record';
import type { AgeRange } from './age_range';
import type { Gender } from './gender';
import type { Message, Thread } from './message';
import type { PublicDoctorAnswer } from './public_doctor_answer';

const SUMMARY_TABLE = {
  id: field<number>(),
  title: field<string>(),
  body: field<string>(),
  postedAt: field<DateTime>(),
  targetGender: optionalField<Gender>('Gender'),
  targetAgeRange: optionalField<AgeRange>('AgeRange'),
  categoryName: field<string>(),
  answeredDoctorCount: field<number>(),
};

/** What every topic shown in a list offers; lists may mix the records that implement it. */
export type TopicSummary = FieldsOf<typeof SUMMARY_TABLE>;

/** The plain summary of saved-topic and search-result entries. */
export class PlainTopicSummary extends valueRecord('_TopicSummary', SUMMARY_TABLE) {}

export const TopicSummary = {
  /** A plain summary. */
  of(values: ConstructorParameters<typeof PlainTopicSummary>[0]): PlainTopicSummary {
    return new PlainTopicSummary(values);
  },
};

/** One entry of a home list (recommended, ranking, new). */
export class TopicTopSummary extends valueRecord('TopicTopSummary', {
  ...SUMMARY_TABLE,
  /** Absent when the server marks it as a placeholder. */
  firstMessage: optionalField<Message>(),
}) {}

/** Fields shared by the full topic and the user's own topic, in this order. */
export const TOPIC_BASE_TABLE = {
  ...SUMMARY_TABLE,
  posterName: field<string>(),
  threads: field<readonly Thread[]>(),
  closed: field<boolean>(),
  mine: field<boolean>(),
  remainedFreeAnswerCount: field<number>(),
  usefulVoteCount: field<number>(),
  usefulVoted: defaultedField(false),
  /** Always false in a full topic: the unread mark belongs to MyTopic. */
  unread: defaultedField(false),
  saved: field<boolean>(),
  hasPicture: field<boolean>(),
  /** Absent when the user may not see the picture. */
  topicPictureId: optionalField<number>(),
};

export type TopicBaseFields = FieldsOf<typeof TOPIC_BASE_TABLE>;

/** The full topic of the detail screen. */
export class Topic extends valueRecord('Topic', {
  ...TOPIC_BASE_TABLE,
  messageId: field<number>(),
  publicDoctorAnswers: field<readonly PublicDoctorAnswer[]>(),
}) {}
