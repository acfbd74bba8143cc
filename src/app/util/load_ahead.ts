// Code the user is likely to open soon, loaded one piece at a time in the page's idle time once the
// first screen is up, so that its first opening draws at once.

// The first screen's first list and the root screen's hidden tab (built a second in) come first.
const AHEAD_DELAY_MS = 2000;

/** Loads each of `loads` in turn, in idle time after `delayMs`; returns a stop for the rest. */
export function loadAhead(
  loads: readonly (() => Promise<unknown>)[],
  delayMs: number = AHEAD_DELAY_MS,
): () => void {
  let stopped = false;
  let idle: number | null = null;
  const next = (i: number): void => {
    if (stopped || i >= loads.length) return;
    idle = window.requestIdleCallback(
      () => {
        idle = null;
        // A failed load is tried again where its view is drawn, which then shows its error.
        void loads[i]!().then(
          () => next(i + 1),
          () => next(i + 1),
        );
      },
      { timeout: 2000 },
    );
  };
  const later = setTimeout(() => next(0), delayMs);
  return () => {
    stopped = true;
    clearTimeout(later);
    if (idle !== null) window.cancelIdleCallback(idle);
  };
}
