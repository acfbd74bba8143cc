// The page side of the decode benchmark. A topic list decoded by the app's own HTTP client and REST
// client (with the page's JSON worker, as the page platform provides it):
//  - from what the bridge handed the page (a real answer of the device's transport: the body's bytes,
//    with their text decoded while they came in), next to a bare JSON.parse of the same text and a
//    bare page decoding the same bytes; and from a copy of the bytes alone, with no text;
//  - as the app runs it, over the bridge from the request on, next to a bare page asking the
//    device's transport for the same answer and decoding it (the longest block counts here: the
//    answer's arrival over the bridge is part of it).
import { HttpClient } from '../../src/app/client/http/http_client';
import { Openapi } from '../../src/app/openapi/src/api';
import { t } from '../../src/app/openapi/src/_wire_fields';
import { TopPageTopicsResponse } from '../../src/app/openapi/src/model/top_page_topics_response';
import { standardSerializers } from '../../src/app/openapi/src/serializers';
import { bridgeChannel, bridgeProxy } from '../../src/platform/bridge_client';
import { pageJsonWorker, Transport, type TransportResponse } from '../../src/platform/transport';
import { topicListRequest } from '../topic_list_request';

class MemoryTransport extends Transport {
  constructor(private readonly response: TransportResponse) {
    super();
  }
  send(request: { url: string }): Promise<TransportResponse> {
    return Promise.resolve({ ...this.response, url: request.url });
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

/** The anchors work in a task of their own, as a response's handler would. */
const inTask = <T>(f: () => T) => new Promise<T>((resolve) => setTimeout(() => resolve(f()), 0));

const type = t.model(TopPageTopicsResponse);
const apiOver = (origin: string, transport: Transport) =>
  new Openapi(new HttpClient({ baseUrl: origin }, { transport, jsonWorker: pageJsonWorker() })).getTopApi();

export interface PageRound {
  parseMs: number;
  bareMs: number;
  fromTextMs: number;
  decodeMs: number;
  /** From a copy of the bytes, with no text decoded on their way. */
  aloneMs: number;
  parseBlock: number;
  decodeBlock: number;
  /** Over the bridge from the request on. */
  appMs: number;
  bareAppMs: number;
  appBlock: number;
  bareAppBlock: number;
}

let steps: Record<
  'parse' | 'bare' | 'decode' | 'alone' | 'fromText' | 'app' | 'bareApp',
  () => Promise<unknown>
>;

const bench = {
  ready: () => bridgeChannel() === 'socket',

  /** Asks the device for the answer once; the steps then decode that answer. */
  async setUp(origin: string): Promise<{ bytes: number; chars: number; topics: number }> {
    const transport = bridgeProxy(Transport);
    const request = topicListRequest(origin);
    const answer = await transport.send(request);
    const bytes = answer.body;
    const text = new TextDecoder().decode(bytes);
    const fromBytes = apiOver(origin, new MemoryTransport(answer));
    const fromCopy = apiOver(origin, new MemoryTransport({ ...answer, body: bytes.slice() }));
    const overBridge = apiOver(origin, transport);
    const worker = pageJsonWorker();
    steps = {
      parse: () => inTask(() => JSON.parse(text) as unknown),
      bare: () => inTask(() => JSON.parse(new TextDecoder().decode(bytes)) as unknown),
      decode: async () => (await fromBytes.personalizedRecommendationTopics({ offset: 0 })).data!,
      alone: async () => (await fromCopy.personalizedRecommendationTopics({ offset: 0 })).data!,
      fromText: async () => standardSerializers.deserializeAs(await worker.parse(text), type),
      app: async () => (await overBridge.personalizedRecommendationTopics({ offset: 0 })).data!,
      bareApp: async () => {
        const r = await transport.send(request);
        return inTask(() => JSON.parse(new TextDecoder().decode(r.body)) as unknown);
      },
    };
    const topics = (JSON.parse(text) as { topPageTopics: unknown[] }).topPageTopics.length;
    return { bytes: bytes.length, chars: text.length, topics };
  },

  /** One round: wall time of each, then the longest block of each. */
  async round(): Promise<PageRound> {
    const parseMs = await timed(steps.parse);
    const bareMs = await timed(steps.bare);
    const decodeMs = await timed(steps.decode);
    const aloneMs = await timed(steps.alone);
    const fromTextMs = await timed(steps.fromText);
    const bareAppMs = await timed(steps.bareApp);
    const appMs = await timed(steps.app);
    const decodeBlock = await longestBlock(steps.decode);
    const parseBlock = await longestBlock(steps.parse);
    const appBlock = await longestBlock(steps.app);
    const bareAppBlock = await longestBlock(steps.bareApp);
    return {
      parseMs,
      bareMs,
      fromTextMs,
      decodeMs,
      aloneMs,
      parseBlock,
      decodeBlock,
      appMs,
      bareAppMs,
      appBlock,
      bareAppBlock,
    };
  },
};
(window as unknown as { bench: typeof bench }).bench = bench;
