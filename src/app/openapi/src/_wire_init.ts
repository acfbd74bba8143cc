// Construction of a record from its field table: the shared loop, and the per-field steps that
// the written-out code calls too.

import { newBuilder, RecordBuilderBase } from './_wire_builders';
import { ListBuilder } from './_wire_list_builder';
import { errorText, NestedFieldError, NullFieldError } from './_wire_errors';
import { Kind, type FieldSpec } from './_wire_record_types';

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

export type Init = (self: { [k: string]: unknown }, input: Readonly<{ [k: string]: unknown }>) => void;

// Construction fills the fields in wire order; a missing required field is reported once every
// field is filled, and a nested failure, thrown where it happens, wins over it.
export function genericInit(wireName: string, fields: readonly FieldSpec[]): Init {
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

export function listValue(wireName: string, f: FieldSpec, v: unknown): unknown {
  if (v === undefined) return EMPTY_LIST;
  if (v instanceof ListBuilder) return v.build();
  return checkedList(wireName, f, v as readonly unknown[]);
}

export function nestedValue(wireName: string, f: FieldSpec, v: unknown): unknown {
  if (v === undefined) return buildNested(wireName, f, newBuilder(f.record!));
  if (v instanceof RecordBuilderBase) return buildNested(wireName, f, v);
  return v;
}

export function nestedOptionalValue(wireName: string, f: FieldSpec, v: unknown): unknown {
  return v instanceof RecordBuilderBase ? buildNested(wireName, f, v) : v;
}
