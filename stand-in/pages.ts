/*
 * Answers the browser pages of the service as server-rendered HTML. handlePage runs the path
 * through ROUTES, the first matching pattern picks the handler for the method, and the handler
 * works on ctx.store and ends in layout, a redirect or a thrown HttpError. Handlers for member
 * pages call requirePageLogin first and stop when it returns false, since the answer has then been
 * given. Password and Google logins both finish in startSession; the Google one spans two
 * requests, joined by a state that loginPage puts into ctx.store.googleStates and googleCallback
 * takes out again.
 */
import { randomBytes } from 'node:crypto';
import type { RequestContext } from './context';
import { HttpError, addSetCookie, escapeHtml as h, parseForm, redirect, sendHtml } from './http_util';
import type { TopicState } from './store';

export const GOOGLE_AUTH_URL = 'https://accounts.google.com/o/oauth2/auth';
/**
 * loginPage sends this path to Google as part of redirect_uri, so it has to agree with the
 * callback pattern in ROUTES.
 */
export const GOOGLE_CALLBACK_PATH = '/auth/google/callback';
export const GOOGLE_SCOPE = 'openid email profile';
/** Prefix of the server authorisation codes the device's account chooser hands out. */
export const GOOGLE_CODE_PREFIX = 'stand-in-code:';
/**
 * Ten minutes in milliseconds, 600,000, to be compared with differences of Date.now().
 */
const GOOGLE_STATE_TTL_MS = 10 * 60_000;
/**
 * Thirty days in seconds, 2,592,000, because the Max-Age of a cookie counts seconds.
 */
export const LOGIN_COOKIE_MAX_AGE = 30 * 24 * 3600;

export interface PageOptions {
  readonly googleClientId: string;
}

/**
 * m is the match of the route's pattern, through which a handler gets the ids in the path as m[1]
 * and m[2].
 */
type PageHandler = (ctx: RequestContext, m: RegExpExecArray, options: PageOptions) => void;

/**
 * A method without a handler here is answered with 405, not 404, because the path itself is known.
 */
interface PageRoute {
  readonly pattern: RegExp;
  readonly get?: PageHandler;
  readonly post?: PageHandler;
}

/**
 * Order matters: /help/classifications/3 must stay ahead of the pattern for any number, or it
 * would show the general help. The static pages are wrapped in arrow functions because ABOUT, HELP
 * and the other texts are constants declared further down; reading them while this array is built
 * would throw.
 */
const ROUTES: PageRoute[] = [
  { pattern: /^\/$/, get: topPage },
  { pattern: /^\/login$/, get: (ctx, _m, o) => loginPage(ctx, o, 200, undefined), post: loginSubmit },
  { pattern: /^\/auth\/google\/callback$/, get: googleCallback },
  { pattern: /^\/topics\/(\d+)$/, get: topicPage },
  { pattern: /^\/topics\/select_form_type\/(\d+)\/m(\d+)$/, get: replyForm, post: replySubmit },
  { pattern: /^\/notifications$/, get: notificationsPage },
  { pattern: /^\/doctors\/(\d+)$/, get: doctorPage },
  {
    pattern: /^\/messages\/(\d+)\/(abuse_reports|doctor_abuse_reports)\/new$/,
    get: abuseForm,
    post: abuseSubmit,
  },
  { pattern: /^\/user\/pre-register\/init$/, get: emailForm, post: emailSubmit },
  { pattern: /^\/inquiry\/new$/, get: inquiryForm, post: inquirySubmit },
  { pattern: /^\/mypage\/profile$/, get: profilePage },
  { pattern: /^\/mypage\/profile\/edit_mail_settings$/, get: mailSettingsPage, post: mailSettingsSubmit },
  { pattern: /^\/help\/classifications\/3$/, get: (ctx) => staticPage(ctx, 'Halvexについて', ABOUT) },
  { pattern: /^\/summary\/help_inquiry_app$/, get: (ctx) => staticPage(ctx, 'ヘルプ・お問い合わせ', HELP) },
  { pattern: /^\/help\/97$/, get: (ctx) => staticPage(ctx, '相談に商品名を書くときの注意', HELP_97) },
  { pattern: /^\/help\/16$/, get: (ctx) => staticPage(ctx, '禁止されている投稿内容', HELP_16) },
  { pattern: /^\/help\/classifications\/(\d+)$/, get: (ctx) => staticPage(ctx, 'ヘルプ', HELP) },
  { pattern: /^\/campaign\/skin-care$/, get: (ctx) => staticPage(ctx, '皮膚のお悩み特集', CAMPAIGN_SKIN) },
  {
    pattern: /^\/campaign\/checkup$/,
    get: (ctx) => staticPage(ctx, '年末年始の健康チェック', CAMPAIGN_CHECKUP),
  },
  { pattern: /^\/links\/external$/, get: (ctx) => staticPage(ctx, '外部の情報サイト', EXTERNAL_LINKS) },
  { pattern: /^\/links\/app$/, get: appLinkPage },
];

