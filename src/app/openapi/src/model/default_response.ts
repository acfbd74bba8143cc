import { builderFor, defineRecord, required, t } from '../_wire';

/** The answer of operations that return no data. */
export class DefaultResponse extends defineRecord('DefaultResponse', {
  message: required(t.string),
}) {}

export const DefaultResponseBuilder = builderFor(DefaultResponse);
export type DefaultResponseBuilder = InstanceType<typeof DefaultResponseBuilder>;
