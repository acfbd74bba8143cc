// Every REST operation answered by the stand-in, checked against the wire tables by a small checker
// written here on its own: keys, JSON types, which keys may be absent or null, and their order.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './server';

// ---- the checker ----

type WireType =
  | 'int'
  | 'bool'
  | 'text'
  | 'datetime'
  | { readonly enumOf: readonly string[] }
  | { readonly model: Model }
  | { readonly listOf: WireType };

/** required: present, not null; optional: absent or a value (never null); nullable: present, may be null;
 * defaulted: present; list: present as an array without nulls. */
type Kind = 'required' | 'optional' | 'nullable' | 'defaulted' | 'list';

/**
 * The order of fields matters: checkModel compares it with the order of the keys received.
 */
interface Model {
  readonly name: string;
  readonly fields: readonly (readonly [key: string, type: WireType, kind: Kind])[];
}

/**
 * Allows no fraction, three digits or six, and demands a literal Z, so an offset such as +09:00
 * fails even when it names the same instant.
 */
const UTC_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{3}(\d{3})?)?Z$/;

/**
 * Walks value and type together and adds to the shared problems list instead of throwing, so one
 * run can report several mismatches. The path in at grows on the way down, as in
 * "$.messages[0].poster.name". The types given as strings have to be handled first, because the
 * "in" tests further down would throw on a string.
 */
function check(value: unknown, type: WireType, at: string, problems: string[]): void {
  if (type === 'int') {
    // isSafeInteger rejects 1.5 and also whole numbers beyond 2^53 - 1, which a JavaScript number
    // cannot hold exactly.
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) problems.push(`${at}: not an integer`);
  } else if (type === 'bool') {
    if (typeof value !== 'boolean') problems.push(`${at}: not a boolean`);
  } else if (type === 'text') {
    if (typeof value !== 'string') problems.push(`${at}: not a text`);
  } else if (type === 'datetime') {
    // The pattern checks digits only, so "2026-13-01T00:00:00Z" fits it; Date.parse gives NaN for
    // month 13 and catches that.
    if (typeof value !== 'string' || !UTC_DATE_TIME.test(value) || Number.isNaN(Date.parse(value)))
      problems.push(`${at}: not an ISO 8601 UTC date-time: ${JSON.stringify(value)}`);
  } else if ('enumOf' in type) {
    if (typeof value !== 'string' || !type.enumOf.includes(value))
      problems.push(`${at}: not one of ${type.enumOf.join(', ')}: ${JSON.stringify(value)}`);
  } else if ('listOf' in type) {
    // An empty array passes whatever the element type is. A null element goes to the element's own
    // check and is reported there under its index.
    if (!Array.isArray(value)) problems.push(`${at}: not an array`);
    else value.forEach((v, i) => check(v, type.listOf, `${at}[${i}]`, problems));
  } else {
    checkModel(value, type.model, at, problems);
  }
}

/**
 * Works in three passes: unknown keys, then key order, then each field of the table. Problems come
 * out in that order, which the case of the misspelt key below relies on.
 */
function checkModel(value: unknown, model: Model, at: string, problems: string[]): void {
  // null and arrays are both "object" to typeof, hence the two extra tests. The passes below need
  // real keys, so nothing more is checked after this problem.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    problems.push(`${at}: ${model.name} is not an object`);
    return;
  }
  const obj = value as Record<string, unknown>;
  const known = model.fields.map(([key]) => key);
  for (const key of Object.keys(obj)) {
    if (!known.includes(key)) problems.push(`${at}: ${model.name} has the unknown key "${key}"`);
  }
  // Unknown keys are left out here, so a misspelt one is not reported a second time as misplaced.
  // Absent fields are left out of expected in the same way. For an object with body before id,
  // order is "body,id" and expected is "id,body".
  const order = Object.keys(obj).filter((k) => known.includes(k));
  const expected = known.filter((k) => k in obj);
  if (order.join() !== expected.join()) problems.push(`${at}: ${model.name} keys out of order: ${order}`);
  for (const [key, type, kind] of model.fields) {
    const where = `${at}.${key}`;
    // Only an optional key may be absent. A list or a defaulted key has to be there even when it
    // is empty or false.
    if (!(key in obj)) {
      if (kind !== 'optional') problems.push(`${where}: missing`);
      continue;
    }
    const v = obj[key];
    // Null is settled here for all kinds and never reaches the type check, which would report the
    // same null again.
    if (v === null) {
      if (kind !== 'nullable') problems.push(`${where}: null`);
      continue;
    }
    // The tables name the element type for a list, and it is wrapped here: ['messages', MESSAGE,
    // 'list'] is checked as { listOf: MESSAGE }.
    check(v, kind === 'list' ? { listOf: type } : type, where, problems);
  }
}

