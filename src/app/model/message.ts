import type { DateTime } from '../util/date_time';
import { ValueRecord, type Init, type RecordShape } from './_value_record';

export interface MessagePosterFields {
  readonly id: number;
  readonly name: string;
  readonly isDoctor: boolean;
  readonly workplaceName: string | null;
  readonly doctorSpecialty: string | null;
}

const POSTER: RecordShape<MessagePosterFields> = {
  name: 'MessagePoster',
  fields: ['id', 'name', 'isDoctor', 'workplaceName', 'doctorSpecialty'],
};

/** The author of a message. */
export class MessagePoster extends ValueRecord<MessagePosterFields> implements MessagePosterFields {
  declare readonly id: number;
  declare readonly name: string;
  declare readonly isDoctor: boolean;
  declare readonly workplaceName: string | null;
  declare readonly doctorSpecialty: string | null;

  constructor(values: Init<MessagePosterFields, 'workplaceName' | 'doctorSpecialty'>) {
    super();
    this.init(values as MessagePosterFields);
  }
  protected get shape(): RecordShape<MessagePosterFields> {
    return POSTER;
  }
}

export interface MessageFields {
  readonly id: number;
  readonly body: string;
  readonly messagePoster: MessagePoster;
  readonly postedAt: DateTime;
  readonly usefulVoteCount: number;
  /** The user's useful vote has just succeeded; false in every message from the server. */
  readonly usefulVoted: boolean;
}

const MESSAGE: RecordShape<MessageFields> = {
  name: 'Message',
  fields: ['id', 'body', 'messagePoster', 'postedAt', 'usefulVoteCount', 'usefulVoted'],
};

/** One message of an answer thread. */
export class Message extends ValueRecord<MessageFields> implements MessageFields {
  declare readonly id: number;
  declare readonly body: string;
  declare readonly messagePoster: MessagePoster;
  declare readonly postedAt: DateTime;
  declare readonly usefulVoteCount: number;
  declare readonly usefulVoted: boolean;

  constructor(values: Init<MessageFields, 'usefulVoted'>) {
    super();
    this.init({ usefulVoted: false, ...values });
  }
  protected get shape(): RecordShape<MessageFields> {
    return MESSAGE;
  }
}

export interface ThreadFields {
  readonly messages: readonly Message[];
  readonly closed: boolean;
}

const THREAD: RecordShape<ThreadFields> = { name: 'Thread', fields: ['messages', 'closed'] };

/** One doctor's answer thread, messages in the order sent. */
export class Thread extends ValueRecord<ThreadFields> implements ThreadFields {
  declare readonly messages: readonly Message[];
  declare readonly closed: boolean;

  constructor(values: ThreadFields) {
    super();
    this.init(values);
  }
  protected get shape(): RecordShape<ThreadFields> {
    return THREAD;
  }
}
