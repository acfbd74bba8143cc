// Rows of a lazily built list, grouped: an item stands for one row, a nested group for its rows.
import type { ReactNode } from 'react';

export interface GroupedListElement {
  readonly length: number;
}

/** One row of a grouped list. */
export class GroupItem implements GroupedListElement {
  readonly length = 1;
  constructor(readonly view: ReactNode) {}
}

export class ListGroup<T extends GroupedListElement = GroupedListElement> implements GroupedListElement {
  constructor(readonly children: readonly (T | ListGroup<T>)[]) {}

  /** The rows of every child, counted each time. */
  get length(): number {
    let sum = 0;
    for (const child of this.children) sum += child.length;
    return sum;
  }

  /** The item at row `index`; none at or beyond `length`. */
  at(index: number): T | null {
    if (!Number.isInteger(index) || index < 0) return null;
    let sum = 0;
    for (const child of this.children) {
      const offset = index - sum;
      if (offset < child.length) return child instanceof ListGroup ? child.at(offset) : (child as T);
      sum += child.length;
    }
    return null;
  }
}