/**
 * An empty result means that the value conforms. "$" stands for the root value in the reported
 * paths.
 */
function problemsOf(value: unknown, type: WireType): string[] {
  const problems: string[] = [];
  check(value, type, '$', problems);
  return problems;
}

// ---- the wire tables ----

const TARGET_GENDER = { enumOf: ['F', 'M'] };
const TARGET_AGE = {
  enumOf: [
    'INFANTS',
    'UNDER_10',
    'RANGE_10_19',
    'RANGE_20_29',
    'RANGE_30_39',
    'RANGE_40_49',
    'RANGE_50_59',
    'RANGE_60_69',
    'OVER_70',
  ],
};
/**
 * The wrapper makes the result a WireType, so one model can be the type of a field in another, as
 * POSTER is in MESSAGE.
 */
const model = (name: string, fields: Model['fields']): { model: Model } => ({ model: { name, fields } });

/**
 * The last two keys are nullable, not optional: a poster without a specialty must still send the
 * key, with null.
 */
const POSTER = model('Poster', [
  ['id', 'int', 'required'],
  ['isDoctor', 'bool', 'required'],
  ['name', 'text', 'required'],
  ['doctorSpecialty', 'text', 'nullable'],
  ['workplaceName', 'text', 'nullable'],
]);
/**
 * usefulVoteCount is the opposite case to the nullable keys of the poster: it may be left out, but
 * null is a problem.
 */
const MESSAGE = model('Message', [
  ['id', 'int', 'required'],
  ['poster', POSTER, 'required'],
  ['messageType', { enumOf: ['additionalQuestion', 'thanks', 'reply'] }, 'required'],
  ['body', 'text', 'required'],
  ['postedAt', 'datetime', 'required'],
  ['usefulVoteCount', 'int', 'optional'],
]);
const THREAD = model('Thread', [
  ['messages', MESSAGE, 'list'],
  ['closed', 'bool', 'required'],
]);
/**
 * Shared by MyTopic and Topic, so a change here alters what both accept. The defaulted kind of
 * saved is checked exactly like required; the name only records a difference that the checker does
 * not use.
 */
const MY_TOPIC_FIELDS: Model['fields'] = [
  ['id', 'int', 'required'],
  ['title', 'text', 'required'],
  ['targetGender', TARGET_GENDER, 'optional'],
  ['targetAge', TARGET_AGE, 'optional'],
  ['postedAt', 'datetime', 'required'],
  ['body', 'text', 'required'],
  ['categoryName', 'text', 'required'],
  ['posterName', 'text', 'required'],
  ['answeredDoctorCount', 'int', 'required'],
  ['threads', THREAD, 'list'],
  ['mine', 'bool', 'required'],
  ['closed', 'bool', 'required'],
  ['remainedFreeAnswerCount', 'int', 'optional'],
  ['usefulVoteCount', 'int', 'optional'],
  ['saved', 'bool', 'defaulted'],
  ['hasPicture', 'bool', 'required'],
  ['topicPictureId', 'int', 'optional'],
  ['topicPictureUrl', 'text', 'nullable'],
];
const MY_TOPIC = model('MyTopic', MY_TOPIC_FIELDS);
/**
 * The two extra keys follow the shared ones, so they must also arrive last in the JSON.
 */
