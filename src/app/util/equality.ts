// Value equality shared by the immutable records: primitives by value, lists element by element,
// plain objects key by key, anything with an equals method through that method.

export interface Equatable {
  equals(other: unknown): boolean;
}

function hasEquals(v: unknown): v is Equatable {
  return v !== null && typeof v === 'object' && typeof (v as Equatable).equals === 'function';
}

/**
 * Recursive comparison that goes from cheap to costly: identity, primitives, the object's own
 * equals, arrays, bytes, then own enumerable keys.
 */
export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') {
    // NaN is the one value that differs from itself under ===, so two NaNs are matched here. Every
    // other unequal pair involving a primitive gives false.
    return Number.isNaN(a) && Number.isNaN(b);
  }
  // Comes before the structural checks, so a class decides for itself which of its fields count.
  if (hasEquals(a)) return a.equals(b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEquals(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    if (!(a instanceof Uint8Array && b instanceof Uint8Array) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (const k of ka) {
    // Tells an absent key from one holding undefined. With equal key counts, finding each key of a
    // in b also rules out extra keys in b.
    if (!Object.prototype.hasOwnProperty.call(b, k)) return false;
    if (!deepEquals((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  }
  return true;
}

/** Equality of two records' fields, compared in the given order. */
export function fieldsEqual<T extends object>(a: T, b: unknown, fields: readonly (keyof T)[]): boolean {
  if (a === b) return true;
  if (b === null || typeof b !== 'object' || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b))
    return false;
  // Fields left out of the list don't affect the result, and the first difference ends the
  // comparison.
  return fields.every((f) => deepEquals(a[f], (b as T)[f]));
}

export function deepHash(v: unknown): number {
  if (v === null || v === undefined) return 0;
  switch (typeof v) {
    case 'number':
    case 'bigint':
    case 'boolean':
      // The number 1 and the string "1" share a hash, which is allowed: equal hashes don't imply
      // equal values.
      return stringHash(String(v));
    case 'string':
      return stringHash(v);
    case 'object': {
      const h = (v as { hashCode?: () => number }).hashCode;
      // Called with v as receiver, because the method was read off the object and would otherwise
      // lose its this.
      if (typeof h === 'function') return h.call(v);
      if (Array.isArray(v)) return combineHashes(v.map(deepHash));
      return combineHashes(
        Object.keys(v).flatMap((k) => [stringHash(k), deepHash((v as Record<string, unknown>)[k])]),
      );
    }
    default:
      return 0;
  }
}

/**
 * Order counts: [1, 2] gives 17 * 31 + 1 = 528, then 528 * 31 + 2 = 16370, while [2, 1] gives
 * 16400. The | 0 keeps each step a signed 32-bit integer.
 */
export function combineHashes(hashes: readonly number[]): number {
  let h = 17;
  for (const x of hashes) h = (Math.imul(h, 31) + x) | 0;
  return h;
}

function stringHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}
