import { field, valueRecord } from './_value_record';
import type { TopicTopSummary } from './topic';

/** One page of a home list. */
export class TopTopics extends valueRecord('TopTopics', {
  topics: field<readonly TopicTopSummary[]>(),
  loadableMore: field<boolean>(),
}) {}
