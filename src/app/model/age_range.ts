/*
 * Defines a closed set of age ranges as string members whose values equal their names, with
 * helpers that turn a member into a display label or a qualified text and turn a stored name back
 * into a member. Since value and name agree, a member can be written out as it is and read back
 * through the lookup.
 */
import { S, type L10nContext } from '../generated/l10n';

/** Target age range of a question; stored and sent by member name. */
export enum AgeRange {
  INFANTS = 'INFANTS',
  UNDER_10 = 'UNDER_10',
  RANGE_10_19 = 'RANGE_10_19',
  RANGE_20_29 = 'RANGE_20_29',
  RANGE_30_39 = 'RANGE_30_39',
  RANGE_40_49 = 'RANGE_40_49',
  RANGE_50_59 = 'RANGE_50_59',
  RANGE_60_69 = 'RANGE_60_69',
  OVER_70 = 'OVER_70',
}

export const AgeRanges = {
  values: Object.values(AgeRange) as readonly AgeRange[],
  // Has no default branch, so under strict null checks a new member without a label fails to
  // compile.
  toLocalizedString(ageRange: AgeRange, context?: L10nContext): string {
    const s = S.of(context);
    switch (ageRange) {
      case AgeRange.INFANTS:
        return s.ageInfants;
      case AgeRange.UNDER_10:
        return s.ageUnder10;
      case AgeRange.RANGE_10_19:
        return s.ageRange1019;
      case AgeRange.RANGE_20_29:
        return s.ageRange2029;
      case AgeRange.RANGE_30_39:
        return s.ageRange3039;
      case AgeRange.RANGE_40_49:
        return s.ageRange4049;
      case AgeRange.RANGE_50_59:
        return s.ageRange5059;
      case AgeRange.RANGE_60_69:
        return s.ageRange6069;
      case AgeRange.OVER_70:
        return s.ageOver70;
    }
  },
  /** "AgeRange.RANGE_30_39". */
  text(ageRange: AgeRange): string {
    return `AgeRange.${ageRange}`;
  },
  byName(name: string): AgeRange | null {
    // The match is exact and case-sensitive: "RANGE_30_39" gives the member, while "range_30_39"
    // or an empty text gives null instead of throwing.
    return (Object.values(AgeRange) as string[]).includes(name) ? (name as AgeRange) : null;
  },
};
