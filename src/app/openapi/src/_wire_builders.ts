// Builders: mutable companions of wire records and lists, with one accessor per field of the table.

import { ArgumentError } from './_wire_errors';
import { Kind, type Defs, type FieldDef, type FieldKind } from './_wire_fields';
import type { AnyRecord, AnyRecordClass, WireRecord } from './_wire_record';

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

export function newBuilder(cls: AnyRecordClass): RecordBuilderBase {
  return new (builderClassOf(cls))();
}

/** The builder class of a record: `export const TopicBuilder = builderFor(Topic)`. */
export function builderFor<C extends AnyRecordClass>(cls: C): new () => BuilderOf<InstanceType<C>> {
  return builderClassOf(cls) as unknown as new () => BuilderOf<InstanceType<C>>;
}