/**
 * Returns true once the request has been answered, also with an error page, and false when no
 * pattern fits, so that the caller can go on. The first match decides, and later routes are not
 * tried after it.
 */
export function handlePage(ctx: RequestContext, options: PageOptions): boolean {
  for (const route of ROUTES) {
    const m = route.pattern.exec(ctx.path);
    if (!m) continue;
    // HEAD shares the GET handler. Methods other than GET, HEAD and POST end in the 405 below for
    // a known path.
    const handler =
      ctx.method === 'GET' || ctx.method === 'HEAD'
        ? route.get
        : ctx.method === 'POST'
          ? route.post
          : undefined;
    if (!handler) {
      layout(ctx, 405, 'エラー', '<p>この操作はできません。</p>');
      return true;
    }
    handler(ctx, m, options);
    return true;
  }
  return false;
}

export function notFoundPage(ctx: RequestContext): void {
  layout(
    ctx,
    404,
    'ページが見つかりません',
    '<p>お探しのページは見つかりませんでした。</p><p><a href="/">トップへ戻る</a></p>',
  );
}

/**
 * message is plain text and gets escaped here, so callers must not pass markup.
 */
export function errorPage(ctx: RequestContext, status: number, message: string): void {
  layout(ctx, status, 'エラー', `<p>${h(message)}</p><p><a href="/">トップへ戻る</a></p>`);
}

/**
 * Escapes title but inserts body as it is. Callers therefore pass titles raw and must run h over
 * each piece of data they put into body; escaping a title beforehand would show "&amp;" to the
 * reader.
 */
function layout(ctx: RequestContext, status: number, title: string, body: string): void {
  // The header depends on the login. A member whose nickname is null is shown as 会員.
  const user = ctx.account
    ? `<span>${h(ctx.account.nickname ?? '会員')}さん</span> <a href="/mypage/profile">マイページ</a> <a href="/notifications">お知らせ</a>`
    : '<a href="/login">ログイン</a>';
  sendHtml(
    ctx.res,
    status,
    `<!DOCTYPE html>
<html lang="ja">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${h(title)} | Halvex</title>
<style>
body{font-family:sans-serif;margin:0;color:#222;line-height:1.6}
header{background:#1e7a8c;color:#fff;padding:8px 12px;display:flex;justify-content:space-between;gap:8px}
header a{color:#fff}
main{padding:12px}
.card{border:1px solid #ddd;border-radius:6px;padding:8px 12px;margin:8px 0}
.doctor{background:#f3fafb}
.error{color:#c62828}
label{display:block;margin-top:8px}
input[type=text],input[type=email],input[type=password],textarea{width:100%;box-sizing:border-box;padding:6px}
button{margin-top:12px;padding:8px 16px}
</style>
</head>
<body>
<header><a href="/">Halvex</a><nav>${user}</nav></header>
<main>
<h1>${h(title)}</h1>
${body}
</main>
</body>
</html>
`,
  );
}

