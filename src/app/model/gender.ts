import { S, type L10nContext } from '../generated/l10n';

/** Target gender of a question; stored and sent by member name. */
export enum Gender {
  Male = 'Male',
  Female = 'Female',
}

export const Genders = {
  values: Object.values(Gender) as readonly Gender[],
  toLocalizedString(gender: Gender, context?: L10nContext): string {
    const s = S.of(context);
    return gender === Gender.Male ? s.male : s.female;
  },
  /** "Gender.Male". */
  text(gender: Gender): string {
    return `Gender.${gender}`;
  },
  /** The member of that name, or null. */
  byName(name: string): Gender | null {
    return (Object.values(Gender) as string[]).includes(name) ? (name as Gender) : null;
  },
};
