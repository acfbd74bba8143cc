/*
 * Answers the app's API calls under API_PREFIX from the shared store. handleApi matches the path
 * and method against ROUTES, turns the path parameters into numbers and texts, and runs one
 * handler. Handlers check login, parameters and body first, and only then read or change
 * ctx.store; what they change is seen by later requests. Refusals are thrown as HttpError with a
 * status and a Japanese message, and nothing here catches them, so the caller of handleApi has to.
 * Answers go out as JSON, apart from picture bytes.
 */
import type { RequestContext } from './context';
import { HttpError, addSetCookie, intParam, isObject, parseJson, sendJson } from './http_util';
import { TARGET_AGES, TARGET_GENDERS, type TargetAge, type TargetGender } from './sample_data';
import type { AccountState, TopicState } from './store';
import {
  categoryJson,
  myTopicJson,
  patientAccountJson,
  summaryJson,
  threadJson,
  topPageTopicJson,
  topicJson,
  topicRelationJson,
} from './wire';

/**
 * Ends in a slash, so the patterns in ROUTES start without one. handleApi cuts off this many
 * characters without checking them, so it must be called only for paths that begin with the
 * prefix.
 */
export const API_PREFIX = '/v2/api/app/';

/**
 * Upper bound handed to intParam wherever a limit is read, in page and in recentTopics.
 */
const PAGE_SIZE_MAX = 100;
/**
 * Counted on the decoded picture, 10,485,760 bytes. As base64 turns 3 bytes into 4 characters, a
 * picture of that size arrives as about 14 million characters.
 */
const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

/**
 * params and raw hold the same path parameters at the same positions: raw as decoded text, params
 * as numbers, with NaN where the text is not all digits. Handlers with integer ids read params;
 * the push handlers read raw.
 */
type Handler = (ctx: RequestContext, params: number[], raw: string[]) => void | Promise<void>;

interface Route {
  readonly method: string;
  readonly pattern: RegExp;
  readonly handler: Handler;
}

// Path parameters: (\d+) for integer ids, ([^/]+) for texts.
const ROUTES: Route[] = [
  { method: 'DELETE', pattern: /^auth\/logout$/, handler: logout },
  {
    method: 'GET',
    pattern: /^categories$/,
    handler: (ctx) => sendJson(ctx.res, 200, categoryJson(ctx.store)),
  },
  { method: 'GET', pattern: /^notifications$/, handler: notifications },
  {
    method: 'GET',
    pattern: /^patientAccounts\/me$/,
    handler: (ctx) => sendJson(ctx.res, 200, patientAccountJson(requireLogin(ctx))),
  },
  { method: 'PUT', pattern: /^patientAccounts\/me\/nickname$/, handler: updateNickname },
  { method: 'GET', pattern: /^topics\/pictures\/(\d+)$/, handler: picture },
  { method: 'PUT', pattern: /^push\/instances\/([^/]+)$/, handler: createPushInstance },
  { method: 'DELETE', pattern: /^push\/instances\/([^/]+)$/, handler: deletePushInstance },
  { method: 'GET', pattern: /^search\/keywordSuggestions$/, handler: keywordSuggestions },
  {
    method: 'GET',
    pattern: /^top\/needsAppReview$/,
    handler: (ctx) => sendJson(ctx.res, 200, { needsAppReview: ctx.store.needsAppReview }),
  },
  {
    method: 'GET',
    pattern: /^top\/popularTopics$/,
    handler: (ctx) => topList(ctx, ctx.store.popularTopics()),
  },
  {
    method: 'GET',
    pattern: /^top\/personalizedRecommendationTopics$/,
    // This route does not require a login, so the account passed here may be undefined.
    handler: (ctx) => topList(ctx, ctx.store.recommendedTopics(ctx.account)),
  },
  { method: 'GET', pattern: /^top\/recentTopics$/, handler: recentTopics },
  { method: 'POST', pattern: /^topics$/, handler: createTopic },
  { method: 'GET', pattern: /^topics\/mine$/, handler: myTopics },
  { method: 'GET', pattern: /^topics\/saved$/, handler: savedTopics },
  { method: 'GET', pattern: /^topics\/search$/, handler: searchTopics },
  { method: 'GET', pattern: /^topics\/(\d+)$/, handler: topic },
  { method: 'POST', pattern: /^topics\/(\d+)\/close$/, handler: closeTopic },
  { method: 'POST', pattern: /^topics\/(\d+)\/free_answer$/, handler: freeAnswer },
  { method: 'POST', pattern: /^topics\/(\d+)\/messages\/(\d+)\/usefulVote$/, handler: messageUsefulVote },
  { method: 'POST', pattern: /^topics\/(\d+)\/usefulVote$/, handler: topicUsefulVote },
  { method: 'GET', pattern: /^topics\/(\d+)\/relations$/, handler: relations },
  { method: 'POST', pattern: /^topics\/(\d+)\/save$/, handler: (ctx, [id]) => saveTopic(ctx, id!, true) },
  { method: 'DELETE', pattern: /^topics\/(\d+)\/save$/, handler: (ctx, [id]) => saveTopic(ctx, id!, false) },
];

