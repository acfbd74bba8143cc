/*
 * Checks how the serializer registry turns JSON into records, enumerations and date values and
 * back, and which errors it raises on wrong input. Hand-written fixtures go through decode, and
 * failure unrolls the resulting error chain so that tests can look at its outermost error, its
 * root cause or a level between. Later suites derive sample JSON from each record's own field
 * specs, so a registered record needs no fixture to be covered. The last suites compare two routes
 * to one result: decoding with and without generated code, and the quick and the general date-time
 * parser.
 */
import { describe, expect, it, vi } from 'vitest';
import { UnusedTransport } from '../../../test_support/fakes';
import { DateTime } from '../../util/date_time';
import { HttpClient } from '../../client/http/http_client';
import { OpenApiFactory } from '../../client/openapi_factory';
import { ArgumentError, DeserializationError, NestedFieldError, NullFieldError } from './_wire_errors';
import { t } from './_wire_fields';
import { Kind, type AnyRecordClass, type FieldSpec, type TypeRef } from './_wire_record_types';
import { FullType } from './_wire_type';
import { Date as WireDate } from './model/date';
import { Category } from './model/category';
import { Message, MessageMessageTypeEnum } from './model/message';
import { MyTopic } from './model/my_topic';
import { PatientAccount } from './model/patient_account';
import { PatientAccountMemberStatus } from './model/patient_account_member_status';
import { Poster } from './model/poster';
import { SavedTopic } from './model/saved_topic';
import { SearchResult } from './model/search_result';
import { SearchResultTopic } from './model/search_result_topic';
import { TargetAge } from './model/target_age';
import { Topic } from './model/topic';
import { TopPageTopic } from './model/top_page_topic';
import { TopicDraftResponse } from './model/topic_draft_response';
import { ENUMS, RECORDS, serializers, standardSerializers } from './serializers';
import { parseCanonicalUtc } from './date_serializer';
import type * as Registry from './serializers';

/**
 * This registry reads and writes JSON objects; the plain serializers constant writes flat
 * key-value lists instead.
 */
const s = standardSerializers;

/**
 * The fixtures are shared by many tests, so a test spreads them into a new object and never
 * changes them in place.
 */
const poster = { id: 7, isDoctor: true, name: '山田', doctorSpecialty: '内科', workplaceName: '東京病院' };
const message = {
  id: 11,
  poster,
  messageType: 'reply',
  body: 'お大事に',
  postedAt: '2024-05-01T00:00:00.000Z',
  usefulVoteCount: 2,
};
/**
 * Leaves out some optional keys, such as usefulVoteCount, so that the encoding tests can check
 * they stay out. It is also decoded as MyTopic, for which messageId is an extra key.
 */
const topic = {
  id: 1,
  title: '胃が痛い',
  targetGender: 'F',
  targetAge: 'RANGE_30_39',
  postedAt: '2024-05-01T00:00:00.000Z',
  body: '食後に痛みます',
  categoryName: '消化器',
  posterName: '相談者',
  answeredDoctorCount: 1,
  threads: [{ messages: [message], closed: false }],
  mine: false,
  closed: false,
  saved: true,
  hasPicture: false,
  topicPictureUrl: 'https://example.invalid/p.jpg',
  messageId: 99,
  publicDoctorAnswers: [{ poster }],
};
/**
 * Has no saved key and sets isDummyMessage, yet carries a full message, because TopPageTopic
 * requires one either way.
 */
const topPageTopic = {
  id: 3,
  title: '頭痛',
  postedAt: '2024-05-01T00:00:00.000Z',
  body: '本文',
  categoryName: '脳',
  answeredDoctorCount: 0,
  firstMessage: message,
  isDummyMessage: true,
};

/**
 * Ties the result type to the type reference, so tests can read record fields without a cast.
 */
function decode<T>(json: unknown, type: TypeRef<T>): T {
  return s.deserializeAs(json, type);
}

