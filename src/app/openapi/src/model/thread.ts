/*
 * Groups messages with a closed flag; absent messages read as an empty list, but an absent closed
 * flag fails the decoding.
 */
import { builderFor } from '../_wire_builders';
import { list, required, t } from '../_wire_fields';
import { defineRecord } from '../_wire_record';
import { Message } from './message';

/** One answer thread. */
export class Thread extends defineRecord('Thread', {
  messages: list(t.model(Message)),
  closed: required(t.bool),
}) {}

export const ThreadBuilder = builderFor(Thread);
export type ThreadBuilder = InstanceType<typeof ThreadBuilder>;
