// The builder of a list field: the one builder that needs no record class.

import { ArgumentError } from './_wire_errors';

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
