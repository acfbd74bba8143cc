/*
 * Loads, searches, saves, votes on, closes and posts topics through the API, and keeps the read
 * state of topics through a DAO. An answer passes through bodyOf, which insists on a body, and
 * then through TopicConversions, which builds the app's models from the wire records. A single
 * topic and the home lists are loaded inside convertingHttpErrors and fail with an ErrorEvent; the
 * other calls let the client's errors through. Posting first turns the picture file into a data
 * URL and only then sends the request.
 */
import { bytesToBase64 } from '../../platform/bridge_codec';
import type { FileSystem } from '../../platform/files';
import { imageMimeType } from '../../platform/image_mime';
import { ClientError } from '../client/http/client_error';
import type { ReadTopicDao } from '../db/read_topic_dao';
import { ClientErrorExt } from '../ext/client_error_ext';
import { Banner } from '../model/banner';
import { Category, SubCategory } from '../model/category';
import { ReadTopic } from '../db/entity/read_topic';
import { ErrorEvent, ErrorKind } from '../model/error_event';
import type { Thread } from '../model/message';
import { MyTopic } from '../model/my_topic';
import { PublicDoctorAnswer } from '../model/public_doctor_answer';
import { SearchOrder } from '../model/search_order';
import { SearchResult } from '../model/search_result';
import { Topic, TopicSummary, TopicTopSummary } from '../model/topic';
import type { TopicPostRequest } from '../model/topic_post';
import type { Openapi } from '../openapi/src/api';
import type { Banner as ApiBanner } from '../openapi/src/model/banner';
import type { MyTopic as ApiMyTopic } from '../openapi/src/model/my_topic';
import type { SavedTopic } from '../openapi/src/model/saved_topic';
import type { SearchResultTopic } from '../openapi/src/model/search_result_topic';
import type { Topic as ApiTopic } from '../openapi/src/model/topic';
import { TopicClosePostRequest } from '../openapi/src/model/topic_close_post_request';
import { TopicPostRequest as ApiTopicPostRequest } from '../openapi/src/model/topic_post_request';
import { TopicSortOrder } from '../openapi/src/model/topic_sort_order';
import type { TopPageTopic } from '../openapi/src/model/top_page_topic';
import type { ApiResponse } from '../openapi/src/api_util';
import type { DateTime } from '../util/date_time';
import { FormatError } from '../util/date_time';
import { ApiMessageExt, ApiThreadExt } from './ext/message_ext';
import { ApiPosterExt } from './ext/poster_ext';
import { AgeRangeExt, GenderExt, ageRangeOf, genderOf } from './ext/target_age_ext';
import { CanvasPictureTranscoder, type PictureTranscoder } from './picture_transcoder';

/**
 * The home-list calls below pass no limit, so the size of a request is the API client's default.
 * Changing this number alone does not change what is requested.
 */
export const HOME_PAGE_SIZE = 10;
export const SEARCH_PAGE_SIZE = 10;

export abstract class TopicRepository {
  abstract getTopic(topicId: number): Promise<Topic>;
  abstract readOwnTopic(topicId: number, dateTime: DateTime): Promise<void>;
  abstract getFreeAnswers(topicId: number): Promise<Thread[]>;
  abstract voteUsefulMessage(topicId: number, messageId: number): Promise<number>;
  abstract voteUsefulTopic(topicId: number): Promise<number>;
  abstract saveTopic(topicId: number): Promise<boolean>;
  abstract deleteSavedTopic(topicId: number): Promise<boolean>;
  abstract getRecentTopics(lastTopicPostedAt?: DateTime | null): Promise<TopicTopSummary[]>;
  abstract getPopularTopics(offset: number): Promise<TopicTopSummary[]>;
  abstract getPersonalizedTopics(offset: number): Promise<TopicTopSummary[]>;
  abstract getSavedTopics(limit: number, options?: { offset?: number }): Promise<TopicSummary[]>;
  abstract getMyTopics(limit: number, options?: { offset?: number }): Promise<MyTopic[]>;
  /**
   * Topics without a recorded read state are missing from the map.
   */
  abstract getReadTopics(topicIds: Iterable<number>): Promise<Map<number, ReadTopic>>;
  abstract searchTopic(
    query: string,
    order: SearchOrder,
    options?: { offset?: number },
  ): Promise<SearchResult>;
  abstract closeTopic(topicId: number, doctorId?: number | null): Promise<void>;
  abstract postTopic(request: TopicPostRequest): Promise<void>;
  abstract getCategories(): Promise<Category[]>;
}