const TOPIC = model('Topic', [
  ...MY_TOPIC_FIELDS,
  ['messageId', 'int', 'required'],
  ['publicDoctorAnswers', model('PublicDoctorAnswer', [['poster', POSTER, 'required']]), 'list'],
]);
/**
 * Used by the top page, relation, search and saved topic models. TopicRelation picks entries by
 * position, so id and title have to stay the first two.
 */
const SUMMARY_FIELDS: Model['fields'] = [
  ['id', 'int', 'required'],
  ['title', 'text', 'required'],
  ['targetGender', TARGET_GENDER, 'optional'],
  ['targetAge', TARGET_AGE, 'optional'],
  ['postedAt', 'datetime', 'required'],
  ['body', 'text', 'required'],
  ['categoryName', 'text', 'required'],
  ['answeredDoctorCount', 'int', 'required'],
];
const TOP_PAGE_TOPICS_RESPONSE = model('TopPageTopicsResponse', [
  [
    'topPageTopics',
    model('TopPageTopic', [
      ...SUMMARY_FIELDS,
      ['firstMessage', MESSAGE, 'required'],
      ['isDummyMessage', 'bool', 'required'],
    ]),
    'list',
  ],
]);
/**
 * contentHighlight and url sit between title and targetGender on the wire. The shared fields are
 * therefore split: entries 0 and 1 go before them and slice(2) after.
 */
const TOPIC_RELATIONS_RESPONSE = model('TopicRelationsResponse', [
  ['total', 'int', 'required'],
  [
    'topicRelations',
    model('TopicRelation', [
      SUMMARY_FIELDS[0]!,
      SUMMARY_FIELDS[1]!,
      ['contentHighlight', 'text', 'required'],
      ['url', 'text', 'required'],
      ...SUMMARY_FIELDS.slice(2),
      ['firstMessage', MESSAGE, 'required'],
      ['isDummyMessage', 'bool', 'required'],
    ]),
    'list',
  ],
]);
/**
 * Being optional, the banner may be missing from a result without a problem, so its presence needs
 * a test of its own at the end.
 */
const SEARCH_RESULT = model('SearchResult', [
  ['total', 'int', 'required'],
  ['topics', model('SearchResultTopic', SUMMARY_FIELDS), 'list'],
  [
    'banner',
    model('Banner', [
      ['imageUrl', 'text', 'required'],
      ['url', 'text', 'required'],
      ['openInExternalBrowser', 'bool', 'required'],
    ]),
    'optional',
  ],
]);
/**
 * The answer is a bare array with no object around it, which is why this is a listOf and not a
 * model.
 */
const CATEGORIES = {
  listOf: model('Category', [
    ['id', 'int', 'required'],
    ['title', 'text', 'required'],
    ['canUploadImage', 'bool', 'required'],
    [
      'subCategories',
      model('SubCategory', [
        ['id', 'int', 'required'],
        ['title', 'text', 'required'],
      ]),
      'list',
    ],
  ]),
};
/**
 * member_status is written in snake case unlike its neighbours. Keys are compared as text, so the
 * spelling must stay as the service sends it.
 */
const PATIENT_ACCOUNT = model('PatientAccount', [
  ['id', 'int', 'required'],
  ['nickname', 'text', 'nullable'],
  ['uid', 'text', 'required'],
  ['status', { enumOf: ['PAYING', 'FREE'] }, 'required'],
  ['member_status', { enumOf: ['guest', 'psp', 'charged', 'free'] }, 'required'],
  ['questionCount', 'int', 'required'],
  ['validEmail', 'bool', 'optional'],
]);
const DEFAULT_RESPONSE = model('DefaultResponse', [['message', 'text', 'required']]);
const NOTIFICATIONS_RESPONSE = model('NotificationsResponse', [['notSeenCount', 'int', 'required']]);
const NEEDS_APP_REVIEW = model('NeedsAppReviewResponse', [['needsAppReview', 'bool', 'required']]);
/**
 * The list kind also takes plain types: suggestions is checked as an array of strings.
 */