/** The errors from the outermost decoding failure down to the one that caused it. */
function failure(f: () => unknown): unknown[] {
  // Only f runs inside the try. The throw at the end stays outside it, so an unexpected success is
  // not caught and returned as if it were the failure.
  try {
    f();
  } catch (e) {
    const chain: unknown[] = [];
    // Follows cause only through DeserializationError. Any other error is pushed and ends the
    // walk, so the last entry is the root cause and the entry before it is the innermost decoding
    // failure.
    for (let x: unknown = e; x !== undefined; x = x instanceof DeserializationError ? x.cause : undefined) {
      chain.push(x);
    }
    return chain;
  }
  throw new Error('expected a failure');
}

/**
 * Gives the error that started the chain, without the decoding errors wrapped around it.
 */
function root(f: () => unknown): unknown {
  return failure(f).at(-1);
}

describe('decoding records', () => {
  it('reads a full topic with nested threads, messages and posters', () => {
    const tp = decode(topic, t.model(Topic));
    expect(tp.targetAge).toBe(TargetAge.rANGE3039);
    expect(tp.threads[0].messages[0].poster.name).toBe('山田');
    expect(tp.threads[0].messages[0].messageType).toBe(MessageMessageTypeEnum.reply);
    // Compares with a separately decoded poster, so the match rests on field values and not on a
    // shared object.
    expect(tp.publicDoctorAnswers[0].poster.equals(decode(poster, t.model(Poster)))).toBe(true);
    expect(tp.postedAt.equals(DateTime.utc(2024, 5, 1))).toBe(true);
    // Freezing is shallow in JavaScript, so the list is checked on its own besides the record.
    expect(Object.isFrozen(tp) && Object.isFrozen(tp.threads)).toBe(true);
  });

  it('ignores undeclared keys and treats null like an absent key', () => {
    const plain = decode(topic, t.model(Topic));
    expect(decode({ ...topic, extra: { deep: [1] }, another: 'x' }, t.model(Topic)).equals(plain)).toBe(true);

    const { topicPictureUrl: _url, ...withoutUrl } = topic;
    const absent = decode(withoutUrl, t.model(Topic));
    const nulled = decode({ ...topic, topicPictureUrl: null }, t.model(Topic));
    expect(absent.topicPictureUrl).toBeUndefined();
    expect(absent.equals(nulled)).toBe(true);
    // Equal records must have equal hash codes, so null and absent may not differ here either.
    expect(absent.hashCode()).toBe(nulled.hashCode());
  });

  it.each([
    ['absent', {}],
    ['null', { saved: null }],
  ])('defaults saved to false when %s, for Topic and MyTopic', (_, patch) => {
    // Takes the key out first, so the empty patch leaves it absent and the other patch sets it to
    // null.
    const { saved: _saved, ...rest } = topic;
    expect(decode({ ...rest, ...patch }, t.model(Topic)).saved).toBe(false);
    expect(decode({ ...rest, ...patch }, t.model(MyTopic)).saved).toBe(false);
  });

  it('reads absent or null lists as empty lists', () => {
    // The two fields cover both forms: threads is null, while publicDoctorAnswers is a present key
    // holding undefined, which counts as absent.
    const tp = decode({ ...topic, threads: null, publicDoctorAnswers: undefined }, t.model(Topic));
    expect(tp.threads).toEqual([]);
    expect(tp.publicDoctorAnswers).toEqual([]);
    expect(decode({ id: 1, title: 'a', canUploadImage: true }, t.model(Category)).subCategories).toEqual([]);
  });

  it('skips the extra keys of an own-topics entry', () => {
    const mine = decode(topic, t.model(MyTopic));
    expect(mine.id).toBe(1);
    // Looks for the property itself, since a value of undefined would not show whether the key was
    // dropped.
    expect('messageId' in mine).toBe(false);
  });

  it.each([
    ['a required key missing', { ...topic, id: undefined }, 'Topic', 'id'],
    ['a required key null', { ...topic, messageId: null }, 'Topic', 'messageId'],
    ['two missing: the first in wire order', { ...topic, id: undefined, title: undefined }, 'Topic', 'id'],
    ['a missing boolean', { id: 1, title: 'a' }, 'Category', 'canUploadImage'],
  ])('fails with the null-field error for %s', (_, json, type, field) => {
    // The expected type name also picks the class to decode with, so a new row for a third record
    // needs a branch here.
    const cls = type === 'Topic' ? Topic : Category;
    const chain = failure(() => decode(json, t.model(cls as AnyRecordClass)));
    expect(chain[0]).toBeInstanceOf(DeserializationError);
    // The outermost error names the record that was asked for; the field is named only by the root
    // cause.
    expect((chain[0] as DeserializationError).type.key).toBe(type);
    const cause = chain.at(-1) as NullFieldError;
    expect(cause).toBeInstanceOf(NullFieldError);
    expect([cause.type, cause.field]).toEqual([type, field]);
  });

  it('fails with the nested-field error when a required nested record is absent', () => {
    // Even a placeholder first message must be there.
    const { firstMessage: _m, ...withoutMessage } = topPageTopic;
    // The card sets isDummyMessage to true, and the missing message still fails.
    const err = root(() => decode(withoutMessage, t.model(TopPageTopic))) as NestedFieldError;
    expect(err).toBeInstanceOf(NestedFieldError);
    expect([err.type, err.field]).toEqual(['TopPageTopic', 'firstMessage']);

    // A nested failure wins over a missing plain field before it.
    const { id: _id, poster: _p, ...bare } = message;
    // Both id and poster are missing, and id comes first, yet the error names poster.
    const err2 = root(() => decode(bare, t.model(Message))) as NestedFieldError;
    expect([err2.type, err2.field]).toEqual(['Message', 'poster']);
    // The message also names the nested record's type, not just the field that lacks it.
    expect(err2.message).toContain('"Poster"');
  });

  it('fails the whole body when a nested record deep inside is wrong', () => {
    const bad = { ...topic, threads: [{ messages: [{ ...message, messageType: 'answer' }], closed: false }] };
    const chain = failure(() => decode(bad, t.model(Topic)));
    // Each level adds one error, lists included: the topic, its thread list, the thread, its
    // message list, the message and the enumeration. The seventh entry is the ArgumentError
    // carrying the refused text 'answer'.
    expect(chain.map((e) => (e instanceof DeserializationError ? e.type.key : 'cause'))).toEqual([
      'Topic',
      'BuiltList<Thread>',
      'Thread',
      'BuiltList<Message>',
      'Message',
      'MessageMessageTypeEnum',
      'cause',
    ]);
    expect(chain.at(-1)).toEqual(new ArgumentError('answer'));
  });

  it('reads an optional nested record only when present, and checks it fully then', () => {
    // A search result topic may lack firstMessage, so this body decodes; the same entry would fail
    // as a TopPageTopic.
    const result = { total: 1, topics: [{ ...topPageTopic, firstMessage: undefined }] };
    expect(decode(result, t.model(SearchResult)).banner).toBeUndefined();
    const banner = { imageUrl: 'https://a.invalid/i.png', url: 'https://a.invalid/' };
    // The banner has both addresses but not its flag. Being optional as a whole does not relax its
    // own required fields.
    const err = root(() => decode({ ...result, banner }, t.model(SearchResult))) as NullFieldError;
    expect([err.type, err.field]).toEqual(['Banner', 'openInExternalBrowser']);
  });

  it.each([
    ['1.5 for an integer', { ...message, id: 1.5 }, 'int'],
    ['a text for an integer', { ...message, id: '11' }, 'int'],
    ['an integer beyond 2^53', { ...message, id: 2 ** 60 }, 'int'],
    ['a number for a text', { ...message, body: 3 }, 'String'],
    ['a text for a boolean', { ...poster, isDoctor: 'true' }, 'bool'],
    ['a number for a date-time', { ...message, postedAt: 0 }, 'DateTime'],
    ['an unparsable date-time', { ...message, postedAt: '2024-13-01T00:00:00Z' }, 'DateTime'],
    ['an array for a record', { ...message, poster: [poster] }, 'Poster'],
  ])('fails naming the declared type for %s', (_, json, type) => {
    // Only the poster row has isDoctor at its top level; in the message rows it sits inside
    // poster, where the in operator does not look.
    const cls = 'isDoctor' in json ? Poster : Message;
    const chain = failure(() => decode(json, t.model(cls as AnyRecordClass)));
    // The last entry is the bare cause, so the one before it names the innermost type: 'int' for
    // an id of 1.5, and 'Poster' for the array, not 'Message'.
    expect((chain.at(-2) as DeserializationError).type.key).toBe(type);
  });

  it('accepts whole integers', () => {
    expect(decode({ ...message, id: 1 }, t.model(Message)).id).toBe(1);
  });

  it('refuses a list holding null', () => {
    // RECORDS_BY_NAME is declared further down, which works because this callback runs only after
    // the whole module has been evaluated.
    const chain = failure(() =>
      decode({ suggestions: ['胃', null] }, t.model(RECORDS_BY_NAME.KeywordSuggestions)),
    );
    // The list itself is blamed, not its element type, since null is refused before it counts as a
    // String.
    expect((chain.at(-2) as DeserializationError).type.key).toBe('BuiltList<String>');
  });

  it('refuses a record that is not a JSON object, including a JSON text', () => {
    // The first value is a string that happens to contain JSON; it is not parsed a second time.
    for (const json of ['{"total":1}', 1, true, []]) {
      expect(failure(() => decode(json, t.model(SearchResult)))[0]).toBeInstanceOf(DeserializationError);
    }
  });
});

