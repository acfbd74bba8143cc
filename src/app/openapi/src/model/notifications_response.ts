/*
 * Declares a record of one required integer and its builder, so a count of zero must be set
 * explicitly.
 */
import { builderFor, defineRecord, required, t } from '../_wire';

/** The count of unseen notifications. */
export class NotificationsResponse extends defineRecord('NotificationsResponse', {
  notSeenCount: required(t.int),
}) {}

export const NotificationsResponseBuilder = builderFor(NotificationsResponse);
export type NotificationsResponseBuilder = InstanceType<typeof NotificationsResponseBuilder>;
