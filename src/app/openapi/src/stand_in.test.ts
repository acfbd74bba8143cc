// A few operations end to end against the stand-in service, which is written from the wire
// tables on its own: what decodes here is what the server really sends.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../../stand-in/server';
import { DeviceTransport } from '../../../device/facilities/transport';
import { ClientError } from '../../client/http/client_error';
import { HttpClient } from '../../client/http/http_client';
import { InterceptorsWrapper } from '../../client/http/interceptor';
import { OpenApiFactory } from '../../client/openapi_factory';
import type { Openapi } from './api';
import { PatientAccountMemberStatus } from './model/patient_account_member_status';
import { Topic } from './model/topic';
import { TopicPostRequestBuilder } from './model/topic_post_request';
import { TargetAge } from './model/target_age';
import { TargetGender } from './model/target_gender';
import { TopicSortOrder } from './model/topic_sort_order';

let standIn: StandIn;
let openapi: Openapi;
/**
 * Read by the interceptor at the time of each request, so a test can log in simply by assigning
 * it, without rebuilding the client.
 */
let loginToken: string | null = null;

// The server must be up first, because its origin becomes the client's base address. The device
// transport is used, so requests really travel over HTTP.
beforeAll(async () => {
  standIn = await startStandIn({ logErrors: false });
  const client = new HttpClient({ baseUrl: standIn.origin }, { transport: new DeviceTransport() });
  // Stands in for the cookie step, which is not under test here.
  client.interceptors.push(
    new InterceptorsWrapper({
      onRequest: (options, handler) => {
        // With no token the header is not set at all, which is the logged-out case the last test
        // depends on.
        if (loginToken !== null) options.headers['cookie'] = `halvex_login_token=${loginToken}`;
        handler.next(options);
      },
    }),
  );
  openapi = new OpenApiFactory().build(client);
});

afterAll(async () => {
  await standIn.close();
});

// Runs before each test, so a login made by one test cannot carry over into the next.
beforeEach(() => {
  standIn.reset();
  loginToken = null;
});

describe('against the stand-in service', () => {
  it('reads the home list, opens its first topic and finds related topics', async () => {
    const list = (await openapi.getTopApi().popularTopics({ offset: 0 })).data!;
    expect(list.topPageTopics.length).toBeGreaterThan(0);
    // No limit is passed, and the client then sends limit=10, as the logged query in the next test
    // shows.
    expect(list.topPageTopics.length).toBeLessThanOrEqual(10);
    const first = list.topPageTopics[0];
    expect(first.postedAt.isUtc).toBe(true);

    const topic = (await openapi.getTopicApi().topic({ topicId: first.id })).data!;
    expect(topic).toBeInstanceOf(Topic);
    expect(topic.id).toBe(first.id);
    expect(topic.title).toBe(first.title);

    const related = (await openapi.getTopicApi().topicRelations({ topicId: first.id, limit: 5, offset: 0 }))
      .data!;
    expect(related.topicRelations.length).toBeLessThanOrEqual(5);
  });

  it('pages the newest topics by the last posting time as the server received it', async () => {
    const page = (await openapi.getTopApi().recentTopics()).data!;
    const last = page.topPageTopics.at(-1)!;
    const next = (await openapi.getTopApi().recentTopics({ lastTopicPostedAt: last.postedAt })).data!;
    // Not being after the cursor still permits an equal time, so topics posted at the same instant
    // do not fail the test.
    for (const tp of next.topPageTopics) expect(tp.postedAt.isAfter(last.postedAt)).toBe(false);
    const logged = standIn.requests({ path: '/v2/api/app/top/recentTopics' });
    // Both calls hit the same path; the last logged one carries the cursor. The raw query is
    // compared, so the time has to arrive with its colons escaped as %3A.
    expect(logged.at(-1)!.rawQuery).toBe(
      `limit=10&lastTopicPostedAt=${encodeURIComponent(last.postedAt.toIso8601String())}`,
    );
  });

  it('searches with Japanese text and reads the categories', async () => {
    const result = (
      await openapi.getTopicApi().searchTopics({ query: '胃 痛', sort: TopicSortOrder.relevance })
    ).data!;
    expect(result.total).toBeGreaterThanOrEqual(result.topics.length);
    const [logged] = standIn.requests({ path: '/v2/api/app/topics/search' });
    // The space is sent as a plus sign, and each of the two characters as its three UTF-8 bytes: 胃
    // is E8 83 83, 痛 is E7 97 9B.
    expect(logged.rawQuery).toBe('limit=10&query=%E8%83%83+%E7%97%9B&sort=relevance');
    expect(logged.headers['authorization']).toBeUndefined();

    const categories = (await openapi.getCategoryApi().categories()).data!;
    expect(categories.length).toBeGreaterThan(0);
    expect(categories[0].subCategories.length).toBeGreaterThan(0);
  });

  it('reads the account, posts a question, finds it among the own topics and saves a topic', async () => {
    // Must come before the account call, which is refused without a login. The requests after it
    // carry the same cookie.
    loginToken = standIn.createSession('free');
    const account = (await openapi.getPatientAccountApi().patientAccount()).data!;
    expect(account.memberStatus).toBeInstanceOf(PatientAccountMemberStatus);

    // The ids are taken from the served categories, so the question names a category that exists
    // and a subcategory belonging to it.
    const [category] = (await openapi.getCategoryApi().categories()).data!;
    const b = new TopicPostRequestBuilder();
    b.title = 'のどの痛みが続く';
    b.body = '一週間ほど、のどの痛みと微熱が続いています。';
    b.categoryId = category.id;
    b.subCategoryId = category.subCategories[0].id;
    b.targetAge = TargetAge.rANGE4049;
    b.targetGender = TargetGender.F;
    const posted = await openapi.getTopicApi().createTopic({ topicPostRequest: b.build() });
    expect(posted.statusCode).toBe(200);

    const mine = (await openapi.getTopicApi().myTopics({ limit: 20, offset: 0 })).data!;
    // Looks for the title anywhere in the page, so the test does not depend on how the own topics
    // are ordered.
    expect(mine.some((tp) => tp.title === 'のどの痛みが続く')).toBe(true);

    const saved = await openapi.getTopicApi().savedTopic({ topicId: mine[0].id });
    expect(saved.data!.result).toBe(true);
    const list = (await openapi.getTopicApi().listSavedTopic({ limit: 20 })).data!;
    // Closes the loop: the id just saved has to come back through a separate read, not merely in
    // the answer to the save call.
    expect(list.savedTopics.map((s) => s.id)).toContain(mine[0].id);
  });

  it('answers 401 for the account when not logged in, as a bad-response error', async () => {
    try {
      await openapi.getPatientAccountApi().patientAccount();
      // If the call succeeds, this throws inside the try and lands in the catch below. The test
      // still fails there, because the thrown assertion error is not a ClientError.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(ClientError);
      expect((e as ClientError).type).toBe('badResponse');
      expect((e as ClientError).response?.statusCode).toBe(401);
    }
  });
});
