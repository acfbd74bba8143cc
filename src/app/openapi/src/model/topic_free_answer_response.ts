/*
 * Wraps the threads of one answer in a record; an absent or null list reads as empty, while one
 * wrong thread fails the whole body.
 */
import { builderFor } from '../_wire_builders';
import { list, t } from '../_wire_fields';
import { defineRecord } from '../_wire_record';
import { Thread } from './thread';

/** The answer of opening a free answer. */
export class TopicFreeAnswerResponse extends defineRecord('TopicFreeAnswerResponse', {
  threads: list(t.model(Thread)),
}) {}

export const TopicFreeAnswerResponseBuilder = builderFor(TopicFreeAnswerResponse);
export type TopicFreeAnswerResponseBuilder = InstanceType<typeof TopicFreeAnswerResponseBuilder>;
