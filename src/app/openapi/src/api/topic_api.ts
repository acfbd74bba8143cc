/*
 * Turns each topic operation into a plain description of one HTTP call (method, path template,
 * parameters, body, result type) and hands it to the inherited send. No method touches the network
 * or decodes an answer itself, so a wrong path or result type here shows up only when the call is
 * made. The methods keep no state between calls. Paging is left to the caller through limit and
 * offset, except in searchTopics, which fixes its own limit.
 */
import type { ApiResponse } from '../api_util';
import { encodeQueryParameter } from '../api_util';
import { t } from '../_wire_fields';
import { DefaultResponse } from '../model/default_response';
import { MyTopic } from '../model/my_topic';
import { SavedTopicResponse } from '../model/saved_topic_response';
import { SavedTopicResult } from '../model/saved_topic_result';
import { SearchResult } from '../model/search_result';
import { Topic } from '../model/topic';
import { TopicClosePostRequest } from '../model/topic_close_post_request';
import { TopicFreeAnswerResponse } from '../model/topic_free_answer_response';
import { TopicPostRequest } from '../model/topic_post_request';
import { TopicRelationsResponse } from '../model/topic_relations_response';
import { TopicSortOrder } from '../model/topic_sort_order';
import { UsefulVotePostResponse } from '../model/useful_vote_post_response';
import { Endpoint } from './_endpoint';

/**
 * Applies to searchTopics alone; the other paged operations take their limit from the caller.
 */
const PAGE_SIZE = 10;

export class TopicApi extends Endpoint {
  /**
   * The body travels with its declared type because the serializer picks the codec from that type,
   * not from the value.
   */
  createTopic(args: { topicPostRequest: TopicPostRequest }): Promise<ApiResponse<DefaultResponse>> {
    return this.send({
      method: 'POST',
      path: '/v2/api/app/topics',
      body: { value: args.topicPostRequest, type: t.model(TopicPostRequest).fullType },
      result: t.model(DefaultResponse),
    });
  }

  /** The answer is a bare JSON array. */
  myTopics(args: { limit: number; offset: number }): Promise<ApiResponse<readonly MyTopic[]>> {
    // Both numbers must be safe integers: 10 and 20 go out as they are, while 1.5 is refused
    // before the request is sent.
    return this.send({
      method: 'GET',
      path: '/v2/api/app/topics/mine',
      query: { limit: args.limit, offset: args.offset },
      result: t.list(t.model(MyTopic)),
    });
  }

  /**
   * An undefined offset is dropped from the query, whereas 0 is sent as a value.
   */
  listSavedTopic(args: { limit: number; offset?: number }): Promise<ApiResponse<SavedTopicResult>> {
    return this.send({
      method: 'GET',
      path: '/v2/api/app/topics/saved',
      query: { limit: args.limit, offset: args.offset },
      result: t.model(SavedTopicResult),
    });
  }

  /**
   * Being async matters here: encoding the sort order can throw while the arguments are still
   * being built, and the caller then gets a rejected promise instead of a synchronous exception.
   */
  async searchTopics(args: {
    query: string;
    offset?: number;
    sort?: TopicSortOrder;
  }): Promise<ApiResponse<SearchResult>> {
    // The sort order is tested for undefined first because encodeQueryParameter turns undefined
    // into an empty text, which would be sent as a blank sort. Left undefined, the parameter is
    // omitted.
    return this.send({
      method: 'GET',
      path: '/v2/api/app/topics/search',
      query: {
        limit: PAGE_SIZE,
        offset: args.offset,
        query: args.query,
        sort:
          args.sort === undefined
            ? undefined
            : encodeQueryParameter(this.serializers, args.sort, t.enumOf(TopicSortOrder).fullType),
      },
      result: t.model(SearchResult),
    });
  }

  /**
   * The id replaces the braces in the path, so 42 gives /v2/api/app/topics/42; a value such as NaN
   * is refused as a path parameter.
   */
  topic(args: { topicId: number }): Promise<ApiResponse<Topic>> {
    return this.send({
      method: 'GET',
      path: '/v2/api/app/topics/{topicId}',
      pathParameters: { topicId: args.topicId },
      result: t.model(Topic),
    });
  }

  /**
   * The topic is named by the path, and the body carries only the closing details.
   */
  closeTopic(args: {
    topicId: number;
    topicClosePostRequest: TopicClosePostRequest;
  }): Promise<ApiResponse<DefaultResponse>> {
    return this.send({
      method: 'POST',
      path: '/v2/api/app/topics/{topicId}/close',
      pathParameters: { topicId: args.topicId },
      body: { value: args.topicClosePostRequest, type: t.model(TopicClosePostRequest).fullType },
      result: t.model(DefaultResponse),
    });
  }

  /**
   * Although this is a POST, there is no body, so no content type is set either.
   */
  readFreeAnswer(args: { topicId: number }): Promise<ApiResponse<TopicFreeAnswerResponse>> {
    return this.send({
      method: 'POST',
      path: '/v2/api/app/topics/{topicId}/free_answer',
      pathParameters: { topicId: args.topicId },
      result: t.model(TopicFreeAnswerResponse),
    });
  }

  /**
   * Path parameters are matched by name, not by position: topicId 5 and messageId 9 give
   * topics/5/messages/9/usefulVote.
   */
  messageUsefulVote(args: {
    messageId: number;
    topicId: number;
  }): Promise<ApiResponse<UsefulVotePostResponse>> {
    return this.send({
      method: 'POST',
      path: '/v2/api/app/topics/{topicId}/messages/{messageId}/usefulVote',
      pathParameters: { topicId: args.topicId, messageId: args.messageId },
      result: t.model(UsefulVotePostResponse),
    });
  }

  topicUsefulVote(args: { topicId: number }): Promise<ApiResponse<UsefulVotePostResponse>> {
    return this.send({
      method: 'POST',
      path: '/v2/api/app/topics/{topicId}/usefulVote',
      pathParameters: { topicId: args.topicId },
      result: t.model(UsefulVotePostResponse),
    });
  }

  /**
   * The id goes into the path while limit and offset go into the query; all three must be
   * integers.
   */
  topicRelations(args: {
    limit: number;
    offset: number;
    topicId: number;
  }): Promise<ApiResponse<TopicRelationsResponse>> {
    return this.send({
      method: 'GET',
      path: '/v2/api/app/topics/{topicId}/relations',
      pathParameters: { topicId: args.topicId },
      query: { limit: args.limit, offset: args.offset },
      result: t.model(TopicRelationsResponse),
    });
  }

  /**
   * Shares its path with deleteSavedTopic; the HTTP method alone tells saving from removing.
   */
  savedTopic(args: { topicId: number }): Promise<ApiResponse<SavedTopicResponse>> {
    return this.send({
      method: 'POST',
      path: '/v2/api/app/topics/{topicId}/save',
      pathParameters: { topicId: args.topicId },
      result: t.model(SavedTopicResponse),
    });
  }

  /**
   * Decodes the same result type as savedTopic, so callers can handle both answers alike.
   */
  deleteSavedTopic(args: { topicId: number }): Promise<ApiResponse<SavedTopicResponse>> {
    return this.send({
      method: 'DELETE',
      path: '/v2/api/app/topics/{topicId}/save',
      pathParameters: { topicId: args.topicId },
      result: t.model(SavedTopicResponse),
    });
  }
}
