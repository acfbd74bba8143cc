// Decoding a 1 MB topic list into wire models, against a bare JSON.parse of the same text.
// Run: npx tsx bench/decode_bench.ts

import { t } from '../src/app/openapi/src/_wire';
import { TopPageTopicsResponse } from '../src/app/openapi/src/model/top_page_topics_response';
import { standardSerializers } from '../src/app/openapi/src/serializers';

/**
 * Builds one JSON text and times two closures over it: `parse` only parses, while `decode` parses
 * and then builds the models. The parse cost is therefore in both figures, so a ratio of 3 means
 * that building the models takes about as long as two parses. Untimed passes come first, then the
 * paired rounds. Missing the goal changes only the printed word.
 */
const TARGET_BYTES = 1024 * 1024;
const GOAL = 3;

/**
 * Values vary with the index, and `workplaceName` is null for every third topic, so the decoder
 * meets both cases. The day stays within 01 to 28: index 27 gives 28 and index 28 starts again at
 * 01.
 */
function topic(i: number): unknown {
  return {
    id: 100000 + i,
    title: `胃の痛みが続いています（${i}）`,
    targetGender: i % 2 === 0 ? 'F' : 'M',
    targetAge: 'RANGE_30_39',
    postedAt: `2024-05-${String((i % 28) + 1).padStart(2, '0')}T0${i % 10}:15:30.123Z`,
    body: '食後に胃がしくしく痛みます。市販の胃薬を飲んでも改善しません。受診すべきでしょうか。'.repeat(3),
    categoryName: '消化器',
    answeredDoctorCount: i % 7,
    firstMessage: {
      id: 500000 + i,
      poster: {
        id: 9000 + (i % 50),
        isDoctor: true,
        name: '山田 太郎',
        doctorSpecialty: '消化器内科',
        workplaceName: i % 3 === 0 ? null : '東京総合病院',
      },
      messageType: 'reply',
      body: 'ご相談ありがとうございます。症状が続く場合は消化器内科の受診をおすすめします。',
      postedAt: `2024-05-${String((i % 28) + 1).padStart(2, '0')}T1${i % 10}:00:00.000Z`,
      usefulVoteCount: i % 13,
    },
    isDummyMessage: i % 5 === 0,
  };
}

/**
 * Size is counted in UTF-8 bytes because the Japanese text takes several bytes per character; the
 * extra 1 stands for the comma. The loop stops after the topic that reaches the target, so the
 * body ends slightly above it.
 */
function buildBody(): string {
  const topics: unknown[] = [];
  let size = 0;
  for (let i = 0; size < TARGET_BYTES; i++) {
    const item = topic(i);
    topics.push(item);
    size += Buffer.byteLength(JSON.stringify(item)) + 1;
  }
  return JSON.stringify({ topPageTopics: topics });
}

/**
 * The subtraction is done on bigints and only the small difference becomes a Number: 2,500,000 ns
 * gives 2.5. `f` must be synchronous, since a returned promise would not be awaited.
 */
function ms(f: () => unknown): number {
  const start = process.hrtime.bigint();
  f();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * For the 100 rounds used here this picks index 50, the upper middle value, without averaging the
 * two.
 */
function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const body = buildBody();
const type = t.model(TopPageTopicsResponse);
const count = standardSerializers.deserializeAs(JSON.parse(body), type).topPageTopics.length;
console.log(`body: ${(Buffer.byteLength(body) / 1024).toFixed(0)} KiB, ${count} topics`);

const parse = () => JSON.parse(body);
const decode = () => standardSerializers.deserializeAs(JSON.parse(body), type);
for (let i = 0; i < 20; i++) {
  parse();
  decode();
}
// The two sides alternate, so a busy machine weighs on both alike; the ratio is taken per round.
const rounds = 100;
const parseTimes: number[] = [];
const decodeTimes: number[] = [];
const ratios: number[] = [];
for (let i = 0; i < rounds; i++) {
  const p = ms(parse);
  const d = ms(decode);
  parseTimes.push(p);
  decodeTimes.push(d);
  ratios.push(d / p);
}
console.log(`JSON.parse                 median ${median(parseTimes).toFixed(2)} ms`);
console.log(`JSON.parse + wire models   median ${median(decodeTimes).toFixed(2)} ms`);
const ratio = median(ratios);
console.log(
  `ratio ${ratio.toFixed(2)}x over ${rounds} rounds (goal at most ${GOAL}x) ${ratio <= GOAL ? 'met' : 'NOT met'}`,
);
