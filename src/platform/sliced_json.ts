// Parsing a long JSON text in slices, with other tasks let in between, so that no stretch of the
// page thread is as long as one JSON.parse of the whole text. The text is split at the elements of
// its top-level array, or of the arrays that are members of its top-level object (a page of topics
// and its kind). A run of records of about a quarter of a slice is one JSON.parse; where a run cannot
// be cut, each element is one.
//
// The split only finds where values start and end, checking the commas and colons between them;
// JSON.parse still checks every value, and a text that the split cannot read, or a slice that does
// not parse, is parsed again whole, so the result and any failure are those of JSON.parse itself.

/** Characters read and parsed before the next task is let in. */
export const SLICE_CHARS = 256 * 1024;

const QUOTE = 0x22;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/** Runs from `lastIndex` up to the next bracket, stepping over whole strings. */
const UP_TO_BRACKET = /[^"{}[\]]*(?:"[^"\\]*(?:\\[\s\S][^"\\]*)*"[^"{}[\]]*)*/y;
const STRING = /"[^"\\]*(?:\\[\s\S][^"\\]*)*"/y;
const SCALAR = /[^,}\]\s]+/y;

/** The text does not read as a JSON array or object: JSON.parse of the whole text tells why. */
class Unreadable extends Error {}

const NOT_JSON = Symbol('not JSON');

/** The longest record whose end is guessed; a wrong guess costs a parse of this much at most. */
const GUESS_CHARS = 64 * 1024;

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

function skipSpace(text: string, i: number): number {
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  return i;
}

function matchEnd(re: RegExp, text: string, i: number): number {
  re.lastIndex = i;
  if (!re.test(text) || re.lastIndex === i) throw new Unreadable();
  return re.lastIndex;
}

/** The end of the value that starts at `i`. Brackets are only counted: JSON.parse checks them. */
function valueEnd(text: string, i: number): number {
  const c = text.charCodeAt(i);
  if (c === QUOTE) return matchEnd(STRING, text, i);
  if (c !== OPEN_BRACE && c !== OPEN_BRACKET) return matchEnd(SCALAR, text, i);
  let depth = 1;
  let j = i + 1;
  for (;;) {
    UP_TO_BRACKET.lastIndex = j;
    UP_TO_BRACKET.test(text);
    j = UP_TO_BRACKET.lastIndex;
    if (j >= text.length) throw new Unreadable();
    const d = text.charCodeAt(j);
    if (d === OPEN_BRACE || d === OPEN_BRACKET) depth++;
    else if (d === CLOSE_BRACE || d === CLOSE_BRACKET) depth--;
    else throw new Unreadable(); // a string that does not end
    j++;
    if (depth === 0) return j;
  }
}

/**
 * Parses `text` as JSON.parse does, in slices of about `sliceChars` characters, letting other tasks
 * in (`nextTask`) before the first slice, between slices and before handing the value on. A text
 * whose top level is an array, or an object with arrays as members, is split at their elements;
 * any other value is one slice.
 */
export async function parseInSlices(
  text: string,
  nextTask: () => Promise<void>,
  sliceChars: number = SLICE_CHARS,
): Promise<unknown> {
  await nextTask();
  if (text.length > sliceChars) {
    // A text put together from pieces as they came is copied into one string at its first read,
    // about two thirds of a whole parse: that copy takes a task of its own.
    text.charCodeAt(0);
    await nextTask();
  }
  let value: unknown;
  try {
    value = await new SlicedParse(text, nextTask, sliceChars).root();
  } catch {
    // Unreadable, or beyond what the patterns can take on this engine.
    return JSON.parse(text);
  }
  await nextTask();
  return value;
}

class SlicedParse {
  private sinceTask = 0;

  constructor(
    private readonly text: string,
    private readonly nextTask: () => Promise<void>,
    private readonly sliceChars: number,
  ) {}

  async root(): Promise<unknown> {
    const text = this.text;
    const start = skipSpace(text, 0);
    const c = text.charCodeAt(start);
    let value: unknown;
    let end: number;
    if (c === OPEN_BRACKET) [value, end] = await this.array(start);
    else if (c === OPEN_BRACE) [value, end] = await this.object(start);
    else throw new Unreadable();
    if (skipSpace(text, end) !== text.length) throw new Unreadable();
    return value;
  }

  /** The elements from `from` to `to` as a list, or NOT_JSON where that is not a run of whole elements. */
  private tryParseRun(from: number, to: number): unknown[] | typeof NOT_JSON {
    try {
      return JSON.parse('[' + this.text.slice(from, to) + ']') as unknown[];
    } catch {
      return NOT_JSON;
    }
  }

