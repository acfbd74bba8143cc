// The repositories against the stand-in service: real HTTP and decoding, small crafted bodies where
// a conversion rule needs a particular shape.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../stand-in/server';
import { DeviceFileSystem } from '../../device/facilities/storage';
import { DeviceSqlite } from '../../device/facilities/sqlite';
import { DeviceTransport } from '../../device/facilities/transport';
import { ClientError } from '../client/http/client_error';
import { HttpClient } from '../client/http/http_client';
import { OpenApiFactory } from '../client/openapi_factory';
import { openAppDatabase } from '../db/app_database';
import { SqliteReadTopicDao } from '../db/read_topic_dao';
import { SqliteSearchKeywordDao } from '../db/search_keyword_dao';
import { AgeRange } from '../model/age_range';
import { Category, SubCategory } from '../model/category';
import { ErrorEvent, ErrorKind } from '../model/error_event';
import { Gender } from '../model/gender';
import { SearchOrder } from '../model/search_order';
import { TopicPostRequest } from '../model/topic_post';
import type { Openapi } from '../openapi/src/api';
import { DateTime, FormatError } from '../util/date_time';
import { AppRepositoryImpl } from './app_repository';
import { PictureRepositoryImpl } from './picture_repository';
import { PictureTranscoder } from './picture_transcoder';
import { RelatedTopicRepositoryImpl } from './related_topic_repository';
import { ApiAndDaoSearchRepository } from './search_repository';
import { ApiAndDaoTopicRepository } from './topic_repository';

/**
 * The server, client and API are built once for the whole run, while the directory, databases,
 * transcoder and topic repository are replaced before each test.
 */
let standIn: StandIn;
let client: HttpClient;
let openapi: Openapi;
let dir: string;
let sqlite: DeviceSqlite;

/** Recognises GIF content only, and "re-encodes" it as fixed bytes. */
class GifOnlyTranscoder extends PictureTranscoder {
  /**
   * Counts the conversions, so a test can show that a PNG never reaches the transcoder.
   */
  calls = 0;
  async toJpeg(bytes: Uint8Array): Promise<Uint8Array | null> {
    this.calls++;
    // The three bytes spell "GIF" in ASCII. On shorter content the missing elements are undefined,
    // so the comparison is false and the result is null.
    const gif = bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46;
    // A JPEG start marker followed by its end marker, four bytes whose Base64 form "/9j/2Q==" the
    // posting test expects.
    return gif ? new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) : null;
  }
}
let transcoder: GifOnlyTranscoder;
let topics: ApiAndDaoTopicRepository;

// The order matters: the client needs the origin, which is known only once the server has started.
beforeAll(async () => {
  standIn = await startStandIn({ logErrors: false });
  client = new HttpClient({ baseUrl: standIn.origin }, { transport: new DeviceTransport() });
  openapi = new OpenApiFactory().build(client);
});

afterAll(async () => {
  await standIn.close();
});

// Nothing may carry over between tests: the refused-picture test expects an empty request list for
// a path that earlier tests have posted to.
beforeEach(() => {
  standIn.reset();
  dir = mkdtempSync(join(tmpdir(), 'halvex-repo-'));
  sqlite = new DeviceSqlite(dir);
  transcoder = new GifOnlyTranscoder();
  const db = openAppDatabase(join(dir, 'app_data.db'), sqlite);
  // The transcoder is passed in because the default one needs the browser's image and canvas
  // functions, which Node does not provide.
  topics = new ApiAndDaoTopicRepository(openapi, new SqliteReadTopicDao(db), {
    fileSystem: new DeviceFileSystem(dir),
    transcoder,
  });
  // Vitest runs a function returned from beforeEach after the test. The databases are closed
  // before their directory is removed, since some systems refuse to delete open files.
  return () => {
    sqlite.closeAll();
    rmSync(dir, { recursive: true, force: true });
  };
});

/** The next request to path is answered with this body (status 200). */
function answer(path: string, body: unknown, method = 'GET'): void {
  standIn.addFault({ path, method, status: 200, body });
}

/**
 * In these builders the overrides are spread last, so a field passed in replaces the default:
 * poster({ workplaceName: '青空クリニック' }) changes the workplace and keeps the rest.
 */