/**
 * body is inserted as HTML, which suits the fixed texts at the end of the module.
 */
function staticPage(ctx: RequestContext, title: string, body: string): void {
  layout(ctx, 200, title, body);
}

/**
 * When it returns false the redirect has already been made, so the caller must return at once.
 * After true, ctx.account is set, which the later ctx.account! expressions depend on.
 */
function requirePageLogin(ctx: RequestContext): boolean {
  if (ctx.account) return true;
  redirect(ctx.res, 302, '/login');
  return false;
}

// ---- top and topics ----

function topPage(ctx: RequestContext): void {
  // undefined asks for the list without a date to start from, and at most ten topics of it are
  // shown.
  const recent = ctx.store.recentTopics(undefined).slice(0, 10);
  const list = recent.map((t) => topicCard(ctx, t)).join('\n');
  layout(
    ctx,
    200,
    '医師に相談できるQ&Aサービス',
    `<p>登録医師が健康の悩みにお答えします。</p>
<h2>新着の相談</h2>
${list}`,
  );
}

function topicCard(ctx: RequestContext, t: TopicState): string {
  return `<div class="card"><a href="/topics/${t.id}">${h(t.title)}</a><br><small>${h(ctx.store.categoryName(t))}・回答した医師 ${ctx.store.answeredDoctorCount(t)}人</small></div>`;
}

/**
 * Open to visitors without a login. What differs by reader is the picture and the reply links,
 * which need the owner, and the answers, which need threadsVisible.
 */
function topicPage(ctx: RequestContext, m: RegExpExecArray): void {
  const topic = ctx.store.topic(Number(m[1]));
  if (!topic) return notFoundPage(ctx);
  const mine = ctx.account !== undefined && topic.ownerId === ctx.account.id;
  const visible = ctx.store.threadsVisible(topic, ctx.account);
  // Compared with undefined and not by truthiness, so a picture id of 0 would still count. Readers
  // other than the owner get no image tag at all.
  const picture =
    topic.pictureId === undefined || !mine
      ? ''
      : `<p><img src="/v2/api/app/topics/pictures/${topic.pictureId}" alt="添付画像" width="240"></p>`;
  let answers: string;
  // The empty case comes before the visibility test, so a topic without answers does not ask the
  // reader to log in to see them.
  if (topic.threads.length === 0) {
    answers = '<p>まだ医師からの回答はありません。</p>';
  } else if (!visible) {
    answers = `<p>${ctx.store.answeredDoctorCount(topic)}人の医師が回答しています。回答を見るには<a href="/login">ログイン</a>してください。</p>`;
  } else {
    answers = topic.threads
      .map((thread) => {
        const messages = thread.messages
          .map((msg) => {
            const who = msg.poster.isDoctor
              ? `<a href="/doctors/${msg.poster.id}">${h(msg.poster.name)}</a>（${h(msg.poster.doctorSpecialty ?? '')}）`
              : h(msg.poster.name);
            // The kind of report in the link has to follow isDoctor, because abuseTarget answers
            // 404 when the two disagree.
            const report = msg.poster.isDoctor
              ? `<a href="/messages/${msg.id}/doctor_abuse_reports/new">報告する</a>`
              : `<a href="/messages/${msg.id}/abuse_reports/new">報告する</a>`;
            return `<div class="card${msg.poster.isDoctor ? ' doctor' : ''}"><small>${who}</small><p>${h(msg.body)}</p><small>${report}</small></div>`;
          })
          .join('\n');
        // at(-1) is undefined for a thread without messages, and the reply link is then left out.
        // The link names the last message, from which replyTarget finds the thread again.
        const last = thread.messages.at(-1);
        const reply =
          mine && !thread.closed && last
            ? `<p><a href="/topics/select_form_type/${topic.id}/m${last.id}">この医師に返信する</a></p>`
            : '';
        return `<section>${messages}${reply}</section>`;
      })
      .join('\n');
  }
  layout(
    ctx,
    200,
    topic.title,
    `<p><small>${h(ctx.store.categoryName(topic))}・${h(topic.posterName)}さん${topic.closed ? '・締め切り済み' : ''}</small></p>
<p>${h(topic.body)}</p>
${picture}
<p><small><a href="/messages/${topic.messageId}/abuse_reports/new">この相談を報告する</a></small></p>
<h2>医師の回答</h2>
${answers}`,
  );
}