/**
 * An HTTP client failure becomes the app's error value; anything else passes unchanged, and so
 * does a body that arrived but did not decode, which is a fault of the app or the server rather
 * than something to show the user.
 */
export async function convertingHttpErrors<T>(call: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would leave the try block before a rejection
    // arrives, and nothing would be converted.
    return await call();
  } catch (e) {
    // An answer cut off or not parsing is a failure like any other: the screen offers a retry.
    if (e instanceof ClientError) throw ClientErrorExt.toErrorEvent(e);
    // The missing body is kept as the cause. Other type errors are not matched here and go on
    // unchanged.
    if (e instanceof MissingBodyError) throw new ErrorEvent(ErrorKind.Other, e);
    throw e;
  }
}

/** A successful answer that came without the body its operation returns. */
export class MissingBodyError extends TypeError {
  /**
   * A class of its own lets convertingHttpErrors tell a missing body from an ordinary TypeError.
   */
  override readonly name = 'MissingBodyError';
}

/** The decoded body; a response without one fails, as a decoding failure would. */
export function bodyOf<T>(response: ApiResponse<T>): T {
  // Compares with null and undefined only, because an empty list, 0 or false is a valid body. A
  // user without topics gets [] and not an error.
  if (response.data === null || response.data === undefined) {
    throw new MissingBodyError(
      `The response to ${response.requestOptions.method} ${response.requestOptions.path} has no body`,
    );
  }
  return response.data;
}

/** A URI text of the server, checked: a text no URI parser accepts fails with a format error. */
export function checkedUri(text: string): string {
  try {
    // The base lets a relative address such as "/lp/skin" parse. It serves only this check:
    // nothing is requested from it and the parsed URL is dropped.
    new URL(text, 'https://relative.invalid/');
  } catch {
    throw new FormatError('Invalid URI', text);
  }
  // The text goes back as the server sent it, so a relative address stays relative and its reader
  // has to resolve it.
  return text;
}

/** What the wire's topic records have in common. */
type WireTopicFields = Pick<
  SavedTopic,
  'id' | 'title' | 'body' | 'postedAt' | 'targetGender' | 'targetAge' | 'categoryName' | 'answeredDoctorCount'
>;

/**
 * The functions call each other as TopicConversions.x and not through this, because they are also
 * passed bare to map, as in map(TopicConversions.topSummary), where this would be undefined.
 */
export const TopicConversions = {
  topic(t: ApiTopic): Topic {
    return new Topic({
      ...TopicConversions.topicBase(t),
      messageId: t.messageId,
      publicDoctorAnswers: t.publicDoctorAnswers.map(
        (a) => new PublicDoctorAnswer({ poster: ApiPosterExt.toMessagePoster(a.poster) }),
      ),
    });
  },

  myTopic(t: ApiMyTopic): MyTopic {
    return new MyTopic(TopicConversions.topicBase(t));
  },

  // The part shared by a topic and an own topic. Counts the server left out become 0 and a missing
  // picture id becomes null. usefulVoted and unread start as false whatever the server sent, so a
  // caller that knows better has to set them.
  topicBase(t: ApiTopic | ApiMyTopic) {
    return {
      ...TopicConversions.summaryFields(t),
      posterName: t.posterName,
      threads: t.threads.map(ApiThreadExt.toThread),
      closed: t.closed,
      mine: t.mine,
      remainedFreeAnswerCount: t.remainedFreeAnswerCount ?? 0,
      usefulVoteCount: t.usefulVoteCount ?? 0,
      usefulVoted: false,
      unread: false,
      saved: t.saved,
      hasPicture: t.hasPicture,
      topicPictureId: t.topicPictureId ?? null,
    };
  },

  // The wire record has a first message even when it is only a placeholder. The flag decides: with
  // isDummyMessage true the message is dropped and the summary holds null.
  topSummary(t: TopPageTopic): TopicTopSummary {
    return new TopicTopSummary({
      ...TopicConversions.summaryFields(t),
      firstMessage: t.isDummyMessage ? null : ApiMessageExt.toMessage(t.firstMessage),
    });
  },

  summary(t: SavedTopic | SearchResultTopic): TopicSummary {
    return TopicSummary.of(TopicConversions.summaryFields(t));
  },

  /** The fields every wire topic carries, as a topic summary has them. */
  summaryFields(t: WireTopicFields) {
    // Named one by one, so further fields of a wire record do not slip into the models. A gender
    // or age group that the server left out becomes null.
    return {
      id: t.id,
      title: t.title,
      body: t.body,
      postedAt: t.postedAt,
      targetGender: genderOf(t.targetGender),
      targetAgeRange: ageRangeOf(t.targetAge),
      categoryName: t.categoryName,
      answeredDoctorCount: t.answeredDoctorCount,
    };
  },

  // Both addresses are checked, and one that does not parse throws, which fails the search the
  // banner came with.
  banner(b: ApiBanner): Banner {
    return new Banner({
      pageUrl: checkedUri(b.url),
      imageUrl: checkedUri(b.imageUrl),
      openInExternalBrowser: b.openInExternalBrowser,
    });
  },
};

