/*
 * Checks the elapsed-time labels and the calendar-day comparison of DateTimeExt. The present
 * moment is fixed and passed in, so the labels do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, Duration } from '../util/date_time';
import { DateTimeExt } from './date_time_ext';

const now = DateTime.local(2026, 12, 21, 12, 0, 0);

describe('DateTimeExt.toDiff', () => {
  // Counts are cut down, not rounded: 59.999 seconds stays at 59, and 60 seconds becomes one
  // minute. From exactly seven days on, the date replaces the count.
  it.each<[Duration, string]>([
    [new Duration(), '0秒前'],
    [new Duration({ seconds: 59, milliseconds: 999 }), '59秒前'],
    [new Duration({ seconds: 60 }), '1分前'],
    [new Duration({ minutes: 59, seconds: 59 }), '59分前'],
    [new Duration({ hours: 1 }), '1時間前'],
    [new Duration({ hours: 23, minutes: 59 }), '23時間前'],
    [new Duration({ hours: 24 }), '1日前'],
    [new Duration({ days: 6, hours: 23 }), '6日前'],
    [new Duration({ days: 7 }), '2026/12/14'],
    [new Duration({ days: 360 }), '2025/12/26'],
    // A phone's clock a little behind the server's: a time ahead of it reads as just now.
    [new Duration({ seconds: -30 }), '0秒前'],
    [new Duration({ minutes: -90 }), '0秒前'],
  ])('%s ago gives %s', (ago, expected) => {
    expect(DateTimeExt.toDiff(now.subtract(ago), undefined, now)).toBe(expected);
  });

  it('writes the date of a UTC time in local time', () => {
    // East of UTC, half past midnight on 5 January is still 4 January in UTC, so the expected date
    // needs the conversion back to local time.
    const posted = DateTime.local(2024, 1, 5, 0, 30).toUtc();
    expect(DateTimeExt.toDiff(posted, undefined, now)).toBe('2024/1/5');
  });
});

describe('DateTimeExt.isSameDate', () => {
  it('reads each side in its own zone', () => {
    const a = DateTime.utc(2026, 3, 1, 23, 59);
    expect(DateTimeExt.isSameDate(a, DateTime.utc(2026, 3, 1, 0, 0))).toBe(true);
    expect(DateTimeExt.isSameDate(a, DateTime.utc(2026, 3, 2, 0, 0))).toBe(false);
    expect(DateTimeExt.isSameDate(a, DateTime.local(2026, 3, 1, 8))).toBe(true);
    expect(DateTimeExt.isSameDate(DateTime.utc(2025, 3, 1), DateTime.utc(2026, 3, 1))).toBe(false);
  });
});