/**
 * Tries the routes in order and runs the first whose pattern and method both fit. For DELETE
 * topics/5/save the POST entry matches the path but not the method, so the search goes on to the
 * DELETE entry, which calls saveTopic with 5 and false.
 */
export async function handleApi(ctx: RequestContext): Promise<void> {
  const rest = ctx.path.slice(API_PREFIX.length);
  // Remembers that some pattern fitted, so that a known path with the wrong method ends in 405 and
  // an unknown path in 404.
  let pathMatched = false;
  for (const route of ROUTES) {
    const m = route.pattern.exec(rest);
    if (!m) continue;
    pathMatched = true;
    if (route.method !== ctx.method) continue;
    // Decoding comes after matching, so an encoded slash (%2F) inside a text parameter does not
    // split it into two path segments.
    const raw = m.slice(1).map((s) => decodeURIComponent(s));
    const params = raw.map((s) => (/^\d+$/.test(s) ? Number(s) : NaN));
    // Above 2^53 - 1 different ids collapse into the same number: 9007199254740993 would become
    // 9007199254740992 and could name another record. Such an id is answered as not found.
    if (params.some((n, i) => /^\d+$/.test(raw[i]!) && !Number.isSafeInteger(n))) {
      throw new HttpError(404, '指定されたデータが見つかりません');
    }
    // Awaited so that a failure in an asynchronous handler also reaches the caller of handleApi.
    await route.handler(ctx, params, raw);
    return;
  }
  if (pathMatched) throw new HttpError(405, 'このメソッドは使用できません');
  throw new HttpError(404, '指定されたAPIが見つかりません');
}

/**
 * Returns the account so that callers get a value that cannot be undefined. Handlers call it
 * before looking at other input, so a logged-out client sees 401 rather than a complaint about its
 * parameters.
 */
function requireLogin(ctx: RequestContext): AccountState {
  if (!ctx.account) throw new HttpError(401, 'ログインしてください');
  return ctx.account;
}

/**
 * Turns an unknown id into 404, so callers can use the topic without checking it again.
 */
function requireTopic(ctx: RequestContext, id: number): TopicState {
  const topic = ctx.store.topic(id);
  if (!topic) throw new HttpError(404, '相談が見つかりません');
  return topic;
}

function jsonBody(ctx: RequestContext): Record<string, unknown> {
  const value = parseJson(ctx.body);
  if (!isObject(value)) throw new HttpError(400, 'リクエストの形式が正しくありません');
  return value;
}

/**
 * Cuts one page out of a list that is already in its final order. With 25 items, offset=20 and
 * limit=10 the result is the last 5; an offset past the end gives an empty page, not an error.
 * With offsetRequired a missing offset is refused instead of being read as 0.
 */
function page<T>(ctx: RequestContext, items: readonly T[], offsetRequired = false): T[] {
  const limit = intParam(ctx.query, 'limit', 10, 1, PAGE_SIZE_MAX)!;
  if (offsetRequired && ctx.query.get('offset') === null)
    throw new HttpError(400, 'offsetを指定してください');
  const offset = intParam(ctx.query, 'offset', 0, 0, Number.MAX_SAFE_INTEGER)!;
  return items.slice(offset, offset + limit);
}