/**
 * Finds the topic and thread named by the path and checks that the member may reply. On undefined
 * it has already answered with 404, 403 or 409, so callers just return. It must run after
 * requirePageLogin, as it reads ctx.account without a test.
 */
function replyTarget(ctx: RequestContext, m: RegExpExecArray) {
  const topic = ctx.store.topic(Number(m[1]));
  const found = topic ? ctx.store.findMessage(topic, Number(m[2])) : undefined;
  if (!topic || !found) {
    notFoundPage(ctx);
    return undefined;
  }
  if (topic.ownerId !== ctx.account!.id) {
    errorPage(ctx, 403, 'ご自身の相談にのみ返信できます。');
    return undefined;
  }
  // It is the thread that must be open, not the topic: a reply goes to one thread, and others of
  // the same topic may differ.
  if (found.thread.closed) {
    errorPage(ctx, 409, 'この相談は締め切られているため返信できません。');
    return undefined;
  }
  return { topic, thread: found.thread };
}

function replyForm(ctx: RequestContext, m: RegExpExecArray): void {
  if (!requirePageLogin(ctx)) return;
  const target = replyTarget(ctx, m);
  if (!target) return;
  // The form posts back to its own path, which the same route hands to replySubmit with the same
  // two ids.
  layout(ctx, 200, '返信の種類を選ぶ', replyFormHtml(ctx.path, undefined));
}

function replyFormHtml(action: string, error: string | undefined): string {
  return `${error ? `<p class="error">${h(error)}</p>` : ''}
<form method="post" action="${h(action)}">
<label><input type="radio" name="form_type" value="additionalQuestion" checked> 追加で質問する</label>
<label><input type="radio" name="form_type" value="thanks"> お礼を伝える</label>
<label for="body">本文</label>
<textarea id="body" name="body" rows="6" required></textarea>
<button type="submit">送信する</button>
</form>`;
}

/**
 * Repeats the login and target checks of replyForm, since a POST can arrive without the form
 * having been opened and the thread may have closed in between.
 */
function replySubmit(ctx: RequestContext, m: RegExpExecArray): void {
  if (!requirePageLogin(ctx)) return;
  const target = replyTarget(ctx, m);
  if (!target) return;
  const form = parseForm(ctx.body);
  const type = form.get('form_type');
  // Trimmed before the test, so a text of spaces alone counts as missing.
  const body = (form.get('body') ?? '').trim();
  // The comparison with both literals also narrows type from string or null to the two values
  // passed to addFollowUp.
  if ((type !== 'additionalQuestion' && type !== 'thanks') || body === '') {
    layout(ctx, 400, '返信の種類を選ぶ', replyFormHtml(ctx.path, '返信の種類と本文を入力してください。'));
    return;
  }
  ctx.store.addFollowUp(target.topic, target.thread, type, body);
  // 303 makes the browser load the topic with GET, so reloading that page does not post the reply
  // again.
  redirect(ctx.res, 303, `/topics/${target.topic.id}`);
}

// ---- login ----

