// The machinery under every wire model: declared types, field tables, the immutable record base
// with its builder, enumerations, and the error values of building and decoding.
//
// A record is declared once as a table of fields in wire order; construction, builders, equality,
// hashing, the text form and the registry's codec are all driven by that table.

import type { DateTime } from '../../util/date_time';
import { combineHashes, deepHash, fieldsEqual } from '../../util/equality';

// ---------------------------------------------------------------------------------------------
// Declared types

/** A declared type: a registry name and, for lists and unions, its parameters. */
export class FullType {
  readonly key: string;
  constructor(
    readonly root: string,
    readonly parameters: readonly FullType[] = [],
  ) {
    this.key = parameters.length === 0 ? root : `${root}<${parameters.map((p) => p.key).join(', ')}>`;
  }

  static list(element: FullType): FullType {
    return new FullType(LIST_ROOT, [element]);
  }

  equals(other: unknown): boolean {
    return other instanceof FullType && other.key === this.key;
  }

  toString(): string {
    return this.key;
  }
}

export const LIST_ROOT = 'BuiltList';

// ---------------------------------------------------------------------------------------------
// Errors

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

// ---------------------------------------------------------------------------------------------
// Enumerations

export abstract class WireEnum {
  protected constructor(
    /** The member's name in code. */
    readonly name: string,
    /** The JSON string the member is written as. */
    readonly wireValue: string,
  ) {}

  hashCode(): number {
    return deepHash(this.wireValue);
  }

  toString(): string {
    return this.name;
  }

  toJSON(): string {
    return this.wireValue;
  }
}

export interface EnumClass<E extends WireEnum = WireEnum> {
  readonly wireName: string;
  readonly values: readonly E[];
}

// ---------------------------------------------------------------------------------------------
// Field tables

export type FieldKind =
  'required' | 'optional' | 'nullable' | 'defaulted' | 'list' | 'nested' | 'nestedOptional';

/** A declared type together with the TypeScript type of its values. */
export interface TypeRef<V> {
  readonly fullType: FullType;
  /** The record class, for nested records (their builders) and lists of records. */
  readonly record?: AnyRecordClass;
  readonly __value?: V;
}

export const t = {
  int: { fullType: new FullType('int') } as TypeRef<number>,
  bool: { fullType: new FullType('bool') } as TypeRef<boolean>,
  string: { fullType: new FullType('String') } as TypeRef<string>,
  dateTime: { fullType: new FullType('DateTime') } as TypeRef<DateTime>,
  enumOf<E extends WireEnum>(cls: EnumClass<E>): TypeRef<E> {
    return { fullType: new FullType(cls.wireName) };
  },
  model<C extends AnyRecordClass>(cls: C): TypeRef<InstanceType<C>> {
    return { fullType: new FullType(cls.wireName), record: cls };
  },
  list<E>(element: TypeRef<E>): TypeRef<readonly E[]> {
    return { fullType: FullType.list(element.fullType), record: element.record };
  },
};

export interface FieldDef<V, K extends FieldKind> {
  readonly kind: K;
  readonly type: TypeRef<V>;
  /** The JSON key when it differs from the field's name. */
  readonly key?: string;
  readonly defaultValue?: V;
}

export const required = <V>(type: TypeRef<V>, key?: string): FieldDef<V, 'required'> => ({
  kind: 'required',
  type,
  key,
});
export const optional = <V>(type: TypeRef<V>, key?: string): FieldDef<V, 'optional'> => ({
  kind: 'optional',
  type,
  key,
});
/** Required, nullable: always written, JSON null when empty. */
export const nullable = <V>(type: TypeRef<V>, key?: string): FieldDef<V, 'nullable'> => ({
  kind: 'nullable',
  type,
  key,
});
export const defaulted = <V>(type: TypeRef<V>, defaultValue: V, key?: string): FieldDef<V, 'defaulted'> => ({
  kind: 'defaulted',
  type,
  key,
  defaultValue,
});
export const list = <E>(element: TypeRef<E>, key?: string): FieldDef<readonly E[], 'list'> => ({
  kind: 'list',
  type: t.list(element),
  key,
});
export const nested = <M extends AnyRecord>(type: TypeRef<M>, key?: string): FieldDef<M, 'nested'> => ({
  kind: 'nested',
  type,
  key,
});
export const nestedOptional = <M extends AnyRecord>(
  type: TypeRef<M>,
  key?: string,
): FieldDef<M, 'nestedOptional'> => ({ kind: 'nestedOptional', type, key });

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDef = FieldDef<any, FieldKind>;
export type Defs = { readonly [name: string]: AnyDef };

