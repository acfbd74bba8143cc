// The error values of building and decoding wire records.

import type { FullType } from './_wire_type';

/** A value the callee refuses; the message may be empty. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** A required field left without a value. */
export class NullFieldError extends Error {
  constructor(
    readonly type: string,
    readonly field: string,
  ) {
    super(`Tried to construct class "${type}" with null for non-nullable field "${field}".`);
    this.name = 'NullFieldError';
  }
}

/** A nested record or list of a record that failed to build. */
export class NestedFieldError extends Error {
  constructor(
    readonly type: string,
    readonly field: string,
    readonly errorText: string,
  ) {
    super(`Tried to build class "${type}" but nested builder for field "${field}" threw: ${errorText}`);
    this.name = 'NestedFieldError';
  }
}

/**
 * A JSON value that could not be read as its declared type. The JSON itself is not kept: bodies
 * carry health questions and these texts end up in logs.
 */
export class DeserializationError extends Error {
  constructor(
    readonly type: FullType,
    override readonly cause: unknown,
  ) {
    super(`Deserializing to '${type.key}' failed due to: ${errorText(cause)}`);
    this.name = 'DeserializationError';
  }
}

/** No codec registered for a declared type. */
export class UnregisteredTypeError extends Error {
  constructor(readonly type: FullType) {
    super(`No serializer for '${type.key}'.`);
    this.name = 'UnregisteredTypeError';
  }
}

export function errorText(e: unknown): string {
  if (e instanceof ArgumentError) return `Invalid argument(s): ${e.message}`;
  if (e instanceof Error) return e.message;
  return String(e);
}
