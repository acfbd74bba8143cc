// Field tables: the helpers that declare a wire record's fields (their shapes are in
// `_wire_record_types.ts`). A record is declared once as a table of fields in wire order;
// construction, builders, equality, hashing, the text form and the registry's codec are all driven
// by that table.

import type { DateTime } from '../../util/date_time';
import type { EnumClass, WireEnum } from './_wire_enum';
import type { AnyRecord, AnyRecordClass, FieldDef, TypeRef } from './_wire_record_types';
import { FullType } from './_wire_type';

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
