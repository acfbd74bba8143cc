// Accessibility check for page tests: axe-core's WCAG 2.x A and AA rules over what the test page
// shows, failing on serious or critical violations.
import axe from 'axe-core';
import { AXE_OPTIONS, describeFindings, findingsOf, type AxeFinding } from './axe_rules';

let running: Promise<unknown> = Promise.resolve();

/** Waits until what moves on the page has come to rest (endless ones, such as placeholders, aside). */
async function animationsEnded(): Promise<void> {
  const ending = document
    .getAnimations()
    .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
    .map((a) => a.finished.catch(() => undefined));
  await Promise.race([Promise.all(ending), new Promise((resolve) => setTimeout(resolve, 2000))]);
}

/** The serious and critical violations on the page (or inside `root`), one entry per rule. */
export async function axeFindings(root: Element | Document = document): Promise<AxeFinding[]> {
  // The app's document is Japanese; the test page's own frame is not the app's.
  document.documentElement.lang ||= 'ja';
  await animationsEnded();
  // axe refuses a second run while one is going.
  const run = running.then(() => axe.run(root, AXE_OPTIONS));
  running = run.catch(() => undefined);
  return findingsOf((await run).violations);
}

/** Throws a readable list of the serious and critical violations on the page, if there are any. */
export async function expectAccessible(label = 'the page'): Promise<void> {
  const findings = await axeFindings();
  if (findings.length > 0) throw new Error(describeFindings(label, findings));
}