const KEYWORD_SUGGESTIONS = model('KeywordSuggestions', [['suggestions', 'text', 'list']]);
const SAVED_TOPIC_RESULT = model('SavedTopicResult', [
  ['savedTopics', model('SavedTopic', SUMMARY_FIELDS), 'list'],
]);
const SAVED_TOPIC_RESPONSE = model('SavedTopicResponse', [['result', 'bool', 'required']]);
const FREE_ANSWER_RESPONSE = model('TopicFreeAnswerResponse', [['threads', THREAD, 'list']]);
const USEFUL_VOTE_RESPONSE = model('UsefulVotePostResponse', [['usefulVoteCount', 'int', 'required']]);

// ---- the checker catches what it should ----

describe('the wire checker', () => {
  // A valid message that leaves out the optional usefulVoteCount. The cases below spread it and
  // alter it, so a reported problem comes from the alteration.
  const message = {
    id: 1,
    poster: { id: 2, isDoctor: true, name: '医師', doctorSpecialty: null, workplaceName: null },
    messageType: 'reply',
    body: '回答',
    postedAt: '2026-12-15T01:00:00.000Z',
  };
  // The third column holds fragments of the expected problems, in the order the checker finds
  // them.
  it.each([
    ['a well-formed message', message, []],
    ['a missing required key', { ...message, body: undefined }, ['$.body: missing']],
    ['a required key as null', { ...message, id: null }, ['$.id: null']],
    ['an optional key as null', { ...message, usefulVoteCount: null }, ['$.usefulVoteCount: null']],
    ['an integer with a fraction', { ...message, id: 1.5 }, ['$.id: not an integer']],
    ['a date-time with an offset', { ...message, postedAt: '2026-12-15T10:00:00+09:00' }, ['$.postedAt']],
    ['a date-time without a zone', { ...message, postedAt: '2026-12-15T01:00:00.000' }, ['$.postedAt']],
    ['an unknown enumeration value', { ...message, messageType: 'answer' }, ['$.messageType']],
    [
      'a nullable key left out',
      { ...message, poster: { id: 2, isDoctor: true, name: '医師', doctorSpecialty: null } },
      ['$.poster.workplaceName: missing'],
    ],
    [
      'a misspelt key',
      { ...message, postedat: message.postedAt, postedAt: undefined },
      ['unknown key "postedat"', '$.postedAt: missing'],
    ],
    ['keys out of order', Object.fromEntries(Object.entries(message).reverse()), ['out of order']],
  ])('%s', (_name, value, expected) => {
    // The round trip through JSON drops keys that are undefined, which is how the cases remove a
    // key. Without it body would still be "in" the object and be reported as "not a text" instead
    // of "missing".
    const json = JSON.parse(JSON.stringify(value)) as unknown;
    const problems = problemsOf(json, MESSAGE);
    // The fragments alone would let an additional, unexpected problem pass, so the number is
    // compared too.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((text, i) => expect(problems[i]).toContain(text));
  });

  it('finds an array element that is null or a list answered as an object', () => {
    expect(problemsOf({ messages: [null], closed: false }, THREAD)).toEqual([
      '$.messages[0]: Message is not an object',
    ]);
    expect(problemsOf({ categories: [] }, CATEGORIES)).toEqual(['$: not an array']);
  });
});

// ---- every operation ----

let server: StandIn;
let ids: { pictureTopic: number; openOwnTopic: number; doctorMessage: number; hiddenTopic: number };

/**
 * Returns the response without judging it, as the picture test needs raw bytes; json adds the
 * checks for the other answers.
 */
