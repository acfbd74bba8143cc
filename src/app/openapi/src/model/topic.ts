import { builderFor, defineRecord, list, required, t } from '../_wire';
import { topicThreadsFields } from './_topic_fields';
import { PublicDoctorAnswer } from './public_doctor_answer';

/** A full topic with its answer threads. */
export class Topic extends defineRecord('Topic', {
  ...topicThreadsFields,
  messageId: required(t.int),
  publicDoctorAnswers: list(t.model(PublicDoctorAnswer)),
}) {}

export const TopicBuilder = builderFor(Topic);
export type TopicBuilder = InstanceType<typeof TopicBuilder>;
