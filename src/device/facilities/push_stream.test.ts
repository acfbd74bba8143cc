/*
 * Checks that SseDecoder yields the same events however the text is cut into chunks and whichever
 * line break it uses, and that it gives up on an event that grows without end.
 */
import { describe, expect, it } from 'vitest';
import { SseDecoder } from './push_stream';

/** Feeds the text in the given pieces and collects every event. */
function decode(...chunks: string[]) {
  // One decoder takes all the pieces, since a half-read line or event has to survive from one feed
  // to the next.
  const decoder = new SseDecoder();
  return chunks.flatMap((c) => decoder.feed(c));
}

describe('SseDecoder', () => {
  it.each([
    ['one event', ['event: push\ndata: {"a":1}\n\n'], [{ event: 'push', data: '{"a":1}', id: null }]],
    [
      'comments, ids and an unfinished event',
      [': connected\n\nid: 4\nevent: push\ndata: x\n\nevent: pu'],
      [{ event: 'push', data: 'x', id: '4' }],
    ],
    [
      'multi-line data and CRLF',
      ['data: a\r\ndata: b\r\n\r\n'],
      [{ event: 'message', data: 'a\nb', id: null }],
    ],
    [
      'a CRLF split between two chunks',
      ['event: push\r\ndata: {"n":1}\r', '\n\r\n'],
      [{ event: 'push', data: '{"n":1}', id: null }],
    ],
    [
      'an event split inside its field name and its value',
      ['ev', 'ent: push\ndata: {"n"', ':2}\n', '\n'],
      [{ event: 'push', data: '{"n":2}', id: null }],
    ],
    [
      'a lone CR as the line break',
      ['event: push\rdata: z\r\r', ': ping\r'],
      [{ event: 'push', data: 'z', id: null }],
    ],
  ])('decodes %s', (_name, chunks, events) => {
    expect(decode(...chunks)).toEqual(events);
  });

  it('fails on an event that never ends instead of holding it all', () => {
    const decoder = new SseDecoder();
    // Without a blank line the event stays open: 32 of these carry 2 MiB of data, twice the
    // decoder's limit.
    const line = `data: ${'x'.repeat(64 * 1024)}\n`;
    expect(() => {
      for (let i = 0; i < 32; i++) decoder.feed(line);
    }).toThrow();
  });
});
