/*
 * Runs the API's endpoint objects against a real HTTP server on the loopback interface, so the
 * checks see the request as it went over the wire and the answer as it was decoded. One server,
 * one client and one built API serve the whole file, while `received` and `answer` start afresh
 * before each test. A test sets the answer, makes its call, then inspects the result and the
 * recorded requests. A table drives one shared check over the operations; the later groups cover
 * path encoding, failures and the interceptors that building the API adds to a client.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UnusedTransport } from '../../../test_support/fakes';
import { DeviceTransport } from '../../../device/facilities/transport';
import { ClientError } from '../../client/http/client_error';
import { HttpClient } from '../../client/http/http_client';
import { OpenApiFactory } from '../../client/openapi_factory';
import { DateTime } from '../../util/date_time';
import { ArgumentError, DeserializationError } from './_wire_errors';
import type { Openapi } from './api';
import { SECURE_DECLARATIONS, type ApiResponse } from './api_util';
import { ApiKeyAuthInterceptor } from './auth/api_key_auth';
import { BasicAuthInterceptor } from './auth/basic_auth';
import { BearerAuthInterceptor } from './auth/bearer_auth';
import { OAuthInterceptor } from './auth/oauth';
import { Category } from './model/category';
import { DefaultResponse } from './model/default_response';
import { MyTopic } from './model/my_topic';
import { PatientAccount } from './model/patient_account';
import { PushPutRequest } from './model/push_put_request';
import { SearchResult } from './model/search_result';
import { TargetAge } from './model/target_age';
import { TargetGender } from './model/target_gender';
import { Topic } from './model/topic';
import { TopicClosePostRequest } from './model/topic_close_post_request';
import { TopicPostRequest } from './model/topic_post_request';
import { TopicSortOrder } from './model/topic_sort_order';
import { UpdatePatientAccountNicknameRequest } from './model/update_patient_account_nickname_request';

// ---------------------------------------------------------------------------------------------
// A loopback server that records what it received and answers as the test says.

interface Received {
  method: string;
  /**
   * The raw request target, path and query together and still percent-encoded, so tests can assert
   * the exact escaping.
   */
  url: string;
  headers: IncomingMessage['headers'];
  /**
   * The whole body decoded as UTF-8; an empty string when the request carried none.
   */
  body: string;
}

/**
 * With only a body given, the server answers 200 and labels the body as JSON.
 */
interface Answer {
  status?: number;
  contentType?: string;
  /**
   * Raw bytes are allowed so that the picture test can answer with data that is not text.
   */
  body: string | Uint8Array;
}

let server: Server;
/**
 * The request handler reads this variable and `answer` when a request arrives, so assigning a new
 * value between tests takes effect without restarting the server.
 */
let received: Received[] = [];
let answer: Answer = { body: '{}' };
let openapi: Openapi;
let client: HttpClient;

