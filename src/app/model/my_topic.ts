import type { DateTime } from '../util/date_time';
import { ValueRecord, type Init, type RecordShape } from './_value_record';
import type { AgeRange } from './age_range';
import type { Gender } from './gender';
import type { Thread } from './message';
import { SUMMARY_ENUMS, TOPIC_BASE_FIELDS, type OptionalTopicFields, type TopicBaseFields } from './topic';

export type MyTopicFields = TopicBaseFields;

const SHAPE: RecordShape<MyTopicFields> = {
  name: 'MyTopic',
  fields: TOPIC_BASE_FIELDS,
  enums: SUMMARY_ENUMS,
};

/** One of the user's own topics on the my page; here `unread` carries the unread mark. */
export class MyTopic extends ValueRecord<MyTopicFields> implements MyTopicFields {
  declare readonly id: number;
  declare readonly title: string;
  declare readonly body: string;
  declare readonly postedAt: DateTime;
  declare readonly targetGender: Gender | null;
  declare readonly targetAgeRange: AgeRange | null;
  declare readonly categoryName: string;
  declare readonly answeredDoctorCount: number;
  declare readonly posterName: string;
  declare readonly threads: readonly Thread[];
  declare readonly closed: boolean;
  declare readonly mine: boolean;
  declare readonly remainedFreeAnswerCount: number;
  declare readonly usefulVoteCount: number;
  /** Always false for own topics. */
  declare readonly usefulVoted: boolean;
  declare readonly unread: boolean;
  declare readonly saved: boolean;
  declare readonly hasPicture: boolean;
  declare readonly topicPictureId: number | null;

  constructor(values: Init<MyTopicFields, OptionalTopicFields>) {
    super();
    this.init({ usefulVoted: false, unread: false, ...values } as MyTopicFields);
  }
  protected get shape(): RecordShape<MyTopicFields> {
    return SHAPE;
  }
}
