/*
 * Declares a record of one required flag with its builder; building it without a value fails
 * instead of assuming false.
 */
import { builderFor, defineRecord, required, t } from '../_wire';

/** Whether the review prompt is due. */
export class NeedsAppReviewResponse extends defineRecord('NeedsAppReviewResponse', {
  needsAppReview: required(t.bool),
}) {}

export const NeedsAppReviewResponseBuilder = builderFor(NeedsAppReviewResponse);
export type NeedsAppReviewResponseBuilder = InstanceType<typeof NeedsAppReviewResponseBuilder>;
