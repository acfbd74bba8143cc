// Builders: mutable companions of wire records, with one accessor per field of the table.

import { ListBuilder } from './_wire_list_builder';
import { Kind, type AnyRecord, type AnyRecordClass, type BuilderOf } from './_wire_record_types';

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

export function newBuilder(cls: AnyRecordClass): RecordBuilderBase {
  return new (builderClassOf(cls))();
}

/** The builder class of a record: `export const TopicBuilder = builderFor(Topic)`. */
export function builderFor<C extends AnyRecordClass>(cls: C): new () => BuilderOf<InstanceType<C>> {
  return builderClassOf(cls) as unknown as new () => BuilderOf<InstanceType<C>>;
}
