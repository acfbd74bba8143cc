import type { TopTopics } from '../../../../model/top_topics';
import type { DateTime } from '../../../../util/date_time';
import { ExploreTab } from '../_explore_tab';
import { ExploreTopicListModel } from '../_explore_topic_list_model';

/** The newest topics, paged by the posting time of the last one held (new posts do not shift it). */
export class NewTopicsModel extends ExploreTopicListModel<DateTime | null> {
  readonly tab = ExploreTab.New;
  readonly loadMoreKey = 'new_topics_loading';

  protected firstCursor(): DateTime | null {
    return null;
  }
  protected nextCursor(): DateTime | null {
    return this.topics[this.topics.length - 1]?.postedAt ?? null;
  }
  protected isNextPage(lastTopicPostedAt: DateTime | null): boolean {
    return lastTopicPostedAt !== null;
  }
  protected fetchPage(lastTopicPostedAt: DateTime | null): Promise<TopTopics> {
    return this.topicService.getRecentTopics(lastTopicPostedAt);
  }
  protected logTap(topicId: number): Promise<void> {
    return this.topLogger.clickHomeNew(topicId);
  }
}
