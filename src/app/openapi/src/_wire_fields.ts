// Field tables: the kinds of field a wire record declares, the helpers that declare them, and the
// description a record compiles its table into. A record is declared once as a table of fields in
// wire order; construction, builders, equality, hashing, the text form and the registry's codec
// are all driven by that table.

import type { DateTime } from '../../util/date_time';
import type { EnumClass, WireEnum } from './_wire_enum';
import type { AnyRecord, AnyRecordClass } from './_wire_record';
import { FullType } from './_wire_type';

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
