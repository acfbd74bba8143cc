import { DateTimeExt } from '../ext/date_time_ext';
import { S, type L10nContext } from '../generated/l10n';
import { AgeRanges, type AgeRange } from '../model/age_range';
import { Genders, type Gender } from '../model/gender';
import { DateTime } from '../util/date_time';

/** "30代/女性 - 3日前", "男性 - 3日前" or just "3日前", as far as age range and gender are known. */
export function formatTopicInfo(
  context: L10nContext,
  ageRange: AgeRange | null | undefined,
  gender: Gender | null | undefined,
  postedAt: DateTime,
  now: DateTime = DateTime.now(),
): string {
  const s = S.of(context);
  const time = DateTimeExt.toDiff(postedAt, context, now);
  const age = ageRange == null ? null : AgeRanges.toLocalizedString(ageRange, context);
  const sex = gender == null ? null : Genders.toLocalizedString(gender, context);
  if (age !== null && sex !== null) return s.fmtAgeGenderPostedAt(age, sex, time);
  if (age !== null || sex !== null) return s.fmtAgeOrGenderPostedAt((age ?? sex)!, time);
  return time;
}

/**
 * About the most characters of the body style that fit in one line of a card at a phone's width
 * (narrow Latin letters; Japanese text fits about 25).
 */
const CHARS_A_LINE_AT_MOST = 100;

/**
 * The start of a text shown in `maxLines` lines, on one line, with line breaks as spaces: the card
 * clamps it, and what lies far past its last line would only be laid out and read aloud unseen (a
 * question of 800 characters read in full for every card). A text cut here ends in "…".
 */
export function clampedText(text: string, maxLines: number): string {
  const oneLine = text.replace(/\r\n|\r|\n/g, ' ');
  const most = maxLines * CHARS_A_LINE_AT_MOST;
  if (oneLine.length <= most) return oneLine;
  // Counted in whole characters, so a pair of surrogates is never split; a character takes at
  // most two units, and four times the count holds more than enough of them.
  const chars = Array.from(oneLine.length > 4 * most ? oneLine.slice(0, 4 * most) : oneLine);
  return chars.length <= most ? oneLine : `${chars.slice(0, most).join('')}…`;
}
