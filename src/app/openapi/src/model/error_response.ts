/*
 * Defines an error body as one required message plus a list of texts.
 */
import { builderFor } from '../_wire_builders';
import { list, required, t } from '../_wire_fields';
import { defineRecord } from '../_wire_record';

/** An error body (read by no operation). */
export class ErrorResponse extends defineRecord('ErrorResponse', {
  message: required(t.string),
  errors: list(t.string),
}) {}

/**
 * Only message must be set; errors starts as an empty list.
 */
export const ErrorResponseBuilder = builderFor(ErrorResponse);
export type ErrorResponseBuilder = InstanceType<typeof ErrorResponseBuilder>;
