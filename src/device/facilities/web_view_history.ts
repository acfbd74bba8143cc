// Steps through a view's session history with the Navigation API of its frame.
import type { Frame } from 'playwright-core';

interface NavigationLike {
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
  readonly currentEntry: { readonly index: number } | null;
  entries(): { readonly index: number; readonly url: string | null }[];
  back(): { committed: Promise<unknown>; finished: Promise<unknown> };
  forward(): { committed: Promise<unknown>; finished: Promise<unknown> };
}

/** The URL a step back (-1) or forward (1) goes to; null when there is no such entry. */
export function historyTarget(frame: Frame, delta: -1 | 1): Promise<string | null> {
  return frame
    .evaluate((d) => {
      const nav = (window as unknown as { navigation?: NavigationLike }).navigation;
      if (!nav || !(d < 0 ? nav.canGoBack : nav.canGoForward)) return null;
      const index = (nav.currentEntry?.index ?? 0) + d;
      return nav.entries().find((e) => e.index === index)?.url ?? '';
    }, delta)
    .catch(() => null);
}

/** Takes the step; it is not waited for beyond its start. */
export async function takeHistoryStep(frame: Frame, delta: -1 | 1): Promise<void> {
  await frame
    .evaluate((d) => {
      const nav = (window as unknown as { navigation: NavigationLike }).navigation;
      const r = d < 0 ? nav.back() : nav.forward();
      r.committed.catch(() => undefined);
      r.finished.catch(() => undefined);
    }, delta)
    .catch(() => undefined);
}

export function historyFlags(frame: Frame): Promise<{ back: boolean; forward: boolean }> {
  return frame
    .evaluate(() => {
      const nav = (window as unknown as { navigation?: NavigationLike }).navigation;
      return { back: nav?.canGoBack === true, forward: nav?.canGoForward === true };
    })
    .catch(() => ({ back: false, forward: false }));
}
