/*
 * Checks that parseInSlices gives the same values and the same errors as JSON.parse while letting
 * other tasks run between slices. Most cases go through one helper, which passes in a counting
 * callback for the pauses and spies on JSON.parse to see whether the full text was ever parsed in
 * one call. JSON.parse on the same text serves as the reference. The last two tests call the
 * parser directly to check how often it pauses and when the first parse happens.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseInSlices } from './sliced_json';

/**
 * setImmediate ends the current task, whereas an already resolved promise would only let
 * microtasks run.
 */
const immediate = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Parses with a task let in after every value, counting the tasks and noting a whole parse. */
async function sliced(
  text: string,
  sliceChars = 1,
): Promise<{ value: unknown; tasks: number; whole: boolean }> {
  let tasks = 0;
  const next = () => {
    tasks++;
    return immediate();
  };
  // The spy has no replacement, so JSON.parse still works and its calls are merely recorded.
  const parse = vi.spyOn(JSON, 'parse');
  try {
    const value = await parseInSlices(text, next, sliceChars);
    // Evaluated before the finally block runs, so the recorded calls are still there to search.
    return { value, tasks, whole: parse.mock.calls.some(([t]) => t === text) };
  } finally {
    // Restored even after a failure, so the reference parses in the tests are not recorded and
    // spies do not pile up.
    parse.mockRestore();
  }
}

