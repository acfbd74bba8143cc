/*
 * Wraps a Poster as a mandatory nested record, so decoding an answer without its poster fails, and
 * pairs the record with a builder.
 */
import { builderFor } from '../_wire_builders';
import { nested, t } from '../_wire_fields';
import { defineRecord } from '../_wire_record';
import { Poster } from './poster';

/** One public doctor answer of a topic. */
export class PublicDoctorAnswer extends defineRecord('PublicDoctorAnswer', {
  poster: nested(t.model(Poster)),
}) {}

export const PublicDoctorAnswerBuilder = builderFor(PublicDoctorAnswer);
export type PublicDoctorAnswerBuilder = InstanceType<typeof PublicDoctorAnswerBuilder>;
