// The one way to write an immutable app record: a field table given to `valueRecord`, from which
// the fields, construction, value equality, the hash, `copyWith` and the text form all follow, so a
// field is written once. Wire models do the same with `openapi/src/_wire_fields.ts`.
//
//   export class Thread extends valueRecord('Thread', {
//     messages: field<readonly Message[]>(),
//     closed: field<boolean>(),
//   }) {}
import { combineHashes, deepEquals, deepHash } from '../util/equality';

/** One row of a field table; `V` is the field's type. */
export interface Field<V, Omittable extends boolean = boolean> {
  /** The constructor may leave the field out. */
  readonly omittable: Omittable;
  /** The value a left-out field takes (absent, null, unless given). */
  readonly fallback: V | null;
  /** The name of the enumeration the field holds a member of ("Gender.Male" in the text form). */
  readonly enumName: string | undefined;
}

/** A field the constructor must be given. */
export const field = <V>(enumName?: string): Field<V, false> => ({
  omittable: false,
  fallback: null,
  enumName,
});

/** A field that may be absent (null); the constructor may leave it out. */
export const optionalField = <V>(enumName?: string): Field<V | null, true> => ({
  omittable: true,
  fallback: null,
  enumName,
});

/** A field that takes `fallback` when the constructor leaves it out. */
export const defaultedField = <V>(fallback: V): Field<V, true> => ({
  omittable: true,
  fallback,
  enumName: undefined,
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type FieldTable = { readonly [name: string]: Field<any> };

/** The fields of a record made from table `T`. */
export type FieldsOf<T extends FieldTable> = {
  readonly [K in keyof T]: T[K] extends Field<infer V> ? V : never;
};

type OmittableKeys<T extends FieldTable> = {
  [K in keyof T]: T[K] extends Field<unknown, true> ? K : never;
}[keyof T];

/** What the constructor takes: omittable fields may be left out. */
export type InputOf<T extends FieldTable> = Omit<FieldsOf<T>, OmittableKeys<T>> & {
  readonly [K in OmittableKeys<T>]?: FieldsOf<T>[K] | null;
};

/** A field table compiled for the record methods. */
interface RecordShape {
  readonly name: string;
  /** In table order. */
  readonly names: readonly string[];
  readonly fallbacks: Readonly<Record<string, unknown>>;
  readonly enums: Readonly<Record<string, string | undefined>>;
}

/** The base every record made by `valueRecord` shares. */
export abstract class ValueRecord<F extends object> {
  /** The table of the record's class (statics are inherited, so subclasses share it). */
  private get shape(): RecordShape {
    return (this.constructor as unknown as { readonly recordShape: RecordShape }).recordShape;
  }

  /** Sets the fields; lists and plain maps are copied and frozen so nobody can change them afterwards. */
  protected init(values: Partial<F>): void {
    const self = this as Record<string, unknown>;
    const given = values as Record<string, unknown>;
    const { names, fallbacks } = this.shape;
    for (const key of names) self[key] = frozen(given[key] ?? fallbacks[key] ?? null);
  }

  /** The fields as a plain object, in field order. */
  fieldValues(): F {
    const out: Record<string, unknown> = {};
    for (const key of this.shape.names) out[key] = (this as Record<string, unknown>)[key];
    return out as F;
  }

  /**
   * A new record with the given fields replaced; a field given as null or undefined becomes absent
   * (or takes its default). The copy is made without the constructor, so records whose constructor
   * takes positional arguments copy alike.
   */
  copyWith(changes: Partial<F>): this {
    const copy = Object.create(Object.getPrototypeOf(this) as object) as this;
    copy.init({ ...this.fieldValues(), ...changes });
    return copy;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (other === null || typeof other !== 'object' || other.constructor !== this.constructor) return false;
    const self = this as Record<string, unknown>;
    const that = other as Record<string, unknown>;
    return this.shape.names.every((key) => deepEquals(self[key], that[key]));
  }

  hashCode(): number {
    const self = this as Record<string, unknown>;
    return combineHashes(this.shape.names.map((key) => deepHash(self[key])));
  }

  toString(): string {
    const self = this as Record<string, unknown>;
    const { name, names, enums } = this.shape;
    const text = (key: string): string => {
      const value = self[key];
      const enumName = enums[key];
      return enumName !== undefined && value !== null ? `${enumName}.${String(value)}` : show(value);
    };
    return `${name}(${names.map((key) => `${key}: ${text(key)}`).join(', ')})`;
  }
}

export interface ValueRecordClass<T extends FieldTable> {
  new (values: InputOf<T>): ValueRecord<FieldsOf<T>> & FieldsOf<T>;
  /** The table the record was made from, to build related records from (`{ ...Base.table, more }`). */
  readonly table: T;
}

/** Declares an immutable record over a field table, in the table's order. */
export function valueRecord<T extends FieldTable>(name: string, table: T): ValueRecordClass<T> {
  const names = Object.keys(table);
  const shape: RecordShape = {
    name,
    names,
    fallbacks: Object.fromEntries(names.map((key) => [key, table[key].fallback])),
    enums: Object.fromEntries(names.map((key) => [key, table[key].enumName])),
  };
  class Record extends ValueRecord<FieldsOf<T>> {
    static readonly table = table;
    static readonly recordShape = shape;
    constructor(values: InputOf<T>) {
      super();
      this.init(values as Partial<FieldsOf<T>>);
    }
  }
  return Record as unknown as ValueRecordClass<T>;
}

/** Lists and plain maps are copied and frozen; anything else is kept as it is. */
function frozen(value: unknown): unknown {
  if (Array.isArray(value)) return Object.isFrozen(value) ? value : Object.freeze([...value]);
  if (value !== null && typeof value === 'object') {
    const proto: unknown = Object.getPrototypeOf(value);
    if ((proto === Object.prototype || proto === null) && !Object.isFrozen(value)) {
      return Object.freeze({ ...value });
    }
  }
  return value;
}

function show(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(show).join(', ')}]`;
  return String(value);
}
