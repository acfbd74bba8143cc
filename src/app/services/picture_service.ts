/*
 * Turns a topic into the picture state to show, asking the repository only when the topic has a
 * picture id; a failed read rejects the promise.
 */
import type { Topic } from '../model/topic';
import { TopicPicture } from '../model/topic_picture';
import type { PictureRepository } from '../repository/picture_repository';

export abstract class PictureService {
  abstract getTopicPicture(topic: Topic): Promise<TopicPicture>;
}

export class PictureServiceImpl extends PictureService {
  constructor(private readonly pictureRepository: PictureRepository) {
    super();
  }

  async getTopicPicture(topic: Topic): Promise<TopicPicture> {
    // Without an id the server is keeping the picture from this user.
    if (topic.topicPictureId === null)
      return topic.hasPicture ? TopicPicture.notPermitted() : TopicPicture.none();
    // Only null stops the request, so a falsy id would still be asked for.
    return TopicPicture.data(await this.pictureRepository.getPicture(topic.topicPictureId));
  }
}