const poster = (fields: Record<string, unknown> = {}) => ({
  id: 1001,
  isDoctor: true,
  name: '山田 太郎',
  doctorSpecialty: '皮膚科',
  workplaceName: null,
  ...fields,
});

const message = (fields: Record<string, unknown> = {}) => ({
  id: 501,
  poster: poster(),
  messageType: 'reply',
  body: '様子を見てください。',
  postedAt: '2024-05-01T09:00:00Z',
  ...fields,
});

/**
 * Leaves out the age group, the vote and free-answer counts, the vote and unread marks and the
 * picture id, so the values the conversion fills in become visible.
 */
const topicJson = (fields: Record<string, unknown> = {}) => ({
  id: 6,
  title: '湿疹が治りません',
  targetGender: 'F',
  postedAt: '2024-04-30T12:00:00Z',
  body: '二週間ほど前から…',
  categoryName: '皮膚',
  posterName: '相談者',
  answeredDoctorCount: 1,
  threads: [{ messages: [message()], closed: false }],
  mine: false,
  closed: false,
  saved: true,
  hasPicture: false,
  messageId: 77,
  publicDoctorAnswers: [{ poster: poster({ workplaceName: '青空クリニック' }) }],
  ...fields,
});

/**
 * Carries an age group but no gender, the reverse of topicJson, so each optional field is seen
 * both present and absent.
 */
const summaryJson = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  title: `相談 ${id}`,
  targetAge: 'RANGE_30_39',
  postedAt: '2024-04-30T12:00:00Z',
  body: '本文',
  categoryName: '内科',
  answeredDoctorCount: 2,
  ...fields,
});

/**
 * Asserts that a request was recorded before taking the last one, so a call that sent nothing
 * fails as an expectation rather than on an undefined value.
 */
function lastRequest(path: string) {
  const list = standIn.requests({ path });
  expect(list.length).toBeGreaterThan(0);
  return list[list.length - 1]!;
}