type ValueOf<F> = F extends FieldDef<infer X, FieldKind> ? X : never;
type KeysOfKind<D, K extends FieldKind> = {
  [P in keyof D]: D[P] extends FieldDef<unknown, K> ? P : never;
}[keyof D];
type AbsentKeys<D> = KeysOfKind<D, 'optional' | 'nullable' | 'nestedOptional'>;
type InputOptionalKeys<D> = KeysOfKind<D, 'optional' | 'nullable' | 'nestedOptional' | 'list' | 'defaulted'>;

/** The fields of a built record: optional kinds may be absent (undefined). */
export type RecordFields<D extends Defs> = {
  readonly [P in Exclude<keyof D, AbsentKeys<D>>]: ValueOf<D[P]>;
} & { readonly [P in AbsentKeys<D>]?: ValueOf<D[P]> };

/** What construction takes: lists and defaulted fields may be left out. */
export type RecordInput<D extends Defs> = {
  readonly [P in Exclude<keyof D, InputOptionalKeys<D>>]: ValueOf<D[P]>;
} & { readonly [P in InputOptionalKeys<D>]?: ValueOf<D[P]> | null };

// ---------------------------------------------------------------------------------------------
// Compiled record description

export enum Kind {
  Required,
  Optional,
  Nullable,
  Defaulted,
  List,
  Nested,
  NestedOptional,
}

const KIND: Record<FieldKind, Kind> = {
  required: Kind.Required,
  optional: Kind.Optional,
  nullable: Kind.Nullable,
  defaulted: Kind.Defaulted,
  list: Kind.List,
  nested: Kind.Nested,
  nestedOptional: Kind.NestedOptional,
};

export interface FieldSpec {
  readonly name: string;
  readonly key: string;
  readonly kind: Kind;
  readonly fullType: FullType;
  readonly record: AnyRecordClass | undefined;
  readonly defaultValue: unknown;
}

export interface RecordSpec {
  readonly wireName: string;
  /** In wire order. */
  readonly fields: readonly FieldSpec[];
  readonly names: readonly string[];
}

// ---------------------------------------------------------------------------------------------
// Records

export interface WireRecord<D extends Defs = Defs> {
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
  /** A copy with the given fields replaced; an explicit undefined clears an optional field. */
  copyWith(changes: Partial<RecordInput<D>>): this;
  toBuilder(): Builder<D, this>;
  /** A copy made by changing a builder filled with this record's fields. */
  rebuild(update: (b: Builder<D, this>) => void): this;
}

/** Any built record, whatever its fields. */
export interface AnyRecord {
  equals(other: unknown): boolean;
  hashCode(): number;
}

export interface RecordClass<D extends Defs> {
  new (input: RecordInput<D>): WireRecord<D> & RecordFields<D>;
  readonly wireName: string;
  readonly spec: RecordSpec;
}

export type AnyRecordClass = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  new (input: any): AnyRecord;
  readonly wireName: string;
  readonly spec: RecordSpec;
};

const EMPTY_LIST: readonly never[] = Object.freeze([]);

/** A list given to a record; a bad one fails as that field does, like a nested record. */
function checkedList(type: string, f: FieldSpec, list: readonly unknown[]): readonly unknown[] {
  if (!Array.isArray(list)) throw new NestedFieldError(type, f.name, 'not a List');
  for (const e of list)
    if (e === null || e === undefined) throw new NestedFieldError(type, f.name, 'null element');
  return Object.isFrozen(list) ? list : Object.freeze(list.slice());
}

function buildNested(type: string, f: FieldSpec, builder: RecordBuilderBase): unknown {
  try {
    return builder.build();
  } catch (e) {
    throw new NestedFieldError(type, f.name, errorText(e));
  }
}

type Init = (self: { [k: string]: unknown }, input: Readonly<{ [k: string]: unknown }>) => void;

// Construction fills the fields in wire order; a missing required field is reported once every
// field is filled, and a nested failure, thrown where it happens, wins over it.
function genericInit(wireName: string, fields: readonly FieldSpec[]): Init {
  return (self, input) => {
    let missing: NullFieldError | undefined;
    for (let i = 0; i < fields.length; i++) {
      const f = fields[i];
      let v = input[f.name];
      if (v === null) v = undefined;
      switch (f.kind) {
        case Kind.Required:
          if (v === undefined && missing === undefined) missing = new NullFieldError(wireName, f.name);
          break;
        case Kind.Defaulted:
          if (v === undefined) v = f.defaultValue;
          break;
        case Kind.List:
          v = listValue(wireName, f, v);
          break;
        case Kind.Nested:
          // An absent nested record is built from an empty builder, so its own missing fields
          // surface as this field's failure.
          if (v === undefined) v = buildNested(wireName, f, newBuilder(f.record!));
          else if (v instanceof RecordBuilderBase) v = buildNested(wireName, f, v);
          break;
        case Kind.NestedOptional:
          if (v instanceof RecordBuilderBase) v = buildNested(wireName, f, v);
          break;
      }
      self[f.name] = v;
    }
    if (missing !== undefined) throw missing;
  };
}

