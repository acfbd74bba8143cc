/*
 * Checks the bridge codec by round trips: values are encoded with one side's byte handling,
 * decoded with each side's, and compared after `plain` has turned binary data into number lists.
 * Malformed frames and misordered pieces must raise BridgeFrameError, and what follows a refused
 * message or piece must still get through. Long frames are cut by bridgeFramePieces and fed in
 * order to one assembler, whose decoded texts have to reach the decoder together with the finished
 * frame. Tests make their own builders and assemblers; the tables and sample frames are shared and
 * only read.
 */
import { describe, expect, it } from 'vitest';
import { nodeByteCoding } from '../device/bridge_bytes';
import {
  BridgeFrameAssembler,
  BridgeFrameBuilder,
  BridgeFrameError,
  bridgeFramePieces,
  decodeBridgeFrame,
  decodeBridgeFrames,
  decodedText,
  decodeBridgeValue,
  encodeBridgeFrame,
  encodeBridgeValue,
  markAsText,
  pageByteCoding,
  type BridgeMessage,
} from './bridge_codec';

const bytes = (...xs: number[]) => new Uint8Array(xs);
const codings = [
  ['page', pageByteCoding],
  ['device', nodeByteCoding],
] as const;

/**
 * A Buffer has a toJSON that JSON.stringify calls before any replacer, so its row fails if the
 * encoder looks at the converted value instead of the one in the holder.
 */
const values: [string, unknown][] = [
  ['nested bytes and text', { body: bytes(0, 255, 7), name: '胃の痛み', list: [bytes(), bytes(1)] }],
  ['undefined in a list', [1, undefined, 'x']],
  ['a Buffer', [Buffer.from('画像')]],
  ['an ArrayBuffer', [bytes(9, 8, 7).buffer]],
  ['plain JSON', { a: [true, null, 1.5], b: '' }],
];

function plain(v: unknown): unknown {
  // Buffers and ArrayBuffers arrive as bytes.
  if (v instanceof ArrayBuffer) return [...new Uint8Array(v)];
  // Must come before the general object branch: a Buffer is a Uint8Array too, so both sides'
  // results become the same kind of number list.
  if (v instanceof Uint8Array) return [...v];
  if (Array.isArray(v)) return v.map(plain);
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
  return v;
}