describe('ApiAndDaoTopicRepository conversions', () => {
  it('converts a topic, filling the counts the server left out', async () => {
    answer('/v2/api/app/topics/6', topicJson());
    const t = await topics.getTopic(6);
    expect(t).toMatchObject({
      id: 6,
      targetGender: Gender.Female,
      targetAgeRange: null,
      remainedFreeAnswerCount: 0,
      usefulVoteCount: 0,
      usefulVoted: false,
      unread: false,
      saved: true,
      topicPictureId: null,
      messageId: 77,
    });
    // Compared through equals, because toBe would ask for the same object and not the same
    // instant.
    expect(t.postedAt.equals(DateTime.utc(2024, 4, 30, 12))).toBe(true);
    const m = t.threads[0]!.messages[0]!;
    expect(m).toMatchObject({ id: 501, usefulVoteCount: 0, usefulVoted: false });
    expect(m.messagePoster).toMatchObject({
      id: 1001,
      isDoctor: true,
      workplaceName: null,
      doctorSpecialty: '皮膚科',
    });
    expect(t.publicDoctorAnswers[0]!.poster.workplaceName).toBe('青空クリニック');
  });

  it('ignores what the server says about votes and unread marks', async () => {
    // The two counts must come through as sent, 4 and 2, while both marks are sent as true and
    // must still come out false.
    answer(
      '/v2/api/app/topics/6',
      topicJson({ usefulVoteCount: 4, remainedFreeAnswerCount: 2, usefulVoted: true, unread: true }),
    );
    expect(await topics.getTopic(6)).toMatchObject({
      usefulVoteCount: 4,
      remainedFreeAnswerCount: 2,
      usefulVoted: false,
      unread: false,
    });
  });

  it('converts the live sample data of every home list', async () => {
    for (const page of [
      await topics.getPopularTopics(0),
      await topics.getPersonalizedTopics(0),
      await topics.getRecentTopics(),
    ]) {
      expect(page.length).toBeGreaterThan(0);
      expect(page.length).toBeLessThanOrEqual(10);
    }
    // The repository passes no arguments in this case. The limit of 10 is added by the API client,
    // and lastTopicPostedAt must be absent, not empty.
    expect(lastRequest('/v2/api/app/top/recentTopics').query).toEqual({ limit: '10' });
  });

  it('drops the placeholder first message of a home-list entry', async () => {
    // Both entries carry a first message, so the null expected for the first one can only come
    // from its isDummyMessage flag.
    answer('/v2/api/app/top/popularTopics', {
      topPageTopics: [
        { ...summaryJson(1), firstMessage: message(), isDummyMessage: true },
        { ...summaryJson(2), firstMessage: message({ usefulVoteCount: 3 }), isDummyMessage: false },
      ],
    });
    const [dummy, real] = await topics.getPopularTopics(20);
    expect(dummy!.firstMessage).toBeNull();
    expect(real!.firstMessage?.usefulVoteCount).toBe(3);
    expect(real!.targetAgeRange).toBe(AgeRange.RANGE_30_39);
    expect(lastRequest('/v2/api/app/top/popularTopics').query).toEqual({ limit: '10', offset: '20' });
  });

  it('turns HTTP failures into error events only where it converts them', async () => {
    standIn.addFault({ path: '/v2/api/app/topics/6', status: 404 });
    // The rejection is caught as a value so that its class, kind and cause can all be checked. Had
    // the call succeeded, the topic itself would fail the first of these checks.
    const converted = await topics.getTopic(6).catch((e: unknown) => e);
    expect(converted).toBeInstanceOf(ErrorEvent);
    expect((converted as ErrorEvent).kind).toBe(ErrorKind.Api);
    expect((converted as ErrorEvent).error).toBeInstanceOf(ClientError);

    standIn.addFault({ path: '/v2/api/app/topics/saved', status: 404 });
    // getSavedTopics does not go through convertingHttpErrors, so the same 404 arrives as the
    // client's own error.
    await expect(topics.getSavedTopics(3)).rejects.toBeInstanceOf(ClientError);
  });

  // The first body is not complete JSON, the second parses but holds a string where a number or a
  // list belongs, and the third has no content. All three must end as kind Other, unlike the 404
  // above, which is of kind Api.
  it.each([
    ['cut off', '{"id": 6, "title": "頭'],
    ['of the wrong shape', '{"id": "six", "topPageTopics": "none"}'],
    ['empty', ''],
  ])('fails with an error event when a 200 body is %s', async (_, body) => {
    for (const path of ['/v2/api/app/topics/6', '/v2/api/app/top/popularTopics']) {
      // The body is given as raw text with its content type, because the broken JSON has to reach
      // the client exactly as written. Each path gets its own fault, as each is loaded once.
      standIn.addFault({ path, status: 200, contentType: 'application/json', body });
    }
    for (const load of [() => topics.getTopic(6), () => topics.getPopularTopics(0)]) {
      const failure = await load().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ErrorEvent);
      expect((failure as ErrorEvent).kind).toBe(ErrorKind.Other);
    }
  });

  it('sends the offsets as each list wants them', async () => {
    // The answer is a bare array, not an object around a list. Setting the two fields to undefined
    // removes them from the JSON, since a record of this list has neither.
    answer('/v2/api/app/topics/mine', [
      { ...topicJson({ mine: true }), messageId: undefined, publicDoctorAnswers: undefined },
    ]);
    const mine = await topics.getMyTopics(3);
    expect(mine[0]).toMatchObject({ id: 6, mine: true, unread: false });
    // getMyTopics sends offset 0 when none is given, whereas getSavedTopics below leaves the
    // parameter out. The exact comparison of the query keeps the two apart.
    expect(lastRequest('/v2/api/app/topics/mine').query).toEqual({ limit: '3', offset: '0' });

    answer('/v2/api/app/topics/saved', { savedTopics: [summaryJson(9, { targetGender: 'M' })] });
    const saved = await topics.getSavedTopics(3);
    expect(saved[0]).toMatchObject({
      id: 9,
      targetGender: Gender.Male,
      targetAgeRange: AgeRange.RANGE_30_39,
    });
    expect(saved[0]!.toString()).toMatch(/^_TopicSummary\(/);
    expect(lastRequest('/v2/api/app/topics/saved').query).toEqual({ limit: '3' });
  });

  it.each([
    [SearchOrder.New, 'insert_timestamp'],
    [SearchOrder.Relevance, 'relevance'],
  ])('searches in order %s as sort %s', async (order, sort) => {
    // The offset is given as a number and arrives as text. The limit of 10 is again added by the
    // API client.
    const result = await topics.searchTopic('頭痛', order, { offset: 10 });
    expect(result.loadableMore).toBe(false);
    expect(lastRequest('/v2/api/app/topics/search').query).toMatchObject({
      sort,
      query: '頭痛',
      offset: '10',
      limit: '10',
    });
  });

  it('converts the search banner and refuses one whose address is no URI', async () => {
    // The page address is relative on purpose: it has to pass the URI check and come back as the
    // same text, not resolved to a full address.
    const banner = {
      url: '/lp/skin',
      imageUrl: `${standIn.origin}/images/banner_skin.jpg`,
      openInExternalBrowser: false,
    };
    answer('/v2/api/app/topics/search', { total: 1, topics: [summaryJson(3)], banner });
    const result = await topics.searchTopic('肌', SearchOrder.New);
    expect(result.totalCount).toBe(1);
    expect(result.banner).toMatchObject({ pageUrl: '/lp/skin', openInExternalBrowser: false });

    // The bracket of the IPv6 host is never closed, so no base address can make this parse. One
    // bad banner address fails the whole search, and the FormatError arrives without being
    // wrapped.
    answer('/v2/api/app/topics/search', {
      total: 1,
      topics: [],
      banner: { ...banner, imageUrl: 'http://[::1' },
    });
    await expect(topics.searchTopic('肌', SearchOrder.New)).rejects.toBeInstanceOf(FormatError);
  });

  it('closes a topic without a doctor as doctorId null', async () => {
    answer('/v2/api/app/topics/6/close', { message: 'ok' }, 'POST');
    await topics.closeTopic(6);
    // The key has to be in the body with an explicit null; an omitted doctorId would fail this
    // comparison.
    expect(JSON.parse(lastRequest('/v2/api/app/topics/6/close').body)).toEqual({ doctorId: null });
  });

  it('converts the categories in server order', async () => {
    // Relies on the sample data, whose first category must have at least one subcategory for the
    // last check to hold.
    const categories = await topics.getCategories();
    expect(categories.length).toBeGreaterThan(0);
    expect(categories[0]).toBeInstanceOf(Category);
    expect(categories[0]!.subCategories[0]).toBeInstanceOf(SubCategory);
  });

  it('records and reads the read state of own topics', async () => {
    await topics.readOwnTopic(6, DateTime.utc(2024, 5, 1, 9));
    await topics.readOwnTopic(6, DateTime.utc(2024, 5, 2, 9));
    // Topic 6 was recorded twice and keeps one entry with the second time. Topic 7 was never read
    // and is missing from the map, not present with a null.
    const reads = await topics.getReadTopics([6, 7]);
    expect([...reads.keys()]).toEqual([6]);
    expect(reads.get(6)!.updatedAt.equals(DateTime.utc(2024, 5, 2, 9))).toBe(true);
  });
});