beforeAll(async () => {
  server = createServer((req, res) => {
    // Chunks are joined before decoding, because a multi-byte character may be split across two of
    // them.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the reply goes out, so the entry is already there when the awaited call
      // settles.
      received.push({
        method: req.method!,
        url: req.url!,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      // A table row may pass `contentType` as undefined and still get the JSON label.
      res.writeHead(answer.status ?? 200, { 'content-type': answer.contentType ?? 'application/json' });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port. The port is known only after listening has begun, so
  // the client below cannot be created before this wait ends.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  client = new HttpClient({ baseUrl: `http://127.0.0.1:${port}` }, { transport: new DeviceTransport() });
  // Building also appends interceptors to `client`, so it is done once here and not per test.
  openapi = new OpenApiFactory().build(client);
});

afterAll(async () => {
  // The callback runs once open connections have ended, so the hook waits for the server to be
  // fully down.
  await new Promise((resolve) => server.close(resolve));
});

// Without this, requests from an earlier test would upset the exact counts and the `received[0]`
// lookups.
beforeEach(() => {
  received = [];
  answer = { body: '{}' };
});

/**
 * Replaces the whole answer, so a content type set earlier in the same test is dropped and the
 * JSON default applies again.
 */
function reply(json: unknown, status = 200): void {
  answer = { status, body: JSON.stringify(json) };
}

/**
 * Awaits a call that must reject and hands back its `ClientError` for closer checks. An error of
 * another class fails the expectation in the catch block.
 */
async function failure(p: Promise<unknown>): Promise<ClientError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ClientError);
    return e as ClientError;
  }
  // Placed after the try block so that the catch does not swallow it; it is reached only when the
  // promise resolved.
  throw new Error('expected a failure');
}

// ---------------------------------------------------------------------------------------------
// Fixtures

const poster = { id: 7, isDoctor: true, name: '山田', doctorSpecialty: null, workplaceName: null };
/**
 * The Japanese text in these fixtures also takes non-ASCII characters through the JSON round trip.
 */
const message = { id: 11, poster, messageType: 'reply', body: '本文', postedAt: '2024-05-01T00:00:00.000Z' };
/**
 * The smaller topic shape. `topic` and `topList` spread it and add their own fields, so changing
 * it here alters the answers of several rows.
 */
const listTopic = {
  id: 3,
  title: '頭痛',
  postedAt: '2024-05-01T00:00:00.000Z',
  body: '本文',
  categoryName: '脳',
  answeredDoctorCount: 0,
};
/**
 * The missing-field test strips `messageId` from this object, so the field has to stay here and
 * stay required by the model.
 */
const topic = {
  ...listTopic,
  posterName: '相談者',
  mine: true,
  closed: false,
  hasPicture: false,
  messageId: 30,
};
const topList = { topPageTopics: [{ ...listTopic, firstMessage: message, isDummyMessage: false }] };
const ok = { message: 'ok' };

/**
 * The createTopic row shows how the enum values travel: `TargetAge.rANGE3039` is sent as
 * `RANGE_30_39` and `TargetGender.M` as `M`.
 */
const question = new TopicPostRequest({
  title: '胃痛',
  body: '三日続いています',
  categoryId: 1,
  subCategoryId: 2,
  targetAge: TargetAge.rANGE3039,
  targetGender: TargetGender.M,
});

/**
 * The order of the elements must match the parameters of the `it.each` callback, which receives
 * them by position. An undefined `sentBody` means that the request must carry no body at all, and
 * `url` is compared as an exact string, so the order of query parameters matters.
 */
type Row = [
  name: string,
  call: (api: Openapi) => Promise<ApiResponse<unknown>>,
  method: string,
  url: string,
  sentBody: unknown,
  response: unknown,
  check: (data: unknown) => boolean,
];

/**
 * Builds a check that the decoded data is an instance of the class. The `never[]` parameters let
 * it accept a constructor with any signature, abstract ones included.
 */
const is =
  (cls: abstract new (...a: never[]) => unknown) =>
  (d: unknown): boolean =>
    d instanceof cls;

/**
 * One row per call to be checked, some operations having two to show a parameter given and left
 * out. In queries a space becomes `+` and each kanji three escaped bytes, so `頭 痛` is sent as
 * `%E9%A0%AD+%E7%97%9B`. The order in the URL does not follow the caller's argument order:
 * searchTopics gets sort, query, offset but sends limit, offset, query, sort. An empty
 * `TopicClosePostRequest` still sends `doctorId` as an explicit null.
 */
const operations: Row[] = [
  [
    'logout',
    (a) => a.getAuthApi().logout(),
    'DELETE',
    '/v2/api/app/auth/logout',
    undefined,
    ok,
    is(DefaultResponse),
  ],
  [
    'categories',
    (a) => a.getCategoryApi().categories(),
    'GET',
    '/v2/api/app/categories',
    undefined,
    [{ id: 1, title: '内科', canUploadImage: true }],
    (d) => (d as Category[])[0] instanceof Category,
  ],
  [
    'notifications',
    (a) => a.getNotificationApi().notifications(),
    'GET',
    '/v2/api/app/notifications',
    undefined,
    { notSeenCount: 3 },
    (d) => (d as { notSeenCount: number }).notSeenCount === 3,
  ],
  [
    'patientAccount',
    (a) => a.getPatientAccountApi().patientAccount(),
    'GET',
    '/v2/api/app/patientAccounts/me',
    undefined,
    { id: 1, uid: 'u', status: 'PAYING', member_status: 'psp', questionCount: 0 },
    is(PatientAccount),
  ],
  [
    'updatePatientAccountNickname',
    (a) =>
      a.getPatientAccountApi().updatePatientAccountNickname({
        updatePatientAccountNicknameRequest: new UpdatePatientAccountNicknameRequest({ nickname: 'はなこ' }),
      }),
    'PUT',
    '/v2/api/app/patientAccounts/me/nickname',
    { nickname: 'はなこ' },
    ok,
    is(DefaultResponse),
  ],
  [
    'createPushInstance',
    (a) =>
      a.getPushApi().createPushInstance({
        instanceId: 'inst-1',
        pushPutRequest: new PushPutRequest({ fcmToken: 'tok' }),
        userAgent: 'Halvex/1.0',
      }),
    'PUT',
    '/v2/api/app/push/instances/inst-1',
    { fcmToken: 'tok' },
    ok,
    is(DefaultResponse),
  ],
  [
    'deletePushInstance',
    (a) => a.getPushApi().deletePushInstance({ instanceId: 'inst-1' }),
    'DELETE',
    '/v2/api/app/push/instances/inst-1',
    undefined,
    ok,
    is(DefaultResponse),
  ],
  [
    'keywordSuggestion',
    (a) => a.getSearchApi().keywordSuggestion({ q: '頭 痛' }),
    'GET',
    '/v2/api/app/search/keywordSuggestions?q=%E9%A0%AD+%E7%97%9B',
    undefined,
    { suggestions: ['頭痛'] },
    (d) => (d as { suggestions: string[] }).suggestions[0] === '頭痛',
  ],
  [
    'needsAppReview',
    (a) => a.getTopApi().needsAppReview(),
    'GET',
    '/v2/api/app/top/needsAppReview',
    undefined,
    { needsAppReview: true },
    (d) => (d as { needsAppReview: boolean }).needsAppReview,
  ],
  [
    'popularTopics',
    (a) => a.getTopApi().popularTopics({ offset: 20 }),
    'GET',
    '/v2/api/app/top/popularTopics?limit=10&offset=20',
    undefined,
    topList,
    (d) => (d as { topPageTopics: unknown[] }).topPageTopics.length === 1,
  ],
  [
    'personalizedRecommendationTopics',
    (a) => a.getTopApi().personalizedRecommendationTopics({ offset: 0 }),
    'GET',
    '/v2/api/app/top/personalizedRecommendationTopics?limit=10&offset=0',
    undefined,
    topList,
    (d) => (d as { topPageTopics: unknown[] }).topPageTopics.length === 1,
  ],
  [
    'recentTopics without a date',
    (a) => a.getTopApi().recentTopics(),
    'GET',
    '/v2/api/app/top/recentTopics?limit=10',
    undefined,
    topList,
    (d) => (d as { topPageTopics: unknown[] }).topPageTopics.length === 1,
  ],
  [
    'recentTopics with a date',
    (a) => a.getTopApi().recentTopics({ lastTopicPostedAt: DateTime.utc(2024, 5, 1) }),
    'GET',
    '/v2/api/app/top/recentTopics?limit=10&lastTopicPostedAt=2024-05-01T00%3A00%3A00.000Z',
    undefined,
    { topPageTopics: [] },
    (d) => (d as { topPageTopics: unknown[] }).topPageTopics.length === 0,
  ],
  [
    'createTopic',
    (a) => a.getTopicApi().createTopic({ topicPostRequest: question }),
    'POST',
    '/v2/api/app/topics',
    {
      title: '胃痛',
      body: '三日続いています',
      categoryId: 1,
      subCategoryId: 2,
      targetAge: 'RANGE_30_39',
      targetGender: 'M',
    },
    ok,
    is(DefaultResponse),
  ],
  [
    'myTopics',
    (a) => a.getTopicApi().myTopics({ limit: 20, offset: 40 }),
    'GET',
    '/v2/api/app/topics/mine?limit=20&offset=40',
    undefined,
    [topic],
    (d) => (d as MyTopic[])[0] instanceof MyTopic,
  ],
  [
    'listSavedTopic without an offset',
    (a) => a.getTopicApi().listSavedTopic({ limit: 20 }),
    'GET',
    '/v2/api/app/topics/saved?limit=20',
    undefined,
    { savedTopics: [listTopic] },
    (d) => (d as { savedTopics: unknown[] }).savedTopics.length === 1,
  ],
  [
    'searchTopics with only a query',
    (a) => a.getTopicApi().searchTopics({ query: '胃 痛' }),
    'GET',
    '/v2/api/app/topics/search?limit=10&query=%E8%83%83+%E7%97%9B',
    undefined,
    { total: 0 },
    is(SearchResult),
  ],
  [
    'searchTopics with everything',
    (a) => a.getTopicApi().searchTopics({ sort: TopicSortOrder.insertTimestamp, query: 'a&b=c', offset: 10 }),
    'GET',
    '/v2/api/app/topics/search?limit=10&offset=10&query=a%26b%3Dc&sort=insert_timestamp',
    undefined,
    { total: 0 },
    is(SearchResult),
  ],
  [
    'topic',
    (a) => a.getTopicApi().topic({ topicId: 42 }),
    'GET',
    '/v2/api/app/topics/42',
    undefined,
    topic,
    is(Topic),
  ],
  [
    'closeTopic',
    (a) => a.getTopicApi().closeTopic({ topicId: 5, topicClosePostRequest: new TopicClosePostRequest({}) }),
    'POST',
    '/v2/api/app/topics/5/close',
    { doctorId: null },
    ok,
    is(DefaultResponse),
  ],
  [
    'readFreeAnswer',
    (a) => a.getTopicApi().readFreeAnswer({ topicId: 5 }),
    'POST',
    '/v2/api/app/topics/5/free_answer',
    undefined,
    { threads: [{ messages: [message], closed: true }] },
    (d) => (d as { threads: unknown[] }).threads.length === 1,
  ],
  [
    'messageUsefulVote',
    (a) => a.getTopicApi().messageUsefulVote({ messageId: 77, topicId: 5 }),
    'POST',
    '/v2/api/app/topics/5/messages/77/usefulVote',
    undefined,
    { usefulVoteCount: 4 },
    (d) => (d as { usefulVoteCount: number }).usefulVoteCount === 4,
  ],
  [
    'topicUsefulVote',
    (a) => a.getTopicApi().topicUsefulVote({ topicId: 5 }),
    'POST',
    '/v2/api/app/topics/5/usefulVote',
    undefined,
    { usefulVoteCount: 1 },
    (d) => (d as { usefulVoteCount: number }).usefulVoteCount === 1,
  ],
  [
    'topicRelations',
    (a) => a.getTopicApi().topicRelations({ topicId: 5, limit: 3, offset: 6 }),
    'GET',
    '/v2/api/app/topics/5/relations?limit=3&offset=6',
    undefined,
    { total: 9 },
    (d) => (d as { total: number; topicRelations: unknown[] }).topicRelations.length === 0,
  ],
  [
    'savedTopic',
    (a) => a.getTopicApi().savedTopic({ topicId: 5 }),
    'POST',
    '/v2/api/app/topics/5/save',
    undefined,
    { result: false },
    (d) => (d as { result: boolean }).result === false,
  ],
  [
    'deleteSavedTopic',
    (a) => a.getTopicApi().deleteSavedTopic({ topicId: 5 }),
    'DELETE',
    '/v2/api/app/topics/5/save',
    undefined,
    { result: true },
    (d) => (d as { result: boolean }).result,
  ],
];

describe('the operations on the wire', () => {
  // The `%s` takes the first element of the row, so each operation is reported under its own name.
  it.each(operations)('%s', async (_, call, method, url, sentBody, response, check) => {
    reply(response);
    const result = await call(openapi);
    // Exactly one request: a retry or a preliminary call would fail here.
    expect(received).toHaveLength(1);
    const [r] = received;
    expect([r.method, r.url]).toEqual([method, url]);
    // A call without a body must not announce a content type either, so both are checked.
    if (sentBody === undefined) {
      expect(r.body).toBe('');
      expect(r.headers['content-type']).toBeUndefined();
    } else {
      expect(r.headers['content-type']).toBe('application/json');
      // Compared after parsing, so the order of the keys in the sent JSON does not matter.
      expect(JSON.parse(r.body)).toEqual(sentBody);
    }
    // No credentials were set on this client, so the authorisation interceptors must leave the
    // header out.
    expect(r.headers['authorization']).toBeUndefined();
    expect(check(result.data)).toBe(true);
    expect(result.statusCode).toBe(200);
    // The security declarations travel with the request options and come back in the response's
    // `extra`.
    expect(result.extra['secure']).toEqual(SECURE_DECLARATIONS);
  });

  it('sends the push user agent as its own header', async () => {
    reply(ok);
    await openapi.getPushApi().createPushInstance({
      instanceId: 'x',
      pushPutRequest: new PushPutRequest({ fcmToken: 't' }),
      userAgent: 'Halvex/2.0 (Android 14)',
    });
    // Exact equality shows that the given value stands alone, not appended to some default agent
    // string.
    expect(received[0].headers['user-agent']).toBe('Halvex/2.0 (Android 14)');
  });

  it('returns the picture bytes untouched, whatever their label', async () => {
    // The byte 0xff never occurs in valid UTF-8, so a detour through text would change the data
    // and be noticed.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x7b, 0x7d]);
    // The JSON label would normally lead to parsing; this operation must return the raw bytes
    // regardless.
    answer = { body: bytes, contentType: 'application/json' };
    const result = await openapi.getPictureApi().topicPicture({ topicPictureId: 9 });
    expect(received[0].url).toBe('/v2/api/app/topics/pictures/9');
    // Both sides become plain number arrays, so the comparison does not depend on which byte array
    // class arrives.
    expect(Array.from(result.data!)).toEqual(Array.from(bytes));
  });
});

describe('path parameters', () => {
  // The slashes, `?` and `#` have to be escaped, or the id would spill into further segments, the
  // query or the fragment. A space becomes `%20` here, not the `+` used in queries, and the
  // leading dots stay because the segment as a whole is not `..`.
  it('percent-encodes a push instance id as one path segment', async () => {
    reply(ok);
    await openapi.getPushApi().deletePushInstance({ instanceId: '../a/b?c#d 日' });
    expect(received[0].url).toBe('/v2/api/app/push/instances/..%2Fa%2Fb%3Fc%23d%20%E6%97%A5');
  });

  // Escaping cannot help with these values: an empty id leaves the segment blank, and URL
  // resolution treats `.` and `..` as steps in the path, so the request would address another
  // resource. `%j` prints the id as JSON, which keeps the empty string visible in the test name.
  it.each(['', '.', '..'])('refuses the instance id %j before anything is sent', async (instanceId) => {
    const err = await failure(openapi.getPushApi().deletePushInstance({ instanceId }));
    expect(err.type).toBe('unknown');
    // Null because the call failed before any request went out.
    expect(err.response).toBeNull();
    expect(err.error).toBeInstanceOf(ArgumentError);
    expect(received).toHaveLength(0);
  });

  // 1.5 is a valid `number` to the type checker, so only the runtime check can stop it.
  it('refuses a topic id that is not an integer', async () => {
    const err = await failure(openapi.getTopicApi().topic({ topicId: 1.5 }));
    expect(err.type).toBe('unknown');
    expect(received).toHaveLength(0);
  });
});

describe('failures', () => {
  // An empty body is not a failure: the call resolves with null data, so callers have to allow for
  // null even on a 200.
  it('gives no data for an empty JSON body', async () => {
    answer = { body: '' };
    const result = await openapi.getTopicApi().topic({ topicId: 1 });
    expect(result.data).toBeNull();
    expect(result.statusCode).toBe(200);
  });

  it('fails with kind unknown, keeping the 200 response, when a required field is missing', async () => {
    // Copies the fixture without `messageId`; the unused binding exists only to leave that key
    // out.
    const { messageId: _m, ...partial } = topic;
    reply(partial);
    const err = await failure(openapi.getTopicApi().topic({ topicId: 1 }));
    expect(err.type).toBe('unknown');
    expect(err.error).toBeInstanceOf(DeserializationError);
    expect(err.response?.statusCode).toBe(200);
    // The error keeps the parsed JSON as it arrived, so a handler can still read what could not be
    // turned into a model.
    expect(err.response?.data).toEqual(partial);
    expect(err.requestOptions.path).toBe('/v2/api/app/topics/1');
  });

  // The third body would be accepted under a JSON label, so there the content type alone causes
  // the failure. The undefined content types fall back to JSON in the server.
  it.each([
    [
      'an object where a bare array is expected',
      (a: Openapi) => a.getCategoryApi().categories(),
      '{}',
      undefined,
    ],
    ['an array where an object is expected', (a: Openapi) => a.getTopApi().needsAppReview(), '[]', undefined],
    [
      'JSON text labelled as plain text',
      (a: Openapi) => a.getTopApi().needsAppReview(),
      '{"needsAppReview":true}',
      'text/plain',
    ],
  ])('fails with kind unknown for %s', async (_, call, body, contentType) => {
    answer = { body, contentType };
    const err = await failure(call(openapi));
    expect(err.type).toBe('unknown');
    expect(err.response?.statusCode).toBe(200);
  });

  // A bad status keeps the type `badResponse`; it is not wrapped again as `unknown` the way
  // decoding failures are.
  it('passes the client errors on unchanged', async () => {
    reply({ message: 'not found' }, 404);
    const err = await failure(openapi.getTopicApi().topic({ topicId: 1 }));
    expect(err.type).toBe('badResponse');
    expect(err.response?.statusCode).toBe(404);
    expect(err.response?.data).toEqual({ message: 'not found' });
  });

  // The cast gets a plain object past the compiler. It is no `TopicPostRequest` instance and lacks
  // most fields, so encoding fails at run time.
  it('fails a body that cannot be encoded with kind unknown, carrying the request, sending nothing', async () => {
    const err = await failure(
      openapi.getTopicApi().createTopic({ topicPostRequest: { title: 'x' } as unknown as TopicPostRequest }),
    );
    expect(err.type).toBe('unknown');
    expect(err.response).toBeNull();
    expect(err.requestOptions.path).toBe('/v2/api/app/topics');
    expect(err.requestOptions.method).toBe('POST');
    expect(received).toHaveLength(0);
  });

  // 2 ** 70 is a whole number, but beyond 2 ** 53 a double can no longer represent every integer,
  // so it is refused along with fractions and NaN.
  it.each([
    ['a fraction', (a: Openapi) => a.getTopApi().popularTopics({ offset: 1.5 })],
    ['NaN', (a: Openapi) => a.getTopicApi().listSavedTopic({ limit: 20, offset: NaN })],
    ['an integer beyond 2^53', (a: Openapi) => a.getTopicApi().myTopics({ limit: 2 ** 70, offset: 0 })],
  ])(
    'fails an integer query value that is %s with the encoding error itself, sending nothing',
    async (_, call) => {
      // Bad query values reject with the bare `ArgumentError`, so `failure` cannot be used here;
      // bad path values, by contrast, arrive wrapped in a `ClientError`.
      await expect(call(openapi)).rejects.toBeInstanceOf(ArgumentError);
      expect(received).toHaveLength(0);
    },
  );

  // The wire table sends the same date built with `DateTime.utc`; only the local zone makes this
  // one fail.
  it('fails a local date-time query with the encoding error itself, sending nothing', async () => {
    const p = openapi.getTopApi().recentTopics({ lastTopicPostedAt: DateTime.local(2024, 5, 1) });
    await expect(p).rejects.toEqual(new ArgumentError('Must be in utc for serialization.'));
    expect(received).toHaveLength(0);
  });
});

describe('the REST client frame', () => {
  it('appends the four authorisation steps at the end of the chain, once per REST client', () => {
    const c = new HttpClient({ baseUrl: 'http://127.0.0.1:9' }, { transport: new UnusedTransport() });
    // Counted first, since the client may bring interceptors of its own; the slice then holds only
    // what the build added.
    const before = c.interceptors.length;
    new OpenApiFactory().build(c);
    // Comparing constructors checks both the classes and their order.
    expect(c.interceptors.slice(before).map((i) => i.constructor)).toEqual([
      OAuthInterceptor,
      BasicAuthInterceptor,
      BearerAuthInterceptor,
      ApiKeyAuthInterceptor,
    ]);
  });

  // New objects cost no state, because an endpoint holds nothing beyond the client and the
  // serializers, and these are shared.
  it('hands out a new endpoint object for every call, sharing client and registry', () => {
    const a = openapi.getTopicApi();
    const b = openapi.getTopicApi();
    expect(a).not.toBe(b);
    expect(a.client).toBe(b.client);
    expect(a.serializers).toBe(b.serializers);
  });

  it('authorisation steps would use their credential tables, which are empty in the app', async () => {
    // A second client for the same server, so the key set below does not leak into the shared one
    // used by other tests.
    const c = new HttpClient({ baseUrl: client.options.baseUrl }, { transport: new DeviceTransport() });
    const api = new OpenApiFactory().build(c);
    // The API key step is the last of the four appended, hence `at(-1)`; a change to that order
    // would break this cast.
    const apiKey = c.interceptors.at(-1) as ApiKeyAuthInterceptor;
    reply(ok);
    await api.getAuthApi().logout();
    expect(received[0].headers['uniqueid']).toBeUndefined();

    // The table is keyed by the name `cookieUniqueId`, while the value travels in another header,
    // which Node reports in lower case as `uniqueid`. Setting it after the build still affects the
    // next call.
    apiKey.apiKeys.set('cookieUniqueId', 'u-1');
    await api.getAuthApi().logout();
    expect(received[1].headers['uniqueid']).toBe('u-1');
  });
});
