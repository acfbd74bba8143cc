/*
 * Checks the model records through their public behaviour: equality and hashing, copying, frozen
 * lists, text forms, JSON and paging. The builders below make a fresh topic, thread or message
 * from a few ids, so a test compares two separately built values and can vary one detail at a
 * time. Table-driven records are expected to compare by content, while plain records such as
 * Category compare by identity. The later groups cover Banner decoding, the merging of
 * related-topic pages and the localised labels.
 */
import { describe, expect, it } from 'vitest';
import { deepEquals } from '../util/equality';
import { AgeRange, AgeRanges } from './age_range';
import { Banner } from './banner';
import { Category, SubCategory } from './category';
import { Gender, Genders } from './gender';
import { Thread } from './message';
import { MyTopic } from './my_topic';
import { PublicDoctorAnswer } from './public_doctor_answer';
import { RelatedTopic } from './related_topic';
import { RelatedTopics, RelatedTopicsExt } from './related_topics';
import { SearchResult } from './search_result';
import { Topic, TopicSummary, TopicTopSummary } from './topic';
import { SAMPLE_TIME, aDoctor, aMessage } from '../../test_support/builders';

const t0 = SAMPLE_TIME;
const doctor = () => aDoctor();
const message = (id: number) => aMessage({ id });
/**
 * Makes one message per id, so thread(1) and thread(2) are built alike except for the message id.
 */
const thread = (...ids: number[]) => new Thread({ messages: ids.map(message), closed: false });

/**
 * The answered count follows the number of threads, so swapping two threads changes nothing but
 * their order. Fields with a default or an optional value that are left out here, such as unread
 * and topicPictureId, take their absent or default value.
 */
function topic(threads: Thread[]): Topic {
  return new Topic({
    id: 1,
    title: '熱が下がりません',
    body: '三日前から',
    postedAt: t0,
    targetGender: Gender.Female,
    targetAgeRange: AgeRange.RANGE_30_39,
    categoryName: '内科',
    answeredDoctorCount: threads.length,
    posterName: '花子',
    threads,
    closed: false,
    mine: false,
    remainedFreeAnswerCount: 2,
    usefulVoteCount: 3,
    saved: false,
    hasPicture: false,
    messageId: 100,
    publicDoctorAnswers: [new PublicDoctorAnswer({ poster: doctor() })],
  });
}