describe('ApiAndDaoTopicRepository.postTopic', () => {
  const category = new Category({ id: 3, title: '皮膚', canUploadImage: true, subCategories: [] });
  const request = (picture: string | null) =>
    new TopicPostRequest({
      title: '湿疹について',
      body: '腕に湿疹があります',
      category,
      subCategory: new SubCategory({ id: 31, title: '湿疹' }),
      gender: Gender.Male,
      ageRange: AgeRange.RANGE_30_39,
      picture,
    });
  // Runs after the outer beforeEach, so the answer is queued once the server has been reset.
  // Queued before, it could be lost to that reset.
  beforeEach(() => answer('/v2/api/app/topics', { message: 'ok' }, 'POST'));
  const posted = () => JSON.parse(lastRequest('/v2/api/app/topics').body) as Record<string, unknown>;

  function file(name: string, bytes: number[]): string {
    // Written inside the directory of the current test, so the file disappears with it. The full
    // path is returned because the request names its picture by path.
    const path = join(dir, name);
    writeFileSync(path, new Uint8Array(bytes));
    return path;
  }

  it('sends the fields without a picture', async () => {
    await topics.postTopic(request(null));
    // The comparison covers the whole body, so a request without a picture must leave the
    // topicPicture key out and not send it as null.
    expect(posted()).toEqual({
      title: '湿疹について',
      body: '腕に湿疹があります',
      categoryId: 3,
      subCategoryId: 31,
      targetAge: 'RANGE_30_39',
      targetGender: 'M',
    });
  });

  it('sends a PNG file as it is', async () => {
    // The PNG signature followed by three filler bytes. It is no complete image, which does no
    // harm because a PNG is sent without being decoded.
    const bytes = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3];
    await topics.postTopic(request(file('photo.png', bytes)));
    expect(posted()['topicPicture']).toBe(`data:image/png;base64,${Buffer.from(bytes).toString('base64')}`);
    expect(transcoder.calls).toBe(0);
  });

  it('re-encodes another recognised image as JPEG', async () => {
    // The six bytes spell "GIF89a". The posted data URL must hold the transcoder's four bytes and
    // the JPEG type, with nothing left of the original.
    await topics.postTopic(request(file('anim.gif', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61])));
    expect(posted()['topicPicture']).toBe('data:image/jpeg;base64,/9j/2Q==');
  });

  it('refuses content no decoder recognises and sends nothing', async () => {
    // The bytes are the text "hi", for which the transcoder returns null. The resulting error
    // event has no underlying error, hence the null below.
    const failure = await topics.postTopic(request(file('notes.txt', [0x68, 0x69]))).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ErrorEvent);
    expect((failure as ErrorEvent).kind).toBe(ErrorKind.UnsupportedImageFormat);
    expect((failure as ErrorEvent).error).toBeNull();
    // Shows that the picture is encoded before the topic is created: a failure there leaves the
    // server untouched.
    expect(standIn.requests({ path: '/v2/api/app/topics' })).toEqual([]);
  });
});

