import { builderFor } from '../_wire_builders';
import { nullable, required, t } from '../_wire_fields';
import { defineRecord } from '../_wire_record';

/** The author of a message or of a public doctor answer. */
export class Poster extends defineRecord('Poster', {
  id: required(t.int),
  isDoctor: required(t.bool),
  name: required(t.string),
  doctorSpecialty: nullable(t.string),
  workplaceName: nullable(t.string),
}) {}

export const PosterBuilder = builderFor(Poster);
export type PosterBuilder = InstanceType<typeof PosterBuilder>;
