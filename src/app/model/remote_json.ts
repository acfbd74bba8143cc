// Reading the JSON forms of remote values: every field is required and of its stated type.

export class RemoteValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RemoteValueError';
  }
}

/**
 * Null and arrays are ruled out by name because `typeof` calls both 'object'. `what` names the
 * value in the error.
 */
export function asObject(json: unknown, what: string): Record<string, unknown> {
  if (json === null || typeof json !== 'object' || Array.isArray(json))
    throw new RemoteValueError(`${what} is not a JSON object`);
  return json as Record<string, unknown>;
}

/**
 * A missing key reads as undefined and fails like a wrong type; an empty text passes.
 */
export function textField(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new RemoteValueError(`"${key}" is not a text`);
  return v;
}

/**
 * Nothing is converted, so 'true' and 1 are both refused.
 */
export function boolField(o: Record<string, unknown>, key: string): boolean {
  const v = o[key];
  if (typeof v !== 'boolean') throw new RemoteValueError(`"${key}" is not a boolean`);
  return v;
}
