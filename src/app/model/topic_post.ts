import type { AgeRange } from './age_range';
import type { Category, SubCategory } from './category';
import type { Gender } from './gender';

/** A question about to be posted. Identity equality. */
export class TopicPostRequest {
  readonly title: string;
  readonly body: string;
  readonly category: Category;
  readonly subCategory: SubCategory;
  readonly gender: Gender;
  readonly ageRange: AgeRange;
  /** Path of the picture file on the device; set only when the category allows pictures. */
  readonly picture: string | null;

  constructor(values: {
    title: string;
    body: string;
    category: Category;
    subCategory: SubCategory;
    gender: Gender;
    ageRange: AgeRange;
    picture?: string | null;
  }) {
    this.title = values.title;
    this.body = values.body;
    this.category = values.category;
    this.subCategory = values.subCategory;
    this.gender = values.gender;
    this.ageRange = values.ageRange;
    this.picture = values.picture ?? null;
  }

  /** Identity: equal only to itself, also under the shared deepEquals. */
  equals(other: unknown): boolean {
    return other === this;
  }
}