describe('RelatedTopicRepositoryImpl', () => {
  const relation = (id: number, isDummyMessage: boolean) => ({
    ...summaryJson(id),
    contentHighlight: '…湿疹…',
    url: `/topics/${id}`,
    firstMessage: message(),
    isDummyMessage,
  });

  // More remains when offset + limit is below the total: 3 + 10 = 13 leaves nothing of 13 but one
  // of 14. Each answer holds a single entry, so the result cannot come from counting entries.
  it.each([
    [3, 0, 3, false],
    [3, 0, 4, true],
    [10, 3, 13, false],
    [10, 3, 14, true],
  ])('limit %i, offset %i and total %i: more %s', async (limit, offset, total, more) => {
    answer('/v2/api/app/topics/6/relations', { total, topicRelations: [relation(1, false)] });
    // The arguments are limit, offset and topic id, three numbers that the compiler cannot tell
    // apart. The query and path checked below pin their order.
    const page = await new RelatedTopicRepositoryImpl(openapi).getRelatedTopics(limit, offset, 6);
    expect(page.loadableMore).toBe(more);
    expect(page.totalCount).toBe(total);
    expect(lastRequest('/v2/api/app/topics/6/relations').query).toEqual({
      limit: String(limit),
      offset: String(offset),
    });
  });

  it('drops a placeholder first message', async () => {
    answer('/v2/api/app/topics/6/relations', {
      total: 2,
      topicRelations: [relation(1, true), relation(2, false)],
    });
    const page = await new RelatedTopicRepositoryImpl(openapi).getRelatedTopics(3, 0, 6);
    // Both relations carry a message, so only the flag separates the dropped one from the kept
    // one.
    expect(page.relatedTopics.map((r) => r.firstMessage === null)).toEqual([true, false]);
    expect(page.relatedTopics[0]).toMatchObject({
      contentHighlight: '…湿疹…',
      targetAge: AgeRange.RANGE_30_39,
    });
  });

  it('turns a failure into an error event', async () => {
    standIn.addFault({ path: '/v2/api/app/topics/6/relations', status: 500 });
    await expect(new RelatedTopicRepositoryImpl(openapi).getRelatedTopics(3, 0, 6)).rejects.toBeInstanceOf(
      ErrorEvent,
    );
  });
});

