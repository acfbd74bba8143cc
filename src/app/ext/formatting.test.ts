/*
 * Checks short display texts: comma grouping of numbers, honorifics after names, and the topic
 * line built from age, gender and elapsed time.
 */
import { describe, expect, it } from 'vitest';
import { AgeRange } from '../model/age_range';
import { Gender } from '../model/gender';
import { DateTime, Duration } from '../util/date_time';
import { formatTopicInfo } from '../widgets/formatter';
import { IntExt } from './number_ext';
import { StringExt } from './string_ext';

describe('IntExt.toCommaFormatted', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1_000_000, '1,000,000'],
    [-1234, '-1,234'],
  ])('%i gives %s', (n, text) => {
    expect(IntExt.toCommaFormatted(n)).toBe(text);
  });
});

describe('StringExt.withHonorific', () => {
  it('adds the doctor or patient honorific to the name set apart as a bidirectional isolate', () => {
    // The isolate marks enclose the name alone, so a right-to-left name cannot reorder the
    // honorific after it.
    expect(StringExt.withHonorific('山田')).toBe('\u2068山田\u2069 さん');
    expect(StringExt.withHonorific('山田', undefined, { isDoctor: true })).toBe('\u2068山田\u2069 先生');
  });
});

describe('formatTopicInfo', () => {
  const now = DateTime.local(2026, 12, 21, 12);
  const posted = now.subtract(new Duration({ days: 3 }));
  // A null part drops out together with its separator: the slash needs both age and gender, the
  // dash at least one of them.
  it.each([
    [AgeRange.RANGE_30_39, Gender.Female, '30代/女性 - 3日前'],
    [AgeRange.INFANTS, null, '乳幼児 - 3日前'],
    [null, Gender.Male, '男性 - 3日前'],
    [null, null, '3日前'],
  ])('%s, %s', (age, gender, expected) => {
    expect(formatTopicInfo(undefined, age, gender, posted, now)).toBe(expected);
  });
});
