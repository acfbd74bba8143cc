import { builderFor, defineRecord, nullable, t } from '../_wire';

/** The body of closing a topic; doctorId is null when no doctor was picked. */
export class TopicClosePostRequest extends defineRecord('TopicClosePostRequest', {
  doctorId: nullable(t.int),
}) {}

export const TopicClosePostRequestBuilder = builderFor(TopicClosePostRequest);
export type TopicClosePostRequestBuilder = InstanceType<typeof TopicClosePostRequestBuilder>;
