/*
 * Defines a record with one required boolean.
 */
import { builderFor } from '../_wire_builders';
import { required, t } from '../_wire_fields';
import { defineRecord } from '../_wire_record';

/** Whether the review prompt is due. */
export class NeedsAppReviewResponse extends defineRecord('NeedsAppReviewResponse', {
  needsAppReview: required(t.bool),
}) {}

/**
 * The flag has no default: leaving it unset fails the build instead of counting as false.
 */
export const NeedsAppReviewResponseBuilder = builderFor(NeedsAppReviewResponse);
export type NeedsAppReviewResponseBuilder = InstanceType<typeof NeedsAppReviewResponseBuilder>;
