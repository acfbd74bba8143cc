// Shared machinery of the immutable value records: fields kept in a fixed order, value equality and
// a hash over them, a copy that replaces any subset of fields, and a text form for logs.
import { combineHashes, deepEquals, deepHash } from '../util/equality';

export interface RecordShape<F> {
  readonly name: string;
  readonly fields: readonly (keyof F & string)[];
  /** Fields holding an enumeration member, with the enumeration's name ("Gender.Male" in logs). */
  readonly enums?: { readonly [K in keyof F]?: string };
}

function frozen(value: unknown): unknown {
  return Array.isArray(value) ? Object.freeze([...value]) : value;
}

function show(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(show).join(', ')}]`;
  return String(value);
}

export abstract class ValueRecord<F extends object> {
  protected abstract get shape(): RecordShape<F>;

  /** Sets the fields; lists are copied and frozen so nobody can change them afterwards. */
  protected init(values: F): void {
    for (const key of this.shape.fields) {
      (this as Record<string, unknown>)[key] = frozen(values[key] ?? null);
    }
  }

  /** The fields as a plain object, in field order. */
  fieldValues(): F {
    const out: Record<string, unknown> = {};
    for (const key of this.shape.fields) out[key] = (this as Record<string, unknown>)[key];
    return out as F;
  }

  /** A new record with the given fields replaced; a field given as null becomes absent. */
  copyWith(changes: Partial<F>): this {
    const Ctor = this.constructor as new (values: F) => this;
    return new Ctor({ ...this.fieldValues(), ...changes });
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (other === null || typeof other !== 'object' || other.constructor !== this.constructor) return false;
    const self = this as Record<string, unknown>;
    const that = other as Record<string, unknown>;
    return this.shape.fields.every((key) => deepEquals(self[key], that[key]));
  }

  hashCode(): number {
    const self = this as Record<string, unknown>;
    return combineHashes(this.shape.fields.map((key) => deepHash(self[key])));
  }

  toString(): string {
    const self = this as Record<string, unknown>;
    const { name, fields, enums } = this.shape;
    const text = (key: keyof F & string): string => {
      const value = self[key];
      const enumName = enums?.[key];
      return enumName !== undefined && value !== null ? `${enumName}.${String(value)}` : show(value);
    };
    return `${name}(${fields.map((key) => `${key}: ${text(key)}`).join(', ')})`;
  }
}

/** Constructor input: the optional fields O may be left out and are then absent (null). */
export type Init<F, O extends keyof F = never> = Omit<F, O> & { readonly [K in O]?: F[K] };
