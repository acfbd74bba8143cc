import type { RequestContext, ServerState } from './context';
import { HttpError, isObject, parseJson, sendJson } from './http_util';
import { GOOGLE_CODE_PREFIX } from './pages';
import { iso } from './wire';

/**
 * Ends in a slash, so the paths in ROUTES are written without a leading one.
 */
export const CONTROL_PREFIX = '/__stand-in/';

/**
 * Milliseconds in a day, for dates reckoned from Date.now().
 */
const DAY = 86_400_000;

/** The remote configuration values, each a text as the remote-config service stores it. */
export function defaultRemoteConfig(origin: string): Record<string, string> {
  // Read once, so all dates share the same base. The announcements run from 7 days ago to 30 days
  // ahead and from 2 days ago to 14 days ahead, so both are current whenever the defaults are
  // built, with no fixed dates to expire.
  const now = Date.now();
  return {
    msg_login_to_see_all: JSON.stringify({
      variant: 'B',
      text: '医師の回答をすべて見るには、ログインまたは会員登録（無料）が必要です',
    }),
    advertisement_banner: JSON.stringify({
      pageUrl: `${origin}/campaign/checkup`,
      imageUrl: `${origin}/images/banner_checkup.jpg`,
    }),
    announcements: JSON.stringify({
      announcements: [
        {
          title: '年末年始の回答について',
          bodyHtml: `<p>12月29日から1月3日までは、医師からの回答にお時間をいただく場合があります。</p><p>詳しくは<a href="${origin}/help/classifications/3">こちら</a>をご覧ください。</p>`,
          displayOnIos: true,
          displayOnAndroid: true,
          startDate: iso(now - 7 * DAY),
          endDate: iso(now + 30 * DAY),
        },
        {
          title: '禁止されている投稿内容の更新',
          bodyHtml: `<p>投稿のルールを更新しました。</p><p><a href="${origin}/help/16">禁止されている投稿内容</a>をご確認ください。</p>`,
          displayOnIos: true,
          displayOnAndroid: true,
          startDate: iso(now - 2 * DAY),
          endDate: iso(now + 14 * DAY),
        },
      ],
    }),
    required_version_android: '1.0.0',
  };
}

/**
 * Handlers return nothing and are not awaited, so one that fails must do so before it returns.
 */
interface ControlRoute {
  readonly method: string;
  readonly path: string;
  readonly handler: (ctx: RequestContext, state: ServerState) => void;
}

/**
 * The short handlers use the comma operator to change the state and then answer. Faults are
 * cleared by assigning a new array, while requests, a readonly field, is emptied in place through
 * its length.
 */
const ROUTES: ControlRoute[] = [
  { method: 'POST', path: 'reset', handler: (ctx, s) => (s.reset(), ok(ctx)) },
  { method: 'GET', path: 'maintenance', handler: (ctx, s) => sendJson(ctx.res, 200, s.maintenance) },
  { method: 'PUT', path: 'maintenance', handler: putMaintenance },
  { method: 'POST', path: 'faults', handler: postFault },
  { method: 'GET', path: 'faults', handler: (ctx, s) => sendJson(ctx.res, 200, { faults: s.faults }) },
  { method: 'DELETE', path: 'faults', handler: (ctx, s) => ((s.faults = []), ok(ctx)) },
  { method: 'GET', path: 'requests', handler: getRequests },
  { method: 'DELETE', path: 'requests', handler: (ctx, s) => ((s.requests.length = 0), ok(ctx)) },
  { method: 'GET', path: 'accounts', handler: getAccounts },
  { method: 'POST', path: 'sessions', handler: postSession },
  { method: 'PUT', path: 'review', handler: putReview },
  { method: 'PUT', path: 'notifications', handler: putNotifications },
  { method: 'POST', path: 'doctor-replies', handler: postDoctorReply },
  {
    method: 'GET',
    path: 'push/instances',
    handler: (ctx, s) => sendJson(ctx.res, 200, { instances: [...s.store.pushInstances.values()] }),
  },
  { method: 'POST', path: 'push', handler: postPush },
  { method: 'POST', path: 'push/notice', handler: postNotice },
  {
    method: 'GET',
    path: 'push/sent',
    handler: (ctx, s) => sendJson(ctx.res, 200, { messages: s.push.sent }),
  },
  {
    method: 'GET',
    path: 'push/stream',
    // The response is handed to the push hub rather than answered here. Without a token query
    // parameter the hub gets undefined.
    handler: (ctx, s) => s.push.subscribe(ctx.query.get('token') ?? undefined, ctx.res),
  },
  { method: 'GET', path: 'remote-config', handler: (ctx, s) => sendJson(ctx.res, 200, s.remoteConfig) },
  { method: 'PUT', path: 'remote-config', handler: putRemoteConfig },
];