describe('bare lists', () => {
  it('reads a JSON array of records, empty or not, and refuses an object', () => {
    const type = t.list(t.model(Category));
    expect(decode([], type)).toEqual([]);
    const cats = decode(
      [{ id: 1, title: '内科', canUploadImage: false, subCategories: [{ id: 2, title: '胃' }] }],
      type,
    );
    expect(cats[0].subCategories[0].title).toBe('胃');
    // One object is not taken as a list of one.
    expect(failure(() => decode({ id: 1 }, type))[0]).toBeInstanceOf(DeserializationError);
    expect(decode([], t.list(t.model(MyTopic)))).toEqual([]);
  });

  it('refuses a list type the registry does not hold', () => {
    // A list type needs its own registry entry. Poster is registered as a record, but no list of
    // posters is.
    expect(() => s.deserialize([], FullType.list(new FullType('Poster')))).toThrow(
      "No serializer for 'BuiltList<Poster>'",
    );
  });
});

describe('enumerations', () => {
  it.each([
    ['TargetAge', 'UNDER_10', 'uNDER10'],
    ['TargetAge', 'OVER_70', 'oVER70'],
    ['TopicSortOrder', 'insert_timestamp', 'insertTimestamp'],
    ['PatientAccountMemberStatus', 'charged', 'charged'],
  ])('%s reads %s as member %s and writes it back', (enumName, wire, member) => {
    const type = new FullType(enumName);
    const value = s.deserialize(wire, type);
    // String() gives the member name, while serialize gives the wire text, so the two lines check
    // both sides of the mapping.
    expect(String(value)).toBe(member);
    expect(s.serialize(value, type)).toBe(wire);
  });

  it.each([
    ['another letter case', 'TargetGender', 'f', 'f'],
    ['an unknown text', 'TargetGender', 'X', 'X'],
    ['a member name that is not its wire value', 'TargetAge', 'uNDER10', 'uNDER10'],
    ['a number', 'TargetGender', 1, ''],
  ])('refuses %s with an argument error carrying it', (_, enumName, json, text) => {
    // Matching is exact: neither another letter case nor the member name is accepted in place of
    // the wire text.
    const err = root(() => s.deserialize(json, new FullType(enumName)));
    expect(err).toEqual(new ArgumentError(text));
  });

  it('declares the members in wire order', () => {
    // Maps each enumeration to its wire texts in the order of values, so moving a member in that
    // list fails the comparison.
    const byName = Object.fromEntries(ENUMS.map((e) => [e.wireName, e.values.map((v) => v.wireValue)]));
    expect(byName['TargetAge']).toEqual([
      'INFANTS',
      'UNDER_10',
      'RANGE_10_19',
      'RANGE_20_29',
      'RANGE_30_39',
      'RANGE_40_49',
      'RANGE_50_59',
      'RANGE_60_69',
      'OVER_70',
    ]);
    expect(byName['MessageMessageTypeEnum']).toEqual(['additionalQuestion', 'thanks', 'reply']);
  });
});

