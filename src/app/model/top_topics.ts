import { ValueRecord, type RecordShape } from './_value_record';
import type { TopicTopSummary } from './topic';

export interface TopTopicsFields {
  readonly topics: readonly TopicTopSummary[];
  readonly loadableMore: boolean;
}

const SHAPE: RecordShape<TopTopicsFields> = { name: 'TopTopics', fields: ['topics', 'loadableMore'] };

/** One page of a home list. */
export class TopTopics extends ValueRecord<TopTopicsFields> implements TopTopicsFields {
  declare readonly topics: readonly TopicTopSummary[];
  declare readonly loadableMore: boolean;

  constructor(values: TopTopicsFields) {
    super();
    this.init(values);
  }
  protected get shape(): RecordShape<TopTopicsFields> {
    return SHAPE;
  }
}
