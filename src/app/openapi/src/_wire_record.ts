// The immutable record base: `defineRecord` turns a field table into a class whose equality,
// hashing, text form and copies follow the table.

import { combineHashes, deepHash, fieldsEqual } from '../../util/equality';
import { newBuilder, type RecordBuilderBase } from './_wire_builders';
import { recordInit } from './_wire_compiled_init';
import type { Init } from './_wire_init';
import {
  Kind,
  type AnyRecordClass,
  type Defs,
  type FieldKind,
  type FieldSpec,
  type RecordClass,
  type RecordSpec,
} from './_wire_record_types';

const KIND: Record<FieldKind, Kind> = {
  required: Kind.Required,
  optional: Kind.Optional,
  nullable: Kind.Nullable,
  defaulted: Kind.Defaulted,
  list: Kind.List,
  nested: Kind.Nested,
  nestedOptional: Kind.NestedOptional,
};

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
      init ??= recordInit(wireName, fields);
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
