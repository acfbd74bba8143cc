/*
 * Pins down how `DateTime` and `Duration` read, build, compare and print values. Parsing is
 * checked through the printed form, which is then parsed again, and later groups cover calendar
 * rollover, microsecond arithmetic, the UTC flag and truncation. Expectations on local times use
 * local fields or a `Date` built from them, so they don't depend on the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, Duration, FormatError } from './date_time';

describe('DateTime.parse', () => {
  // An offset is subtracted to reach UTC: 00:30 at -0230 becomes 03:00. A seventh fraction digit
  // rounds, so .1234567 ends in 123457, and hour 24 moves to midnight of the next day.
  it.each([
    // text, UTC?, expected text form
    ['2024-05-01T09:00:00Z', true, '2024-05-01T09:00:00.000Z'],
    ['2024-05-01T09:00:00.123Z', true, '2024-05-01T09:00:00.123Z'],
    ['2024-05-01T09:00:00.123456Z', true, '2024-05-01T09:00:00.123456Z'],
    ['2024-05-01T09:00:00.000001z', true, '2024-05-01T09:00:00.000001Z'],
    ['2024-05-01T09:00:00.1234567Z', true, '2024-05-01T09:00:00.123457Z'],
    ['2024-05-01T18:00:00+09:00', true, '2024-05-01T09:00:00.000Z'],
    ['2024-05-01T00:30:00-0230', true, '2024-05-01T03:00:00.000Z'],
    ['2024-05-01T09:00:00+09', true, '2024-05-01T00:00:00.000Z'],
    ['20240501T090000Z', true, '2024-05-01T09:00:00.000Z'],
    ['2024-05-01 09:00Z', true, '2024-05-01T09:00:00.000Z'],
    ['2024-05-01T09:00:00', false, '2024-05-01T09:00:00.000'],
    ['2024-05-01T09:00:00.5', false, '2024-05-01T09:00:00.500'],
    ['2024-05-01', false, '2024-05-01T00:00:00.000'],
    ['2024-02-29T12:00:00Z', true, '2024-02-29T12:00:00.000Z'],
    ['2024-02-29T12:00:00', false, '2024-02-29T12:00:00.000'],
    ['2024-12-31T24:00:00Z', true, '2025-01-01T00:00:00.000Z'],
    ['0050-06-01T00:00:00Z', true, '0050-06-01T00:00:00.000Z'],
    ['+012345-01-01T00:00:00Z', true, '+012345-01-01T00:00:00.000Z'],
    // Far from 1970 the microseconds since the epoch no longer fit a double exactly.
    ['9999-12-31T23:59:59.999Z', true, '9999-12-31T23:59:59.999Z'],
    ['9999-12-31T23:59:59.999999Z', true, '9999-12-31T23:59:59.999999Z'],
    ['2999-01-01T00:00:00.000001+09:00', true, '2998-12-31T15:00:00.000001Z'],
  ])('%s', (text, isUtc, form) => {
    const t = DateTime.parse(text);
    expect(t.isUtc).toBe(isUtc);
    expect(t.toIso8601String()).toBe(form);
    // `equals` also compares the UTC flag, so the round trip must keep the zone kind as well as
    // the instant.
    expect(DateTime.parse(form).equals(t)).toBe(true);
  });

  it('reads a text without zone in local time and one with "Z" as an instant', () => {
    const local = DateTime.parse('2024-05-01T09:00:00');
    expect([local.year, local.month, local.day, local.hour]).toEqual([2024, 5, 1, 9]);
    // `Date` counts months from 0, so its 4 is the 5 of `DateTime`.
    expect(local.millisecondsSinceEpoch).toBe(new Date(2024, 4, 1, 9).getTime());
    expect(DateTime.parse('2024-05-01T09:00:00Z').millisecondsSinceEpoch).toBe(Date.UTC(2024, 4, 1, 9));
  });

  // Out-of-range fields are refused here, though `DateTime.utc` rolls them over. The others break
  // the form: a one-digit offset, a point without digits, trailing text, a two-digit year.
  it.each([
    '',
    'yesterday',
    '2024-13-01T00:00:00Z',
    '2024-00-10',
    '2024-01-32',
    '2024-01-01T25:00:00Z',
    '2024-01-01T10:60:00Z',
    '2024-01-01T10:00:00+9',
    '2024-01-01T10:00:00.Z',
    '2024-01-01T10:00:00Z trailing',
    '24-01-01',
  ])('rejects %j with a format error naming the text', (text) => {
    expect(() => DateTime.parse(text)).toThrow(FormatError);
    // A string given to `toThrow` is matched as part of the message, so the text must appear there
    // in JSON quotes, even when empty.
    expect(() => DateTime.parse(text)).toThrow(JSON.stringify(text));
    expect(DateTime.tryParse(text)).toBeNull();
  });
});

describe('DateTime values', () => {
  it('builds 29 February in leap years and rolls it over otherwise, in any century', () => {
    expect(DateTime.utc(2024, 2, 29).toIso8601String()).toBe('2024-02-29T00:00:00.000Z');
    // `Date.UTC` reads years 0 to 99 as 1900 to 1999; year 96 must stay 96. Year 100 below is no
    // leap year, being divisible by 100 but not by 400.
    expect(DateTime.utc(96, 2, 29, 1, 2, 3, 4).toIso8601String()).toBe('0096-02-29T01:02:03.004Z');
    expect(DateTime.utc(100, 2, 29).toIso8601String()).toBe('0100-03-01T00:00:00.000Z');
    expect(DateTime.local(2024, 2, 29).toIso8601String()).toBe('2024-02-29T00:00:00.000');
    expect(DateTime.utc(2023, 2, 29).toIso8601String()).toBe('2023-03-01T00:00:00.000Z');
    expect(DateTime.utc(2023, 13, 1).toIso8601String()).toBe('2024-01-01T00:00:00.000Z');
  });

  // Every month runs to day 31, so short months roll over in both builders. The years include leap
  // centuries (1600, 2000) and common ones (1900, 2100).
  it('builds from checked fields what utc builds, across leap rules and month ends', () => {
    for (const year of [1000, 1600, 1899, 1900, 1969, 1970, 2000, 2023, 2024, 2100, 9999]) {
      for (let month = 1; month <= 12; month++) {
        for (let day = 1; day <= 31; day++) {
          const fast = DateTime.utcFromCheckedFields(year, month, day, 23, 59, 58, 123_456);
          // The fast builder takes the whole fraction in microseconds, whereas `utc` has a
          // millisecond argument first; 123456 microseconds must carry into 123 ms and 456 µs.
          expect(fast.toIso8601String()).toBe(
            DateTime.utc(year, month, day, 23, 59, 58, 0, 123_456).toIso8601String(),
          );
        }
      }
    }
  });

  it('keeps microseconds through arithmetic and zone changes', () => {
    // 999 + 2 = 1001 microseconds, which carries into 1 ms and 1 µs.
    const t = DateTime.utc(2024, 1, 1, 0, 0, 0, 0, 999).add(Duration.microseconds(2));
    expect([t.millisecond, t.microsecond]).toEqual([1, 1]);
    expect(t.toIso8601String()).toBe('2024-01-01T00:00:00.001001Z');
    expect(t.toLocal().microsecond).toBe(1);
    const before = DateTime.utc(2024, 1, 1).subtract(Duration.microseconds(1));
    expect(before.toIso8601String()).toBe('2023-12-31T23:59:59.999999Z');
    // In year 9999 the microseconds since 1970 are about 2.5e17, where neighbouring doubles lie 32
    // apart. Held in one number, this value and the next microsecond would be the same.
    const far = DateTime.utc(9999, 12, 31, 23, 59, 59, 999, 998);
    expect(far.add(Duration.microseconds(1)).toIso8601String()).toBe('9999-12-31T23:59:59.999999Z');
    expect(far.add(Duration.microseconds(1)).isAfter(far)).toBe(true);
    expect(far.difference(far.subtract(Duration.microseconds(3))).inMicroseconds).toBe(3);
    // Before 1970 the split must round down: -1 µs is millisecond -1 plus 999 µs, not millisecond
    // 0.
    expect(DateTime.fromMicrosecondsSinceEpoch(-1, { isUtc: true }).toIso8601String()).toBe(
      '1969-12-31T23:59:59.999999Z',
    );
  });

  it('compares instants apart from the zone flag, and values with it', () => {
    const utc = DateTime.utc(2024, 5, 1, 9);
    const local = utc.toLocal();
    expect(local.isUtc).toBe(false);
    expect(local.isAtSameMomentAs(utc)).toBe(true);
    // Same instant, different flag: `equals` says no where `isAtSameMomentAs` says yes.
    expect(local.equals(utc)).toBe(false);
    expect(local.toUtc().equals(utc)).toBe(true);
    // Equal values must have equal hashes, or lookups by hash would miss them.
    expect(local.toUtc().hashCode()).toBe(utc.hashCode());
    expect(utc.add(new Duration({ seconds: 1 })).isAfter(local)).toBe(true);
    expect(utc.difference(utc.subtract(new Duration({ hours: 2, minutes: 3 }))).inMinutes).toBe(123);
  });

  it('writes "Z" only for UTC and microseconds only when not zero', () => {
    const local = DateTime.local(2026, 1, 2, 3, 4, 5, 6);
    expect(local.toIso8601String()).toBe('2026-01-02T03:04:05.006');
    expect(local.toString()).toBe('2026-01-02 03:04:05.006');
    expect(JSON.stringify({ at: DateTime.utc(2026, 1, 2, 3, 4, 5, 6, 7) })).toBe(
      '{"at":"2026-01-02T03:04:05.006007Z"}',
    );
    expect(DateTime.utc(-1, 1, 1).toIso8601String()).toBe('-000001-01-01T00:00:00.000Z');
  });
});

describe('Duration', () => {
  it('truncates each unit toward zero', () => {
    const d = new Duration({ days: 1, hours: 23, minutes: 59, seconds: 59 });
    // 23 hours and 59 minutes past one day still count as one day; 47 × 60 + 59 gives 2879
    // minutes.
    expect([d.inDays, d.inHours, d.inMinutes]).toEqual([1, 47, 2879]);
    const n = new Duration({ seconds: -90 });
    // -90 seconds is -1.5 minutes, which gives -1; rounding down would give -2.
    expect([n.inMinutes, n.inSeconds, n.isNegative]).toEqual([-1, -90, true]);
    expect(String(new Duration({ hours: 1, minutes: 2, seconds: 3, microseconds: 4 }))).toBe(
      '1:02:03.000004',
    );
  });
});
