import { builderFor } from '../_wire_builders';
import { nullable, t } from '../_wire_fields';
import { defineRecord } from '../_wire_record';

/** The body of closing a topic; doctorId is null when no doctor was picked. */
export class TopicClosePostRequest extends defineRecord('TopicClosePostRequest', {
  doctorId: nullable(t.int),
}) {}

export const TopicClosePostRequestBuilder = builderFor(TopicClosePostRequest);
export type TopicClosePostRequestBuilder = InstanceType<typeof TopicClosePostRequestBuilder>;
