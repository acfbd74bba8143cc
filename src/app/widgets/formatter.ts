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
