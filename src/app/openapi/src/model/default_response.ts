/*
 * Defines a record with one required message text, which createTopic and closeTopic decode their
 * answers into.
 */
import { builderFor } from '../_wire_builders';
import { required, t } from '../_wire_fields';
import { defineRecord } from '../_wire_record';

/** The answer of operations that return no data. */
export class DefaultResponse extends defineRecord('DefaultResponse', {
  message: required(t.string),
}) {}

/**
 * An unset message makes build fail.
 */
export const DefaultResponseBuilder = builderFor(DefaultResponse);
export type DefaultResponseBuilder = InstanceType<typeof DefaultResponseBuilder>;