async function call(
  method: string,
  path: string,
  opts: { account?: string; body?: unknown } = {},
): Promise<Response> {
  const headers: Record<string, string> = {};
  // Each call with an account opens a new session, so no test has to carry a token across the
  // reset. Without an account no cookie is sent.
  if (opts.account) headers.cookie = `halvex_login_token=${server.createSession(opts.account)}`;
  // Only undefined means "no body"; a value such as { doctorId: null } is sent, since JSON keeps
  // null.
  if (opts.body !== undefined) headers['content-type'] = 'application/json';
  return fetch(`${server.origin}/v2/api/app${path}`, {
    method,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
}

/**
 * Status and content type are asserted before parsing, so an HTML error page fails as a wrong
 * status and not as a JSON syntax error.
 */
async function json(method: string, path: string, opts: { account?: string; body?: unknown } = {}) {
  const res = await call(method, path, opts);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  return (await res.json()) as unknown;
}

// Starts one server for all tests and looks up topics that have the traits the operations need.
// The non-null assertions are preconditions on the sample data: without a pictured, an answered or
// an open own topic, setup throws and the tests cannot run.
beforeAll(async () => {
  server = await startStandIn({ logErrors: false });
  interface Sample {
    readonly id: number;
    readonly hasPicture: boolean;
    readonly closed: boolean;
    readonly threads: readonly { readonly messages: readonly { readonly id: number }[] }[];
  }
  const topics: Sample[] = [];
  // Topics 1 to 30 must all exist, because json fails on any status but 200.
  for (let id = 1; id <= 30; id++)
    topics.push((await json('GET', `/topics/${id}`, { account: 'paying' })) as Sample);
  const own = (await json('GET', '/topics/mine?limit=10&offset=0', { account: 'paying' })) as Sample[];
  const answered = topics.find((t) => t.threads.length > 0)!;
  // doctorMessage and hiddenTopic come from the same topic, as the vote path names both. The ids
  // are used after reset has run, so reset has to leave them valid.
  ids = {
    pictureTopic: topics.find((t) => t.hasPicture)!.id,
    openOwnTopic: own.find((t) => !t.closed)!.id,
    doctorMessage: answered.threads[0]!.messages[0]!.id,
    hiddenTopic: answered.id,
  };
});
afterAll(async () => {
  await server.close();
});
// Several operations write, such as createTopic and closeTopic, so the reset comes before each
// test and not once at the start.
beforeEach(() => {
  server.reset();
});

const QUESTION = {
  title: '手首の発疹について',
  body: '昨日から手首に赤い発疹があります。',
  categoryId: 3,
  subCategoryId: 31,
  targetAge: 'RANGE_30_39',
  targetGender: 'F',
};

interface Operation {
  readonly method: string;
  /**
   * A function because the table is built while the module loads, before beforeAll has set ids;
   * reading ids.pictureTopic at that moment would throw.
   */
  readonly path: () => string;
  /**
   * Left out for a request that is made logged out.
   */
  readonly account?: string;
  readonly body?: unknown;
  readonly type: WireType;
}

/**
 * Each row becomes one test, with its name as the title. An operation has several rows where its
 * answer may differ by account or query.
 */
const OPERATIONS: [string, Operation][] = [
  ['logout', { method: 'DELETE', path: () => '/auth/logout', account: 'free', type: DEFAULT_RESPONSE }],
  ['categories', { method: 'GET', path: () => '/categories', type: CATEGORIES }],
  [
    'notifications',
    { method: 'GET', path: () => '/notifications', account: 'free', type: NOTIFICATIONS_RESPONSE },
  ],
  [
    'notifications, logged out',
    { method: 'GET', path: () => '/notifications', type: NOTIFICATIONS_RESPONSE },
  ],
  [
    'patientAccount',
    { method: 'GET', path: () => '/patientAccounts/me', account: 'free', type: PATIENT_ACCOUNT },
  ],
  [
    'patientAccount without a nickname',
    { method: 'GET', path: () => '/patientAccounts/me', account: 'nonick', type: PATIENT_ACCOUNT },
  ],
  [
    'updatePatientAccountNickname',
    {
      method: 'PUT',
      path: () => '/patientAccounts/me/nickname',
      account: 'nonick',
      body: { nickname: 'はな' },
      type: DEFAULT_RESPONSE,
    },
  ],
  [
    'createPushInstance',
    {
      method: 'PUT',
      path: () => '/push/instances/inst-1',
      body: { fcmToken: 'inst-1:token' },
      type: DEFAULT_RESPONSE,
    },
  ],
  ['deletePushInstance', { method: 'DELETE', path: () => '/push/instances/inst-1', type: DEFAULT_RESPONSE }],
  [
    'keywordSuggestion',
    {
      method: 'GET',
      // The query must be percent-encoded: 頭 goes out as %E9%A0%AD.
      path: () => `/search/keywordSuggestions?q=${encodeURIComponent('頭')}`,
      type: KEYWORD_SUGGESTIONS,
    },
  ],
  ['needsAppReview', { method: 'GET', path: () => '/top/needsAppReview', type: NEEDS_APP_REVIEW }],
  [
    'popularTopics',
    { method: 'GET', path: () => '/top/popularTopics?limit=10&offset=0', type: TOP_PAGE_TOPICS_RESPONSE },
  ],
  [
    'personalizedRecommendationTopics',
    {
      method: 'GET',
      path: () => '/top/personalizedRecommendationTopics?limit=10&offset=10',
      account: 'free',
      type: TOP_PAGE_TOPICS_RESPONSE,
    },
  ],
  [
    'recentTopics',
    { method: 'GET', path: () => '/top/recentTopics?limit=10', type: TOP_PAGE_TOPICS_RESPONSE },
  ],
  [
    'recentTopics after a date',
    {
      method: 'GET',
      // %3A is an encoded colon, so the parameter decodes to 2026-12-10T00:00:00.000Z.
      path: () => '/top/recentTopics?limit=10&lastTopicPostedAt=2026-12-10T00%3A00%3A00.000Z',
      type: TOP_PAGE_TOPICS_RESPONSE,
    },
  ],
  [
    'createTopic',
    { method: 'POST', path: () => '/topics', account: 'free', body: QUESTION, type: DEFAULT_RESPONSE },
  ],
  [
    'myTopics',
    {
      method: 'GET',
      path: () => '/topics/mine?limit=10&offset=0',
      account: 'paying',
      type: { listOf: MY_TOPIC },
    },
  ],
  [
    'myTopics of a free member',
    {
      method: 'GET',
      path: () => '/topics/mine?limit=10&offset=0',
      account: 'free',
      type: { listOf: MY_TOPIC },
    },
  ],
  [
    'listSavedTopic',
    { method: 'GET', path: () => '/topics/saved?limit=10', account: 'paying', type: SAVED_TOPIC_RESULT },
  ],
  [
    'searchTopics',
    {
      method: 'GET',
      path: () => `/topics/search?limit=10&query=${encodeURIComponent('痛')}`,
      type: SEARCH_RESULT,
    },
  ],
  [
    'searchTopics with a banner, newest first',
    {
      method: 'GET',
      // This row passes with or without a banner, as the field is optional.
      path: () =>
        `/topics/search?limit=10&offset=0&query=${encodeURIComponent('ニキビ')}&sort=insert_timestamp`,
      type: SEARCH_RESULT,
    },
  ],
  [
    'topic with a picture',
    { method: 'GET', path: () => `/topics/${ids.pictureTopic}`, account: 'paying', type: TOPIC },
  ],
  ['topic, logged out', { method: 'GET', path: () => `/topics/${ids.hiddenTopic}`, type: TOPIC }],
  [
    'topic with hidden answers',
    { method: 'GET', path: () => `/topics/${ids.hiddenTopic}`, account: 'free', type: TOPIC },
  ],
  [
    'closeTopic',
    {
      method: 'POST',
      // The id was taken from the paying account's own list, so the request has to come from that
      // account.
      path: () => `/topics/${ids.openOwnTopic}/close`,
      account: 'paying',
      body: { doctorId: null },
      type: DEFAULT_RESPONSE,
    },
  ],
  [
    'readFreeAnswer',
    {
      method: 'POST',
      path: () => `/topics/${ids.hiddenTopic}/free_answer`,
      account: 'free',
      type: FREE_ANSWER_RESPONSE,
    },
  ],
  [
    'messageUsefulVote',
    {
      method: 'POST',
      // The message belongs to this very topic, since both ids were read from the same answer
      // during setup.
      path: () => `/topics/${ids.hiddenTopic}/messages/${ids.doctorMessage}/usefulVote`,
      type: USEFUL_VOTE_RESPONSE,
    },
  ],
  ['topicUsefulVote', { method: 'POST', path: () => '/topics/3/usefulVote', type: USEFUL_VOTE_RESPONSE }],
  [
    'topicRelations',
    {
      method: 'GET',
      path: () => `/topics/${ids.hiddenTopic}/relations?limit=5&offset=0`,
      type: TOPIC_RELATIONS_RESPONSE,
    },
  ],
  [
    'savedTopic',
    { method: 'POST', path: () => '/topics/3/save', account: 'free', type: SAVED_TOPIC_RESPONSE },
  ],
  [
    'deleteSavedTopic',
    { method: 'DELETE', path: () => '/topics/2/save', account: 'free', type: SAVED_TOPIC_RESPONSE },
  ],
];

describe('every operation answers in its wire format', () => {
  it.each(OPERATIONS)('%s', async (_name, op) => {
    const body = await json(op.method, op.path(), { account: op.account, body: op.body });
    // Comparing with an empty array, not just its length, makes a failure print the problems
    // themselves.
    expect(problemsOf(body, op.type)).toEqual([]);
  });

  it('topicPicture answers the picture bytes to the topic’s poster', async () => {
    // Starts with the two bytes that the last assertion looks for.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    await call('POST', '/topics', {
      account: 'paying',
      body: {
        title: '手首に発疹が出ました',
        body: '昨日から手首に赤い発疹があります。',
        categoryId: 3,
        subCategoryId: 31,
        topicPicture: `data:image/jpeg;base64,${jpeg.toString('base64')}`,
        targetAge: 'RANGE_30_39',
        targetGender: 'F',
      },
    });
    // Only one entry is requested, so this depends on the list putting the topic just posted
    // first.
    const [topic] = (await json('GET', '/topics/mine?limit=1&offset=0', { account: 'paying' })) as {
      topicPictureId: number;
    }[];
    const res = await call('GET', `/topics/pictures/${topic!.topicPictureId}`, { account: 'paying' });
    expect(res.status).toBe(200);
    const bytes = Buffer.from(await res.arrayBuffer());
    // Just the first two bytes are compared, so the test does not demand the upload back byte for
    // byte.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  });

  // The checker accepts an absent optional key, so the rows above would pass even if these
  // variants lost the part that sets them apart. This test asks for those parts directly.
  it('shows the optional parts the variants are there for', async () => {
    const hidden = (await json('GET', `/topics/${ids.hiddenTopic}`, { account: 'free' })) as Record<
      string,
      unknown
    >;
    // An empty array here matches only an empty array, so this proves that no thread is sent to
    // the free account.
    expect(hidden).toMatchObject({ threads: [], remainedFreeAnswerCount: 3 });
    const banner = (await json(
      'GET',
      `/topics/search?limit=10&query=${encodeURIComponent('ニキビ')}`,
    )) as object;
    expect(banner).toHaveProperty('banner');
    const nonick = (await json('GET', '/patientAccounts/me', { account: 'nonick' })) as object;
    // The key must exist with the value null; a missing nickname would fail.
    expect(nonick).toHaveProperty('nickname', null);
  });
});