describe('date-times', () => {
  const dt = new FullType('DateTime');

  // 09:00 at +09:00 is 00:00 UTC, hence the first expectation. The last row builds its expected
  // value from local time, so it holds in whatever zone the tests run.
  it.each([
    ['an offset', '2024-05-01T09:00:00+09:00', DateTime.utc(2024, 5, 1)],
    ['Z and a fraction', '2024-05-01T00:00:00.000005Z', DateTime.utc(2024, 5, 1, 0, 0, 0, 0, 5)],
    ['a blank instead of T', '2024-05-01 00:00Z', DateTime.utc(2024, 5, 1)],
    ['no zone (device-local)', '2024-05-01T09:00:00', DateTime.local(2024, 5, 1, 9).toUtc()],
  ])('reads a text with %s into UTC', (_, text, expected) => {
    const value = s.deserialize(text, dt) as DateTime;
    // Checked apart from equality, because the value must be in UTC form before it can be written
    // again.
    expect(value.isUtc).toBe(true);
    expect(value.equals(expected)).toBe(true);
  });

  // Three fraction digits are written at least, and six when there are microseconds: 7 ms gives
  // .007 and 5 µs gives .000005.
  it.each([
    [DateTime.utc(2024, 5, 1), '2024-05-01T00:00:00.000Z'],
    [DateTime.utc(2024, 5, 1, 0, 0, 0, 0, 5), '2024-05-01T00:00:00.000005Z'],
    [DateTime.utc(2024, 12, 31, 23, 59, 58, 7), '2024-12-31T23:59:58.007Z'],
  ])('writes %s as %s', (value, text) => {
    expect(s.serialize(value, dt)).toBe(text);
  });

  it('refuses to write a local date-time', () => {
    expect(() => s.serialize(DateTime.local(2024, 5, 1), dt)).toThrow(
      new ArgumentError('Must be in utc for serialization.'),
    );
    // Constructing the record with a local time succeeds; the refusal comes only on writing, so it
    // surfaces away from where the value was set.
    const draft = new TopicDraftResponse({ id: 1, body: 'b', insertTimestamp: DateTime.local(2024, 5, 1) });
    expect(() => s.serializeAs(draft, t.model(TopicDraftResponse))).toThrow(
      'Must be in utc for serialization.',
    );
  });

  it('behaves the same with the date-time codec registered again', () => {
    // The client is needed only to build the API object and take its serializers; no request is
    // sent through it.
    const again = new OpenApiFactory().build(
      new HttpClient({ baseUrl: 'http://127.0.0.1:9' }, { transport: new UnusedTransport() }),
    ).serializers;
    expect(
      (again.deserialize('2024-05-01T09:00:00+09:00', dt) as DateTime).equals(DateTime.utc(2024, 5, 1)),
    ).toBe(true);
    expect(() => again.serialize(DateTime.local(2024, 5, 1), dt)).toThrow(
      'Must be in utc for serialization.',
    );
  });
});

