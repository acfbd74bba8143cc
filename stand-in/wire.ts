// JSON bodies of the REST API, written key by key in the wire order of the API's tables.
import type { AccountState, MessageState, PosterRef, Store, ThreadState, TopicState } from './store';

type Json = Record<string, unknown>;

/**
 * Always UTC with milliseconds: DATA_EPOCH becomes 2026-12-15T03:00:00.000Z. A time that is not a
 * valid date throws a RangeError.
 */
export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** Adds a key only when the value exists (the optional fields). */
function optional(obj: Json, key: string, value: unknown): void {
  // Tests for undefined and null rather than falsiness, so a vote count of 0 is still written.
  if (value !== undefined && value !== null) obj[key] = value;
}

/**
 * Null specialty and workplace are kept as keys with null, unlike the fields that go through
 * optional.
 */
export function posterJson(p: PosterRef): Json {
  return {
    id: p.id,
    isDoctor: p.isDoctor,
    name: p.name,
    doctorSpecialty: p.doctorSpecialty,
    workplaceName: p.workplaceName,
  };
}

/**
 * An asker's message has no usefulVoteCount key until someone votes for it.
 */
export function messageJson(m: MessageState): Json {
  const out: Json = {
    id: m.id,
    poster: posterJson(m.poster),
    messageType: m.messageType,
    body: m.body,
    postedAt: iso(m.postedAt),
  };
  optional(out, 'usefulVoteCount', m.usefulVoteCount);
  return out;
}

export function threadJson(t: ThreadState): Json {
  return { messages: t.messages.map(messageJson), closed: t.closed };
}

/** Fields 1 to 4 shared by every topic record: id, title, targetGender, targetAge. */
function head(topic: TopicState, extra?: Json): Json {
  const out: Json = { id: topic.id, title: topic.title };
  // Extra keys go in here because JSON.stringify writes string keys like these in insertion order;
  // added later, they would land after the target fields.
  if (extra) Object.assign(out, extra);
  optional(out, 'targetGender', topic.targetGender);
  optional(out, 'targetAge', topic.targetAge);
  return out;
}

function firstMessage(topic: TopicState): { firstMessage: Json; isDummyMessage: boolean } {
  // The opening answer of the first thread in the list. Sample threads are stored in order of
  // answer time, so there it is the earliest one.
  const first = topic.threads[0]?.messages[0];
  if (first) return { firstMessage: messageJson(first), isDummyMessage: false };
  // The list records always carry a message; a topic without answers gets a placeholder.
  return {
    firstMessage: {
      id: 0,
      poster: posterJson({ id: 0, isDoctor: true, name: '', doctorSpecialty: null, workplaceName: null }),
      messageType: 'reply',
      body: '',
      postedAt: iso(topic.postedAt),
    },
    isDummyMessage: true,
  };
}

/** SearchResultTopic and SavedTopic: the first eight fields of TopPageTopic. */
export function summaryJson(store: Store, topic: TopicState): Json {
  // The assignments follow the wire order, so moving a line changes the output order.
  const out = head(topic);
  out.postedAt = iso(topic.postedAt);
  out.body = topic.body;
  out.categoryName = store.categoryName(topic);
  out.answeredDoctorCount = store.answeredDoctorCount(topic);
  return out;
}

/**
 * Extends the summary, so a key added to summaryJson appears here as well.
 */
export function topPageTopicJson(store: Store, topic: TopicState): Json {
  const out = summaryJson(store, topic);
  const fm = firstMessage(topic);
  out.firstMessage = fm.firstMessage;
  out.isDummyMessage = fm.isDummyMessage;
  return out;
}

/**
 * Repeats the summary fields instead of calling summaryJson, because contentHighlight and url have
 * to come directly after the title.
 */
export function topicRelationJson(store: Store, topic: TopicState, origin: string): Json {
  const out = head(topic, {
    contentHighlight: highlight(topic.body),
    url: `${origin}/topics/${topic.id}`,
  });
  out.postedAt = iso(topic.postedAt);
  out.body = topic.body;
  out.categoryName = store.categoryName(topic);
  out.answeredDoctorCount = store.answeredDoctorCount(topic);
  const fm = firstMessage(topic);
  out.firstMessage = fm.firstMessage;
  out.isDummyMessage = fm.isDummyMessage;
  return out;
}

