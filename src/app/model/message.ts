import type { DateTime } from '../util/date_time';
import { defaultedField, field, optionalField, valueRecord } from './_value_record';

/** The author of a message. */
export class MessagePoster extends valueRecord('MessagePoster', {
  id: field<number>(),
  name: field<string>(),
  isDoctor: field<boolean>(),
  workplaceName: optionalField<string>(),
  doctorSpecialty: optionalField<string>(),
}) {}

/** One message of an answer thread. */
export class Message extends valueRecord('Message', {
  id: field<number>(),
  body: field<string>(),
  messagePoster: field<MessagePoster>(),
  postedAt: field<DateTime>(),
  usefulVoteCount: field<number>(),
  /** The user's useful vote has just succeeded; false in every message from the server. */
  usefulVoted: defaultedField(false),
}) {}

/** One doctor's answer thread, messages in the order sent. */
export class Thread extends valueRecord('Thread', {
  messages: field<readonly Message[]>(),
  closed: field<boolean>(),
}) {}