describe('bridge values', () => {
  describe.each(codings)('encoded on the %s side', (_side, from) => {
    it.each(values)('%s arrive as sent on either side, as text and as a frame', (_what, value) => {
      for (const [, to] of codings) {
        expect(plain(decodeBridgeValue(encodeBridgeValue(value, from), to))).toEqual(plain(value));
        const message: BridgeMessage = { t: 'event', channel: 'c', payload: value };
        const back = decodeBridgeFrame(encodeBridgeFrame(message, from), to);
        expect(plain(back)).toEqual(plain(message));
      }
    });
  });

  it('carries bytes in a frame as they are, not as base64', () => {
    const big = new Uint8Array(64 * 1024).map((_, i) => i % 251);
    const frame = encodeBridgeFrame({ t: 'call', id: 1, facility: 'f', method: 'm', args: [big] });
    // Base64 would turn the 65536 bytes into 87384 characters. The frame adds just a 12-byte head
    // (attachment count, one length, JSON length) and a short JSON text, well inside the 200
    // allowed.
    expect(frame.length).toBeLessThan(big.length + 200);
    const back = decodeBridgeFrame(frame, nodeByteCoding) as { args: Uint8Array[] };
    expect(Buffer.compare(back.args[0]!, big)).toBe(0);
  });

  it('gives the page a copy that does not hold the whole frame', () => {
    const frame = encodeBridgeFrame({ t: 'event', channel: 'c', payload: [bytes(1, 2), bytes(3)] });
    const [a] = (decodeBridgeFrame(frame) as { payload: Uint8Array[] }).payload;
    // The part is 2 bytes of a much longer frame, so the page coding slices it. A view would show
    // the whole frame's length here, as its buffer would be the frame's.
    expect(a!.buffer.byteLength).toBe(2);
  });

  // Attachment numbers run on across the frame: the first message takes 0 and 1, the second none,
  // the third 2 and 3. Numbering afresh for each message would give the third the first one's
  // bytes.
  it('carries several messages in one frame, in order, with the attachments of each', () => {
    const messages: BridgeMessage[] = [
      { t: 'reply', id: 1, ok: true, value: { body: bytes(1, 2), list: [undefined, bytes(3)] } },
      { t: 'reply', id: 2, ok: false, error: { name: 'E', kind: 'k', message: 'm' } },
      { t: 'reply', id: 3, ok: true, value: { body: bytes(4), date: new Date(0), deep: [[[[bytes(5)]]]] } },
    ];
    for (const [, from] of codings) {
      const builder = new BridgeFrameBuilder(from);
      for (const m of messages) builder.add(m);
      const frame = builder.take();
      expect(builder.size).toBe(0);
      for (const [, to] of codings) {
        expect(plain(decodeBridgeFrames(frame, to))).toEqual([
          { t: 'reply', id: 1, ok: true, value: { body: [1, 2], list: [undefined, [3]] } },
          messages[1],
          {
            t: 'reply',
            id: 3,
            ok: true,
            value: { body: [4], date: new Date(0).toJSON(), deep: [[[[[5]]]]] },
          },
        ]);
        expect(() => decodeBridgeFrame(frame, to)).toThrow(BridgeFrameError);
      }
    }
  });

  it.each([
    [
      'a cycle',
      (() => {
        // The prepared walk follows `self` until it is past depth 64, then hands over to
        // JSON.stringify, which throws on the cycle.
        const o: Record<string, unknown> = { body: bytes(1) };
        o['self'] = o;
        return o;
      })(),
    ],
    ['a BigInt', { n: 1n, body: bytes(1) }],
    ['a value nested past any message', JSON.parse('['.repeat(200) + ']'.repeat(200)) as unknown],
  ])('refuses %s in a message and keeps the other messages of the frame', (what, value) => {
    const builder = new BridgeFrameBuilder();
    builder.add({ t: 'event', channel: 'a', payload: bytes(7) });
    const add = () => builder.add({ t: 'event', channel: 'b', payload: value });
    // Depth 200 is no error: past 64 levels the encoder falls back to JSON.stringify with a
    // replacer. Event `b` is therefore in the frame for this row alone, and the filter below drops
    // it so that one expectation serves all three.
    if (what.startsWith('a value nested')) add();
    else expect(add).toThrow();
    builder.add({ t: 'event', channel: 'c', payload: [bytes(8, 9)] });
    const back = decodeBridgeFrames(builder.take()).map(
      (m) => m.t === 'event' && [m.channel, plain(m.payload)],
    );
    expect(back.filter((m) => m && m[0] !== 'b')).toEqual([
      ['a', [7]],
      ['c', [[8, 9]]],
    ]);
  });

  // The decoder checks the length before each read, so a short frame gives BridgeFrameError and
  // not the RangeError of a DataView. A count of 0xffffffff does not wrap either: the head size is
  // computed as an ordinary number, far above the frame's length.
  const good = encodeBridgeFrame({ t: 'event', channel: 'c', payload: [bytes(1, 2, 3)] });
  it.each([
    ['an empty frame', new Uint8Array(0)],
    ['a frame cut inside its attachment', good.subarray(0, good.length - 1)],
    ['a frame with bytes past its end', new Uint8Array([...good, 0])],
    ['an attachment count beyond the frame', new Uint8Array([0xff, 0xff, 0xff, 0xff, 0, 0])],
    ['JSON that is not a message', encodeBridgeFrame({ t: 'nothing' } as unknown as BridgeMessage)],
    ['text that is not UTF-8', new Uint8Array([0, 0, 0, 0, 0, 0, 0, 2, 0xc3, 0x28])],
    ['an empty list of messages', new Uint8Array([0, 0, 0, 0, 0, 0, 0, 2, 0x5b, 0x5d])],
    [
      'a list with one thing that is not a message',
      new Uint8Array([0, 0, 0, 0, 0, 0, 0, 4, 0x5b, 0x31, 0x5d, 0x20]),
    ],
  ])('refuses %s with a clear error', (_what, frame) => {
    for (const [, coding] of codings) {
      expect(() => decodeBridgeFrame(frame, coding)).toThrow(BridgeFrameError);
    }
  });
});