function listValue(wireName: string, f: FieldSpec, v: unknown): unknown {
  if (v === undefined) return EMPTY_LIST;
  if (v instanceof ListBuilder) return v.build();
  return checkedList(wireName, f, v as readonly unknown[]);
}

function nestedValue(wireName: string, f: FieldSpec, v: unknown): unknown {
  if (v === undefined) return buildNested(wireName, f, newBuilder(f.record!));
  if (v instanceof RecordBuilderBase) return buildNested(wireName, f, v);
  return v;
}

function nestedOptionalValue(wireName: string, f: FieldSpec, v: unknown): unknown {
  return v instanceof RecordBuilderBase ? buildNested(wireName, f, v) : v;
}

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

/**
 * The same construction as `genericInit`, written out for one record: the shared loop reads and
 * adds fields by computed names, which the engine cannot specialise for each record, and it is
 * a large part of decoding a long list. Null where code cannot be made (a content policy).
 */
function compiledInit(wireName: string, fields: readonly FieldSpec[]): Init | null {
  if (!fields.every((f) => IDENTIFIER.test(f.name))) return null;
  const body: string[] = ['let missing, v;'];
  fields.forEach((f, i) => {
    body.push(`v = input.${f.name}; if (v === null) v = undefined;`);
    switch (f.kind) {
      case Kind.Required:
        body.push(
          `if (v === undefined && missing === undefined) missing = new NullFieldError(W, F[${i}].name);`,
        );
        break;
      case Kind.Defaulted:
        body.push(`if (v === undefined) v = F[${i}].defaultValue;`);
        break;
      case Kind.List:
        body.push(`v = listValue(W, F[${i}], v);`);
        break;
      case Kind.Nested:
        body.push(`v = nestedValue(W, F[${i}], v);`);
        break;
      case Kind.NestedOptional:
        body.push(`if (v !== undefined) v = nestedOptionalValue(W, F[${i}], v);`);
        break;
    }
    body.push(`self.${f.name} = v;`);
  });
  body.push('if (missing !== undefined) throw missing;');
  try {
    const make = new Function(
      'W',
      'F',
      'NullFieldError',
      'listValue',
      'nestedValue',
      'nestedOptionalValue',
      `"use strict"; return function init(self, input) {\n${body.join('\n')}\n};`,
    ) as (...args: unknown[]) => Init;
    return make(wireName, fields, NullFieldError, listValue, nestedValue, nestedOptionalValue);
  } catch {
    return null;
  }
}

/** Declares a wire record: `class Topic extends defineRecord('Topic', {...}) {}`. */
export function defineRecord<D extends Defs>(wireName: string, defs: D): RecordClass<D> {
  const fields: FieldSpec[] = Object.entries(defs).map(([name, d]) => ({
    name,
    key: d.key ?? name,
    kind: KIND[d.kind],
    fullType: d.type.fullType,
    record: d.type.record,
    defaultValue: d.defaultValue,
  }));
  const spec: RecordSpec = { wireName, fields, names: fields.map((f) => f.name) };

  // Written out at the first construction: the page declares every record at start-up.
  let init: Init | null = null;

  class Record {
    static readonly wireName = wireName;
    static readonly spec = spec;

    constructor(input: Readonly<{ [k: string]: unknown }>) {
      init ??= compiledInit(wireName, fields) ?? genericInit(wireName, fields);
      init(this as unknown as { [k: string]: unknown }, input);
      Object.freeze(this);
    }

    equals(other: unknown): boolean {
      return fieldsEqual(this as never, other, spec.names as never);
    }

    hashCode(): number {
      const self = this as unknown as { [k: string]: unknown };
      return combineHashes(fields.map((f) => deepHash(self[f.name])));
    }

    toString(): string {
      const self = this as unknown as { [k: string]: unknown };
      const parts: string[] = [];
      for (const f of fields) {
        const v = self[f.name];
        if (v !== undefined) parts.push(`${f.name}=${show(v)}`);
      }
      return `${wireName} {${parts.join(', ')}}`;
    }

    copyWith(changes: Readonly<{ [k: string]: unknown }>): this {
      const ctor = this.constructor as new (input: unknown) => this;
      return new ctor({ ...this, ...changes });
    }

    toBuilder(): RecordBuilderBase {
      const b = newBuilder(this.constructor as AnyRecordClass);
      b.replace(this as never);
      return b;
    }

    rebuild(update: (b: RecordBuilderBase) => void): unknown {
      const b = this.toBuilder();
      update(b);
      return b.build();
    }
  }
  return Record as unknown as RecordClass<D>;
}

