/*
 * Defines a thread message and the closed set of kinds it can have. The poster is a nested record
 * and the kind an enum constant.
 */
import { builderFor } from '../_wire_builders';
import { WireEnum } from '../_wire_enum';
import { nested, optional, required, t } from '../_wire_fields';
import { defineRecord } from '../_wire_record';
import { Poster } from './poster';

/** The kind of a thread message. */
export class MessageMessageTypeEnum extends WireEnum {
  static readonly additionalQuestion = new MessageMessageTypeEnum('additionalQuestion', 'additionalQuestion');
  static readonly thanks = new MessageMessageTypeEnum('thanks', 'thanks');
  static readonly reply = new MessageMessageTypeEnum('reply', 'reply');
  static readonly wireName = 'MessageMessageTypeEnum';
  /**
   * Must stay below the constants: static fields are initialised from top to bottom, so placed
   * above them this list could not read them.
   */
  static readonly values: readonly MessageMessageTypeEnum[] = [
    MessageMessageTypeEnum.additionalQuestion,
    MessageMessageTypeEnum.thanks,
    MessageMessageTypeEnum.reply,
  ];

  /**
   * Private, so no kinds can exist besides the constants above.
   */
  private constructor(name: string, wireValue: string) {
    super(name, wireValue);
  }
}

/** One message of a thread. */
export class Message extends defineRecord('Message', {
  id: required(t.int),
  poster: nested(t.model(Poster)),
  messageType: required(t.enumOf(MessageMessageTypeEnum)),
  body: required(t.string),
  postedAt: required(t.dateTime),
  usefulVoteCount: optional(t.int),
}) {}

/**
 * Reading poster on a new builder creates its nested builder.
 */
export const MessageBuilder = builderFor(Message);
export type MessageBuilder = InstanceType<typeof MessageBuilder>;
