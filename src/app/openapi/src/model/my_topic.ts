/*
 * Defines the own-topics entry from the shared topicThreadsFields table unchanged, so a field
 * added there appears here too.
 */
import { builderFor } from '../_wire_builders';
import { defineRecord } from '../_wire_record';
import { topicThreadsFields } from './_topic_fields';

/** One entry of the own-topics list. */
export class MyTopic extends defineRecord('MyTopic', topicThreadsFields) {}

export const MyTopicBuilder = builderFor(MyTopic);
export type MyTopicBuilder = InstanceType<typeof MyTopicBuilder>;
