/*
 * Pairs an instance's id with its token as a wire record; both texts are required, so a missing or
 * null one makes decoding fail.
 */
import { builderFor } from '../_wire_builders';
import { required, t } from '../_wire_fields';
import { defineRecord } from '../_wire_record';

/** A push token update (sent by no operation). */
export class PushFcmTokenPutRequest extends defineRecord('PushFcmTokenPutRequest', {
  uniqueId: required(t.string),
  fcmToken: required(t.string),
}) {}

export const PushFcmTokenPutRequestBuilder = builderFor(PushFcmTokenPutRequest);
export type PushFcmTokenPutRequestBuilder = InstanceType<typeof PushFcmTokenPutRequestBuilder>;