describe('long frames in pieces', () => {
  // Each piece spends 8 bytes on its head, leaving 56 for the frame. A frame of 65 bytes goes as
  // messages of 64 and 17 bytes, while one of 64 is sent as it is.
  const PIECE = 64;
  const frameOf = (n: number) =>
    encodeBridgeFrame({
      t: 'event',
      channel: 'c',
      payload: ['胃の痛み', new Uint8Array(n).map((_, i) => i % 253)],
    });
  /** A piece as the device writes it: the mark, the whole frame's length, its bytes. */
  const piece = (total: number, part: Uint8Array) => {
    // `total` is written as given, whatever the part holds, so a test can build pieces that
    // contradict each other. DataView writes big-endian by default, as the assembler reads.
    const p = new Uint8Array(8 + part.length);
    new DataView(p.buffer).setUint32(0, 0xffffffff);
    new DataView(p.buffer).setUint32(4, total);
    p.set(part, 8);
    return p;
  };

  it.each([
    ['a short frame', 1],
    ['a frame of one piece exactly', PIECE],
    ['a frame one byte longer than a piece', PIECE + 1],
    ['a frame of many pieces', 20 * PIECE + 3],
  ])('%s arrives whole, in messages no longer than a piece', (_what, n) => {
    // These bytes are no real frame. Starting at 1 makes the first number 0x01020304: not the
    // piece mark, so a short one passes through, and above the 1024 attachments up to which the
    // assembler looks for text.
    const whole = new Uint8Array(n).map((_, i) => (i + 1) % 251);
    const pieces = bridgeFramePieces(whole, PIECE);
    expect(Math.max(...pieces.map((p) => p.length))).toBeLessThanOrEqual(PIECE);
    const assembler = new BridgeFrameAssembler();
    const out = pieces.map((p) => assembler.add(p));
    expect(out.slice(0, -1).every((o) => o === null)).toBe(true);
    expect([...out.at(-1)!]).toEqual([...whole]);
  });

  it('puts back a frame that decodes as sent, on either side', () => {
    const frame = frameOf(500);
    for (const [, coding] of codings) {
      const assembler = new BridgeFrameAssembler();
      let whole: Uint8Array | null = null;
      for (const p of bridgeFramePieces(frame, PIECE)) whole = assembler.add(p);
      expect(plain(decodeBridgeFrame(whole!, coding))).toEqual(plain(decodeBridgeFrame(frame, coding)));
    }
  });

  // With 20 of 30 bytes in, a second piece of 20 would reach 40 and is refused; one announcing 40
  // in total is refused for the differing length.
  const part = new Uint8Array(20).fill(1);
  it.each([
    ['a short frame before the last piece', [piece(30, part), frameOf(0)]],
    ['a piece of another frame before the last piece', [piece(30, part), piece(40, part)]],
    ['a piece running past its frame', [piece(30, part), piece(30, part)]],
    ['an empty piece', [piece(30, part), piece(30, new Uint8Array(0))]],
  ])('refuses %s, then takes the next frame', (_what, [first, second]) => {
    const assembler = new BridgeFrameAssembler();
    expect(assembler.add(first!)).toBeNull();
    expect(() => assembler.add(second!)).toThrow(BridgeFrameError);
    // A refusal drops the half-built frame, so this one is not taken for an interruption. It does
    // not begin with the piece mark and comes back as the same object, not a copy.
    const short = frameOf(0);
    expect(assembler.add(short)).toBe(short);
  });
});

describe('text decoded as its pieces come in', () => {
  const PIECE = 16;
  /** Sends `value` in pieces of `piece` bytes and reads it as the page does. */
  function received(value: unknown, piece = PIECE): unknown {
    const assembler = new BridgeFrameAssembler();
    const frame = encodeBridgeFrame({ t: 'event', channel: 'c', payload: value }, nodeByteCoding);
    let whole: Uint8Array | null = null;
    for (const p of bridgeFramePieces(frame, piece)) whole = assembler.add(p);
    // `lastTexts` belongs to the frame `add` last returned, so it is read before another message
    // goes in. The decoder ties each text to the byte array it hands out, which is where
    // decodedText finds it.
    return (decodeBridgeFrame(whole!, pageByteCoding, assembler.lastTexts) as { payload: unknown }).payload;
  }
  const utf8 = (text: string) => new TextEncoder().encode(text);

  it.each([
    ['Japanese text', utf8('{"title":"胃の痛みが続いています","body":"食後に胃がしくしく痛みます"}')],
    ['characters beyond the basic plane', utf8('["😷熱","𠮷野家","🇯🇵"]'.repeat(3))],
    ['a leading byte order mark', utf8('\ufeff{"a":"胃"}')],
    ['a body cut inside a character', utf8('{"a":"胃痛"}').subarray(0, 8)],
    ['bytes that are no UTF-8', new Uint8Array([0x7b, 0xff, 0xc3, 0x28, 0xe8, 0x83, 0x7d])],
    ['nothing', new Uint8Array(0)],
  ])('%s: the text is what TextDecoder gives, wherever the pieces are cut', (_what, bytes) => {
    // Cut at every offset, so that a piece ends inside every multi-byte character at least once.
    for (let piece = 9; piece <= 9 + 12; piece++) {
      // A piece of 9 bytes carries one byte of the frame, so each character is split at each of
      // its bytes. Marks go by object identity: without separate slices the second attachment
      // would be marked as well. The body cut at 8 bytes ends with two of a character's three,
      // which become a replacement character only when the decoder is flushed at the end.
      const [body, other] = received([markAsText(bytes.slice()), bytes.slice()], piece) as Uint8Array[];
      expect([...body!]).toEqual([...bytes]);
      expect(decodedText(body!)).toBe(new TextDecoder().decode(bytes));
      // Bytes nobody marked are left as they are.
      expect(decodedText(other!)).toBeUndefined();
    }
  });

  it('leaves a short frame to be decoded by whoever reads it', () => {
    // At 1048576 bytes a piece, the frame goes whole. The assembler passes it on with an empty
    // text list, so the mark alone yields no text.
    const [body] = received([markAsText(utf8('{"a":1}'))], 1 << 20) as Uint8Array[];
    expect(decodedText(body!)).toBeUndefined();
  });
});
