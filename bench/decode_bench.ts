// Decoding about 1 MB of topic lists into wire models, against a bare JSON.parse of the same text:
// in Node (the decoder alone), and in the page as the app runs it (Chromium on the device, through
// the HTTP client and the REST client), from what the bridge handed the page: a real answer of the
// device's transport, fetched from a server process, whose JSON body the bridge decoded to text
// while its pieces came in. The goal compares with JSON.parse of the text; beside it are a bare page
// given the same bytes (TextDecoder, then JSON.parse), the app given a copy of the bytes alone, and
// both over the bridge from the request on, where the decoding on the way is counted.
// The page thread's longest block is taken as the app runs it, over the bridge from the request
// on (the answer's arrival included), and held to a plain JSON.parse's of the text. The page runs
// with its CPU at full speed and slowed 4x (a mid-range phone).
// Run: npx tsx bench/decode_bench.ts [ROUNDS] [--node] [--page]
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { t } from '../src/app/openapi/src/_wire_fields';
import { TopPageTopicsResponse } from '../src/app/openapi/src/model/top_page_topics_response';
import { standardSerializers } from '../src/app/openapi/src/serializers';
import { launchDevice } from '../src/device/launcher';
import type { PageRound } from './decode_page/main';
import { topicListBody } from './decode_fixture';
import { startServerProcess } from './bench_server';

const args = process.argv.slice(2);
const rounds = Number(args.find((a) => /^\d+$/.test(a)) ?? 0);
const onlyNode = args.includes('--node');
const onlyPage = args.includes('--page');
const TARGET_BYTES = 1024 * 1024;
const GOAL = 2;
const BLOCK_GOAL = 1;

function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
let allMet = true;

function nodeBench(): void {
  const body = topicListBody(TARGET_BYTES);
  const type = t.model(TopPageTopicsResponse);
  const count = standardSerializers.deserializeAs(JSON.parse(body), type).topPageTopics.length;
  console.log(`Node: body ${(Buffer.byteLength(body) / 1024).toFixed(0)} KiB, ${count} topics`);
  const parse = () => JSON.parse(body);
  const decode = () => standardSerializers.deserializeAs(JSON.parse(body), type);
  const ms = (f: () => unknown) => {
    const start = process.hrtime.bigint();
    f();
    return Number(process.hrtime.bigint() - start) / 1e6;
  };
  for (let i = 0; i < 20; i++) {
    parse();
    decode();
  }
  // The two sides alternate, so a busy machine weighs on both alike; the ratio is taken per round.
  const n = rounds || 100;
  const parseTimes: number[] = [];
  const decodeTimes: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < n; i++) {
    const p = ms(parse);
    const d = ms(decode);
    parseTimes.push(p);
    decodeTimes.push(d);
    ratios.push(d / p);
  }
  const ratio = median(ratios);
  console.log(`  JSON.parse                 median ${median(parseTimes).toFixed(2)} ms`);
  console.log(`  JSON.parse + wire models   median ${median(decodeTimes).toFixed(2)} ms`);
  console.log(
    `  ratio ${ratio.toFixed(2)}x over ${n} rounds; goal at most ${GOAL}x: ${verdict(ratio <= GOAL)}`,
  );
  allMet &&= ratio <= GOAL;
}

interface PageBench {
  setUp(origin: string): Promise<{ bytes: number; chars: number; topics: number }>;
  round(): Promise<PageRound>;
}

/** The service stands in as a process of its own, so its work counts against neither side. */
async function startServer(bodyFile: string): Promise<{ origin: string; close(): Promise<void> }> {
  const code = `
    const body = require('node:fs').readFileSync(${JSON.stringify(bodyFile)});
    const server = require('node:http').createServer((req, res) => {
      req.resume();
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(body);
    });
    server.keepAliveTimeout = 60000;`;
  return startServerProcess(code);
}

