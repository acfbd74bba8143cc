/*
 * Extends the shared thread fields with a message id and the public answers. The spread stands
 * first because fields are written in declaration order, which puts these two last.
 */
import { builderFor } from '../_wire_builders';
import { list, required, t } from '../_wire_fields';
import { defineRecord } from '../_wire_record';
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