describe('Date', () => {
  it('reads the date of a date-time text, writes its text form, and orders by year, month, day', () => {
    const d = s.deserialize('2024-05-01T00:00:00Z', new FullType('Date')) as WireDate;
    expect(d.equals(new WireDate(2024, 5, 1))).toBe(true);
    // Month and day are padded to two digits but the year is not padded to four, so year 987 gives
    // '987-03-04'.
    expect(s.serialize(new WireDate(987, 3, 4), new FullType('Date'))).toBe('987-03-04');
    // The dates differ in turn by year and by day, and 2023-12-31 must sort first although its
    // month and day are the largest.
    const sorted = [new WireDate(2024, 1, 31), new WireDate(2023, 12, 31), new WireDate(2024, 1, 2)].sort(
      (a, b) => a.compareTo(b),
    );
    expect(sorted.map(String)).toEqual(['2023-12-31', '2024-01-02', '2024-01-31']);
  });
});

describe('encoding records', () => {
  it('writes required-nullable fields as null and leaves absent optional ones out', () => {
    // Removes one field of each kind: topicPictureUrl is nullable and comes back as null, while
    // targetGender is optional and stays out.
    const { topicPictureUrl: _u, targetGender: _g, ...rest } = topic;
    const json = s.serializeAs(decode(rest, t.model(Topic)), t.model(Topic)) as Record<string, unknown>;
    expect(json['topicPictureUrl']).toBeNull();
    for (const key of ['topicPictureId', 'remainedFreeAnswerCount', 'usefulVoteCount', 'targetGender']) {
      expect(key in json).toBe(false);
    }
    const written = s.serializeAs(
      decode({ id: 1, isDoctor: false, name: 'a' }, t.model(Poster)),
      t.model(Poster),
    );
    // Both keys were absent in the input, so writing a decoded record need not reproduce the body
    // it was read from.
    expect(written).toEqual({
      id: 1,
      isDoctor: false,
      name: 'a',
      doctorSpecialty: null,
      workplaceName: null,
    });
  });

  it('writes fields in wire order under their keys', () => {
    const written = s.serializeAs(decode(topic, t.model(Topic)), t.model(Topic)) as Record<string, unknown>;
    // Object.keys gives string keys in insertion order, so this array comparison checks the order,
    // which comparing two objects would not.
    expect(Object.keys(written)).toEqual([
      'id',
      'title',
      'targetGender',
      'targetAge',
      'postedAt',
      'body',
      'categoryName',
      'posterName',
      'answeredDoctorCount',
      'threads',
      'mine',
      'closed',
      'saved',
      'hasPicture',
      'topicPictureUrl',
      'messageId',
      'publicDoctorAnswers',
    ]);
  });

  it('reads and writes the account under "member_status" and prints it as memberStatus', () => {
    const json = { id: 5, uid: 'u-1', status: 'FREE', member_status: 'charged', questionCount: 2 };
    const account = decode(json, t.model(PatientAccount));
    expect(account.memberStatus).toBe(PatientAccountMemberStatus.charged);
    expect(account.validEmail).toBeUndefined();
    // The wire key stays member_status although the property is memberStatus. The input had no
    // nickname, and it is written as null.
    expect(s.serializeAs(account, t.model(PatientAccount))).toEqual({ ...json, nickname: null });
    expect(String(account)).toContain('memberStatus=charged');
    const err = root(() => decode({ ...json, member_status: 'gold' }, t.model(PatientAccount)));
    expect(err).toEqual(new ArgumentError('gold'));
  });

  it('writes a draft read with null timestamps back without those keys', () => {
    const json = { id: 1, title: null, body: '下書き', updateTimestamp: null };
    // title and updateTimestamp came in as null and go out as no key at all, because both are
    // optional.
    expect(s.serializeAs(decode(json, t.model(TopicDraftResponse)), t.model(TopicDraftResponse))).toEqual({
      id: 1,
      body: '下書き',
    });
  });

  it('writes records as flat key-value lists without the JSON object plug-in, and reads them back', () => {
    const p = decode(poster, t.model(Poster));
    const flat = serializers.serializeAs(p, t.model(Poster));
    // Keys and values alternate: each even index holds a key and the next index its value. Order
    // matters, since toEqual compares arrays by position.
    expect(flat).toEqual([
      'id',
      7,
      'isDoctor',
      true,
      'name',
      '山田',
      'doctorSpecialty',
      '内科',
      'workplaceName',
      '東京病院',
    ]);
    expect(serializers.deserializeAs(flat, t.model(Poster)).equals(p)).toBe(true);
  });
});

