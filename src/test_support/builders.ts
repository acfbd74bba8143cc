// Builders of the app's records with plausible Japanese sample values; a test names only the
// fields its case is about.
import { AgeRange } from '../app/model/age_range';
import { Gender } from '../app/model/gender';
import { Message, MessagePoster, Thread } from '../app/model/message';
import { MyTopic } from '../app/model/my_topic';
import { PublicDoctorAnswer } from '../app/model/public_doctor_answer';
import { Topic, TopicSummary, TopicTopSummary, type PlainTopicSummary } from '../app/model/topic';
import { DateTime } from '../app/util/date_time';

/**
 * The first constructor parameter of a record class. The `never` arguments let a constructor with
 * any parameter list match, so the builders follow the records' own field types.
 */
type Input<C extends abstract new (...args: never) => unknown> = ConstructorParameters<C>[0];

export const SAMPLE_TIME = DateTime.utc(2026, 12, 1, 9, 30);

/**
 * `fields` is spread last here and in the other builders, so whatever a test passes replaces the
 * sample value.
 */
export function aDoctor(fields: Partial<Input<typeof MessagePoster>> = {}): MessagePoster {
  return new MessagePoster({ id: 7, name: '佐藤', isDoctor: true, doctorSpecialty: '内科', ...fields });
}

export function aPatient(fields: Partial<Input<typeof MessagePoster>> = {}): MessagePoster {
  return new MessagePoster({ id: 3, name: '花子', isDoctor: false, ...fields });
}

export function aMessage(fields: Partial<Input<typeof Message>> = {}): Message {
  // Read ahead of the record so the body can follow it: `aMessage({ id: 5 })` has the body `本文5`,
  // unless the test gives a body too.
  const id = fields.id ?? 1;
  return new Message({
    id,
    body: `本文${id}`,
    messagePoster: aDoctor(),
    postedAt: SAMPLE_TIME,
    usefulVoteCount: 0,
    ...fields,
  });
}

export function aThread(...messages: Message[]): Thread {
  // Called without messages it still holds one sample message, so a test that needs an empty
  // thread has to construct it directly.
  return new Thread({ messages: messages.length > 0 ? messages : [aMessage()], closed: false });
}

/**
 * One object shared by the topic builders. They copy it by spreading and must not modify it.
 */
const summaryFields = {
  id: 1,
  title: '熱が下がりません',
  body: '三日前から38度の熱が続いています。',
  postedAt: SAMPLE_TIME,
  targetGender: Gender.Female,
  targetAgeRange: AgeRange.RANGE_30_39,
  categoryName: '内科',
  answeredDoctorCount: 1,
};

export function aTopicSummary(fields: Partial<Input<typeof PlainTopicSummary>> = {}): PlainTopicSummary {
  return TopicSummary.of({ ...summaryFields, ...fields });
}

export function aTopTopicSummary(fields: Partial<Input<typeof TopicTopSummary>> = {}): TopicTopSummary {
  return new TopicTopSummary({ ...summaryFields, firstMessage: aMessage(), ...fields });
}

/**
 * A function rather than a constant, so each topic gets its own thread and message instead of
 * sharing them with other tests.
 */
const topicFields = () => ({
  ...summaryFields,
  posterName: '花子',
  threads: [aThread()],
  closed: false,
  mine: false,
  remainedFreeAnswerCount: 2,
  usefulVoteCount: 3,
  saved: false,
  hasPicture: false,
});

export function aTopic(fields: Partial<Input<typeof Topic>> = {}): Topic {
  return new Topic({
    ...topicFields(),
    messageId: 100,
    publicDoctorAnswers: [new PublicDoctorAnswer({ poster: aDoctor() })],
    ...fields,
  });
}

export function aMyTopic(fields: Partial<Input<typeof MyTopic>> = {}): MyTopic {
  // `mine` stands after the common fields to override their false, and before `fields` so a test
  // can still change it.
  return new MyTopic({ ...topicFields(), mine: true, ...fields });
}
