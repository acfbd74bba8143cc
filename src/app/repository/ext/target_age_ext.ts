/*
 * Translates ages and genders between their wire objects and the app's values, in both directions.
 * An age without a counterpart throws, while a gender is a plain two-way choice.
 */
import type { AgeRange } from '../../model/age_range';
import { AgeRanges } from '../../model/age_range';
import { Gender } from '../../model/gender';
import { TargetAge } from '../../openapi/src/model/target_age';
import { TargetGender } from '../../openapi/src/model/target_gender';

// The wire values of the ages are the app's member names, one to one.
export const TargetAgeExt = {
  toAgeRange(age: TargetAge): AgeRange {
    const range = AgeRanges.byName(age.wireValue);
    // Throwing here makes an unmatched age fail the whole conversion instead of passing as absent.
    if (range === null) throw new TypeError(`No age range for ${age.wireValue}`);
    return range;
  },
};

export const AgeRangeExt = {
  toTargetAge(range: AgeRange): TargetAge {
    // An AgeRange is itself the wire text, so RANGE_30_39 is found by comparing strings.
    const age = TargetAge.values.find((a) => a.wireValue === range);
    if (!age) throw new TypeError(`No target age for ${range}`);
    return age;
  },
};

export const TargetGenderExt = {
  toGender(gender: TargetGender): Gender {
    // F is the tested case; every other value becomes Male.
    return gender === TargetGender.F ? Gender.Female : Gender.Male;
  },
};

export const GenderExt = {
  toTargetGender(gender: Gender): TargetGender {
    return gender === Gender.Female ? TargetGender.F : TargetGender.M;
  },
};

/** Optional wire values stay absent. */
export function genderOf(gender: TargetGender | null | undefined): Gender | null {
  return gender ? TargetGenderExt.toGender(gender) : null;
}

export function ageRangeOf(age: TargetAge | null | undefined): AgeRange | null {
  // Only a present age is looked up, so null and undefined do not reach the throw in toAgeRange.
  return age ? TargetAgeExt.toAgeRange(age) : null;
}