function loginPage(
  ctx: RequestContext,
  options: PageOptions,
  status: number,
  error: string | undefined,
): void {
  const now = Date.now();
  // Every view of the page issues a state; drop the expired ones so a long run does not pile them up.
  for (const [key, issued] of ctx.store.googleStates) {
    // Deleting the current entry while iterating over a Map is allowed and does not disturb the
    // loop.
    if (now - issued.at > GOOGLE_STATE_TTL_MS) ctx.store.googleStates.delete(key);
  }
  // 16 random bytes become 22 characters of base64url, which need no further encoding in a URL.
  const state = randomBytes(16).toString('base64url');
  // The device's uniqueId is stored with the state and may be undefined; googleCallback then skips
  // the comparison of devices.
  ctx.store.googleStates.set(state, { at: now, uniqueId: ctx.uniqueId });
  const google = new URL(GOOGLE_AUTH_URL);
  google.searchParams.set('response_type', 'code');
  google.searchParams.set('client_id', options.googleClientId);
  // Built from the origin of this request, so Google's answer comes back to the host and port the
  // browser is using.
  google.searchParams.set('redirect_uri', `${ctx.origin}${GOOGLE_CALLBACK_PATH}`);
  google.searchParams.set('scope', GOOGLE_SCOPE);
  google.searchParams.set('state', state);
  layout(
    ctx,
    status,
    'ログイン',
    `${error ? `<p class="error">${h(error)}</p>` : ''}
<form method="post" action="/login">
<label for="email">メールアドレス</label>
<input type="email" id="email" name="email" autocomplete="username" required>
<label for="password">パスワード</label>
<input type="password" id="password" name="password" autocomplete="current-password" required>
<button type="submit">ログイン</button>
</form>
<p><a id="google-login" href="${h(google.toString())}">Googleでログイン</a></p>
<p><a href="/user/pre-register/init">会員登録はこちら</a></p>`,
  );
}

function loginSubmit(ctx: RequestContext, _m: RegExpExecArray, options: PageOptions): void {
  const form = parseForm(ctx.body);
  const account = ctx.store.accountByEmail(form.get('email') ?? '');
  // An unknown address and a wrong password lead to the same message. The form is drawn again with
  // 401, which also issues a fresh Google state.
  if (!account || account.password !== (form.get('password') ?? '')) {
    loginPage(ctx, options, 401, 'メールアドレスまたはパスワードが正しくありません。');
    return;
  }
  startSession(ctx, ctx.store.createSession(account));
}

/**
 * Last step of both logins. The cookie is added before the redirect, because headers can no longer
 * change once the answer is sent.
 */
function startSession(ctx: RequestContext, token: string): void {
  addSetCookie(
    ctx.res,
    `halvex_login_token=${token}; Path=/; Max-Age=${LOGIN_COOKIE_MAX_AGE}; HttpOnly; SameSite=Lax`,
  );
  redirect(ctx.res, 302, '/');
}

function googleCallback(ctx: RequestContext): void {
  if (ctx.query.get('error') !== null) {
    loginErrorPage(ctx, 'Googleでのログインがキャンセルされました。');
    return;
  }
  const state = ctx.query.get('state') ?? '';
  const issued = ctx.store.googleStates.get(state);
  // The state is single-use, short-lived and bound to the device that opened the login page.
  ctx.store.googleStates.delete(state);
  // The age is tested again here because expired states are only swept when someone opens the
  // login page. A state that was used before is gone from the map and fails the first test.
  if (
    !issued ||
    Date.now() - issued.at > GOOGLE_STATE_TTL_MS ||
    (issued.uniqueId !== undefined && issued.uniqueId !== ctx.uniqueId)
  ) {
    loginErrorPage(ctx, 'ログインの有効期限が切れました。もう一度お試しください。');
    return;
  }
  const code = ctx.query.get('code');
  if (code === null || code === '') {
    loginErrorPage(ctx, 'Googleから認証情報を受け取れませんでした。もう一度お試しください。');
    return;
  }
  // The code carries the address itself: the 14 characters of the prefix are cut off and the rest
  // is looked up as an email. A code without the prefix gives no account and ends in the message
  // below.
  const account = code.startsWith(GOOGLE_CODE_PREFIX)
    ? ctx.store.accountByEmail(code.slice(GOOGLE_CODE_PREFIX.length))
    : undefined;
  if (!account) {
    loginErrorPage(ctx, 'このGoogleアカウントで登録された会員が見つかりません。');
    return;
  }
  startSession(ctx, ctx.store.createSession(account));
}