/** The voter of a useful vote: the account, or the device when nobody is logged in. */
function voter(ctx: RequestContext): string {
  // The prefixes keep the two kinds of voter apart: account 5 and a device whose id is "5" count
  // as different voters.
  if (ctx.account) return `account:${ctx.account.id}`;
  if (ctx.uniqueId) return `device:${ctx.uniqueId}`;
  throw new HttpError(400, '端末を識別できませんでした');
}

// ---- operations ----

function logout(ctx: RequestContext): void {
  // Ending a session that is already gone is still a success: the client only wants it ended.
  if (ctx.loginToken) ctx.store.sessions.delete(ctx.loginToken);
  // Max-Age=0 makes the client drop its cookie at once. It is sent even when there was no session
  // to delete, so a stale cookie goes away too.
  addSetCookie(ctx.res, 'halvex_login_token=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax');
  sendJson(ctx.res, 200, { message: 'ログアウトしました' });
}

function notifications(ctx: RequestContext): void {
  // Logged out there is nothing to count; a login token the server does not know is an ended session.
  if (ctx.loginToken !== undefined) requireLogin(ctx);
  sendJson(ctx.res, 200, { notSeenCount: ctx.account?.notSeenCount ?? 0 });
}

/**
 * The name is trimmed before it is checked and stored, so one made only of spaces counts as empty,
 * and spaces around it do not use up the 20 characters.
 */
function updateNickname(ctx: RequestContext): void {
  const account = requireLogin(ctx);
  const body = jsonBody(ctx);
  const nickname = body.nickname;
  if (typeof nickname !== 'string') throw new HttpError(400, 'ニックネームを入力してください');
  const trimmed = nickname.trim();
  if (trimmed === '') throw new HttpError(400, 'ニックネームを入力してください');
  // Spreading the text counts code points, not UTF-16 units: an emoji that has a length of 2
  // counts as one character here.
  if ([...trimmed].length > 20) throw new HttpError(400, 'ニックネームは20文字以内で入力してください');
  account.nickname = trimmed;
  sendJson(ctx.res, 200, { message: 'ニックネームを登録しました' });
}

/**
 * An unknown picture gives 404 before ownership is looked at, and someone else's gives 403. Login
 * is not demanded separately: the account goes to the owner check even when it is undefined. The
 * bytes are written directly because sendJson is for JSON answers.
 */
function picture(ctx: RequestContext, [id]: number[]): void {
  const pic = ctx.store.pictures.get(id!);
  if (!pic) throw new HttpError(404, '画像が見つかりません');
  if (!ctx.store.isPictureOwner(id!, ctx.account))
    throw new HttpError(403, 'この画像を表示する権限がありません');
  ctx.res.writeHead(200, { 'content-type': pic.contentType, 'content-length': String(pic.bytes.length) });
  ctx.res.end(pic.bytes);
}

function createPushInstance(ctx: RequestContext, _p: number[], [instanceId]: string[]): void {
  const body = jsonBody(ctx);
  if (typeof body.fcmToken !== 'string' || body.fcmToken === '') {
    throw new HttpError(400, 'fcmTokenを指定してください');
  }
  // Keyed by instance id, so a device that registers again replaces its earlier entry. Registering
  // after a login thereby ties the device to the account, which the doctor replies in controls.ts
  // use to find the asker's devices; without a login accountId stays undefined.
  ctx.store.pushInstances.set(instanceId!, {
    instanceId: instanceId!,
    fcmToken: body.fcmToken,
    userAgent: String(ctx.req.headers['user-agent'] ?? ''),
    uniqueId: ctx.uniqueId,
    accountId: ctx.account?.id,
    updatedAt: new Date().toISOString(),
  });
  sendJson(ctx.res, 200, { message: 'プッシュ通知を登録しました' });
}

function deletePushInstance(ctx: RequestContext, _p: number[], [instanceId]: string[]): void {
  // Removing an unknown instance is fine: the device only wants it gone.
  ctx.store.pushInstances.delete(instanceId!);
  sendJson(ctx.res, 200, { message: 'プッシュ通知の登録を解除しました' });
}

