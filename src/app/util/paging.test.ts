/*
 * Checks that appending pages to a list yields each id once, whatever the page repeats. Rows are
 * built from bare ids and results are read back as ids, so a table case is just three number
 * lists. The later cases chain calls, because `appendUnseen` passes its set of ids on to the list
 * it returns, and a wrong hand-over shows only from the second append on.
 */
import { describe, expect, it } from 'vitest';
import { appendUnseen, uniqueById } from './paging';

const rows = (...ids: number[]) => ids.map((id) => ({ id, name: `r${id}` }));
const idsOf = (list: readonly { id: number }[]) => list.map((r) => r.id);

describe('appendUnseen', () => {
  it.each([
    { name: 'new rows', held: [1, 2], page: [3, 4], want: [1, 2, 3, 4] },
    { name: 'rows already held', held: [1, 2, 3], page: [2, 4, 3], want: [1, 2, 3, 4] },
    { name: 'a row twice in the page', held: [1], page: [2, 2, 1, 3], want: [1, 2, 3] },
    { name: 'only repeats', held: [1, 2], page: [2, 1], want: [1, 2] },
    { name: 'nothing held', held: [], page: [5, 5, 6], want: [5, 6] },
  ])('keeps each id once: $name', ({ held, page, want }) => {
    expect(idsOf(appendUnseen(rows(...held), rows(...page)))).toEqual(want);
  });

  it('keeps the held rows at their places and leaves the held list as it was', () => {
    const held = rows(1, 2);
    const all = appendUnseen(held, rows(2, 3));
    // Compared by identity: the held rows come through as the same objects.
    expect(all[0]).toBe(held[0]);
    expect(all[1]).toBe(held[1]);
    expect(idsOf(held)).toEqual([1, 2]);
  });

  it('never repeats a row over a run of pages, each appended to the last list', () => {
    let list = uniqueById(rows(1, 2, 3));
    for (const page of [rows(3, 4), rows(4, 5, 1), rows(6), rows(2, 6, 7)]) list = appendUnseen(list, page);
    expect(idsOf(list)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('counts the ids again for a list that was appended to before (a late page)', () => {
    const held = appendUnseen(rows(1), rows(2));
    // This append takes the ids stored for `held`, so the next one on `held` must rebuild them
    // from its two rows.
    const first = appendUnseen(held, rows(3));
    // The second page for the same list must not take the first page's rows as held.
    const second = appendUnseen(held, rows(3, 4));
    expect(idsOf(first)).toEqual([1, 2, 3]);
    expect(idsOf(second)).toEqual([1, 2, 3, 4]);
    expect(idsOf(appendUnseen(first, rows(4, 3)))).toEqual([1, 2, 3, 4]);
  });
});
