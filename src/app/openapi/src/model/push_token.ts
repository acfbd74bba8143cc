/*
 * Describes a token record whose three texts are required, while the patient and both times may be
 * absent. A time set here must be UTC, since writing a local one throws.
 */
import { builderFor } from '../_wire_builders';
import { optional, required, t } from '../_wire_fields';
import { defineRecord } from '../_wire_record';

/** A registered push token (read by no operation). */
export class PushToken extends defineRecord('PushToken', {
  applicationInstanceId: required(t.string),
  userAgent: required(t.string),
  fcmToken: required(t.string),
  patientId: optional(t.int),
  insertTimestamp: optional(t.dateTime),
  updateTimestamp: optional(t.dateTime),
}) {}

export const PushTokenBuilder = builderFor(PushToken);
export type PushTokenBuilder = InstanceType<typeof PushTokenBuilder>;