/**
 * In the app's login screen a navigation to the top page ends the login, so a failed Google step links
 * back to the login form instead.
 */
function loginErrorPage(ctx: RequestContext, message: string): void {
  layout(
    ctx,
    400,
    'ログインできませんでした',
    `<p>${h(message)}</p><p><a href="/login">ログイン画面へ戻る</a></p>`,
  );
}

// ---- member pages ----

function notificationsPage(ctx: RequestContext): void {
  if (!requirePageLogin(ctx)) return;
  const account = ctx.account!;
  // A member without an entry in the map gets an empty list and the text for no notifications.
  const entries = ctx.store.notifications.get(account.id) ?? [];
  // Opening the list marks everything as seen, which the app's badge count follows.
  account.notSeenCount = 0;
  const list =
    entries.length === 0
      ? '<p>お知らせはありません。</p>'
      : entries.map((e) => `<div class="card"><a href="${h(e.path)}">${h(e.title)}</a></div>`).join('\n');
  layout(ctx, 200, 'お知らせ', list);
}

function profilePage(ctx: RequestContext): void {
  if (!requirePageLogin(ctx)) return;
  const a = ctx.account!;
  layout(
    ctx,
    200,
    '会員情報',
    `<dl>
<dt>ニックネーム</dt><dd>${h(a.nickname ?? '未登録')}</dd>
<dt>メールアドレス</dt><dd>${h(a.email)}${a.validEmail ? '' : '（未確認）'}</dd>
<dt>会員種別</dt><dd>${a.status === 'PAYING' ? '有料会員' : '無料会員'}</dd>
<dt>今月の残り質問回数</dt><dd>${a.questionCount}回</dd>
</dl>
<p><a href="/mypage/profile/edit_mail_settings">メール配信設定</a></p>`,
  );
}

function mailSettingsPage(ctx: RequestContext): void {
  if (!requirePageLogin(ctx)) return;
  // The form has no action, so the browser posts to the current address, where the same route has
  // mailSettingsSubmit.
  layout(
    ctx,
    200,
    'メール配信設定',
    `<form method="post">
<label><input type="checkbox" name="reply_mail" checked> 医師から回答があったときにメールで知らせる</label>
<label><input type="checkbox" name="news_mail"> お知らせメールを受け取る</label>
<button type="submit">保存する</button>
</form>`,
  );
}

function mailSettingsSubmit(ctx: RequestContext): void {
  if (!requirePageLogin(ctx)) return;
  layout(
    ctx,
    200,
    'メール配信設定',
    '<p>設定を保存しました。</p><p><a href="/mypage/profile">会員情報へ戻る</a></p>',
  );
}

function doctorPage(ctx: RequestContext, m: RegExpExecArray): void {
  const doctor = ctx.store.doctor(Number(m[1]));
  if (!doctor) return notFoundPage(ctx);
  // Takes the topics in which at least one thread belongs to this doctor, the first five in the
  // order of the store.
  const answered = ctx.store.topics
    .filter((t) => t.threads.some((th) => th.doctorId === doctor.id))
    .slice(0, 5);
  layout(
    ctx,
    200,
    `${doctor.name} 医師`,
    `<p>${h(doctor.specialty)}・${h(doctor.workplace)}</p>
<p>${h(doctor.profile)}</p>
<h2>回答した相談</h2>
${answered.map((t) => topicCard(ctx, t)).join('\n')}`,
  );
}