function keywordSuggestions(ctx: RequestContext): void {
  const q = ctx.query.get('q');
  // Only a missing q is refused; an empty one is passed on to the store.
  if (q === null) throw new HttpError(400, 'qを指定してください');
  sendJson(ctx.res, 200, { suggestions: ctx.store.suggestions(q) });
}

/**
 * Shared by the popular and recommended lists. Here offset must be given, while limit falls back
 * to 10.
 */
function topList(ctx: RequestContext, topics: readonly TopicState[]): void {
  const items = page(ctx, topics, true);
  sendJson(ctx.res, 200, { topPageTopics: items.map((t) => topPageTopicJson(ctx.store, t)) });
}

/**
 * Pages by time instead of by offset: the client sends the posting time of the last topic it has,
 * and without one the store is asked with no bound.
 */
function recentTopics(ctx: RequestContext): void {
  const raw = ctx.query.get('lastTopicPostedAt');
  let before: number | undefined;
  if (raw !== null) {
    before = Date.parse(raw);
    // Date.parse alone accepts looser texts such as "2024", so the shape is checked as well: a
    // full date followed by T. "2024-01-05" without a time is refused, and so is a text of the
    // right shape that names no real time.
    if (!/^\d{4}-\d{2}-\d{2}T/.test(raw) || Number.isNaN(before)) {
      throw new HttpError(400, 'lastTopicPostedAtの形式が正しくありません');
    }
  }
  const limit = intParam(ctx.query, 'limit', 10, 1, PAGE_SIZE_MAX)!;
  const items = ctx.store.recentTopics(before).slice(0, limit);
  sendJson(ctx.res, 200, { topPageTopics: items.map((t) => topPageTopicJson(ctx.store, t)) });
}

/**
 * Checks run from the form fields to the category, the target, the picture and last the account's
 * own state, so a client with several mistakes hears about the earliest. Nothing reaches the store
 * until all of them have passed.
 */
function createTopic(ctx: RequestContext): void {
  const account = requireLogin(ctx);
  const body = jsonBody(ctx);
  // Blank texts are refused, but the text is returned untrimmed and its length counts surrounding
  // spaces. The limit is in code points, as for nicknames.
  const text = (key: string, label: string, max: number): string => {
    const v = body[key];
    if (typeof v !== 'string' || v.trim() === '') throw new HttpError(400, `${label}を入力してください`);
    if ([...v].length > max) throw new HttpError(400, `${label}は${max}文字以内で入力してください`);
    return v;
  };
  // Accepts JSON numbers only: "3" as a text is refused, and so is 1.5.
  const int = (key: string, label: string): number => {
    const v = body[key];
    if (typeof v !== 'number' || !Number.isSafeInteger(v))
      throw new HttpError(400, `${label}を選択してください`);
    return v;
  };
  const title = text('title', 'タイトル', 100);
  const question = text('body', '相談内容', 2000);
  const categoryId = int('categoryId', 'カテゴリ');
  const subCategoryId = int('subCategoryId', 'サブカテゴリ');
  const category = ctx.store.category(categoryId);
  if (!category) throw new HttpError(400, 'カテゴリが正しくありません');
  // The subcategory must belong to the chosen category; one that exists only under another
  // category is refused.
  if (!category.subCategories.some((s) => s.id === subCategoryId)) {
    throw new HttpError(400, 'サブカテゴリが正しくありません');
  }
  // The cast only satisfies the compiler. It is includes that does the checking, and it also
  // refuses a missing value.
  if (!TARGET_AGES.includes(body.targetAge as TargetAge)) throw new HttpError(400, '年齢を選択してください');
  if (!TARGET_GENDERS.includes(body.targetGender as TargetGender))
    throw new HttpError(400, '性別を選択してください');
  let picture: { contentType: string; bytes: Buffer } | undefined;
  // null means no picture, just like a missing key. The category is asked before decoding, so a
  // picture it does not take is never decoded.
  if (body.topicPicture !== undefined && body.topicPicture !== null) {
    if (!category.canUploadImage) throw new HttpError(400, 'このカテゴリには画像を添付できません');
    picture = decodeDataUrl(body.topicPicture);
  }
  if (account.nickname === null) throw new HttpError(403, 'ニックネームを登録してください');
  if (account.questionCount <= 0) throw new HttpError(403, '今月の質問回数の上限に達しました');
  ctx.store.postTopic(account, {
    title,
    body: question,
    categoryId,
    subCategoryId,
    targetAge: body.targetAge as TargetAge,
    targetGender: body.targetGender as TargetGender,
    picture,
  });
  sendJson(ctx.res, 200, { message: '相談を投稿しました' });
}

