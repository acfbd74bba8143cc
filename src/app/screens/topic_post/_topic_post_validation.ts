// Which question the form may post: the limits on its fields.
import type { AgeRange } from '../../model/age_range';
import type { Category, SubCategory } from '../../model/category';
import type { Gender } from '../../model/gender';

/**
 * Decides whether a filled-in question form may be posted. Each choice must be made, and the title
 * must hold 10 to 50 and the body 1 to 800 UTF-16 units, both ends included, so one emoji often
 * counts as two.
 */
export const TITLE_MIN_LENGTH = 10;
export const TITLE_MAX_LENGTH = 50;
export const BODY_MAX_LENGTH = 800;

export interface TopicPostFields {
  readonly ageRange: AgeRange | null;
  readonly gender: Gender | null;
  readonly title: string;
  readonly body: string;
  readonly category: Category | null;
  readonly subCategory: SubCategory | null;
}

export function isPostable(f: TopicPostFields): boolean {
  return (
    f.ageRange !== null &&
    f.gender !== null &&
    f.title.length >= TITLE_MIN_LENGTH &&
    f.title.length <= TITLE_MAX_LENGTH &&
    f.body.length >= 1 &&
    f.body.length <= BODY_MAX_LENGTH &&
    f.category !== null &&
    f.subCategory !== null
  );
}