/**
 * Paths are compared as whole texts, without parameters. They are filtered by path first so that
 * the two errors can be told apart: DELETE on maintenance gives 405, an unknown name 404.
 */
export function handleControl(ctx: RequestContext, state: ServerState): void {
  const rest = ctx.path.slice(CONTROL_PREFIX.length);
  const sameName = ROUTES.filter((r) => r.path === rest);
  if (sameName.length === 0) throw new HttpError(404, '指定された操作が見つかりません');
  const route = sameName.find((r) => r.method === ctx.method);
  if (!route) throw new HttpError(405, 'このメソッドは使用できません');
  route.handler(ctx, state);
}

function ok(ctx: RequestContext): void {
  sendJson(ctx.res, 200, { message: 'OK' });
}

/**
 * Parses the request body for the handlers below, which can then rely on having an object. They
 * still have to check each value, as the types are unknown.
 */
function body(ctx: RequestContext): Record<string, unknown> {
  const value = parseJson(ctx.body);
  if (!isObject(value)) throw new HttpError(400, 'リクエストの形式が正しくありません');
  return value;
}

/**
 * A missing key and null both come back as undefined, so callers can supply defaults with ??. An
 * empty text is returned as it is and does not trigger the default; any other type is refused with
 * the key's name in the message.
 */
function optionalText(b: Record<string, unknown>, key: string): string | undefined {
  const v = b[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new HttpError(400, `${key}は文字列で指定してください`);
  return v;
}

/**
 * Replaces the whole setting: leaving out from or to clears the earlier value instead of keeping
 * it. The maintenance object is changed in place because the state holds it as a readonly field.
 */
function putMaintenance(ctx: RequestContext, state: ServerState): void {
  const b = body(ctx);
  if (typeof b.enabled !== 'boolean') throw new HttpError(400, 'enabledを指定してください');
  state.maintenance.enabled = b.enabled;
  state.maintenance.from = optionalText(b, 'from');
  state.maintenance.to = optionalText(b, 'to');
  sendJson(ctx.res, 200, state.maintenance);
}

/**
 * Checks a fault rule and adds it to the end of the list. A body with only path and status 503
 * becomes a rule for any method with one use and no delay. The stored rule is returned, so the
 * test learns its id.
 */
function postFault(ctx: RequestContext, state: ServerState): void {
  const b = body(ctx);
  const path = optionalText(b, 'path');
  if (!path || !path.startsWith('/')) throw new HttpError(400, 'pathを指定してください');
  // Without a count the rule is good for a single use.
  const count = b.count ?? 1;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1)
    throw new HttpError(400, 'countの値が正しくありません');
  const status = b.status;
  // Must be a three-digit whole number when given. Unlike count and delayMs, null is not taken as
  // missing here and is refused.
  if (
    status !== undefined &&
    (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 999)
  ) {
    throw new HttpError(400, 'statusの値が正しくありません');
  }
  const delayMs = b.delayMs ?? 0;
  if (typeof delayMs !== 'number' || delayMs < 0 || delayMs > 120_000)
    throw new HttpError(400, 'delayMsの値が正しくありません');
  // A rule with neither a status nor a delay would have no effect, so it is refused. A delay alone
  // is enough, and status then stays undefined.
  if (status === undefined && delayMs === 0) throw new HttpError(400, 'statusかdelayMsを指定してください');
  const headers = b.headers ?? {};
  if (!isObject(headers) || Object.values(headers).some((v) => typeof v !== 'string')) {
    throw new HttpError(400, 'headersの値が正しくありません');
  }
  // Stored in capitals, so "get" and "GET" make the same rule; undefined leaves the method open.
  const method = optionalText(b, 'method')?.toUpperCase();
  const contentType = optionalText(b, 'contentType');
  // A content type means that the body is sent raw, which only works for a text. Without one, any
  // JSON value is accepted as the body.
  if (contentType !== undefined && typeof b.body !== 'string') {
    throw new HttpError(400, 'contentTypeを指定するときはbodyを文字列で指定してください');
  }
  // Built only after every check has passed, so a refused request uses up no id.
  const rule = {
    id: state.nextFaultId++,
    path,
    method,
    remaining: count,
    status: status as number | undefined,
    delayMs,
    body: b.body,
    headers: headers as Record<string, string>,
    contentType,
  };
  state.faults.push(rule);
  sendJson(ctx.res, 200, rule);
}

