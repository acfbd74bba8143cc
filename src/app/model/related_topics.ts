import { field, valueRecord } from './_value_record';
import type { RelatedTopic } from './related_topic';

/** The list never grows past this many entries. */
export const MAX_RELATED_TOPICS = 100;

/** The related topics loaded so far for one topic. */
export class RelatedTopics extends valueRecord('RelatedTopics', {
  /** The server's total, as given with the first page. */
  totalCount: field<number>(),
  relatedTopics: field<readonly RelatedTopic[]>(),
  loadableMore: field<boolean>(),
}) {}

export const RelatedTopicsExt = {
  /** Appends the next page, keeping at most 100 entries and the first page's total. */
  addRelatedTopics(current: RelatedTopics, next: RelatedTopics): RelatedTopics {
    const n = current.relatedTopics.length + next.relatedTopics.length;
    return new RelatedTopics({
      totalCount: current.totalCount,
      relatedTopics: [...current.relatedTopics, ...next.relatedTopics].slice(
        0,
        Math.min(n, MAX_RELATED_TOPICS),
      ),
      loadableMore: n > MAX_RELATED_TOPICS - 1 ? false : next.loadableMore,
    });
  },
};
