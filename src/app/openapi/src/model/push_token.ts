/*
 * Declares a record whose three texts must be present, while the patient id and both timestamps
 * may be absent and are then left out when written.
 */
import { builderFor, defineRecord, optional, required, t } from '../_wire';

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
