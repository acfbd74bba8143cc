// The shapes the wire machinery shares: a field's declaration, the description a record compiles
// its table into, and the types of records and their builders. The field tables, the record base
// and the builders all import them from here, so none of those three needs another for its types.

import type { ListBuilder } from './_wire_list_builder';
import type { FullType } from './_wire_type';

export type FieldKind =
  'required' | 'optional' | 'nullable' | 'defaulted' | 'list' | 'nested' | 'nestedOptional';

/** A declared type together with the TypeScript type of its values. */
export interface TypeRef<V> {
  readonly fullType: FullType;
  /** The record class, for nested records (their builders) and lists of records. */
  readonly record?: AnyRecordClass;
  readonly __value?: V;
}

export interface FieldDef<V, K extends FieldKind> {
  readonly kind: K;
  readonly type: TypeRef<V>;
  /** The JSON key when it differs from the field's name. */
  readonly key?: string;
  readonly defaultValue?: V;
}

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
// Records and builders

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
