/*
 * Fetches the topic lists of the top page and whether an app review is needed. The lists share one
 * page size and one response type but page differently: two count an offset, while the recent
 * topics continue from a posting date. Every call ends in the inherited `send`.
 */
import type { DateTime } from '../../../util/date_time';
import type { ApiResponse } from '../api_util';
import { encodeQueryParameter } from '../api_util';
import { t } from '../_wire_fields';
import { NeedsAppReviewResponse } from '../model/needs_app_review_response';
import { TopPageTopicsResponse } from '../model/top_page_topics_response';
import { Endpoint } from './_endpoint';

/**
 * Sent as `limit` by all three lists. Callers cannot change it, so they should step offsets by 10:
 * 0, 10, 20.
 */
const PAGE_SIZE = 10;

export class TopApi extends Endpoint {
  needsAppReview(): Promise<ApiResponse<NeedsAppReviewResponse>> {
    return this.send({
      method: 'GET',
      path: '/v2/api/app/top/needsAppReview',
      result: t.model(NeedsAppReviewResponse),
    });
  }

  popularTopics(args: { offset: number }): Promise<ApiResponse<TopPageTopicsResponse>> {
    return this.send({
      method: 'GET',
      path: '/v2/api/app/top/popularTopics',
      query: { limit: PAGE_SIZE, offset: args.offset },
      result: t.model(TopPageTopicsResponse),
    });
  }

  personalizedRecommendationTopics(args: { offset: number }): Promise<ApiResponse<TopPageTopicsResponse>> {
    return this.send({
      method: 'GET',
      path: '/v2/api/app/top/personalizedRecommendationTopics',
      query: { limit: PAGE_SIZE, offset: args.offset },
      result: t.model(TopPageTopicsResponse),
    });
  }

  /** A non-UTC date fails with the encoding error itself, before anything is sent. */
  async recentTopics(
    args: { lastTopicPostedAt?: DateTime } = {},
  ): Promise<ApiResponse<TopPageTopicsResponse>> {
    const { lastTopicPostedAt } = args;
    const query: Record<string, unknown> = { limit: PAGE_SIZE };
    // Without a date the key is left out entirely, giving just `?limit=10`.
    if (lastTopicPostedAt !== undefined) {
      // Encoded before `send` is called, so a throw here stops the request; `async` turns it into
      // a rejected promise.
      query['lastTopicPostedAt'] = encodeQueryParameter(
        this.serializers,
        lastTopicPostedAt,
        t.dateTime.fullType,
      );
    }
    return this.send({
      method: 'GET',
      path: '/v2/api/app/top/recentTopics',
      query,
      result: t.model(TopPageTopicsResponse),
    });
  }
}
