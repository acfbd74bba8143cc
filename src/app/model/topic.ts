import type { DateTime } from '../util/date_time';
import { ValueRecord, type Init, type RecordShape } from './_value_record';
import type { AgeRange } from './age_range';
import type { Gender } from './gender';
import type { Message, Thread } from './message';
import type { PublicDoctorAnswer } from './public_doctor_answer';

/** What every topic shown in a list offers; lists may mix the records that implement it. */
export interface TopicSummary {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly postedAt: DateTime;
  readonly targetGender: Gender | null;
  readonly targetAgeRange: AgeRange | null;
  readonly categoryName: string;
  readonly answeredDoctorCount: number;
}

type OptionalSummaryFields = 'targetGender' | 'targetAgeRange';

const SUMMARY_FIELDS = [
  'id',
  'title',
  'body',
  'postedAt',
  'targetGender',
  'targetAgeRange',
  'categoryName',
  'answeredDoctorCount',
] as const;

export const SUMMARY_ENUMS = { targetGender: 'Gender', targetAgeRange: 'AgeRange' } as const;

const PLAIN: RecordShape<TopicSummary> = {
  name: '_TopicSummary',
  fields: SUMMARY_FIELDS,
  enums: SUMMARY_ENUMS,
};

/** The plain summary of saved-topic and search-result entries. */
export class PlainTopicSummary extends ValueRecord<TopicSummary> implements TopicSummary {
  declare readonly id: number;
  declare readonly title: string;
  declare readonly body: string;
  declare readonly postedAt: DateTime;
  declare readonly targetGender: Gender | null;
  declare readonly targetAgeRange: AgeRange | null;
  declare readonly categoryName: string;
  declare readonly answeredDoctorCount: number;

  constructor(values: Init<TopicSummary, OptionalSummaryFields>) {
    super();
    this.init(values as TopicSummary);
  }
  protected get shape(): RecordShape<TopicSummary> {
    return PLAIN;
  }
}

export const TopicSummary = {
  /** A plain summary. */
  of(values: Init<TopicSummary, OptionalSummaryFields>): PlainTopicSummary {
    return new PlainTopicSummary(values);
  },
};

export interface TopicTopSummaryFields extends TopicSummary {
  /** Absent when the server marks it as a placeholder. */
  readonly firstMessage: Message | null;
}

const TOP: RecordShape<TopicTopSummaryFields> = {
  name: 'TopicTopSummary',
  fields: [...SUMMARY_FIELDS, 'firstMessage'],
  enums: SUMMARY_ENUMS,
};

/** One entry of a home list (recommended, ranking, new). */
export class TopicTopSummary extends ValueRecord<TopicTopSummaryFields> implements TopicTopSummaryFields {
  declare readonly id: number;
  declare readonly title: string;
  declare readonly body: string;
  declare readonly postedAt: DateTime;
  declare readonly targetGender: Gender | null;
  declare readonly targetAgeRange: AgeRange | null;
  declare readonly categoryName: string;
  declare readonly answeredDoctorCount: number;
  declare readonly firstMessage: Message | null;

  constructor(values: Init<TopicTopSummaryFields, OptionalSummaryFields | 'firstMessage'>) {
    super();
    this.init(values as TopicTopSummaryFields);
  }
  protected get shape(): RecordShape<TopicTopSummaryFields> {
    return TOP;
  }
}

/** Fields shared by the full topic and the user's own topic, in this order. */
export interface TopicBaseFields extends TopicSummary {
  readonly posterName: string;
  readonly threads: readonly Thread[];
  readonly closed: boolean;
  readonly mine: boolean;
  readonly remainedFreeAnswerCount: number;
  readonly usefulVoteCount: number;
  readonly usefulVoted: boolean;
  readonly unread: boolean;
  readonly saved: boolean;
  readonly hasPicture: boolean;
  /** Absent when the user may not see the picture. */
  readonly topicPictureId: number | null;
}

export const TOPIC_BASE_FIELDS = [
  ...SUMMARY_FIELDS,
  'posterName',
  'threads',
  'closed',
  'mine',
  'remainedFreeAnswerCount',
  'usefulVoteCount',
  'usefulVoted',
  'unread',
  'saved',
  'hasPicture',
  'topicPictureId',
] as const;

export type OptionalTopicFields = OptionalSummaryFields | 'topicPictureId' | 'usefulVoted' | 'unread';

export interface TopicFields extends TopicBaseFields {
  readonly messageId: number;
  readonly publicDoctorAnswers: readonly PublicDoctorAnswer[];
}

const TOPIC: RecordShape<TopicFields> = {
  name: 'Topic',
  fields: [...TOPIC_BASE_FIELDS, 'messageId', 'publicDoctorAnswers'],
  enums: SUMMARY_ENUMS,
};

/** The full topic of the detail screen. */
export class Topic extends ValueRecord<TopicFields> implements TopicFields {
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
  declare readonly usefulVoted: boolean;
  /** Always false here: the unread mark belongs to MyTopic. */
  declare readonly unread: boolean;
  declare readonly saved: boolean;
  declare readonly hasPicture: boolean;
  declare readonly topicPictureId: number | null;
  declare readonly messageId: number;
  declare readonly publicDoctorAnswers: readonly PublicDoctorAnswer[];

  constructor(values: Init<TopicFields, OptionalTopicFields>) {
    super();
    this.init({ usefulVoted: false, unread: false, ...values } as TopicFields);
  }
  protected get shape(): RecordShape<TopicFields> {
    return TOPIC;
  }
}
