/*
 * Plugs the popular-topics request and the ranking tap log into the offset-paged list. The offset
 * is handed in by the base class, and this class holds no paging state of its own.
 */
import type { TopTopics } from '../../../../model/top_topics';
import { ExploreTab } from '../_explore_tab';
import { OffsetTopicListModel } from '../_explore_topic_list_model';

/** The most popular topics, paged by offset. */
export class RankingTopicsModel extends OffsetTopicListModel {
  readonly tab = ExploreTab.Ranking;
  readonly loadMoreKey = 'ranking_topics_loading';

  protected fetchPage(offset: number): Promise<TopTopics> {
    return this.topicService.getPopularTopics(offset);
  }
  protected logTap(topicId: number): Promise<void> {
    return this.topLogger.clickHomeRanking(topicId);
  }
}
