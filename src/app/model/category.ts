/** A question sub-category. Identity equality. */
export class SubCategory {
  readonly id: number;
  readonly title: string;

  constructor(values: { id: number; title: string }) {
    this.id = values.id;
    this.title = values.title;
  }

  /** Identity: equal only to itself, also under the shared deepEquals. */
  equals(other: unknown): boolean {
    return other === this;
  }
}

/** A question category, its sub-categories in server order. Identity equality. */
export class Category {
  readonly id: number;
  readonly title: string;
  /** Questions in this category may carry a picture. */
  readonly canUploadImage: boolean;
  readonly subCategories: readonly SubCategory[];

  constructor(values: {
    id: number;
    title: string;
    canUploadImage: boolean;
    subCategories: readonly SubCategory[];
  }) {
    this.id = values.id;
    this.title = values.title;
    this.canUploadImage = values.canUploadImage;
    this.subCategories = Object.freeze([...values.subCategories]);
  }

  /** Identity: equal only to itself, also under the shared deepEquals. */
  equals(other: unknown): boolean {
    return other === this;
  }
}