async function pageBench(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'halvex-decode-bench-'));
  const bodyFile = join(dir, 'body.json');
  await writeFile(bodyFile, topicListBody(TARGET_BYTES));
  const server = await startServer(bodyFile);
  try {
    await build({
      root: new URL('./decode_page/', import.meta.url).pathname,
      logLevel: 'warn',
      build: { outDir: join(dir, 'dist'), emptyOutDir: true, target: 'es2022' },
      configFile: false,
    });
    const device = await launchDevice({
      origin: server.origin,
      dataDir: join(dir, 'data'),
      distDir: join(dir, 'dist') + '/',
      headless: true,
      log: () => {},
    });
    try {
      await device.page.waitForFunction(() => 'bench' in window);
      // Calls take the socket once it is open, as the app's do.
      await device.page.waitForFunction(() =>
        (window as unknown as { bench?: { ready(): boolean } }).bench?.ready(),
      );
      const size = await device.page.evaluate(
        (origin) => (window as unknown as { bench: PageBench }).bench.setUp(origin),
        server.origin,
      );
      console.log(
        `page: body ${(size.bytes / 1024).toFixed(0)} KiB (${size.chars} characters), ${size.topics} topics`,
      );
      const cdp = await device.page.context().newCDPSession(device.page);
      for (const rate of [1, 4]) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const n = rounds || 15;
        const got: PageRound[] = [];
        for (let i = 0; i < n + 3; i++) {
          const r = await device.page.evaluate(() =>
            (window as unknown as { bench: PageBench }).bench.round(),
          );
          if (i >= 3) got.push(r); // the first rounds warm the code up
        }
        const per = (f: (r: PageRound) => number) => median(got.map(f));
        const toParse = per((r) => r.decodeMs / r.parseMs);
        const toBare = per((r) => r.decodeMs / r.bareMs);
        const alone = per((r) => r.aloneMs / r.parseMs);
        const aloneToBare = per((r) => r.aloneMs / r.bareMs);
        const fromText = per((r) => r.fromTextMs / r.parseMs);
        const overBridge = per((r) => r.appMs / r.bareAppMs);
        const block = per((r) => r.appBlock / r.parseBlock);
        const bareBlock = per((r) => r.bareAppBlock / r.parseBlock);
        const decodeBlock = per((r) => r.decodeBlock / r.parseBlock);
        const m = (k: keyof PageRound) => per((r) => r[k]).toFixed(1);
        console.log(`  CPU ${rate}x slower, ${n} rounds:`);
        console.log(
          `    JSON.parse of the text         median ${m('parseMs')} ms, longest block ${m('parseBlock')} ms`,
        );
        console.log(`    bare page: bytes to JSON       median ${m('bareMs')} ms`);
        console.log(
          `    app: what the bridge handed to wire models     median ${m('decodeMs')} ms, longest block ${m('decodeBlock')} ms`,
        );
        console.log(`    app: a copy of the bytes alone to wire models  median ${m('aloneMs')} ms`);
        console.log(`    app from the text              median ${m('fromTextMs')} ms`);
        console.log(
          `    over the bridge from the request: app ${m('appMs')} ms, longest block ${m('appBlock')} ms; bare page ${m('bareAppMs')} ms, longest block ${m('bareAppBlock')} ms`,
        );
        console.log(
          `    app from what the bridge handed / JSON.parse of the text ${toParse.toFixed(2)}x; goal at most ${GOAL}x: ${verdict(toParse <= GOAL)}`,
        );
        console.log(
          `    app from what the bridge handed / bare page's decode and parse ${toBare.toFixed(2)}x`,
        );
        console.log(
          `    app from the bytes alone / JSON.parse of the text ${alone.toFixed(2)}x (/ bare page ${aloneToBare.toFixed(2)}x)`,
        );
        console.log(`    app from the text / JSON.parse ${fromText.toFixed(2)}x`);
        console.log(`    over the bridge: app / bare page ${overBridge.toFixed(2)}x`);
        console.log(
          `    longest block over the bridge / JSON.parse's ${block.toFixed(2)}x; goal at most ${BLOCK_GOAL}x: ${verdict(block <= BLOCK_GOAL)}` +
            ` (bare page ${bareBlock.toFixed(2)}x; from the bytes alone ${decodeBlock.toFixed(2)}x)`,
        );
        allMet &&= toParse <= GOAL && block <= BLOCK_GOAL;
      }
    } finally {
      await device.close();
    }
  } finally {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}

if (!onlyPage) nodeBench();
if (!onlyNode) await pageBench();
console.log(`decode goals: ${verdict(allMet)}`);
