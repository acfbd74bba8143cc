// The root screen's code, loaded once the launch page has drawn its first frame instead of before
// it: neither fetched nor run with the start, it leaves the first frame's code a quarter smaller,
// and it comes while the first list's request is on its way. The launch page waits for it before it
// opens the root screen, so the route draws it at once: a page that suspends is held back by the
// pause React makes before revealing it.
import type * as RootModule from './_root';

let loaded: typeof RootModule | null = null;
let loading: Promise<typeof RootModule> | null = null;

/** Loads the root screen once; a failed load is tried again by the next call. */
export function loadRootScreen(): Promise<typeof RootModule> {
  loading ??= import('./_root').then(
    (m) => (loaded = m),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The root screen's module once loaded; null before. */
export function loadedRootScreen(): typeof RootModule | null {
  return loaded;
}