function abuseForm(ctx: RequestContext, m: RegExpExecArray): void {
  // abuseTarget has already answered with 404 when it returns undefined, so there is nothing left
  // to send.
  const target = abuseTarget(ctx, m);
  if (!target) return;
  layout(
    ctx,
    200,
    target.doctor ? '医師の回答を報告する' : '投稿を報告する',
    `<p>報告の対象: 「${h(target.topic.title)}」</p>
<form method="post">
<label><input type="radio" name="reason" value="inappropriate" checked> 不適切な内容</label>
<label><input type="radio" name="reason" value="privacy"> 個人情報が含まれている</label>
<label><input type="radio" name="reason" value="other"> その他</label>
<label for="detail">詳細（任意）</label>
<textarea id="detail" name="detail" rows="4"></textarea>
<button type="submit">報告する</button>
</form>`,
  );
}

/**
 * An id may belong to a message in a thread or to the question of a topic, which has its own
 * messageId. Both are searched, and the kind of report in the path must fit: doctor_abuse_reports
 * matches only a doctor's message, abuse_reports a patient's message or a question. Asking for a
 * doctor report on a question therefore gives 404.
 */
function abuseTarget(ctx: RequestContext, m: RegExpExecArray) {
  const id = Number(m[1]);
  const doctor = m[2] === 'doctor_abuse_reports';
  const found = ctx.store.allMessages().find((x) => x.message.id === id);
  if (found && found.message.poster.isDoctor === doctor) return { topic: found.topic, doctor };
  const asQuestion = ctx.store.topics.find((t) => t.messageId === id);
  if (asQuestion && !doctor) return { topic: asQuestion, doctor };
  notFoundPage(ctx);
  return undefined;
}

function abuseSubmit(ctx: RequestContext, m: RegExpExecArray): void {
  // The target is looked up again, so a POST for an unknown id gets the 404 page and no
  // confirmation.
  if (!abuseTarget(ctx, m)) return;
  layout(
    ctx,
    200,
    '報告を受け付けました',
    '<p>ご報告ありがとうございました。内容を確認のうえ対応いたします。</p><p><a href="/">トップへ戻る</a></p>',
  );
}

function emailForm(ctx: RequestContext): void {
  layout(ctx, 200, 'メールアドレスの登録', emailFormHtml(undefined));
}

/**
 * Used for the empty form and for the one drawn again with an error; the address typed before is
 * not filled in.
 */
function emailFormHtml(error: string | undefined): string {
  return `${error ? `<p class="error">${h(error)}</p>` : ''}
<form method="post" action="/user/pre-register/init">
<label for="email">メールアドレス</label>
<input type="email" id="email" name="email" required>
<button type="submit">確認メールを送る</button>
</form>`;
}

function emailSubmit(ctx: RequestContext): void {
  const email = (parseForm(ctx.body).get('email') ?? '').trim();
  // Asks for a single @ without spaces around it and a dot with text on both sides after it, so a
  // host name without a dot is refused.
  if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) {
    layout(ctx, 400, 'メールアドレスの登録', emailFormHtml('メールアドレスの形式が正しくありません。'));
    return;
  }
  layout(
    ctx,
    200,
    '確認メールを送信しました',
    `<p>${h(email)} に確認メールを送信しました。メールに記載のURLから登録を完了してください。</p>`,
  );
}

function inquiryForm(ctx: RequestContext): void {
  layout(
    ctx,
    200,
    'お問い合わせ',
    `<form method="post" action="/inquiry/new">
<label for="email">メールアドレス</label>
<input type="email" id="email" name="email" required>
<label for="body">お問い合わせ内容</label>
<textarea id="body" name="body" rows="6" required></textarea>
<button type="submit">送信する</button>
</form>`,
  );
}

