// The page side of the decode benchmark: a topic list decoded by the app's own HTTP client and
// REST client (with the page's JSON worker, as the page platform provides it), from the bytes
// the transport hands over, next to a bare page decoding the same bytes and a bare JSON.parse of
// the same text.
import { HttpClient } from '../../src/app/client/http/http_client';
import { Openapi } from '../../src/app/openapi/src/api';
import { t } from '../../src/app/openapi/src/_wire_fields';
import { TopPageTopicsResponse } from '../../src/app/openapi/src/model/top_page_topics_response';
import { standardSerializers } from '../../src/app/openapi/src/serializers';
import { pageJsonWorker, Transport, type TransportResponse } from '../../src/platform/transport';
import { topicListBody } from '../decode_fixture';

class MemoryTransport extends Transport {
  constructor(private readonly body: Uint8Array) {
    super();
  }
  send(request: { url: string }): Promise<TransportResponse> {
    return Promise.resolve({
      statusCode: 200,
      statusMessage: 'OK',
      headers: { 'content-type': 'application/json' },
      body: this.body,
      redirects: [],
      url: request.url,
    });
  }
}

/** The longest stretch the page thread went without running a task, while `work` runs. */
async function longestBlock(work: () => Promise<unknown>): Promise<number> {
  const channel = new MessageChannel();
  let running = true;
  let last = performance.now();
  let longest = 0;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  await nextTask();
  last = performance.now();
  await work();
  running = false;
  await nextTask();
  channel.port1.close();
  return longest;
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  await nextTask();
  const t0 = performance.now();
  await work();
  return performance.now() - t0;
}

const bench = {
  setUp(bytes: number): { bytes: number; chars: number; topics: number } {
    const text = topicListBody(bytes);
    const body = new TextEncoder().encode(text);
    const api = new Openapi(
      new HttpClient(
        { baseUrl: 'https://api.example.test/' },
        { transport: new MemoryTransport(body), jsonWorker: pageJsonWorker() },
      ),
    ).getTopApi();
    const decode = async () => {
      const r = await api.personalizedRecommendationTopics({ offset: 0 });
      return r.data!.topPageTopics.length;
    };
    // The anchors work in a task of their own: a bare page given the same bytes, and a bare
    // JSON.parse of the text.
    const bare = () =>
      new Promise((resolve) =>
        setTimeout(() => resolve(JSON.parse(new TextDecoder().decode(body)) as unknown), 0),
      );
    const parse = () => new Promise((resolve) => setTimeout(() => resolve(JSON.parse(text) as unknown), 0));
    // The app's steps once the bytes are text: its JSON worker, then the wire models.
    const worker = pageJsonWorker();
    const type = t.model(TopPageTopicsResponse);
    const fromText = async () =>
      standardSerializers.deserializeAs(await worker.parse(text), type).topPageTopics.length;
    Object.assign(bench, { decode, bare, parse, fromText });
    return { bytes: body.length, chars: text.length, topics: JSON.parse(text).topPageTopics.length };
  },
  decode: null as unknown as () => Promise<number>,
  bare: null as unknown as () => Promise<unknown>,
  fromText: null as unknown as () => Promise<unknown>,
  parse: null as unknown as () => Promise<unknown>,
  /** One round: wall time of each, then the longest block of each. */
  async round(): Promise<{
    parseMs: number;
    bareMs: number;
    fromTextMs: number;
    decodeMs: number;
    parseBlock: number;
    decodeBlock: number;
  }> {
    const parseMs = await timed(bench.parse);
    const bareMs = await timed(bench.bare);
    const decodeMs = await timed(bench.decode);
    const fromTextMs = await timed(bench.fromText);
    const decodeBlock = await longestBlock(bench.decode);
    const parseBlock = await longestBlock(bench.parse);
    return { parseMs, bareMs, fromTextMs, decodeMs, parseBlock, decodeBlock };
  },
};
(window as unknown as { bench: typeof bench }).bench = bench;
