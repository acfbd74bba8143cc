// A point in time with microsecond precision that remembers whether it is read in UTC or in the
// device's local time zone. A JS Date keeps neither, and several rules depend on both (ISO texts
// with or without "Z", microseconds written only when not zero).

export class FormatError extends Error {
  readonly source: string;
  constructor(message: string, source: string) {
    super(`${message}: ${JSON.stringify(source)}`);
    this.name = 'FormatError';
    this.source = source;
  }
}

const MICROS_PER_MILLI = 1000;
const MICROS_PER_SECOND = 1_000_000;
const MICROS_PER_MINUTE = 60 * MICROS_PER_SECOND;
const MICROS_PER_HOUR = 60 * MICROS_PER_MINUTE;
const MICROS_PER_DAY = 24 * MICROS_PER_HOUR;
const MILLIS_PER_MINUTE = 60_000;
// The range a JS Date can represent, in milliseconds.
const MAX_MILLIS = 8.64e15;

export class Duration {
  readonly inMicroseconds: number;
  constructor(
    parts: {
      days?: number;
      hours?: number;
      minutes?: number;
      seconds?: number;
      milliseconds?: number;
      microseconds?: number;
    } = {},
  ) {
    this.inMicroseconds =
      (parts.days ?? 0) * MICROS_PER_DAY +
      (parts.hours ?? 0) * MICROS_PER_HOUR +
      (parts.minutes ?? 0) * MICROS_PER_MINUTE +
      (parts.seconds ?? 0) * MICROS_PER_SECOND +
      (parts.milliseconds ?? 0) * MICROS_PER_MILLI +
      (parts.microseconds ?? 0);
  }
  static microseconds(us: number): Duration {
    return new Duration({ microseconds: us });
  }
  get inMilliseconds(): number {
    return Math.trunc(this.inMicroseconds / MICROS_PER_MILLI);
  }
  get inSeconds(): number {
    return Math.trunc(this.inMicroseconds / MICROS_PER_SECOND);
  }
  get inMinutes(): number {
    return Math.trunc(this.inMicroseconds / MICROS_PER_MINUTE);
  }
  get inHours(): number {
    return Math.trunc(this.inMicroseconds / MICROS_PER_HOUR);
  }
  get inDays(): number {
    return Math.trunc(this.inMicroseconds / MICROS_PER_DAY);
  }
  get isNegative(): boolean {
    return this.inMicroseconds < 0;
  }
  equals(other: unknown): boolean {
    return other instanceof Duration && other.inMicroseconds === this.inMicroseconds;
  }
  compareTo(other: Duration): number {
    return Math.sign(this.inMicroseconds - other.inMicroseconds);
  }
  toString(): string {
    const us = Math.abs(this.inMicroseconds);
    const h = Math.trunc(us / MICROS_PER_HOUR);
    const m = Math.trunc((us % MICROS_PER_HOUR) / MICROS_PER_MINUTE);
    const s = Math.trunc((us % MICROS_PER_MINUTE) / MICROS_PER_SECOND);
    const frac = us % MICROS_PER_SECOND;
    return `${this.inMicroseconds < 0 ? '-' : ''}${h}:${pad(m, 2)}:${pad(s, 2)}.${pad(frac, 6)}`;
  }
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(y: number): string {
  if (y >= 0 && y <= 9999) return pad(y, 4);
  return (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
}

// date, then optional [T or blank] time with optional seconds and fraction, then optional Z or offset
const ISO_RE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

export interface DateTimeFields {
  year: number;
  month?: number;
  day?: number;
  hour?: number;
  minute?: number;
  second?: number;
  millisecond?: number;
  microsecond?: number;
}

export class DateTime {
  // Milliseconds and the microseconds within them are kept apart: microseconds since the epoch
  // pass 2^53 after the year 2255, and one number would then lose the sub-millisecond digits.
  private readonly ms: number;
  /** 0..999. */
  private readonly us: number;
  readonly isUtc: boolean;

  private constructor(ms: number, us: number, isUtc: boolean) {
    const carry = Math.floor(us / MICROS_PER_MILLI);
    const millis = ms + carry;
    if (!Number.isFinite(millis) || Math.abs(millis) > MAX_MILLIS) {
      throw new RangeError(`DateTime out of range: ${millis} ms`);
    }
    this.ms = millis;
    this.us = us - carry * MICROS_PER_MILLI;
    this.isUtc = isUtc;
  }

  static fromMicrosecondsSinceEpoch(us: number, options: { isUtc?: boolean } = {}): DateTime {
    return new DateTime(0, Math.trunc(us), options.isUtc ?? false);
  }

  static fromMillisecondsSinceEpoch(ms: number, options: { isUtc?: boolean } = {}): DateTime {
    return new DateTime(Math.trunc(ms), 0, options.isUtc ?? false);
  }

  static utc(...args: FieldArgs): DateTime {
    const [y, mo = 1, d = 1, h = 0, mi = 0, s = 0, ms = 0, us = 0] = args;
    // Date.UTC takes years 0..99 for 1900..1999; those are set on a date instead, with year,
    // month and day together, so that 29 February is read in its own year.
    if (y >= 100 || y < 0) return new DateTime(Date.UTC(y, mo - 1, d, h, mi, s, ms), us, true);
    const date = new Date(0);
    date.setUTCFullYear(y, mo - 1, d);
    date.setUTCHours(h, mi, s, ms);
    return new DateTime(date.getTime(), us, true);
  }

  /**
   * A UTC value from fields already checked to be whole numbers in their ranges (month 1..12,
   * day 1..31, a later day rolling over into the next month as in `utc`), without a Date: the
   * decoding of long lists reads two of these for every topic.
   */
  static utcFromCheckedFields(
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    microsecond: number,
  ): DateTime {
    // Days from 1970-01-01 to the first of the month (the proleptic Gregorian calendar, in eras
    // of 400 years counted from 1 March).
    const y = month <= 2 ? year - 1 : year;
    const era = Math.floor(y / 400);
    const yearOfEra = y - era * 400;
    const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5);
    const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
    const days = era * 146097 + dayOfEra - 719468 + day - 1;
    const ms = ((days * 24 + hour) * 60 + minute) * 60_000 + second * 1000;
    return new DateTime(ms, microsecond, true);
  }

  static local(...args: FieldArgs): DateTime {
    const [y, mo = 1, d = 1, h = 0, mi = 0, s = 0, ms = 0, us = 0] = args;
    const date = new Date(0);
    date.setFullYear(y, mo - 1, d);
    date.setHours(h, mi, s, ms);
    return new DateTime(date.getTime(), us, false);
  }

  /** The device clock's current time, in local time. */
  static now(): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(Date.now());
  }

