import { builderFor } from '../_wire_builders';
import { defineRecord } from '../_wire_record';
import { topicCardFields } from './_topic_fields';

/** One topic card of a home list. When isDummyMessage is true, firstMessage is a placeholder not to be shown. */
export class TopPageTopic extends defineRecord('TopPageTopic', topicCardFields) {}

export const TopPageTopicBuilder = builderFor(TopPageTopic);
export type TopPageTopicBuilder = InstanceType<typeof TopPageTopicBuilder>;
