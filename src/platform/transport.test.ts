/*
 * Bundles the JSON worker class in memory, loads it into a Chromium page and checks its results
 * there. Each case runs the same parses, once with workers permitted and once under a content
 * policy that forbids them, and expects equal output either way. One browser serves all cases;
 * each case opens its own page.
 */
import { build } from 'esbuild';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, findChromium, isRoot } from '../device/chromium';

// The page's JSON worker runs only in a browser: bundle it and drive it in Chromium.
let browser: Browser;
beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    chromiumSandbox: !isRoot,
  });
});
// The optional call covers a launch that failed and left browser unset.
afterAll(() => browser?.close());

describe('WebWorkerJsonWorker', () => {
  it.each([
    ['on a worker', '', true],
    [
      'in place where the page may not start workers',
      '<meta http-equiv="Content-Security-Policy" content="worker-src \'none\'">',
      false,
    ],
  ])('parses %s with the same result as JSON.parse, and reports bad JSON', async (_name, head, onWorker) => {
    const bundle = await build({
      stdin: {
        contents:
          "import { WebWorkerJsonWorker } from './transport'; window.jsonWorker = new WebWorkerJsonWorker();",
        resolveDir: import.meta.dirname,
        loader: 'ts',
      },
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      logLevel: 'silent',
    });
    const page = await browser.newPage();
    // The policy has to be in the document before the script runs, since the first parse tries to
    // start the worker.
    await page.setContent(`<html><head>${head}</head><body></body></html>`);
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    const result = await page.evaluate(async () => {
      const w = (window as unknown as { jsonWorker: { parse(t: string): Promise<unknown> } }).jsonWorker;
      const text = JSON.stringify({
        topics: Array.from({ length: 2000 }, (_, i) => ({ id: i, title: '胃痛' })),
      });
      // Two parses in flight at once check that each reply reaches its own caller.
      const [a, b] = await Promise.all([w.parse(text), w.parse('[1, "二", null]')]);
      const failure = await w.parse('{"a":').then(
        () => null,
        (e: Error) => e.name,
      );
      // Read after the parses, because the flag is still false before the first one.
      const onWorker = !(w as unknown as { unavailable: boolean }).unavailable;
      return { same: JSON.stringify(a) === JSON.stringify(JSON.parse(text)), b, failure, onWorker };
    });
    expect(result).toEqual({ same: true, b: [1, '二', null], failure: 'SyntaxError', onWorker });
    await page.close();
  });
});
