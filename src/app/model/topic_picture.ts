/*
 * Models the result of a picture load as one of three variants, which callers tell apart through
 * `when` rather than by inspecting classes. The static factories hand out the variants: a new
 * object for loaded bytes, one shared instance for each of the two outcomes without data. Equality
 * and hashing go by variant and content, not identity.
 */
import { combineHashes, deepEquals } from '../util/equality';

export interface TopicPictureCases<R> {
  data: (bytes: Uint8Array) => R;
  none: () => R;
  notPermitted: () => R;
}

/** The outcome of loading a topic's attached picture. */
export abstract class TopicPicture {
  static data(bytes: Uint8Array): TopicPicture {
    return new TopicPictureData(bytes);
  }
  static none(): TopicPicture {
    return NONE;
  }
  static notPermitted(): TopicPicture {
    return NOT_PERMITTED;
  }

  abstract when<R>(cases: TopicPictureCases<R>): R;
  abstract equals(other: unknown): boolean;
  abstract hashCode(): number;
  abstract toString(): string;
}

export class TopicPictureData extends TopicPicture {
  /**
   * Keeps the given array itself, not a copy, so changing it later also changes this value's
   * equality and hash.
   */
  constructor(readonly bytes: Uint8Array) {
    super();
  }
  when<R>(cases: TopicPictureCases<R>): R {
    return cases.data(this.bytes);
  }
  equals(other: unknown): boolean {
    return other instanceof TopicPictureData && deepEquals(this.bytes, other.bytes);
  }
  hashCode(): number {
    // The leading 1 marks the variant, as 2 and 3 do in the others; bytes [5, 6] hash as [1, 5,
    // 6].
    return combineHashes([1, ...this.bytes]);
  }
  toString(): string {
    return `TopicPicture(bytes: [${this.bytes.join(', ')}])`;
  }
}

class TopicPictureNone extends TopicPicture {
  when<R>(cases: TopicPictureCases<R>): R {
    return cases.none();
  }
  equals(other: unknown): boolean {
    return other instanceof TopicPictureNone;
  }
  hashCode(): number {
    return 2;
  }
  toString(): string {
    return 'TopicPicture.none()';
  }
}

class TopicPictureNotPermitted extends TopicPicture {
  when<R>(cases: TopicPictureCases<R>): R {
    return cases.notPermitted();
  }
  equals(other: unknown): boolean {
    return other instanceof TopicPictureNotPermitted;
  }
  hashCode(): number {
    return 3;
  }
  toString(): string {
    return 'TopicPicture.notPermitted()';
  }
}

/**
 * Created after the classes they instantiate; the factories read them only when called, by which
 * time the module has been evaluated.
 */
const NONE = new TopicPictureNone();
const NOT_PERMITTED = new TopicPictureNotPermitted();
