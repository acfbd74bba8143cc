/*
 * Defines a record holding one required integer.
 */
import { builderFor } from '../_wire_builders';
import { required, t } from '../_wire_fields';
import { defineRecord } from '../_wire_record';

/** The count of unseen notifications. */
export class NotificationsResponse extends defineRecord('NotificationsResponse', {
  notSeenCount: required(t.int),
}) {}

/**
 * A count of zero must be set explicitly, since an unset notSeenCount makes build fail.
 */
export const NotificationsResponseBuilder = builderFor(NotificationsResponse);
export type NotificationsResponseBuilder = InstanceType<typeof NotificationsResponseBuilder>;
