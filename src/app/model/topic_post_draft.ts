import { ValueRecord, type Init, type RecordShape } from './_value_record';
import { AgeRanges, type AgeRange } from './age_range';
import { Genders, type Gender } from './gender';

export interface TopicPostDraftFields {
  readonly title: string | null;
  readonly body: string | null;
  readonly categoryId: number | null;
  readonly subCategoryId: number | null;
  readonly gender: Gender | null;
  readonly ageRange: AgeRange | null;
  /** The question form's own copy of the attached picture. */
  readonly pictureFilePath: string | null;
}

const FIELDS = [
  'title',
  'body',
  'categoryId',
  'subCategoryId',
  'gender',
  'ageRange',
  'pictureFilePath',
] as const;
const SHAPE: RecordShape<TopicPostDraftFields> = { name: 'TopicPostDraft', fields: FIELDS };

export class TopicPostDraftFormatError extends Error {
  constructor(message: string) {
    super(`Not a question draft: ${message}`);
    this.name = 'TopicPostDraftFormatError';
  }
}

function optionalText(o: Record<string, unknown>, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TopicPostDraftFormatError(`"${key}" is not a text`);
  return v;
}

function optionalInt(o: Record<string, unknown>, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new TopicPostDraftFormatError(`"${key}" is not a number`);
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
  if (member === null) throw new TopicPostDraftFormatError(`"${key}" is ${JSON.stringify(text)}`);
  return member;
}

/** A question kept on the device before posting; every field may be absent. */
export class TopicPostDraft extends ValueRecord<TopicPostDraftFields> implements TopicPostDraftFields {
  declare readonly title: string | null;
  declare readonly body: string | null;
  declare readonly categoryId: number | null;
  declare readonly subCategoryId: number | null;
  declare readonly gender: Gender | null;
  declare readonly ageRange: AgeRange | null;
  declare readonly pictureFilePath: string | null;

  constructor(values: Init<TopicPostDraftFields, keyof TopicPostDraftFields> = {}) {
    super();
    this.init(values as TopicPostDraftFields);
  }
  protected get shape(): RecordShape<TopicPostDraftFields> {
    return SHAPE;
  }

  static fromJson(json: unknown): TopicPostDraft {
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
    return TopicPostDraft.fromJson(json);
  }

  /** All seven keys in field order; an absent field is written as null. */
  toJson(): Record<(typeof FIELDS)[number], string | number | null> {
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