export interface TopicRepositoryOptions {
  /** Where pictures to post are read from. */
  readonly fileSystem: FileSystem;
  /**
   * Without one, the canvas transcoder is used. It needs the browser's image functions, so code
   * running elsewhere has to pass its own.
   */
  readonly transcoder?: PictureTranscoder;
}

export class ApiAndDaoTopicRepository extends TopicRepository {
  private readonly fileSystem: FileSystem;
  private readonly transcoder: PictureTranscoder;

  constructor(
    private readonly openapi: Openapi,
    private readonly readTopicDao: ReadTopicDao,
    options: TopicRepositoryOptions,
  ) {
    super();
    this.fileSystem = options.fileSystem;
    // Creating the default touches no browser function; that happens only when toJpeg is called.
    this.transcoder = options.transcoder ?? new CanvasPictureTranscoder();
  }

  getTopic(topicId: number): Promise<Topic> {
    return convertingHttpErrors(async () =>
      TopicConversions.topic(bodyOf(await this.openapi.getTopicApi().topic({ topicId }))),
    );
  }

  /**
   * Recorded through the DAO only; no request is sent.
   */
  readOwnTopic(topicId: number, dateTime: DateTime): Promise<void> {
    return this.readTopicDao.read(new ReadTopic(topicId, dateTime));
  }

  /**
   * Not wrapped in convertingHttpErrors, so a caller has to expect the client's error here, unlike
   * with getTopic.
   */
  async getFreeAnswers(topicId: number): Promise<Thread[]> {
    const body = bodyOf(await this.openapi.getTopicApi().readFreeAnswer({ topicId }));
    return body.threads.map(ApiThreadExt.toThread);
  }

  /**
   * Returns the count from the server's answer, so the caller need not add the vote itself.
   */
  async voteUsefulMessage(topicId: number, messageId: number): Promise<number> {
    return bodyOf(await this.openapi.getTopicApi().messageUsefulVote({ topicId, messageId })).usefulVoteCount;
  }

  async voteUsefulTopic(topicId: number): Promise<number> {
    return bodyOf(await this.openapi.getTopicApi().topicUsefulVote({ topicId })).usefulVoteCount;
  }

  async saveTopic(topicId: number): Promise<boolean> {
    return bodyOf(await this.openapi.getTopicApi().savedTopic({ topicId })).result;
  }

  async deleteSavedTopic(topicId: number): Promise<boolean> {
    return bodyOf(await this.openapi.getTopicApi().deleteSavedTopic({ topicId })).result;
  }

  getRecentTopics(lastTopicPostedAt?: DateTime | null): Promise<TopicTopSummary[]> {
    return convertingHttpErrors(async () => {
      // Null and undefined both leave the argument out, which asks for the list from its start.
      const args = lastTopicPostedAt ? { lastTopicPostedAt } : {};
      const body = bodyOf(await this.openapi.getTopApi().recentTopics(args));
      return body.topPageTopics.map(TopicConversions.topSummary);
    });
  }

  getPopularTopics(offset: number): Promise<TopicTopSummary[]> {
    return convertingHttpErrors(async () => {
      const body = bodyOf(await this.openapi.getTopApi().popularTopics({ offset }));
      return body.topPageTopics.map(TopicConversions.topSummary);
    });
  }

  getPersonalizedTopics(offset: number): Promise<TopicTopSummary[]> {
    return convertingHttpErrors(async () => {
      const body = bodyOf(await this.openapi.getTopApi().personalizedRecommendationTopics({ offset }));
      return body.topPageTopics.map(TopicConversions.topSummary);
    });
  }