/**
 * Splits a data URL into its type and bytes, accepting only JPEG, PNG, GIF and WebP in base64.
 * Line breaks inside the base64 part are allowed by the pattern and skipped by Buffer.from.
 */
function decodeDataUrl(value: unknown): { contentType: string; bytes: Buffer } {
  const m =
    typeof value === 'string'
      ? /^data:(image\/(?:jpeg|png|gif|webp));base64,([A-Za-z0-9+/=\s]+)$/.exec(value)
      : null;
  if (!m) throw new HttpError(400, '画像の形式が正しくありません');
  const bytes = Buffer.from(m[2]!, 'base64');
  // A payload of just "=" fits the pattern but decodes to no bytes at all.
  if (bytes.length === 0) throw new HttpError(400, '画像の形式が正しくありません');
  if (bytes.length > MAX_PICTURE_BYTES) throw new HttpError(413, '画像のサイズが大きすぎます');
  return { contentType: m[1]!, bytes };
}

/**
 * Both limit and offset must be given, and the answer is a bare array, whereas savedTopics wraps
 * its list in an object and lets offset default to 0.
 */
function myTopics(ctx: RequestContext): void {
  const account = requireLogin(ctx);
  if (ctx.query.get('limit') === null) throw new HttpError(400, 'limitを指定してください');
  const items = page(ctx, ctx.store.myTopics(account), true);
  sendJson(
    ctx.res,
    200,
    items.map((t) => myTopicJson(ctx.store, t, account, ctx.origin)),
  );
}

function savedTopics(ctx: RequestContext): void {
  const account = requireLogin(ctx);
  if (ctx.query.get('limit') === null) throw new HttpError(400, 'limitを指定してください');
  const items = page(ctx, ctx.store.savedTopics(account));
  sendJson(ctx.res, 200, { savedTopics: items.map((t) => summaryJson(ctx.store, t)) });
}

function searchTopics(ctx: RequestContext): void {
  const query = ctx.query.get('query');
  if (query === null) throw new HttpError(400, '検索キーワードを指定してください');
  const sort = ctx.query.get('sort') ?? 'relevance';
  if (sort !== 'relevance' && sort !== 'insert_timestamp')
    throw new HttpError(400, '並び順の指定が正しくありません');
  const all = ctx.store.search(query, sort);
  // total counts every hit before paging, so the client can tell whether more pages follow.
  const out: Record<string, unknown> = {
    total: all.length,
    topics: page(ctx, all).map((t) => summaryJson(ctx.store, t)),
  };
  const banner = bannerFor(query, ctx.origin);
  // Without a match the banner key is left out altogether rather than sent as null.
  if (banner) out.banner = banner;
  sendJson(ctx.res, 200, out);
}

/**
 * The first matching group wins, so a query with both 皮膚 and 歯 gets the skin banner. The match is
 * on any part of the query text.
 */
function bannerFor(query: string, origin: string): Record<string, unknown> | undefined {
  if (/ニキビ|湿疹|かぶれ|皮膚/.test(query)) {
    return {
      imageUrl: `${origin}/images/banner_skin.jpg`,
      url: `${origin}/campaign/skin-care`,
      openInExternalBrowser: false,
    };
  }
  if (/歯|口内炎/.test(query)) {
    return {
      imageUrl: `${origin}/images/banner_dental.jpg`,
      url: 'https://example.com/dental-checkup',
      openInExternalBrowser: true,
    };
  }
  return undefined;
}

function topic(ctx: RequestContext, [id]: number[]): void {
  sendJson(ctx.res, 200, topicJson(ctx.store, requireTopic(ctx, id!), ctx.account, ctx.origin));
}

