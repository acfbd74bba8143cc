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

/** The held rows, then the page's rows that are not held yet. */
export function appendUnseen<T extends WithId>(held: readonly T[], page: readonly T[]): T[] {
  const seen = new Set(held.map((row) => row.id));
  return [...held, ...uniqueById(page).filter((row) => !seen.has(row.id))];
}
