import { field, optionalField, valueRecord } from './_value_record';
import { appendUnseen } from '../util/paging';
import type { RelatedTopic } from './related_topic';

/** The list never grows past this many entries. */
export const MAX_RELATED_TOPICS = 100;

/** The related topics loaded so far for one topic. */
export class RelatedTopics extends valueRecord('RelatedTopics', {
  /** The server's total, as given with the first page. */
  totalCount: field<number>(),
  relatedTopics: field<readonly RelatedTopic[]>(),
  loadableMore: field<boolean>(),
  /** Rows the server has given, repeats included (absent: as many as are held); where the next page starts. */
  receivedCount: optionalField<number>(),
}) {
  get nextOffset(): number {
    return this.receivedCount ?? this.relatedTopics.length;
  }
}

export const RelatedTopicsExt = {
  /** Appends the topics of the next page not held yet, keeping at most 100 entries and the first page's total. */
  addRelatedTopics(current: RelatedTopics, next: RelatedTopics): RelatedTopics {
    const all = appendUnseen(current.relatedTopics, next.relatedTopics);
    return new RelatedTopics({
      totalCount: current.totalCount,
      relatedTopics: all.slice(0, MAX_RELATED_TOPICS),
      loadableMore: all.length > MAX_RELATED_TOPICS - 1 ? false : next.loadableMore,
      receivedCount: current.nextOffset + next.relatedTopics.length,
    });
  },
};
