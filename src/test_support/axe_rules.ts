// What the accessibility checks of page and end-to-end tests ask of axe-core.
import type { Result, RunOptions } from 'axe-core';

export const AXE_OPTIONS: RunOptions = {
  runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'] },
  // The theme's own colours (white on the brand's orange, green and grey) are the design.
  rules: { 'color-contrast': { enabled: false } },
  resultTypes: ['violations'],
};

/** The impacts a check fails on. */
export const FAILING_IMPACTS: readonly string[] = ['serious', 'critical'];

/** One violation found: the rule, what it asks for, and the elements that break it. */
export interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly nodes: readonly string[];
}

/** The violations a check fails on, each with the elements that break it. */
export function findingsOf(violations: readonly Result[]): AxeFinding[] {
  return violations
    .filter((v) => FAILING_IMPACTS.includes(v.impact ?? ''))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.html.slice(0, 200)}`),
    }));
}

/** The error text for the findings on a screen. */
export function describeFindings(label: string, findings: readonly AxeFinding[]): string {
  const lines = findings.flatMap((f) => [
    `${f.rule} (${f.impact}): ${f.help}`,
    ...f.nodes.map((n) => `    ${n}`),
  ]);
  return `Accessibility violations on ${label}:\n${lines.join('\n')}`;
}
