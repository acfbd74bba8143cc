import { builderFor, defineRecord, required, t } from '../_wire';

/** The body of registering a push instance. */
export class PushPutRequest extends defineRecord('PushPutRequest', {
  fcmToken: required(t.string),
}) {}

export const PushPutRequestBuilder = builderFor(PushPutRequest);
export type PushPutRequestBuilder = InstanceType<typeof PushPutRequestBuilder>;