describe('value records', () => {
  it('compare topics field by field, lists in order', () => {
    expect(topic([thread(1), thread(2)]).equals(topic([thread(1), thread(2)]))).toBe(true);
    // Equal records must give equal hashes, so the two topics are built separately rather than
    // hashing one object twice.
    expect(topic([thread(1), thread(2)]).hashCode()).toBe(topic([thread(1), thread(2)]).hashCode());
    expect(topic([thread(1), thread(2)]).equals(topic([thread(2), thread(1)]))).toBe(false);
    // The shared deepEquals has to agree with the record's own equals.
    expect(deepEquals(topic([thread(1)]), topic([thread(1)]))).toBe(true);
  });

  it('copy a subset of fields and keep the rest', () => {
    const a = topic([thread(1)]);
    const b = a.copyWith({ saved: true, usefulVoteCount: 4 });
    expect([b.saved, b.usefulVoteCount, b.title, b.threads]).toEqual([true, 4, a.title, a.threads]);
    expect(a.saved).toBe(false);
    expect(b).toBeInstanceOf(Topic);
    // Undoing both changes makes the copy equal to the original again, which shows that no other
    // field was altered on the way.
    expect(b.copyWith({ saved: false, usefulVoteCount: 3 }).equals(a)).toBe(true);
    // An explicit null clears an optional field; it does not mean "keep the old value", which here
    // is Female.
    expect(a.copyWith({ targetGender: null }).targetGender).toBeNull();
    const m = message(5).copyWith({ usefulVoteCount: 1, usefulVoted: true });
    expect([m.id, m.usefulVoteCount, m.usefulVoted]).toEqual([5, 1, true]);
  });

  it('hand out lists nobody can change', () => {
    const threads = [thread(1)];
    const a = topic(threads);
    // The caller's array grows after construction, but the record must still hold one thread
    // because it does not share that array.
    threads.push(thread(2));
    expect(a.threads).toHaveLength(1);
    // The cast only gets past the readonly type; at run time the push itself must throw.
    expect(() => (a.threads as Thread[]).push(thread(3))).toThrow(TypeError);
  });

  it('tell an unread own topic from a read one', () => {
    // MyTopic is declared from the base table alone, so the two fields that only the full topic
    // adds are dropped before the rest is reused.
    const { messageId: _m, publicDoctorAnswers: _p, ...base } = topic([]).fieldValues();
    const read = new MyTopic({ ...base, mine: true });
    expect(read.unread).toBe(false);
    expect(read.copyWith({ unread: true }).equals(read)).toBe(false);
    expect(read.copyWith({ unread: true }).copyWith({ unread: false }).equals(read)).toBe(true);
  });

  it('never equal a record of another kind with the same fields', () => {
    const fields = {
      id: 1,
      title: 't',
      body: 'b',
      postedAt: t0,
      categoryName: 'c',
      answeredDoctorCount: 0,
    };
    const plain = TopicSummary.of(fields);
    expect(plain.equals(TopicSummary.of(fields))).toBe(true);
    // Both records get the same input, and firstMessage is merely absent in the second, so the
    // difference in kind must be enough to make them unequal.
    expect(plain.equals(new TopicTopSummary(fields))).toBe(false);
  });

  it('print their name and fields', () => {
    expect(String(new Thread({ messages: [], closed: true }))).toBe('Thread(messages: [], closed: true)');
    expect(
      String(
        TopicSummary.of({
          id: 2,
          title: 't',
          body: 'b',
          postedAt: t0,
          categoryName: 'c',
          answeredDoctorCount: 1,
        }),
      ),
    ).toBe(
      `_TopicSummary(id: 2, title: t, body: b, postedAt: ${t0}, targetGender: null, targetAgeRange: null, categoryName: c, answeredDoctorCount: 1)`,
    );
  });

  it('print enumeration members with the enumeration name', () => {
    // A gender's stored value is just "Female"; the field table passes the enumeration name, and
    // the printed form must carry it as a prefix.
    const text = String(topic([]));
    expect(text).toContain('targetGender: Gender.Female, targetAgeRange: AgeRange.RANGE_30_39,');
    const related = new RelatedTopic({
      id: 3,
      title: 't',
      contentHighlight: 'h',
      targetGender: Gender.Male,
      targetAge: AgeRange.OVER_70,
      postedAt: t0,
      body: 'b',
      categoryName: 'c',
      answeredDoctorCount: 0,
    });
    expect(String(related)).toContain('targetGender: Gender.Male, targetAge: AgeRange.OVER_70,');
  });
});

describe('plain records', () => {
  it('are equal only to themselves', () => {
    // Each call builds a new category with identical content, so only identity can tell two
    // results apart.
    const make = () =>
      new Category({
        id: 1,
        title: '内科',
        canUploadImage: true,
        subCategories: [new SubCategory({ id: 2, title: '発熱' })],
      });
    const a = make();
    expect(deepEquals(a, a)).toBe(true);
    expect(deepEquals(a, make())).toBe(false);
    expect(deepEquals(a.subCategories[0], new SubCategory({ id: 2, title: '発熱' }))).toBe(false);
  });

  it('copy a search result keeping its banner', () => {
    const banner = new Banner({
      pageUrl: 'https://example.test/p',
      imageUrl: 'https://example.test/i.png',
      openInExternalBrowser: false,
    });
    const r = new SearchResult({ totalCount: 5, topics: [], banner, loadableMore: true });
    const c = r.copyWith({ loadableMore: false });
    expect([c.totalCount, c.topics, c.banner, c.loadableMore]).toEqual([5, [], banner, false]);
    expect(r.copyWith({ loadableMore: true, totalCount: 9 }).totalCount).toBe(9);
  });
});