describe('PictureRepositoryImpl', () => {
  it('turns a 500 answer into an error event of kind Api', async () => {
    standIn.addFault({ path: '/v2/api/app/topics/pictures/5', status: 500 });
    const failure = await new PictureRepositoryImpl(openapi).getPicture(5).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ErrorEvent);
    expect((failure as ErrorEvent).kind).toBe(ErrorKind.Api);
  });
});

describe('ApiAndDaoSearchRepository', () => {
  it('lists a saved keyword, normalised and newest first', async () => {
    const db = openAppDatabase(join(dir, 'search.db'), sqlite);
    // Each call of the clock gives a later minute, 9:00 and then 9:01, so the newest-first order
    // does not depend on how fast the test runs.
    let minute = 0;
    const repo = new ApiAndDaoSearchRepository(new SqliteSearchKeywordDao(db), openapi, () =>
      DateTime.local(2024, 5, 1, 9, minute++),
    );
    await repo.saveHistory('頭痛');
    await repo.saveHistory('  頭痛\u3000吐き気 ');
    // The second keyword was saved with outer spaces and an ideographic space (U+3000). It is
    // listed trimmed, with an ordinary space between the words.
    expect(await repo.getKeywordsFromHistory('頭', 5)).toEqual(['頭痛 吐き気', '頭痛']);
    // Deleting does not normalise: the text with the ideographic space matches no stored keyword,
    // so both remain. The stored form below removes its entry.
    await repo.deleteHistory('頭痛\u3000吐き気');
    expect(await repo.getKeywordsFromHistory('頭', 5)).toHaveLength(2);
    await repo.deleteHistory('頭痛 吐き気');
    expect(await repo.getKeywordsFromHistory('頭', 5)).toEqual(['頭痛']);
  });

  it('gives the server suggestions in its order and passes failures on', async () => {
    // Needs no clock of its own, as nothing is saved to the history here.
    const repo = new ApiAndDaoSearchRepository(
      new SqliteSearchKeywordDao(openAppDatabase(join(dir, 's.db'), sqlite)),
      openapi,
    );
    answer('/v2/api/app/search/keywordSuggestions', { suggestions: ['頭痛 原因', '頭痛 薬'] });
    expect(await repo.getKeywordsFromPopularity('頭痛')).toEqual(['頭痛 原因', '頭痛 薬']);
    expect(lastRequest('/v2/api/app/search/keywordSuggestions').query).toEqual({ q: '頭痛' });
    standIn.addFault({ path: '/v2/api/app/search/keywordSuggestions', status: 500 });
    // Suggestions are not converted to error events, so the client's error comes through.
    await expect(repo.getKeywordsFromPopularity('頭痛')).rejects.toBeInstanceOf(ClientError);
  });
});

describe('AppRepositoryImpl', () => {
  it.each([
    ['200', undefined, true],
    ['404', 404, true],
    ['500', 500, false],
    ['503', 503, false],
    ['599', 599, false],
    ['600', 600, true],
  ])('reads a health probe answered %s', async (_name, status, healthy) => {
    if (status !== undefined) standIn.addFault({ path: '/healthcheck', status });
    expect(await new AppRepositoryImpl(client, openapi).healthCheck()).toBe(healthy);
  });

  it('reads a server that cannot be reached as unhealthy', async () => {
    // A second server is started only to obtain an origin and is then closed, so that nothing
    // listens there. The shared one has to stay up for the other tests.
    const gone = await startStandIn({ logErrors: false });
    const origin = gone.origin;
    await gone.close();
    const offline = new HttpClient({ baseUrl: origin }, { transport: new DeviceTransport() });
    expect(await new AppRepositoryImpl(offline, new OpenApiFactory().build(offline)).healthCheck()).toBe(
      false,
    );
  });

  it('asks the server about a review, reading an error as no', async () => {
    const repo = new AppRepositoryImpl(client, openapi);
    answer('/v2/api/app/top/needsAppReview', { needsAppReview: true });
    expect(await repo.needsAppReview()).toBe(true);
    // The failure comes after a yes from the same repository object, so the earlier answer must
    // not be remembered.
    standIn.addFault({ path: '/v2/api/app/top/needsAppReview', status: 500 });
    expect(await repo.needsAppReview()).toBe(false);
  });
});
