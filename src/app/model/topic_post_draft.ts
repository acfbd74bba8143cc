/*
 * Converts a partly filled question to and from JSON, checking each field on the way in. Text
 * passes through `fromJsonString` to `fromJson`, whose helpers treat a missing key and null alike
 * but reject a value of the wrong kind with `TopicPostDraftFormatError`. One bad field therefore
 * rejects the whole draft, while unknown keys are ignored.
 */
import { optionalField, valueRecord } from './_value_record';
import { AgeRanges, type AgeRange } from './age_range';
import { Genders, type Gender } from './gender';

export class TopicPostDraftFormatError extends Error {
  constructor(message: string) {
    super(`Not a question draft: ${message}`);
    this.name = 'TopicPostDraftFormatError';
  }
}

function optionalText(o: Record<string, unknown>, key: string): string | null {
  const v = o[key];
  // Only a missing key or null counts as absent; an empty string is returned as it is.
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TopicPostDraftFormatError(`"${key}" is not a text`);
  return v;
}

function optionalInt(o: Record<string, unknown>, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  // The finite check matters even for parsed JSON, since `JSON.parse` turns 1e999 into Infinity.
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new TopicPostDraftFormatError(`"${key}" is not a number`);
  // Drops the fraction toward zero: 3.7 gives 3 and -3.7 gives -3.
  return Math.trunc(v);
}

function optionalMember<T>(
  o: Record<string, unknown>,
  key: string,
  byName: (name: string) => T | null,
): T | null {
  const text = optionalText(o, key);
  if (text === null) return null;
  const member = byName(text);
  // A name the lookup doesn't know is an error, not an absent field.
  if (member === null) throw new TopicPostDraftFormatError(`"${key}" is ${JSON.stringify(text)}`);
  return member;
}

const DraftRecord = valueRecord('TopicPostDraft', {
  title: optionalField<string>(),
  body: optionalField<string>(),
  categoryId: optionalField<number>(),
  subCategoryId: optionalField<number>(),
  gender: optionalField<Gender>(),
  ageRange: optionalField<AgeRange>(),
  /** The question form's own copy of the attached picture. */
  pictureFilePath: optionalField<string>(),
});

/** A question kept on the device before posting; every field may be absent. */
export class TopicPostDraft extends DraftRecord {
  constructor(values: ConstructorParameters<typeof DraftRecord>[0] = {}) {
    super(values);
  }

  static fromJson(json: unknown): TopicPostDraft {
    // `typeof` gives 'object' for null and arrays too, so both need their own test.
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TopicPostDraftFormatError('not a JSON object');
    }
    const o = json as Record<string, unknown>;
    return new TopicPostDraft({
      title: optionalText(o, 'title'),
      body: optionalText(o, 'body'),
      categoryId: optionalInt(o, 'categoryId'),
      subCategoryId: optionalInt(o, 'subCategoryId'),
      gender: optionalMember(o, 'gender', Genders.byName),
      ageRange: optionalMember(o, 'ageRange', AgeRanges.byName),
      pictureFilePath: optionalText(o, 'pictureFilePath'),
    });
  }

  static fromJsonString(text: string): TopicPostDraft {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (e) {
      throw new TopicPostDraftFormatError((e as Error).message);
    }
    // Stays outside the `try` so that a field error keeps its own message instead of being wrapped
    // and prefixed twice.
    return TopicPostDraft.fromJson(json);
  }

  /** All seven keys in field order; an absent field is written as null. */
  toJson(): Record<string, string | number | null> {
    return {
      title: this.title,
      body: this.body,
      categoryId: this.categoryId,
      subCategoryId: this.subCategoryId,
      gender: this.gender,
      ageRange: this.ageRange,
      pictureFilePath: this.pictureFilePath,
    };
  }

  toJsonString(): string {
    return JSON.stringify(this.toJson());
  }
}
