/*
 * Defines a one-field wire record and its builder; fcmToken is required, so decoding refuses null
 * as well as an absent key.
 */
import { builderFor } from '../_wire_builders';
import { required, t } from '../_wire_fields';
import { defineRecord } from '../_wire_record';

/** The body of registering a push instance. */
export class PushPutRequest extends defineRecord('PushPutRequest', {
  fcmToken: required(t.string),
}) {}

export const PushPutRequestBuilder = builderFor(PushPutRequest);
export type PushPutRequestBuilder = InstanceType<typeof PushPutRequestBuilder>;
