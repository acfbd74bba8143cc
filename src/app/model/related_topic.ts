import type { DateTime } from '../util/date_time';
import { ValueRecord, type Init, type RecordShape } from './_value_record';
import type { AgeRange } from './age_range';
import type { Gender } from './gender';
import type { Message } from './message';

export interface RelatedTopicFields {
  readonly id: number;
  readonly title: string;
  /** The passage the server highlights as matching. */
  readonly contentHighlight: string;
  readonly targetGender: Gender | null;
  readonly targetAge: AgeRange | null;
  readonly postedAt: DateTime;
  readonly body: string;
  readonly categoryName: string;
  readonly answeredDoctorCount: number;
  /** Absent when the server marks it as a placeholder. */
  readonly firstMessage: Message | null;
}

const SHAPE: RecordShape<RelatedTopicFields> = {
  name: 'RelatedTopic',
  fields: [
    'id',
    'title',
    'contentHighlight',
    'targetGender',
    'targetAge',
    'postedAt',
    'body',
    'categoryName',
    'answeredDoctorCount',
    'firstMessage',
  ],
  enums: { targetGender: 'Gender', targetAge: 'AgeRange' },
};

export class RelatedTopic extends ValueRecord<RelatedTopicFields> implements RelatedTopicFields {
  declare readonly id: number;
  declare readonly title: string;
  declare readonly contentHighlight: string;
  declare readonly targetGender: Gender | null;
  declare readonly targetAge: AgeRange | null;
  declare readonly postedAt: DateTime;
  declare readonly body: string;
  declare readonly categoryName: string;
  declare readonly answeredDoctorCount: number;
  declare readonly firstMessage: Message | null;

  constructor(values: Init<RelatedTopicFields, 'targetGender' | 'targetAge' | 'firstMessage'>) {
    super();
    this.init(values as RelatedTopicFields);
  }
  protected get shape(): RecordShape<RelatedTopicFields> {
    return SHAPE;
  }
}