/**
 * Filters the request log by exact path and by method in any case; a filter that is not given lets
 * everything through.
 */
function getRequests(ctx: RequestContext, state: ServerState): void {
  const path = ctx.query.get('path');
  const method = ctx.query.get('method')?.toUpperCase();
  // The two tests differ because a missing path is null, as query.get returns it, while ?. turns a
  // missing method into undefined.
  const list = state.requests.filter(
    (r) => (path === null || r.path === path) && (method === undefined || r.method === method),
  );
  sendJson(ctx.res, 200, { requests: list });
}

function getAccounts(ctx: RequestContext, state: ServerState): void {
  sendJson(ctx.res, 200, {
    accounts: state.store.accounts.map((a) => ({
      key: a.key,
      id: a.id,
      email: a.email,
      password: a.password,
      googleCode: `${GOOGLE_CODE_PREFIX}${a.email}`,
      nickname: a.nickname,
      status: a.status,
      questionCount: a.questionCount,
      validEmail: a.validEmail,
    })),
  });
}

/**
 * Finds the account that the body names by its key. A missing key and an unknown one give the same
 * 400.
 */
function accountOf(state: ServerState, b: Record<string, unknown>) {
  const key = optionalText(b, 'account');
  const account = key === undefined ? undefined : state.store.accountByKey(key);
  if (!account) throw new HttpError(400, 'accountに会員のキーを指定してください');
  return account;
}

/**
 * Creates a session without going through the login pages. The answer holds the bare token and
 * also a ready name=value pair for a Cookie header.
 */
function postSession(ctx: RequestContext, state: ServerState): void {
  const account = accountOf(state, body(ctx));
  const token = state.store.createSession(account);
  sendJson(ctx.res, 200, { token, cookie: `halvex_login_token=${token}` });
}

function putReview(ctx: RequestContext, state: ServerState): void {
  const b = body(ctx);
  if (typeof b.needsAppReview !== 'boolean') throw new HttpError(400, 'needsAppReviewを指定してください');
  state.store.needsAppReview = b.needsAppReview;
  ok(ctx);
}

function putNotifications(ctx: RequestContext, state: ServerState): void {
  const b = body(ctx);
  const account = accountOf(state, b);
  const n = b.notSeenCount;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0)
    throw new HttpError(400, 'notSeenCountの値が正しくありません');
  account.notSeenCount = n;
  ok(ctx);
}

/**
 * Adds a doctor's message to a topic and, if asked, sends the push notices for it. Without a
 * numeric doctorId the store's first doctor replies, and without a body a standard text is used.
 */
function postDoctorReply(ctx: RequestContext, state: ServerState): void {
  const b = body(ctx);
  const topic = typeof b.topicId === 'number' ? state.store.topic(b.topicId) : undefined;
  if (!topic) throw new HttpError(404, '相談が見つかりません');
  const doctor = typeof b.doctorId === 'number' ? state.store.doctor(b.doctorId) : state.store.doctors[0];
  if (!doctor) throw new HttpError(404, '医師が見つかりません');
  const text = optionalText(b, 'body') ?? 'ご相談ありがとうございます。症状について詳しく教えてください。';
  // Added before any push is sent, because the notices carry the new message's id. It stays in the
  // topic whether or not push was asked for.
  const message = state.store.addDoctorReply(topic, doctor, text);
  let pushed = 0;
  // The ownerId test matters: devices registered without a login have an undefined accountId, so a
  // topic without an owner would otherwise match all of them.
  if (b.push === true && topic.ownerId !== undefined) {
    // Every device the asker registered for push gets the reply, as the service's reply notice does.
    for (const instance of state.store.pushInstances.values()) {
      // An asker with two registered devices gets two notices, each with that device's own token.
      if (instance.accountId !== topic.ownerId) continue;
      state.push.send({
        token: instance.fcmToken,
        notification: {
          title: '医師から回答がありました',
          body: `「${topic.title}」に${doctor.name}医師が回答しました`,
        },
        data: {
          topicId: String(topic.id),
          categoryId: '1',
          label: 'doctor_reply',
          informal_message_id: String(message.id),
        },
      });
      // Counts notices handed to the hub, not those that were delivered.
      pushed++;
    }
  }
  sendJson(ctx.res, 200, { messageId: message.id, pushed });
}

