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

describe('PageJsonWorker', () => {
  it('decodes and parses as TextDecoder and JSON.parse do, letting the page run in between', async () => {
    const bundle = await build({
      stdin: {
        contents: "import { PageJsonWorker } from './transport'; window.jsonWorker = new PageJsonWorker();",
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
    await page.setContent('<html><body></body></html>');
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    const result = await page.evaluate(async () => {
      const w = (
        window as unknown as {
          jsonWorker: { parse(t: string): Promise<unknown>; decodeText(b: Uint8Array): Promise<string> };
        }
      ).jsonWorker;
      // Other work of the page: a chain of tasks that counts how often it got the thread.
      let ticks = 0;
      let ticking = true;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        ticks++;
        if (ticking) channel.port2.postMessage(null);
      };
      channel.port2.postMessage(null);
      const text = JSON.stringify({
        topics: Array.from({ length: 20_000 }, (_, i) => ({ id: i, title: '胃痛', tags: ['"]}', '\\'] })),
      });
      const before = ticks;
      const value = await w.parse(text);
      const ticksDuringParse = ticks - before;
      ticking = false;
      const failure = await w.parse('{"a":[1,').then(
        () => null,
        (e: Error) => e.name,
      );
      // A character cut by every chunk boundary, an emoji and bytes that are no UTF-8.
      const encoded = new TextEncoder().encode('あ'.repeat(200_000) + '😷');
      const bytes = new Uint8Array(encoded.length + 2);
      bytes.set(encoded);
      bytes.set([0xff, 0xe3], encoded.length);
      const decoded = await w.decodeText(bytes);
      return {
        same: JSON.stringify(value) === JSON.stringify(JSON.parse(text)),
        ticksDuringParse,
        failure,
        decodedSame: decoded === new TextDecoder().decode(bytes),
      };
    });
    // A parse in one piece would let the chain in once at most.
    expect(result.ticksDuringParse).toBeGreaterThan(3);
    expect(result).toMatchObject({ same: true, failure: 'SyntaxError', decodedSame: true });
    await page.close();
  });
});