/**
 * A body of exactly 40 characters is returned whole; 41 become the first 40 plus an ellipsis.
 * Length counts UTF-16 units, so an emoji can count as two.
 */
function highlight(body: string): string {
  return body.length > 40 ? `${body.slice(0, 40)}…` : body;
}

/** Fields 1 to 18 of Topic; MyTopic is exactly these. */
function topicCore(store: Store, topic: TopicState, account: AccountState | undefined, origin: string): Json {
  const visible = store.threadsVisible(topic, account);
  const out = head(topic);
  out.postedAt = iso(topic.postedAt);
  out.body = topic.body;
  out.categoryName = store.categoryName(topic);
  out.posterName = topic.posterName;
  out.answeredDoctorCount = store.answeredDoctorCount(topic);
  // A reader without access gets an empty list, while answeredDoctorCount above still gives the
  // real number of doctors.
  out.threads = visible ? topic.threads.map(threadJson) : [];
  out.mine = account !== undefined && topic.ownerId === account.id;
  out.closed = topic.closed;
  // Written just for a free account that cannot see the threads yet; owners, paying members and
  // visitors without an account get no such key.
  if (account && !visible && account.status === 'FREE') {
    out.remainedFreeAnswerCount = account.freeAnswerCount;
  }
  out.usefulVoteCount = topic.usefulVoteCount;
  out.saved = account !== undefined && account.saved.includes(topic.id);
  // True for every reader when a picture exists, while the id and URL below depend on mine.
  out.hasPicture = topic.pictureId !== undefined;
  // A topic's picture is its poster's alone (the doctors see it on their own side): anyone else is
  // told there is one, without its id.
  const pictureId = out.mine ? topic.pictureId : undefined;
  optional(out, 'topicPictureId', pictureId);
  // The URL key is present in both cases, null for anyone but the owner, whereas topicPictureId is
  // left out entirely.
  out.topicPictureUrl = pictureId === undefined ? null : `${origin}/v2/api/app/topics/pictures/${pictureId}`;
  return out;
}

export function topicJson(
  store: Store,
  topic: TopicState,
  account: AccountState | undefined,
  origin: string,
): Json {
  const out = topicCore(store, topic, account, origin);
  out.messageId = topic.messageId;
  // Keeps each doctor once, in the order of their threads.
  const doctorIds = [...new Set(topic.threads.map((t) => t.doctorId))];
  // Does not depend on visibility: readers who get no threads still see who answered. It carries
  // the doctors' profiles and no answer text. An id without a matching doctor is dropped.
  out.publicDoctorAnswers = doctorIds
    .map((id) => store.doctor(id))
    .filter((d) => d !== undefined)
    .map((d) => ({
      poster: posterJson({
        id: d.id,
        isDoctor: true,
        name: d.name,
        doctorSpecialty: d.specialty,
        workplaceName: d.workplace,
      }),
    }));
  return out;
}

/**
 * When the account owns the topic, as with topics from myTopics, the threads are visible and
 * remainedFreeAnswerCount does not appear.
 */
export function myTopicJson(store: Store, topic: TopicState, account: AccountState, origin: string): Json {
  return topicCore(store, topic, account, origin);
}

/**
 * Picks the keys one by one, so doctorIds stays out of the response.
 */
export function categoryJson(store: Store): Json[] {
  return store.categories.map((c) => ({
    id: c.id,
    title: c.title,
    canUploadImage: c.canUploadImage,
    subCategories: c.subCategories.map((s) => ({ id: s.id, title: s.title })),
  }));
}

/**
 * Lists its keys explicitly, so email, password and the saved and opened topics are not sent. A
 * field added to AccountState has to be added here too before it appears. member_status is the one
 * key in snake case.
 */
export function patientAccountJson(a: AccountState): Json {
  return {
    id: a.id,
    nickname: a.nickname,
    uid: a.uid,
    status: a.status,
    member_status: a.memberStatus,
    questionCount: a.questionCount,
    validEmail: a.validEmail,
  };
}
