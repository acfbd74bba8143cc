/*
 * Loads related topics page by page: a null value fetches a small first page, a loaded value gets
 * the next, larger page added to it. The service holds no paging state itself, so the caller keeps
 * the latest result and passes it back in for the following page.
 */
import { RelatedTopicsExt, type RelatedTopics } from '../model/related_topics';
import type { RelatedTopicRepository } from '../repository/related_topic_repository';
import { uniqueById } from '../util/paging';

export const FIRST_RELATED_PAGE = 3;
export const NEXT_RELATED_PAGE = 10;

export abstract class RelatedTopicService {
  /** The first page when nothing is loaded yet, otherwise the loaded value with the next page added. */
  abstract getRelatedTopics(loaded: RelatedTopics | null, topicId: number): Promise<RelatedTopics>;
}

export class RelatedTopicServiceImpl extends RelatedTopicService {
  constructor(private readonly relatedTopicRepository: RelatedTopicRepository) {
    super();
  }

  async getRelatedTopics(loaded: RelatedTopics | null, topicId: number): Promise<RelatedTopics> {
    if (loaded === null) {
      const first = await this.relatedTopicRepository.getRelatedTopics(FIRST_RELATED_PAGE, 0, topicId);
      // receivedCount is the length before duplicates are dropped: 3 topics with one repeat leave
      // 2 in the list and a count of 3.
      return first.copyWith({
        relatedTopics: uniqueById(first.relatedTopics),
        receivedCount: first.relatedTopics.length,
      });
    }
    // Hands back the same object without a request.
    if (!loaded.loadableMore) return loaded;
    const next = await this.relatedTopicRepository.getRelatedTopics(
      NEXT_RELATED_PAGE,
      loaded.nextOffset,
      topicId,
    );
    return RelatedTopicsExt.addRelatedTopics(loaded, next);
  }
}