function show(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(show).join(', ')}]`;
  return String(v);
}

// ---------------------------------------------------------------------------------------------
// Builders

/** A growable list that refuses null elements and builds into an immutable list. */
export class ListBuilder<E> {
  private items: E[];
  constructor(items: readonly E[] = []) {
    this.items = items.slice();
  }
  get length(): number {
    return this.items.length;
  }
  add(e: E): this {
    if (e === null || e === undefined) throw new ArgumentError('null element');
    this.items.push(e);
    return this;
  }
  addAll(es: Iterable<E>): this {
    for (const e of es) this.add(e);
    return this;
  }
  replace(es: Iterable<E>): this {
    this.items = [];
    return this.addAll(es);
  }
  clear(): this {
    this.items = [];
    return this;
  }
  build(): readonly E[] {
    return Object.freeze(this.items.slice());
  }
}

type BuilderProp<F> =
  F extends FieldDef<infer X, 'list'>
    ? X extends readonly (infer E)[]
      ? ListBuilder<E>
      : never
    : F extends FieldDef<infer X, 'nested' | 'nestedOptional'>
      ? BuilderOf<X>
      : F extends FieldDef<infer X, FieldKind>
        ? X | undefined
        : never;

export type BuilderOf<M> = M extends WireRecord<infer D> ? Builder<D, M> : never;

export interface BuilderMethods<M> {
  /** Checks the fields and yields the immutable record. */
  build(): M;
  /** Fills every field from a built record. */
  replace(record: M): void;
}

export type Builder<D extends Defs, M> = BuilderMethods<M> & { -readonly [P in keyof D]: BuilderProp<D[P]> };

export abstract class RecordBuilderBase {
  protected readonly values: { [k: string]: unknown } = {};
  protected abstract readonly recordClass: AnyRecordClass;

  build(): AnyRecord {
    return new this.recordClass(this.values);
  }

  replace(record: AnyRecord): void {
    const source = record as unknown as { [k: string]: unknown };
    for (const f of this.recordClass.spec.fields) this.values[f.name] = source[f.name];
  }
}

const builderClasses = new WeakMap<AnyRecordClass, new () => RecordBuilderBase>();

function builderClassOf(cls: AnyRecordClass): new () => RecordBuilderBase {
  let ctor = builderClasses.get(cls);
  if (ctor) return ctor;
  const defaults = cls.spec.fields.filter((f) => f.kind === Kind.Defaulted);
  class B extends RecordBuilderBase {
    protected readonly recordClass = cls;
    constructor() {
      super();
      for (const f of defaults) this.values[f.name] = f.defaultValue;
    }
  }
  for (const f of cls.spec.fields) {
    const name = f.name;
    let descriptor: PropertyDescriptor;
    if (f.kind === Kind.List) {
      descriptor = {
        get(this: B) {
          const values = (this as unknown as { values: { [k: string]: unknown } }).values;
          let v = values[name];
          if (!(v instanceof ListBuilder))
            values[name] = v = new ListBuilder((v as unknown[] | undefined) ?? []);
          return v;
        },
        set(this: B, v: unknown) {
          (this as unknown as { values: { [k: string]: unknown } }).values[name] = v;
        },
      };
    } else if (f.kind === Kind.Nested || f.kind === Kind.NestedOptional) {
      const nestedClass = f.record!;
      descriptor = {
        get(this: B) {
          const values = (this as unknown as { values: { [k: string]: unknown } }).values;
          let v = values[name];
          if (!(v instanceof RecordBuilderBase)) {
            const b = newBuilder(nestedClass);
            if (v !== undefined && v !== null) b.replace(v as AnyRecord);
            values[name] = v = b;
          }
          return v;
        },
        set(this: B, v: unknown) {
          (this as unknown as { values: { [k: string]: unknown } }).values[name] = v;
        },
      };
    } else {
      descriptor = {
        get(this: B) {
          return (this as unknown as { values: { [k: string]: unknown } }).values[name];
        },
        set(this: B, v: unknown) {
          (this as unknown as { values: { [k: string]: unknown } }).values[name] = v;
        },
      };
    }
    Object.defineProperty(B.prototype, name, { ...descriptor, enumerable: true, configurable: false });
  }
  ctor = B;
  builderClasses.set(cls, ctor);
  return ctor;
}

function newBuilder(cls: AnyRecordClass): RecordBuilderBase {
  return new (builderClassOf(cls))();
}

/** The builder class of a record: `export const TopicBuilder = builderFor(Topic)`. */
export function builderFor<C extends AnyRecordClass>(cls: C): new () => BuilderOf<InstanceType<C>> {
  return builderClassOf(cls) as unknown as new () => BuilderOf<InstanceType<C>>;
}
