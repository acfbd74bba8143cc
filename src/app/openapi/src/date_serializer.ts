// Codecs of the two date types. Date-times travel as ISO 8601 texts and are always held in UTC.

import { DateTime } from '../../util/date_time';
import { ArgumentError, FullType } from './_wire';
import { Date } from './model/date';
import type { Serializer, Serializers } from './serializers';

export const DATE_TIME_TYPE = new FullType('DateTime');
export const DATE_TYPE = new FullType('Date');

export class Iso8601DateTimeSerializer implements Serializer<DateTime> {
  readonly wireName = 'DateTime';

  serialize(_s: Serializers, value: DateTime): string {
    if (!(value instanceof DateTime)) throw new ArgumentError(`${typeName(value)} is not a DateTime`);
    if (!value.isUtc) throw new ArgumentError('Must be in utc for serialization.');
    return value.toIso8601String();
  }

  deserialize(_s: Serializers, json: unknown): DateTime {
    if (typeof json !== 'string') throw new TypeError(`${typeName(json)} is not a String`);
    // A text without "Z" or an offset is read as device-local time, then converted.
    return DateTime.parse(json).toUtc();
  }
}

export class DateSerializer implements Serializer<Date> {
  readonly wireName = 'Date';

  serialize(_s: Serializers, value: Date): string {
    if (!(value instanceof Date)) throw new ArgumentError(`${typeName(value)} is not a Date`);
    return value.toString();
  }

  deserialize(_s: Serializers, json: unknown): Date {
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
