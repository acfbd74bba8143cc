// The root screen's code, asked for by the launch page once it is shown instead of with the start:
// neither fetched nor run before the first frame, it leaves the first frame's code a quarter
// smaller, and it comes while the first list's request is on its way. The launch page waits for it before it
// opens the root screen, so the route draws it at once: a page that suspends is held back by the
// pause React makes before revealing it.
import { LoadOnce } from '../../util/load_once';
import type * as RootModule from './_root';

const rootScreen = new LoadOnce<typeof RootModule>(() => import('./_root'));

/** Loads the root screen once; a failed load is tried again by the next call. */
export function loadRootScreen(): Promise<typeof RootModule> {
  return rootScreen.load();
}

/** The root screen's module once loaded; null before. */
export function loadedRootScreen(): typeof RootModule | null {
  return rootScreen.loaded;
}