  async getSavedTopics(limit: number, options: { offset?: number } = {}): Promise<TopicSummary[]> {
    // The offset is passed on only when the caller gave one, so the query otherwise holds just the
    // limit. An offset of 0 counts as given and is sent.
    const args = options.offset === undefined ? { limit } : { limit, offset: options.offset };
    const body = bodyOf(await this.openapi.getTopicApi().listSavedTopic(args));
    return body.savedTopics.map(TopicConversions.summary);
  }

  async getMyTopics(limit: number, options: { offset?: number } = {}): Promise<MyTopic[]> {
    // Here the offset is always sent, with 0 standing in when none is given.
    const body = bodyOf(await this.openapi.getTopicApi().myTopics({ limit, offset: options.offset ?? 0 }));
    return body.map(TopicConversions.myTopic);
  }

  getReadTopics(topicIds: Iterable<number>): Promise<Map<number, ReadTopic>> {
    return this.readTopicDao.getReadTopics(topicIds);
  }

  async searchTopic(
    query: string,
    order: SearchOrder,
    options: { offset?: number } = {},
  ): Promise<SearchResult> {
    // Any order other than New is sent as relevance, so a newly added SearchOrder value needs its
    // own case here.
    const sort = order === SearchOrder.New ? TopicSortOrder.insertTimestamp : TopicSortOrder.relevance;
    const args = options.offset === undefined ? { query, sort } : { query, sort, offset: options.offset };
    const body = bodyOf(await this.openapi.getTopicApi().searchTopics(args));
    // totalCount is the server's figure, while loadableMore is false for every result. An absent
    // banner becomes null.
    return new SearchResult({
      totalCount: body.total,
      topics: body.topics.map(TopicConversions.summary),
      banner: body.banner ? TopicConversions.banner(body.banner) : null,
      loadableMore: false,
    });
  }

  /**
   * An omitted doctor and a null one mean the same and are both sent as an explicit null. The
   * answer's content is not read, so an empty one is no failure.
   */
  async closeTopic(topicId: number, doctorId?: number | null): Promise<void> {
    await this.openapi.getTopicApi().closeTopic({
      topicId,
      topicClosePostRequest: new TopicClosePostRequest({ doctorId: doctorId ?? null }),
    });
  }

  /**
   * Two kinds of failure can come out: an ErrorEvent for a picture that cannot be used, and the
   * client's own error when the request fails, as the call is not wrapped.
   */
  async postTopic(request: TopicPostRequest): Promise<void> {
    // Encoded before anything is sent, so an unusable picture fails without a request.
    const topicPicture = request.picture === null ? null : await this.encodePicture(request.picture);
    const body = new ApiTopicPostRequest({
      title: request.title,
      body: request.body,
      categoryId: request.category.id,
      subCategoryId: request.subCategory.id,
      targetAge: AgeRangeExt.toTargetAge(request.ageRange),
      targetGender: GenderExt.toTargetGender(request.gender),
      topicPicture,
    });
    // Awaited only for success or failure; the answer's body is not used.
    await this.openapi.getTopicApi().createTopic({ topicPostRequest: body });
  }

  async getCategories(): Promise<Category[]> {
    const body = bodyOf(await this.openapi.getCategoryApi().categories());
    return body.map(
      (c) =>
        new Category({
          id: c.id,
          title: c.title,
          canUploadImage: c.canUploadImage,
          subCategories: c.subCategories.map((s) => new SubCategory({ id: s.id, title: s.title })),
        }),
    );
  }

  /** JPEG and PNG files go as they are; other images are re-encoded as JPEG. */
  private async encodePicture(path: string): Promise<string> {
    // The type is taken from the path before the file is read, and it decides whether the bytes
    // are sent untouched or go through the transcoder.
    const type = imageMimeType(path);
    const bytes = await this.fileSystem.readBytes(path);
    // A missing file is reported as a plain Error and not as an unsupported format, so the two
    // cases stay distinct for the caller.
    if (bytes === null) throw new Error(`The picture file ${path} does not exist`);
    if (type === 'image/jpeg' || type === 'image/png') return `data:${type};base64,${bytesToBase64(bytes)}`;
    const jpeg = await this.transcoder.toJpeg(bytes);
    // The transcoder answers null for content it cannot recognise or decode. Throwing here stops
    // postTopic before its request.
    if (jpeg === null) throw new ErrorEvent(ErrorKind.UnsupportedImageFormat);
    // The type is written as JPEG whatever the source was, because these are the transcoder's
    // bytes: a GIF file also goes out as "data:image/jpeg;base64,…".
    return `data:image/jpeg;base64,${bytesToBase64(jpeg)}`;
  }
}