function inquirySubmit(ctx: RequestContext): void {
  const form = parseForm(ctx.body);
  if ((form.get('body') ?? '').trim() === '') {
    // Unlike the other forms this one is not drawn again: the error leaves handlePage, and its
    // caller has to turn it into an answer.
    throw new HttpError(400, 'お問い合わせ内容を入力してください。');
  }
  layout(
    ctx,
    200,
    'お問い合わせを受け付けました',
    '<p>お問い合わせありがとうございます。3営業日以内にご返信いたします。</p>',
  );
}

function appLinkPage(ctx: RequestContext): void {
  // undefined when there are no topics; the link then opens the top page.
  const topic = ctx.store.popularTopics()[0];
  const target = topic ? `/topics/${topic.id}` : '/';
  // The target travels as a parameter of another URL, so it is encoded: /help/16 becomes
  // %2Fhelp%2F16.
  layout(
    ctx,
    200,
    'アプリで開く',
    `<p>人気の相談をアプリで開きます。</p>
<p><a id="app-link" href="halvex-app://webview?url=${encodeURIComponent(target)}">アプリで相談を見る</a></p>
<p><a id="app-link-page" href="halvex-app://webview?url=${encodeURIComponent('/help/16')}">アプリで禁止事項を見る</a></p>`,
  );
}

/**
 * Already HTML, as layout does not escape the body: the ampersand is written &amp; here, while
 * topPage passes a plain one in its title.
 */
const ABOUT = `<p>Halvexは、登録された医師に健康の悩みを相談できるQ&amp;Aサービスです。</p>
<p>症状や不安を投稿すると、専門の医師が回答します。回答は診断ではなく、受診の目安としてご利用ください。</p>
<p><a href="/help/16">禁止されている投稿内容</a></p>`;

/**
 * Shown by two routes, the help and inquiry page and the help classifications other than 3.
 */
const HELP = `<h2>よくある質問</h2>
<div class="card"><b>回答はいつ届きますか？</b><p>多くの相談には24時間以内に医師から回答があります。</p></div>
<div class="card"><b>相談は匿名ですか？</b><p>ニックネームで表示され、本名は公開されません。</p></div>
<p><a href="/inquiry/new">お問い合わせはこちら</a></p>`;

const HELP_97 = `<p>相談の中で薬や化粧品などの商品名を書くことはできますが、特定の商品の宣伝と受け取られる書き方は避けてください。</p>
<p>処方された薬は、お薬手帳に書かれている名前をそのまま書くと医師が回答しやすくなります。</p>`;

/**
 * Served at /help/16, the path that ABOUT and appLinkPage link to, so both must follow if it
 * moves.
 */
const HELP_16 = `<ul>
<li>他人の個人情報を含む投稿</li>
<li>医療機関や医師を誹謗中傷する投稿</li>
<li>商品やサービスの宣伝を目的とした投稿</li>
<li>緊急の対応が必要な症状の相談（すぐに119番または医療機関へ）</li>
</ul>`;

/**
 * No pattern in ROUTES matches /images/, so the picture has to be answered by the caller of
 * handlePage.
 */
const CAMPAIGN_SKIN = `<p><img src="/images/banner_skin.jpg" alt="皮膚のお悩み特集" width="320"></p>
<p>乾燥する季節は湿疹やかゆみの相談が増えます。皮膚科の医師がスキンケアのコツを解説します。</p>`;

const CAMPAIGN_CHECKUP = `<p><img src="/images/banner_checkup.jpg" alt="年末年始の健康チェック" width="320"></p>
<p>年末年始は生活リズムが乱れがちです。気になる症状は休み前に相談しておきましょう。</p>`;

const EXTERNAL_LINKS = `<p>公的機関の健康情報もあわせてご確認ください。</p>
<ul>
<li><a id="external-link" href="https://www.mhlw.go.jp/">厚生労働省</a></li>
<li><a href="https://example.com/">外部の健康情報サイト</a></li>
</ul>`;
