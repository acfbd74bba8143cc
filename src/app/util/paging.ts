// A page may repeat rows already shown (a ranking moves between two requests, a server repeats an
// entry): each topic is shown once, or its row is drawn twice under one key.

interface WithId {
  readonly id: number;
}

/** The rows, each id once, at its first place. */
export function uniqueById<T extends WithId>(rows: readonly T[]): T[] {
  const seen = new Set<number>();
  return rows.filter((row) => !seen.has(row.id) && (seen.add(row.id), true));
}

// The ids of a list this module made, handed on to the list made from it: a next page costs its
// own rows, not a pass over every row held. A list is the key only while no longer list was made
// from it, so a second page appended to the same list finds no ids and counts them again.
const idsOf = new WeakMap<readonly WithId[], Set<number>>();

/** The held rows, then the page's rows that are not held yet. */
export function appendUnseen<T extends WithId>(held: readonly T[], page: readonly T[]): T[] {
  let seen = idsOf.get(held);
  idsOf.delete(held);
  if (seen === undefined || seen.size !== held.length) seen = new Set(held.map((row) => row.id));
  const added: T[] = [];
  for (const row of page) {
    if (seen.has(row.id)) continue;
    seen.add(row.id);
    added.push(row);
  }
  const all = held.concat(added);
  idsOf.set(all, seen);
  return all;
}