describe('Banner JSON', () => {
  it('round-trips with its keys in order', () => {
    const banner = new Banner({
      pageUrl: 'https://example.test/p',
      imageUrl: 'https://example.test/i.png',
      openInExternalBrowser: true,
    });
    const text = JSON.stringify(banner);
    // Comparing the text rather than a parsed object also fixes the key order.
    expect(text).toBe(
      '{"pageUrl":"https://example.test/p","imageUrl":"https://example.test/i.png","openInExternalBrowser":true}',
    );
    expect(Banner.fromJson(JSON.parse(text)).equals(banner)).toBe(true);
  });

  // Each row is an argument list, so [[]] passes one empty array. The rows cover null, an array, a
  // missing flag and a key of the wrong type.
  it.each([
    [null],
    [[]],
    [{ pageUrl: 'a', imageUrl: 'b' }],
    [{ pageUrl: 1, imageUrl: 'b', openInExternalBrowser: false }],
  ])('rejects %j', (json) => {
    expect(() => Banner.fromJson(json)).toThrow(TypeError);
  });
});

describe('RelatedTopicsExt.addRelatedTopics', () => {
  const related = (id: number) =>
    new RelatedTopic({
      id,
      title: `t${id}`,
      contentHighlight: '',
      postedAt: t0,
      body: '',
      categoryName: 'c',
      answeredDoctorCount: 0,
    });
  // Ids run upwards from "from": page(4, true, 500, 2) holds 2, 3, 4 and 5.
  const page = (count: number, loadableMore: boolean, totalCount = 500, from = 0) =>
    new RelatedTopics({
      totalCount,
      relatedTopics: Array.from({ length: count }, (_, i) => related(from + i)),
      loadableMore,
    });

  // The cap is 100 entries, and reaching it ends loading whatever the server says: 89 + 10 = 99
  // keeps the page's flag, 90 + 10 = 100 turns it off, and 93 + 10 = 103 is also cut to 100.
  it.each([
    [93, 10, true, 100, false],
    [3, 10, true, 13, true],
    [3, 10, false, 13, false],
    [98, 10, true, 100, false],
    [89, 10, true, 99, true],
    [90, 10, true, 100, false],
  ])(
    '%i entries + a page of %i (more: %s) gives %i entries, more: %s',
    (have, add, more, length, loadableMore) => {
      // The new page starts at id "have", so nothing overlaps. Its total of 7 differs from 500 to
      // show that the first page's total is the one kept.
      const result = RelatedTopicsExt.addRelatedTopics(page(have, true, 500), page(add, more, 7, have));
      expect(result.relatedTopics).toHaveLength(length);
      expect(result.relatedTopics.map((r) => r.id)).toEqual(Array.from({ length }, (_, i) => i));
      expect(result.loadableMore).toBe(loadableMore);
      expect(result.totalCount).toBe(500);
    },
  );

  it('adds only the topics not held yet, each once', () => {
    // Ids 0 to 2 meet a page of 2 to 5; the shared id 2 must appear once.
    const result = RelatedTopicsExt.addRelatedTopics(page(3, true), page(4, true, 500, 2));
    // Id 7 comes twice within a single page and is not held yet, so repeats inside the page must
    // be dropped too.
    const repeated = new RelatedTopics({ ...page(0, true), relatedTopics: [related(7), related(7)] });
    expect(result.relatedTopics.map((r) => r.id)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(RelatedTopicsExt.addRelatedTopics(result, repeated).relatedTopics.map((r) => r.id)).toEqual([
      0, 1, 2, 3, 4, 5, 7,
    ]);
  });
});

describe('localised labels', () => {
  it('name every member', () => {
    // Labels are compared in the order of values, so reordering the members fails here as well.
    expect(AgeRanges.values.map((a) => AgeRanges.toLocalizedString(a))).toEqual([
      '乳幼児',
      '10歳未満',
      '10代',
      '20代',
      '30代',
      '40代',
      '50代',
      '60代',
      '70代以上',
    ]);
    expect(Genders.values.map((g) => Genders.toLocalizedString(g))).toEqual(['男性', '女性']);
    expect([Genders.text(Gender.Male), AgeRanges.text(AgeRange.UNDER_10)]).toEqual([
      'Gender.Male',
      'AgeRange.UNDER_10',
    ]);
    // Lookup by name is case-sensitive: "female" finds no member and gives null.
    expect([Genders.byName('Female'), AgeRanges.byName('RANGE_30_39'), Genders.byName('female')]).toEqual([
      Gender.Female,
      AgeRange.RANGE_30_39,
      null,
    ]);
  });
});
