/*
 * Fetches one page of the topics related to a given topic and converts it for the app. Each entry
 * goes through the shared message, age and gender converters, and HTTP failures become error
 * events.
 */
import { RelatedTopic } from '../model/related_topic';
import { RelatedTopics } from '../model/related_topics';
import type { Openapi } from '../openapi/src/api';
import type { TopicRelation } from '../openapi/src/model/topic_relation';
import { ApiMessageExt } from './ext/message_ext';
import { ageRangeOf, genderOf } from './ext/target_age_ext';
import { bodyOf, convertingHttpErrors } from './topic_repository';

export abstract class RelatedTopicRepository {
  abstract getRelatedTopics(limit: number, offset: number, topicId: number): Promise<RelatedTopics>;
}

/**
 * An absent gender or age stays null. A first message marked as a dummy is dropped, so callers see
 * null and not placeholder text.
 */
function toRelatedTopic(r: TopicRelation): RelatedTopic {
  return new RelatedTopic({
    id: r.id,
    title: r.title,
    contentHighlight: r.contentHighlight,
    targetGender: genderOf(r.targetGender),
    targetAge: ageRangeOf(r.targetAge),
    postedAt: r.postedAt,
    body: r.body,
    categoryName: r.categoryName,
    answeredDoctorCount: r.answeredDoctorCount,
    firstMessage: r.isDummyMessage ? null : ApiMessageExt.toMessage(r.firstMessage),
  });
}

export class RelatedTopicRepositoryImpl extends RelatedTopicRepository {
  constructor(private readonly openapi: Openapi) {
    super();
  }

  getRelatedTopics(limit: number, offset: number, topicId: number): Promise<RelatedTopics> {
    return convertingHttpErrors(async () => {
      const body = bodyOf(await this.openapi.getTopicApi().topicRelations({ limit, offset, topicId }));
      // More can be loaded while the end of this page lies before the total: limit 10 at offset 3
      // ends at 13, so a total of 13 gives false and 14 gives true.
      return new RelatedTopics({
        totalCount: body.total,
        relatedTopics: body.topicRelations.map(toRelatedTopic),
        loadableMore: limit + offset < body.total,
      });
    });
  }
}