describe('equality', () => {
  it('compares all fields, lists element by element, and the record type', () => {
    const a = decode(topic, t.model(Topic));
    // Decodes a deep copy, so equality cannot come from nested objects that both records share.
    expect(a.equals(decode(structuredClone(topic), t.model(Topic)))).toBe(true);
    const otherMessage = { ...message, body: '別' };
    const b = decode({ ...topic, threads: [{ messages: [otherMessage], closed: false }] }, t.model(Topic));
    expect(a.equals(b)).toBe(false);

    // Same fields, different records.
    const fields = { ...topPageTopic, firstMessage: undefined };
    // Both classes use the same field set, so only the record type can tell these two apart.
    expect(decode(fields, t.model(SavedTopic)).equals(decode(fields, t.model(SearchResultTopic)))).toBe(
      false,
    );
  });
});

// ---------------------------------------------------------------------------------------------
// Every registered record, filled with a value in each field, survives a write and a read.

const RECORDS_BY_NAME = Object.fromEntries(RECORDS.map((r) => [r.wireName, r])) as Record<
  string,
  AnyRecordClass
>;

/**
 * Builds a JSON value for a declared type by recursion. Depth varies the numbers and texts by
 * level: in a SearchResult started at 0, total is 42, while a topic's id is 44, one step for the
 * list and one for the record. A record that contained itself would recurse without end.
 */
