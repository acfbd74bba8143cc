// The page tests' accessibility check on the device's page: axe-core is put into the page through
// the DevTools protocol (the app's content policy allows no script of ours) and run there.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';
import { AXE_OPTIONS, describeFindings, findingsOf } from '../src/test_support/axe_rules';

let source: Promise<string> | null = null;

/** Fails with the serious and critical violations on the screen the page shows now. */
export async function expectScreenAccessible(page: Page, label: string): Promise<void> {
  source ??= readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(await source);
  const violations = await page.evaluate(
    async ({ options }) => {
      // Once what moves has come to rest: a screen's opening slide, a bar's fading.
      await Promise.race([
        Promise.all(
          document
            .getAnimations()
            .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
            .map((a) => a.finished.catch(() => undefined)),
        ),
        new Promise((resolve) => setTimeout(resolve, 2000)),
      ]);
      const axe = (window as unknown as { axe: { run: (...a: unknown[]) => Promise<AxeResults> } }).axe;
      return (await axe.run(document, options)).violations;
    },
    { options: AXE_OPTIONS },
  );
  const findings = findingsOf(violations);
  if (findings.length > 0) throw new Error(describeFindings(label, findings));
}
