/*
 * Turns wire messages and threads into the app's model objects. A thread converts its messages in
 * their given order, and each message passes its poster on to ApiPosterExt.
 */
import { Message, Thread } from '../../model/message';
import type { Message as ApiMessage } from '../../openapi/src/model/message';
import type { Thread as ApiThread } from '../../openapi/src/model/thread';
import { ApiPosterExt } from './poster_ext';

export const ApiMessageExt = {
  toMessage(message: ApiMessage): Message {
    // An absent vote count becomes 0. usefulVoted starts as false whatever the server holds,
    // because nothing here reads it.
    return new Message({
      id: message.id,
      body: message.body,
      messagePoster: ApiPosterExt.toMessagePoster(message.poster),
      postedAt: message.postedAt,
      usefulVoteCount: message.usefulVoteCount ?? 0,
      usefulVoted: false,
    });
  },
};

export const ApiThreadExt = {
  toThread(thread: ApiThread): Thread {
    // toMessage can be passed to map unbound because it does not use `this`.
    return new Thread({ messages: thread.messages.map(ApiMessageExt.toMessage), closed: thread.closed });
  },
};