  static fromDate(date: Date, options: { isUtc?: boolean } = {}): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(date.getTime(), options);
  }

  /**
   * Parses ISO 8601: a text with "Z" or a numeric offset gives a UTC value, one without either is
   * read as local time.
   */
  static parse(text: string): DateTime {
    const m = ISO_RE.exec(text);
    if (!m) throw new FormatError('Invalid date format', text);
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    let micros = 0;
    if (m[7] !== undefined) {
      // Up to six digits count; a seventh rounds.
      const digits = (m[7] + '000000').slice(0, 7);
      micros = Number(digits.slice(0, 6)) + (Number(digits[6]) >= 5 ? 1 : 0);
    }
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
      throw new FormatError('Invalid date format', text);
    }
    const zone = m[8];
    if (zone === undefined) {
      return DateTime.local(year, month, day, hour, minute, second, 0, micros);
    }
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      offsetMinutes = Number(m[10]) * 60 + Number(m[11] ?? '0');
      if (m[9] === '-') offsetMinutes = -offsetMinutes;
    }
    const base = DateTime.utc(year, month, day, hour, minute, second, 0, micros);
    return new DateTime(base.ms - offsetMinutes * MILLIS_PER_MINUTE, base.us, true);
  }

  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch {
      return null;
    }
  }

  private get date(): Date {
    return new Date(this.ms);
  }

  /** Microseconds since 1970-01-01T00:00:00Z (exact up to the year 2255). */
  get microsecondsSinceEpoch(): number {
    return this.ms * MICROS_PER_MILLI + this.us;
  }
  get millisecondsSinceEpoch(): number {
    return this.ms;
  }
  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
  }
  get microsecond(): number {
    return this.us;
  }
  /** 1 = Monday ... 7 = Sunday. */
  get weekday(): number {
    const d = this.isUtc ? this.date.getUTCDay() : this.date.getDay();
    return d === 0 ? 7 : d;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.ms, this.us, true);
  }
  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.ms, this.us, false) : this;
  }
  toDate(): Date {
    return this.date;
  }

  add(d: Duration): DateTime {
    return this.shifted(d.inMicroseconds);
  }
  subtract(d: Duration): DateTime {
    return this.shifted(-d.inMicroseconds);
  }
  private shifted(micros: number): DateTime {
    const ms = Math.trunc(micros / MICROS_PER_MILLI);
    return new DateTime(this.ms + ms, this.us + (micros - ms * MICROS_PER_MILLI), this.isUtc);
  }
  /** this minus other. */
  difference(other: DateTime): Duration {
    return Duration.microseconds((this.ms - other.ms) * MICROS_PER_MILLI + (this.us - other.us));
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }
  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }
  isAtSameMomentAs(other: DateTime): boolean {
    return this.ms === other.ms && this.us === other.us;
  }
  compareTo(other: DateTime): number {
    return this.ms !== other.ms ? Math.sign(this.ms - other.ms) : Math.sign(this.us - other.us);
  }

  /** Same instant and same zone flag. Use isAtSameMomentAs to compare instants only. */
  equals(other: unknown): boolean {
    return other instanceof DateTime && this.isAtSameMomentAs(other) && other.isUtc === this.isUtc;
  }
  hashCode(): number {
    return (Math.imul(this.ms % 2147483647, 31) + this.us) ^ (this.isUtc ? 1 : 0);
  }

  /** YYYY-MM-DDTHH:MM:SS.mmm, three more digits of microseconds only when not zero, "Z" only for UTC. */
  toIso8601String(): string {
    const us = this.microsecond;
    return (
      `${yearText(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}` +
      (us === 0 ? '' : pad(us, 3)) +
      (this.isUtc ? 'Z' : '')
    );
  }

  /** Log form: "2024-05-01 09:00:00.000" with "Z" for UTC. */
  toString(): string {
    return this.toIso8601String().replace('T', ' ');
  }

  toJSON(): string {
    return this.toIso8601String();
  }
}

type FieldArgs = [
  year: number,
  month?: number,
  day?: number,
  hour?: number,
  minute?: number,
  second?: number,
  millisecond?: number,
  microsecond?: number,
];