function sample(f: Pick<FieldSpec, 'fullType' | 'record'>, depth: number): unknown {
  const { fullType } = f;
  switch (fullType.root) {
    case 'int':
      return 42 + depth;
    case 'bool':
      return true;
    case 'String':
      return `テキスト${depth}`;
    case 'DateTime':
      return '2024-05-01T00:00:00.000Z';
    case 'BuiltList':
      return [sample({ fullType: fullType.parameters[0], record: f.record }, depth + 1)];
    default: {
      // Any other root name is looked up as an enumeration first, then as a record; a name in
      // neither leaves the class undefined and fails on its spec.
      const en = ENUMS.find((e) => e.wireName === fullType.root);
      // Takes the last member's wire text, for example 'OVER_70' for TargetAge, because JSON
      // carries that and not the member name.
      if (en) return en.values.at(-1)!.wireValue;
      return sampleRecord(RECORDS_BY_NAME[fullType.root], depth + 1);
    }
  }
}

function sampleRecord(cls: AnyRecordClass, depth: number): Record<string, unknown> {
  // Uses the wire key and sets every field, optional ones included, so the round trip can expect
  // exactly the same JSON back.
  return Object.fromEntries(cls.spec.fields.map((f) => [f.key, sample(f, depth)]));
}

describe('the registry', () => {
  it('holds 37 records and 6 enumerations', () => {
    // Counts distinct wire names, so adding or removing a record means changing this number.
    expect(new Set(RECORDS.map((r) => r.wireName)).size).toBe(37);
    // Sorted, so the order of registration does not matter.
    expect(ENUMS.map((e) => e.wireName).sort()).toEqual([
      'MessageMessageTypeEnum',
      'PatientAccountMemberStatus',
      'PatientAccountStatus',
      'TargetAge',
      'TargetGender',
      'TopicSortOrder',
    ]);
  });

  it.each(RECORDS.map((r) => [r.wireName, r] as const))('round-trips %s with every field set', (_, cls) => {
    const json = sampleRecord(cls, 0);
    const value = s.deserialize(json, new FullType(cls.wireName));
    // Equal JSON shows that no field was lost or renamed on the way; the second check decodes once
    // more to cover equals for the record.
    expect(s.serialize(value, new FullType(cls.wireName))).toEqual(json);
    expect(
      (value as { equals(o: unknown): boolean }).equals(s.deserialize(json, new FullType(cls.wireName))),
    ).toBe(true);
  });

  it('reads an empty object as an empty record only where no field is required', () => {
    // Finds by trial which records accept an empty object; the list built from the specs below
    // must name the same ones in the same order.
    const empties = RECORDS.filter((cls) => {
      try {
        s.deserialize({}, new FullType(cls.wireName));
        return true;
      } catch {
        return false;
      }
    }).map((c) => c.wireName);
    // Nested counts as required, because an absent nested record fails too. Lists, nullable and
    // optional fields all accept an absent key.
    const noneRequired = RECORDS.filter((c) =>
      c.spec.fields.every((f) => f.kind !== Kind.Required && f.kind !== Kind.Nested),
    ).map((c) => c.wireName);
    expect(empties).toEqual(noneRequired);
    // Names one known member, so the test cannot pass with two empty lists.
    expect(empties).toContain('TopicClosePostRequest');
  });
});

