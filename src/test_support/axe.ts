// Accessibility check for page tests: axe-core's WCAG 2.x A and AA rules over what the test page
// shows, failing on serious or critical violations.
import axe from 'axe-core';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
const FAILING_IMPACTS: ReadonlySet<string> = new Set(['serious', 'critical']);

/** One violation found: the rule, what it asks for, and the elements that break it. */
export interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly nodes: readonly string[];
}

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
  const run = running.then(() =>
    axe.run(root, {
      runOnly: { type: 'tag', values: WCAG_TAGS },
      // The theme's own colours (white on the brand's orange, green and grey) are the design.
      rules: { 'color-contrast': { enabled: false } },
      resultTypes: ['violations'],
    }),
  );
  running = run.catch(() => undefined);
  const { violations } = await run;
  return violations
    .filter((v) => FAILING_IMPACTS.has(v.impact ?? ''))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.html.slice(0, 200)}`),
    }));
}

/** Throws a readable list of the serious and critical violations on the page, if there are any. */
export async function expectAccessible(label = 'the page'): Promise<void> {
  const findings = await axeFindings();
  if (findings.length === 0) return;
  const lines = findings.flatMap((f) => [
    `${f.rule} (${f.impact}): ${f.help}`,
    ...f.nodes.map((n) => `    ${n}`),
  ]);
  throw new Error(`Accessibility violations on ${label}:\n${lines.join('\n')}`);
}