/**
 * Sends a notice that opens a page of the site in the app. Everything has a default, so an empty
 * object is a valid body; the data is returned so that a test can compare the link.
 */
function postNotice(ctx: RequestContext, state: ServerState): void {
  const b = body(ctx);
  const path = optionalText(b, 'path') ?? '/help/classifications/3';
  if (!path.startsWith('/')) throw new HttpError(400, 'pathはサイトのパスで指定してください');
  // The path is encoded because it travels as a query value inside another URL:
  // /help/classifications/3 becomes %2Fhelp%2Fclassifications%2F3. Unencoded, a & in the path
  // would end the value early.
  const result = state.push.send({
    token: optionalText(b, 'token'),
    notification: {
      title: optionalText(b, 'title') ?? 'Halvexからのお知らせ',
      body: optionalText(b, 'body') ?? '新しいお知らせがあります',
    },
    data: { url: `halvex-app://webview?url=${encodeURIComponent(path)}`, categoryId: '2', label: 'notice' },
  });
  sendJson(ctx.res, 200, { id: result.message.id, delivered: result.delivered, data: result.message.data });
}

/**
 * Sends a push with free content. Title and body must come together or the notification be left
 * out, which makes a data-only push.
 */
function postPush(ctx: RequestContext, state: ServerState): void {
  const b = body(ctx);
  const data = b.data ?? {};
  if (!isObject(data)) throw new HttpError(400, 'dataはオブジェクトで指定してください');
  // The number 5 becomes "5" and true becomes "true". null, arrays and objects are refused rather
  // than turned into text, and the error names the key.
  const texts: Record<string, string> = {};
  for (const [k, v] of Object.entries(data)) {
    // Push data values travel as texts.
    if (typeof v === 'string') texts[k] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') texts[k] = String(v);
    else throw new HttpError(400, `data.${k}は文字列で指定してください`);
  }
  let notification: { title: string; body: string } | undefined;
  if (b.notification !== undefined && b.notification !== null) {
    if (!isObject(b.notification)) throw new HttpError(400, 'notificationの形式が正しくありません');
    const title = optionalText(b.notification, 'title');
    const text = optionalText(b.notification, 'body');
    // Only missing texts are refused; an empty title or body passes.
    if (title === undefined || text === undefined)
      throw new HttpError(400, 'notificationにはtitleとbodyを指定してください');
    notification = { title, body: text };
  }
  const result = state.push.send({ token: optionalText(b, 'token'), notification, data: texts });
  sendJson(ctx.res, 200, { id: result.message.id, delivered: result.delivered });
}

/**
 * Merges the body into the current values, so keys it does not mention stay as they are. {"a":
 * null, "b": {"x": 1}} removes a and stores b as the text {"x":1}; texts are stored without extra
 * quotes.
 */
function putRemoteConfig(ctx: RequestContext, state: ServerState): void {
  const b = body(ctx);
  // The changes are made on a copy that replaces the old object at the end, so anyone still
  // holding the earlier object does not see it change.
  const next: Record<string, string> = { ...state.remoteConfig };
  for (const [k, v] of Object.entries(b)) {
    // null removes a key; objects are stored as their JSON text, as the console would.
    if (v === null) delete next[k];
    else if (typeof v === 'string') next[k] = v;
    else next[k] = JSON.stringify(v);
  }
  state.remoteConfig = next;
  sendJson(ctx.res, 200, state.remoteConfig);
}