  private tryParse(from: number, to: number): unknown {
    try {
      return JSON.parse(this.text.slice(from, to));
    } catch {
      return NOT_JSON;
    }
  }

  private parse(from: number, to: number): unknown {
    try {
      return JSON.parse(this.text.slice(from, to));
    } catch {
      throw new Unreadable();
    }
  }

  /** Counts what was read; true when the next task is due (awaited by the caller, only then). */
  private due(chars: number): boolean {
    this.sinceTask += chars;
    if (this.sinceTask < this.sliceChars) return false;
    this.sinceTask = 0;
    return true;
  }

  /** The array that opens at `i`, parsed element by element, and where it ends. */
  private async array(i: number): Promise<[unknown[], number]> {
    const text = this.text;
    const out: unknown[] = [];
    let j = skipSpace(text, i + 1);
    if (text.charCodeAt(j) === CLOSE_BRACKET) return [out, j + 1];
    const runChars = Math.max(1, this.sliceChars >> 2);
    let runs = true;
    for (;;) {
      let end = -1;
      if (runs && text.charCodeAt(j) === OPEN_BRACE) {
        // Records up to a "},{" a run's length on, or the last ones up to a "}]", are parsed in one
        // call (a call per record cost a third of a whole parse more). In brackets of their own
        // they parse only where the cut is between whole elements; one that is not (inside a
        // nested list or a text) ends the runs of this list, and its records are then parsed one
        // by one.
        let cut = text.indexOf('},{', j + runChars);
        if (cut < 0 || cut - j >= runChars + GUESS_CHARS) cut = text.indexOf('}]', j);
        const values = cut >= 0 && cut - j < runChars + GUESS_CHARS ? this.tryParseRun(j, cut + 1) : NOT_JSON;
        if (values !== NOT_JSON) {
          for (let k = 0; k < values.length; k++) out.push(values[k]);
          end = cut + 1;
        } else {
          runs = false;
        }
      }
      if (end < 0 && text.charCodeAt(j) === OPEN_BRACE) {
        // Records in a compact list end where "},{" follows; a slice that ends anywhere else
        // inside the record (a nested list, a text) does not parse, and the record is then
        // measured bracket by bracket. Finding the end this way costs next to nothing.
        const cut = text.indexOf('},{', j);
        if (cut >= 0 && cut - j < GUESS_CHARS) {
          const value = this.tryParse(j, cut + 1);
          if (value !== NOT_JSON) {
            out.push(value);
            end = cut + 1;
          }
        }
      }
      if (end < 0) {
        end = valueEnd(text, j);
        out.push(this.parse(j, end));
      }
      const k = skipSpace(text, end);
      const c = text.charCodeAt(k);
      if (c === CLOSE_BRACKET) return [out, k + 1];
      if (c !== COMMA) throw new Unreadable();
      const next = skipSpace(text, k + 1);
      if (this.due(next - j)) await this.nextTask();
      j = next;
    }
  }

  private async object(i: number): Promise<[Record<string, unknown>, number]> {
    const text = this.text;
    const out: Record<string, unknown> = {};
    let j = skipSpace(text, i + 1);
    if (text.charCodeAt(j) === CLOSE_BRACE) return [out, j + 1];
    for (;;) {
      if (text.charCodeAt(j) !== QUOTE) throw new Unreadable();
      const keyEnd = matchEnd(STRING, text, j);
      const key = this.parse(j, keyEnd) as string;
      let v = skipSpace(text, keyEnd);
      if (text.charCodeAt(v) !== COLON) throw new Unreadable();
      v = skipSpace(text, v + 1);
      let value: unknown;
      let end: number;
      if (text.charCodeAt(v) === OPEN_BRACKET) {
        [value, end] = await this.array(v);
      } else {
        end = valueEnd(text, v);
        value = this.parse(v, end);
        if (this.due(end - v)) await this.nextTask();
      }
      // JSON.parse makes "__proto__" a member like any other; an assignment would set the prototype.
      if (key === '__proto__') {
        Object.defineProperty(out, key, { value, writable: true, enumerable: true, configurable: true });
      } else {
        out[key] = value;
      }
      j = skipSpace(text, end);
      const c = text.charCodeAt(j);
      if (c === CLOSE_BRACE) return [out, j + 1];
      if (c !== COMMA) throw new Unreadable();
      j = skipSpace(text, j + 1);
    }
  }
}