describe('decoding where no code can be made (a content policy)', () => {
  it('gives the same records and the same failures', async () => {
    let refused = 0;
    // Drops the cached modules, so the import below evaluates the registry anew; otherwise it
    // would return the copy already loaded with code generation available.
    vi.resetModules();
    // Must be in place before the import. A function expression is used because an arrow function
    // cannot be called with new, and would raise a TypeError instead of the EvalError.
    vi.stubGlobal('Function', function () {
      refused++;
      throw new EvalError('Code generation from strings disallowed for this context');
    });
    try {
      const plain: typeof Registry = await import('./serializers');
      const p = plain.standardSerializers;
      for (const cls of RECORDS) {
        // Types are passed by name, which lets the first copy's record list drive both registries.
        const type = new FullType(cls.wireName);
        const json = sampleRecord(cls, 0);
        const [a, b] = [s.deserialize(json, type), p.deserialize(json, type)];
        // Compares the printed and the written forms, since the two module copies have distinct
        // classes and equals also compares the record type.
        expect(String(b)).toBe(String(a));
        expect(p.serialize(b, type)).toEqual(s.serialize(a, type));
      }
      // Puts 1.5 in the poster's id, two records below the card, so the whole chain of nested
      // errors has to agree and not just a top-level one.
      const bad = { ...topPageTopic, firstMessage: { ...message, poster: { ...poster, id: 1.5 } } };
      const type = new FullType(TopPageTopic.wireName);
      expect(() => p.deserialize(bad, type)).toThrow(failure(() => s.deserialize(bad, type))[0] as Error);
    } finally {
      // Runs even when a check fails, so the stub does not leak into later tests.
      vi.unstubAllGlobals();
    }
    // Shows that code generation was really attempted and refused; without this, both copies might
    // have taken the same path and the comparison would prove nothing.
    expect(refused).toBeGreaterThan(0);
  });
});

describe('the fast path for canonical UTC texts', () => {
  it.each([
    '2024-05-01T00:00:00Z',
    '2024-05-01T23:59:59.999Z',
    '2024-02-29T12:00:00.123456Z',
    '2023-02-31T00:00:00.000Z',
    '1000-01-01T00:00:00.000Z',
    '9999-12-31T23:59:59.000001Z',
  ])('reads %s exactly as the general parser does', (text) => {
    // null would mean that the quick parser declined the text, so it is ruled out before the
    // values are compared.
    const fast = parseCanonicalUtc(text)!;
    expect(fast).not.toBeNull();
    // The general parser sets the standard, even for 2023-02-31, a day that does not exist: the
    // two must agree on whatever it yields.
    expect(fast.equals(DateTime.parse(text))).toBe(true);
  });

  it.each([
    '2024-05-01T24:00:00Z',
    '2024-05-01T0a:00:00Z',
    '2024-05-01T00:00:00.1Z',
    '2024-05-01T00:00:00+00:00',
    '0099-05-01T00:00:00Z',
    '2024-13-01T00:00:00Z',
  ])('leaves %s to the general parser', (text) => {
    // null means not handled here, not invalid: an offset of +00:00 is a proper text that the
    // general parser reads, while month 13 is left for it to refuse.
    expect(parseCanonicalUtc(text)).toBeNull();
  });
});