describe('parseInSlices', () => {
  // Each of these is split (never parsed whole, and with tasks let in), and comes out the same.
  it.each([
    [
      'a page of topics',
      '{"topPageTopics":[{"id":1,"title":"胃痛"},{"id":2,"title":"頭痛"}],"hasNext":true}',
    ],
    ['a bare list of records', '[{"id":1},{"id":2,"tags":["a","b"]},{"id":3}]'],
    ['lists beside other members', '{"a":[1,2],"b":{"c":[3]},"d":[],"e":"x","f":[[1],[2,[3]]]}'],
    ['brackets and quotes inside texts', '{"t":["}]\\"{[","\\\\","\\\\\\"]","a\\u0022b"],"u":"]}"}'],
    ['the same inside nested records', String.raw`[{"a":"x\"}"},{"b":"\\"},{"c":["]",{"d":"\\\"}"}]}]`],
    [
      'records holding "},{" in a text and in a nested list',
      '[{"a":"},{"},{"m":[{"x":1},{"x":2}]},{"m":[]}]',
    ],
    ['whitespace everywhere', ' \n{ "a" :\t[ 1 ,\r\n 2 , { "b" : [ ] } ] , "c" : null } \n'],
    ['numbers, literals and nulls as elements', '[1,-2.5e3,0,true,false,null,"x",{}]'],
    ['empty containers', '{"a":[],"b":{},"c":[{}]}'],
    ['a key given twice', '{"a":[1],"b":2,"a":[3,4]}'],
    ['texts beyond the basic plane', '["😷 熱","\\ud83d\\ude37"]'],
  ])('gives what JSON.parse gives: %s', async (_name, text) => {
    const { value, tasks, whole } = await sliced(text);
    expect(value).toEqual(JSON.parse(text));
    expect(tasks).toBeGreaterThan(2);
    expect(whole).toBe(false);
    // Runs of several records at a time, cut at "},{" wherever it stands.
    for (const sliceChars of [16, 40, 64])
      expect((await sliced(text, sliceChars)).value).toEqual(JSON.parse(text));
  });

  it.each([
    ['a "},{" in a text', (i: number) => ({ id: i, body: i === 7 ? 'a},{"b":1},{' : '胃痛' })],
    ['nested lists of records', (i: number) => ({ id: i, m: [{ x: i }, { y: [{ z: 1 }, {}] }] })],
    ['records of the basic plane and beyond', (i: number) => ({ id: i, t: '😷熱'.repeat(i % 5) })],
  ])('gives a long list as JSON.parse does, cut into runs anywhere: %s', async (_what, record) => {
    const text = JSON.stringify({
      topics: Array.from({ length: 60 }, (_, i) => record(i)),
      more: [{ a: 1 }],
    });
    // The widths run from 4, shorter than any record, to 1000, still shorter than each of the
    // three texts, so a whole parse is never expected.
    for (const sliceChars of [4, 50, 200, 1000]) {
      const { value, whole } = await sliced(text, sliceChars);
      expect(value).toEqual(JSON.parse(text));
      expect(whole).toBe(false);
    }
  });

  it.each(['"胃痛"', '[]', '{}', '3'])('gives what JSON.parse gives for %s', async (text) => {
    // Only the value is compared: texts this small may be parsed whole.
    expect((await sliced(text)).value).toEqual(JSON.parse(text));
  });

  it('keeps a "__proto__" key as a member, as JSON.parse does', async () => {
    const text = '{"__proto__":[{"polluted":true}],"a":[1]}';
    const value = (await sliced(text)).value as Record<string, unknown>;
    // A plain assignment to "__proto__" would call the inherited setter and swap the prototype,
    // whereas JSON.parse makes it an own member. The key check below proves that it was kept, and
    // in its place.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'a']);
    expect(value).toEqual(JSON.parse(text));
  });

  it.each([
    ['a cut-off list', '{"a":[1,2'],
    ['a trailing comma', '[1,2,]'],
    ['a missing comma', '[{"a":1} {"a":2}]'],
    ['a missing colon', '{"a" [1]}'],
    ['an element that does not parse', '[{"a":1},{"a":tru},{"a":3}]'],
    ['a text that does not end', '["abc'],
    ['a bracket of the wrong kind', '[{"a":1],{"b":2}]'],
    ['text after the value', '[1,2] 3'],
    ['nothing', ''],
  ])('fails as JSON.parse fails: %s', async (_name, text) => {
    let expected: unknown;
    try {
      JSON.parse(text);
    } catch (e) {
      // The reference error is caught at run time because its wording depends on the engine. If
      // JSON.parse accepted the text, this would stay undefined and the message check would fail.
      expected = e;
    }
    for (const sliceChars of [1, 64]) {
      // Success becomes null and a rejection becomes its error, so a parse that wrongly succeeds
      // fails the SyntaxError check.
      const failure = await sliced(text, sliceChars).then(
        () => null,
        (e: unknown) => e,
      );
      expect(failure).toBeInstanceOf(SyntaxError);
      // Equal messages also mean that any position named in them counts from the start of the full
      // text, not of a slice.
      expect((failure as Error).message).toBe((expected as Error).message);
    }
  });

  it('lets other tasks in as it goes through a long list', async () => {
    const text = JSON.stringify({
      topics: Array.from({ length: 400 }, (_, i) => ({ id: i, title: '胃痛' })),
    });
    let tasks = 0;
    const value = await parseInSlices(
      text,
      () => {
        tasks++;
        return immediate();
      },
      1024,
    );
    expect(value).toEqual(JSON.parse(text));
    // Before the first slice, about once per slice, and before the value is handed on.
    expect(tasks).toBeGreaterThanOrEqual(Math.floor(text.length / 1024) + 1);
  });

  it('reads a long text whole in a task before the one that parses its first slice', async () => {
    const text = JSON.stringify({ topics: Array.from({ length: 200 }, (_, i) => ({ id: i })) });
    const parse = vi.spyOn(JSON, 'parse');
    const parsesAtTask: number[] = [];
    try {
      await parseInSlices(
        text,
        () => {
          // Notes how many parses had been made when each pause was requested, so entry 2 covers
          // the work done up to the third pause.
          parsesAtTask.push(parse.mock.calls.length);
          return immediate();
        },
        1024,
      );
    } finally {
      parse.mockRestore();
    }
    // The first task lets others in, the second ends the one that read the text: none parsed yet.
    expect(parsesAtTask.slice(0, 2)).toEqual([0, 0]);
    // By the third pause the first slice has been parsed, which places that work after the second
    // pause.
    expect(parsesAtTask[2]).toBeGreaterThan(0);
  });
});