/**
 * The form of doctorId is checked before ownership, and ownership before whether the topic is
 * still open, so a stranger gets 403 and does not learn from a 409 that it is closed.
 */
function closeTopic(ctx: RequestContext, [id]: number[]): void {
  const account = requireLogin(ctx);
  const topic = requireTopic(ctx, id!);
  const body = jsonBody(ctx);
  // The key has to be present, though its value may be null: {"doctorId": null} passes, {} does
  // not.
  if (!('doctorId' in body)) throw new HttpError(400, 'doctorIdを指定してください');
  const doctorId = body.doctorId;
  if (doctorId !== null && (typeof doctorId !== 'number' || !Number.isSafeInteger(doctorId))) {
    throw new HttpError(400, 'doctorIdの値が正しくありません');
  }
  if (topic.ownerId !== account.id) throw new HttpError(403, 'ご自身の相談のみ締め切ることができます');
  if (topic.closed) throw new HttpError(409, 'この相談はすでに締め切られています');
  // A doctor can be named only if one of this topic's threads is theirs.
  if (doctorId !== null && !topic.threads.some((t) => t.doctorId === doctorId)) {
    throw new HttpError(400, 'この相談に回答した医師を選択してください');
  }
  ctx.store.close(topic);
  sendJson(ctx.res, 200, { message: '相談を締め切りました' });
}

function freeAnswer(ctx: RequestContext, [id]: number[]): void {
  const account = requireLogin(ctx);
  const topic = requireTopic(ctx, id!);
  // Only hidden threads cost a free view: a count of 3 drops to 2 and the topic is noted as
  // opened. Threads the account can already see are returned without touching the count, even when
  // it is 0.
  if (!ctx.store.threadsVisible(topic, account)) {
    if (account.freeAnswerCount <= 0) throw new HttpError(403, '今月の無料閲覧回数の上限に達しました');
    account.freeAnswerCount -= 1;
    account.openedTopics.add(topic.id);
  }
  sendJson(ctx.res, 200, { threads: topic.threads.map(threadJson) });
}

function messageUsefulVote(ctx: RequestContext, [topicId, messageId]: number[]): void {
  const topic = requireTopic(ctx, topicId!);
  const found = ctx.store.findMessage(topic, messageId!);
  if (!found) throw new HttpError(404, '回答が見つかりません');
  // Answers and the asker's own messages share the threads, so the poster has to be checked before
  // the vote is counted.
  if (!found.message.poster.isDoctor) throw new HttpError(400, '医師の回答にのみ投票できます');
  sendJson(ctx.res, 200, { usefulVoteCount: ctx.store.voteMessage(found.message, voter(ctx)) });
}

/**
 * No login is needed: voter falls back to the device, and fails with 400 only when that is unknown
 * too.
 */
function topicUsefulVote(ctx: RequestContext, [id]: number[]): void {
  const topic = requireTopic(ctx, id!);
  sendJson(ctx.res, 200, { usefulVoteCount: ctx.store.voteTopic(topic, voter(ctx)) });
}

/**
 * limit and offset are both mandatory here; total is the number of related topics before paging.
 */
function relations(ctx: RequestContext, [id]: number[]): void {
  const topic = requireTopic(ctx, id!);
  if (ctx.query.get('limit') === null) throw new HttpError(400, 'limitを指定してください');
  const all = ctx.store.relatedTopics(topic);
  const items = page(ctx, all, true);
  sendJson(ctx.res, 200, {
    total: all.length,
    topicRelations: items.map((t) => topicRelationJson(ctx.store, t, ctx.origin)),
  });
}

/**
 * Serves both the POST and the DELETE route. The topic itself is not used; requireTopic is called
 * for its 404, so an unknown id is refused when unsaving as well.
 */
function saveTopic(ctx: RequestContext, id: number, save: boolean): void {
  const account = requireLogin(ctx);
  requireTopic(ctx, id);
  if (save) ctx.store.save(account, id);
  else ctx.store.unsave(account, id);
  sendJson(ctx.res, 200, { result: true });
}
