// Codecs of the two date types. Date-times travel as ISO 8601 texts and are always held in UTC.
// They read no other type, so they take the registry as unknown and fit its codec shape as they are.

import { DateTime } from '../../util/date_time';
import { ArgumentError } from './_wire_errors';
import { Date } from './model/date';

export class Iso8601DateTimeSerializer {
  readonly wireName = 'DateTime';

  serialize(_s: unknown, value: DateTime): string {
    if (!(value instanceof DateTime)) throw new ArgumentError(`${typeName(value)} is not a DateTime`);
    if (!value.isUtc) throw new ArgumentError('Must be in utc for serialization.');
    return value.toIso8601String();
  }

  deserialize(_s: unknown, json: unknown): DateTime {
    if (typeof json !== 'string') throw new TypeError(`${typeName(json)} is not a String`);
    // A text without "Z" or an offset is read as device-local time, then converted.
    return parseCanonicalUtc(json) ?? DateTime.parse(json).toUtc();
  }
}

/**
 * The form the server sends, "YYYY-MM-DDTHH:MM:SS[.mmm[uuu]]Z", read without the general parser
 * (it dominates the decoding of long lists). Anything else gives null and takes the general path.
 */
export function parseCanonicalUtc(text: string): DateTime | null {
  const n = text.length;
  if ((n !== 20 && n !== 24 && n !== 27) || text.charCodeAt(n - 1) !== 90 /* Z */) return null;
  if (text[4] !== '-' || text[7] !== '-' || text[10] !== 'T' || text[13] !== ':' || text[16] !== ':')
    return null;
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 7);
  const day = digits(text, 8, 10);
  const hour = digits(text, 11, 13);
  const minute = digits(text, 14, 16);
  const second = digits(text, 17, 19);
  let micros = 0;
  if (n > 20) {
    if (text[19] !== '.') return null;
    micros = digits(text, 20, n - 1) * (n === 24 ? 1000 : 1);
  }
  if (year < 1000 || month < 1 || month > 12 || day < 1 || day > 31) return null;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59 || micros < 0)
    return null;
  return DateTime.utcFromCheckedFields(year, month, day, hour, minute, second, micros);
}

/** The decimal value of text[from, to), or -1 when a character is not a digit. */
function digits(text: string, from: number, to: number): number {
  let v = 0;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    v = v * 10 + c;
  }
  return v;
}

export class DateSerializer {
  readonly wireName = 'Date';

  serialize(_s: unknown, value: Date): string {
    if (!(value instanceof Date)) throw new ArgumentError(`${typeName(value)} is not a Date`);
    return value.toString();
  }

  deserialize(_s: unknown, json: unknown): Date {
    if (typeof json !== 'string') throw new TypeError(`${typeName(json)} is not a String`);
    return Date.parse(json);
  }
}

/** The JSON kind of a value, for error texts (never the value itself). */
export function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'List';
  switch (typeof v) {
    case 'number':
      return Number.isInteger(v) ? 'int' : 'double';
    case 'string':
      return 'String';
    case 'boolean':
      return 'bool';
    case 'object':
      return (v as object).constructor?.name === 'Object'
        ? 'Map'
        : ((v as object).constructor?.name ?? 'Object');
    default:
      return typeof v;
  }
}
