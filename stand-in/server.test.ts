/*
 * Runs one server for the whole suite and talks to it over real HTTP, with its data reset before
 * each test so that the sample accounts and topics start out known. Requests go through a small
 * client that keeps cookies: the login token and the device id live in its jar, so two clients act
 * as two devices. Many tests change something through one route and read it back through another.
 * The server object is also used directly to create sessions, switch maintenance, plant faults and
 * look into the store.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { request as httpRequest } from 'node:http';
import { startStandIn, type StandIn } from './server';

const API = '/v2/api/app';
/**
 * One hiragana, katakana or CJK ideograph anywhere in the text is enough for a match. There is no
 * g flag, so the shared pattern carries no position from one use to the next.
 */
const JAPANESE = /[\u3040-\u30ff\u4e00-\u9fff]/;

/**
 * Assigned in beforeAll, after the describe bodies have run. The it.each tables must therefore not
 * read it; they hold plain paths, and server.origin is used inside the tests.
 */
let server: StandIn;

beforeAll(async () => {
  server = await startStandIn({ logErrors: false });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // Expected numbers such as 5 unseen notifications or exactly 2 logged requests hold only from a
  // fresh state. Resetting before each test, not after, also covers whatever a failed test left
  // behind.
  server.reset();
});

/** A tiny browser: keeps the cookies the server sets and never follows redirects. */
class Client {
  /**
   * Cookie name to value, without attributes such as Path or Max-Age. Tests also write to it
   * directly, to plant an unknown token or to drop the login.
   */
  readonly cookies = new Map<string, string>();

  /**
   * Sends the jar as a cookie header, then applies the Set-Cookie lines of the answer to the jar,
   * so the next call on the same client continues the session. Redirects stay manual because tests
   * assert the 302 or 303 and its location, and because cookies set on a followed redirect would
   * not be seen here.
   */
  async send(path: string, init: { method?: string; body?: string; headers?: Record<string, string> } = {}) {
    const headers: Record<string, string> = { ...init.headers };
    // An empty jar sends no cookie header at all, which is what a new device looks like. Two
    // entries are joined as "uniqueId=x; halvex_login_token=y".
    if (this.cookies.size > 0) headers.cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    // The headers and redirect keys come after the spread so that they win over those in init. The
    // path may also be an absolute URL, as callbackFor returns; new URL then ignores the origin.
    const res = await fetch(new URL(path, server.origin), { ...init, headers, redirect: 'manual' });
    // getSetCookie gives one entry per header. A single joined string could not be split reliably,
    // since a cookie date contains a comma.
    for (const line of res.headers.getSetCookie()) {
      const [pair, ...attrs] = line.split(';');
      // Cuts at the first "=" only, so a value that has one itself stays whole: "a=b=c" gives the
      // name "a" and the value "b=c".
      const name = pair!.slice(0, pair!.indexOf('='));
      const value = pair!.slice(pair!.indexOf('=') + 1);
      // Max-Age=0 asks a browser to drop the cookie, and the logout test depends on it being
      // honoured here. Expires is not looked at.
      if (attrs.some((a) => a.trim().toLowerCase() === 'max-age=0')) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    return res;
  }

  /**
   * A string body goes out untouched, which lets the bad-input cases send broken JSON; other
   * values are serialised. Without a body no content type is sent. The answer is always parsed as
   * JSON, so an HTML or empty answer makes the call reject; use send for pages, redirects and
   * pictures.
   */
  async json(path: string, init: { method?: string; body?: unknown } = {}) {
    const res = await this.send(path, {
      method: init.method,
      body:
        init.body === undefined
          ? undefined
          : typeof init.body === 'string'
            ? init.body
            : JSON.stringify(init.body),
      headers: init.body === undefined ? {} : { 'content-type': 'application/json' },
    });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- bodies are inspected case by case
    return { status: res.status, headers: res.headers, body: (await res.json()) as any };
  }

  /**
   * Skips the login form by putting a fresh session token straight into the jar. The key names a
   * sample account, such as 'free' or 'paying'. The device cookie is not touched.
   */
  async loginAs(key: string): Promise<void> {
    this.cookies.set('halvex_login_token', server.createSession(key));
  }
}

/**
 * Begins and ends with the same byte values that the sample picture test checks for, and is short
 * enough to be compared whole after a round trip through upload and download.
 */
const PICTURE = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
/**
 * Category 3 takes pictures, while the bad-input table expects a picture in category 1 to be
 * refused. The sub-category must belong to the category, so change the two ids together.
 */
const PICTURE_QUESTION = {
  title: '手首に発疹が出ました',
  body: '昨日から手首に赤い発疹があります。',
  categoryId: 3,
  subCategoryId: 31,
  topicPicture: `data:image/jpeg;base64,${PICTURE.toString('base64')}`,
  targetAge: 'RANGE_30_39',
  targetGender: 'F',
};

/** A question with a picture posted by the client's account, as the account's own list gives it. */
async function postPictureTopic(client: Client): Promise<{ id: number; topicPictureId: number }> {
  // The client must already be logged in to an account that may still ask; otherwise no topic is
  // created and the list read next does not hold the new one.
  await client.json(`${API}/topics`, { method: 'POST', body: PICTURE_QUESTION });
  // Relies on the own list starting with the newest question: with limit=1 the single entry is the
  // one just posted. The list also gives the picture id to the poster.
  return (await client.json(`${API}/topics/mine?limit=1&offset=0`)).body[0];
}

/**
 * Builds the init for send in the format of a submitted HTML form. The content type is set
 * explicitly because fetch would label a plain string body as text/plain.
 */
function form(fields: Record<string, string>): {
  method: string;
  body: string;
  headers: Record<string, string>;
} {
  return {
    method: 'POST',
    body: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  };
}

/**
 * Loads the login page as the given client, so the state in the link is served to that client's
 * device. The pattern expects the id before the href and the exact Japanese label; a change to the
 * page's markup shows up as an undefined href.
 */
async function googleLinkOf(client: Client): Promise<URL> {
  const html = await (await client.send('/login')).text();
  const href = /<a id="google-login" href="([^"]+)">Googleでログイン<\/a>/.exec(html)?.[1];
  expect(href).toBeDefined();
  // The href is HTML-escaped in the page. Left as it is, "&amp;state=x" would be parsed as a
  // parameter named "amp;state", and the lookups of state and scope would find nothing.
  return new URL(href!.replace(/&amp;/g, '&'));
}

/** What the app's Google step builds from the intercepted link and the account chooser's code. */
function callbackFor(link: URL, code: string | undefined): string {
  // The callback address comes from the link itself, so the test goes where the server said it
  // would listen. State and scope are copied over unchanged, and assigning search replaces the
  // whole query.
  const redirect = new URL(link.searchParams.get('redirect_uri')!);
  const q = new URLSearchParams({
    state: link.searchParams.get('state')!,
    scope: link.searchParams.get('scope')!,
  });
  // The check keeps the parameter out altogether for the "no code" case; set would otherwise turn
  // undefined into the text "undefined".
  if (code !== undefined) q.set('code', code);
  redirect.search = q.toString();
  return redirect.toString();
}

describe('device cookie', () => {
  it('is issued once to a client without one and kept afterwards', async () => {
    const client = new Client();
    const first = await client.send('/healthcheck');
    expect(first.status).toBe(200);
    // The pattern is anchored to the start of the joined cookies, so the device cookie has to be
    // the first one set. The 36 characters are hex digits and hyphens, the length of a UUID in
    // text form.
    expect(first.headers.getSetCookie().join()).toMatch(/^uniqueId=[0-9a-f-]{36}; Path=\//);
    // The second request goes to a different kind of route with the cookie sent back. An empty
    // list shows that a known device is neither given a new id nor sent the old one again.
    const again = await client.send(`${API}/categories`);
    expect(again.headers.getSetCookie()).toEqual([]);
  });
});

describe('web login', () => {
  it('logs in through the form, sets the login cookie and redirects to the top page', async () => {
    const client = new Client();
    const page = await client.send('/login');
    const html = await page.text();
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(html).toContain('<title>ログイン | Halvex</title>');
    expect(html).toMatch(/<form method="post" action="\/login">/);

    const res = await client.send('/login', form({ email: 'paying@example.jp', password: 'halvex-paying' }));
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('/');
    expect(res.headers.getSetCookie().join()).toMatch(
      /halvex_login_token=[^;]+; Path=\/; Max-Age=\d+; HttpOnly/,
    );

    const me = await client.json(`${API}/patientAccounts/me`);
    expect(me.status).toBe(200);
    // Compares the key order as well as the names, since JSON.parse keeps the order in which these
    // keys were written. Adding or moving a field on the server needs the same change here.
    expect(Object.keys(me.body)).toEqual([
      'id',
      'nickname',
      'uid',
      'status',
      'member_status',
      'questionCount',
      'validEmail',
    ]);
    expect(me.body).toMatchObject({ status: 'PAYING', member_status: 'charged' });
  });

  it('rejects a wrong password with the form again and no login cookie', async () => {
    const client = new Client();
    const res = await client.send('/login', form({ email: 'free@example.jp', password: 'wrong' }));
    expect(res.status).toBe(401);
    expect(await res.text()).toContain('メールアドレスまたはパスワードが正しくありません');
    expect(client.cookies.has('halvex_login_token')).toBe(false);
  });

  it('links "Googleでログイン" to the authorisation endpoint with redirect_uri, state and scope', async () => {
    const link = await googleLinkOf(new Client());
    expect(`${link.origin}${link.pathname}`).toBe('https://accounts.google.com/o/oauth2/auth');
    expect(link.searchParams.get('redirect_uri')).toBe(`${server.origin}/auth/google/callback`);
    expect(link.searchParams.get('scope')).toBe('openid email profile');
    expect(link.searchParams.get('state')).toMatch(/^[\w-]{16,}$/);
  });

  it('completes the Google step with the code of the account chooser', async () => {
    const client = new Client();
    const link = await googleLinkOf(client);
    // A valid code is the fixed prefix followed by an account's e-mail address. The answer sets
    // the login cookie in the jar, which is what makes the account request below succeed.
    const res = await client.send(callbackFor(link, 'stand-in-code:nonick@example.jp'));
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('/');
    const me = await client.json(`${API}/patientAccounts/me`);
    expect(me.body).toMatchObject({ uid: 'patient-0005', nickname: null });
  });

  it.each([
    ['an unknown account', 'stand-in-code:nobody@example.jp', false, false],
    ['a code of another format', 'abc', false, false],
    ['no code', undefined, false, false],
    ['a state used twice', 'stand-in-code:free@example.jp', true, false],
    ['a state served to another device', 'stand-in-code:free@example.jp', false, true],
  ])('refuses the Google step with %s', async (_name, code, reuse, otherDevice) => {
    // The two flags choose how the state is misused. With reuse the same callback is sent twice
    // and only the second must fail; with otherDevice a client with an empty jar presents a state
    // that was served to someone else. Rows with neither flag fail on the code alone.
    const client = new Client();
    const link = await googleLinkOf(client);
    if (reuse) expect((await client.send(callbackFor(link, code))).status).toBe(302);
    const caller = otherDevice ? new Client() : client;
    // After the successful first round of the reuse case the jar holds a login token. Dropping it
    // lets the second callback arrive logged out, as in the other cases; where there is no token,
    // delete does nothing.
    caller.cookies.delete('halvex_login_token');
    const res = await caller.send(callbackFor(link, code));
    expect(res.status).toBe(400);
    expect(res.headers.getSetCookie().join()).not.toContain('halvex_login_token');
    // The way back is the login form: the top page would end the app's login screen.
    const main = /<main>([\s\S]*)<\/main>/.exec(await res.text())![1]!;
    expect(main).toMatch(JAPANESE);
    // Only links inside main count, so navigation around it does not matter. The exact list also
    // fails if a second link is added next to the one to the login form.
    expect([...main.matchAll(/href="([^"]*)"/g)].map((m) => m[1])).toEqual(['/login']);
  });

  it('refuses a state older than ten minutes and forgets the expired ones', async () => {
    // Only Date is faked. Real timers keep running, so the HTTP traffic can still complete, and
    // the server sees the moved clock because it runs in the same process.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const client = new Client();
      const link = await googleLinkOf(client);
      // One minute past the ten-minute limit, counted from the time at which the link was served.
      vi.setSystemTime(Date.now() + 11 * 60_000);
      // Serving a login page to someone else is what should clear out the old states. The next
      // line looks into the store because a refusal alone would not tell a removed state from one
      // that is merely rejected.
      await googleLinkOf(new Client());
      expect(server.state.store.googleStates.has(link.searchParams.get('state')!)).toBe(false);
      const res = await client.send(callbackFor(link, 'stand-in-code:free@example.jp'));
      expect(res.status).toBe(400);
      expect(await res.text()).toContain('ログインの有効期限が切れました');
    } finally {
      // Must run even when an assertion throws; otherwise the following tests would work with a
      // clock that is eleven minutes ahead.
      vi.useRealTimers();
    }
  });

  it('ends the session on logout', async () => {
    const client = new Client();
    await client.loginAs('free');
    // Saved before the logout, whose answer removes the cookie from the jar. Putting it back
    // afterwards proves that the session ended on the server and not just in the browser.
    const token = client.cookies.get('halvex_login_token')!;
    const out = await client.json(`${API}/auth/logout`, { method: 'DELETE' });
    expect(out).toMatchObject({ status: 200, body: { message: 'ログアウトしました' } });
    expect(client.cookies.has('halvex_login_token')).toBe(false);
    client.cookies.set('halvex_login_token', token);
    expect((await client.json(`${API}/patientAccounts/me`)).status).toBe(401);
  });
});

describe('operations that need a login', () => {
  // Method, path below the API prefix and optional body. The bodies are well formed, so the
  // missing login is the reason for the refusal and not a validation error.
  const cases: [string, string, unknown?][] = [
    ['GET', '/patientAccounts/me'],
    ['PUT', '/patientAccounts/me/nickname', { nickname: 'はな' }],
    ['GET', '/topics/mine?limit=10&offset=0'],
    ['GET', '/topics/saved?limit=10'],
    ['POST', '/topics/1/save'],
    ['DELETE', '/topics/1/save'],
    ['POST', '/topics/1/close', { doctorId: null }],
    ['POST', '/topics/1/free_answer'],
    [
      'POST',
      '/topics',
      { title: 't', body: 'b', categoryId: 1, subCategoryId: 11, targetAge: 'INFANTS', targetGender: 'F' },
    ],
  ];

  it.each(cases)(
    '%s %s answers 401 without a login token and with an unknown one',
    async (method, path, body) => {
      // A missing token and an unknown one are tried with a fresh client each, so no cookie from
      // the first round reaches the second.
      for (const token of [undefined, 'no-such-token']) {
        const client = new Client();
        if (token) client.cookies.set('halvex_login_token', token);
        const res = await client.json(`${API}${path}`, { method, body });
        expect(res.status).toBe(401);
        expect(res.body.message).toMatch(JAPANESE);
      }
    },
  );

  // Having no token is a normal visitor with nothing unseen, while a token the server does not
  // know is an error. Treating the second like the first would hide an ended session behind a
  // count of 0.
  it('counts notifications as 0 without a login and refuses an unknown token', async () => {
    const client = new Client();
    expect((await client.json(`${API}/notifications`)).body).toEqual({ notSeenCount: 0 });
    client.cookies.set('halvex_login_token', 'stale');
    expect((await client.json(`${API}/notifications`)).status).toBe(401);
    await client.loginAs('paying');
    expect((await client.json(`${API}/notifications`)).body).toEqual({ notSeenCount: 5 });
  });
});

describe('paging', () => {
  it('pages the popular topics by limit and offset without overlaps', async () => {
    const client = new Client();
    const seen = new Set<number>();
    // Stops at the first page with fewer than 10 topics. If the total is a multiple of 10, that is
    // an empty page: 60 topics give full pages at offsets 0 to 50 and none at 60. A server that
    // ignored the offset would fail on the first repeated id, not loop forever.
    for (let offset = 0; ; offset += 10) {
      const res = await client.json(`${API}/top/popularTopics?limit=10&offset=${offset}`);
      expect(res.status).toBe(200);
      const ids = res.body.topPageTopics.map((t: { id: number }) => t.id);
      for (const id of ids) {
        expect(seen.has(id)).toBe(false);
        seen.add(id);
      }
      if (ids.length < 10) break;
    }
    expect(seen.size).toBeGreaterThanOrEqual(60);
  });

  it('walks the newest topics by lastTopicPostedAt from newest to oldest', async () => {
    const client = new Client();
    const all: { id: number; postedAt: string }[] = [];
    let query = 'limit=10';
    // Bounds the walk to 20 pages, or 200 topics, so a cursor that never moves on ends in a failed
    // uniqueness check and not in an endless loop.
    for (let guard = 0; guard < 20; guard++) {
      const res = await client.json(`${API}/top/recentTopics?${query}`);
      const page = res.body.topPageTopics as { id: number; postedAt: string }[];
      all.push(...page);
      if (page.length < 10) break;
      // The time of the last topic on a page is the cursor for the next one and must be exclusive:
      // if that topic came back as the first entry, the id count below would be smaller than the
      // list. A full page always has a last entry, since shorter ones have left the loop.
      query = `limit=10&lastTopicPostedAt=${encodeURIComponent(page.at(-1)!.postedAt)}`;
    }
    expect(new Set(all.map((t) => t.id)).size).toBe(all.length);
    expect(all.length).toBeGreaterThanOrEqual(60);
    const times = all.map((t) => Date.parse(t.postedAt));
    // Sorts a copy, because sort works in place and would otherwise make the comparison true for
    // any order. Equal times are allowed.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(all[0]!.postedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  it('searches with a total, both orders, paging and a banner for some words', async () => {
    const client = new Client();
    const first = await client.json(`${API}/topics/search?limit=10&query=${encodeURIComponent('痛')}`);
    expect(first.body.total).toBeGreaterThan(10);
    expect(first.body.topics).toHaveLength(10);
    expect(first.body.banner).toBeUndefined();
    const second = await client.json(
      `${API}/topics/search?limit=10&offset=10&query=${encodeURIComponent('痛')}`,
    );
    // The total counts all matches and must not shrink with the offset or the page size.
    expect(second.body.total).toBe(first.body.total);
    expect(second.body.topics[0].id).not.toBe(first.body.topics[0].id);

    const newest = await client.json(
      `${API}/topics/search?limit=10&query=${encodeURIComponent('痛')}&sort=insert_timestamp`,
    );
    const times = newest.body.topics.map((t: { postedAt: string }) => Date.parse(t.postedAt));
    expect(times).toEqual([...times].sort((a: number, b: number) => b - a));

    const skin = await client.json(`${API}/topics/search?limit=10&query=${encodeURIComponent('ニキビ')}`);
    expect(skin.body.banner).toEqual({
      imageUrl: `${server.origin}/images/banner_skin.jpg`,
      url: `${server.origin}/campaign/skin-care`,
      openInExternalBrowser: false,
    });
    // All words of a query separated by a space must match.
    const fever = await client.json(`${API}/topics/search?limit=10&query=${encodeURIComponent('熱')}`);
    // The separator is the full-width space U+3000 that Japanese input methods produce, so
    // splitting on the ASCII space alone would not pass.
    const both = await client.json(
      `${API}/topics/search?limit=10&query=${encodeURIComponent('子ども\u3000熱')}`,
    );
    expect(both.body.total).toBeGreaterThan(0);
    // Strictly fewer hits than for the second word alone shows that the first word narrows the
    // result. If the words were combined with "or", the total could not go down.
    expect(both.body.total).toBeLessThan(fever.body.total);
    for (const t of both.body.topics) {
      // A word may match in the title, the body or the category name, so the three are searched
      // together.
      const text = `${t.title}${t.body}${t.categoryName}`;
      expect(text).toContain('子ども');
      expect(text).toContain('熱');
    }
  });
});

describe('changes stay consistent for the rest of the run', () => {
  it('counts a useful vote once per voter', async () => {
    const client = new Client();
    // This client is never logged in; what its two votes share is the device cookie received with
    // this first request. The repeated vote is no error but answers with the unchanged count: from
    // n, both votes return n + 1.
    const before = (await client.json(`${API}/topics/3`)).body.usefulVoteCount;
    const a = await client.json(`${API}/topics/3/usefulVote`, { method: 'POST' });
    const b = await client.json(`${API}/topics/3/usefulVote`, { method: 'POST' });
    expect([a.body, b.body]).toEqual([{ usefulVoteCount: before + 1 }, { usefulVoteCount: before + 1 }]);
    expect((await client.json(`${API}/topics/3`)).body.usefulVoteCount).toBe(before + 1);
  });

  it('saves and unsaves a topic and lists it', async () => {
    const client = new Client();
    await client.loginAs('free');
    expect((await client.json(`${API}/topics/40/save`, { method: 'POST' })).body).toEqual({ result: true });
    const saved = await client.json(`${API}/topics/saved?limit=10`);
    // The topic saved last has to head the list.
    expect(saved.body.savedTopics[0].id).toBe(40);
    expect((await client.json(`${API}/topics/40`)).body.saved).toBe(true);
    await client.json(`${API}/topics/40/save`, { method: 'DELETE' });
    const after = await client.json(`${API}/topics/saved?limit=10`);
    expect(after.body.savedTopics.map((t: { id: number }) => t.id)).not.toContain(40);
  });

  it('posts a question with a picture that shows up as own, newest and with its bytes', async () => {
    const client = new Client();
    await client.loginAs('free');
    const post = await client.json(`${API}/topics`, { method: 'POST', body: PICTURE_QUESTION });
    expect(post).toMatchObject({ status: 200, body: { message: expect.stringMatching(JAPANESE) } });
    const mine = await client.json(`${API}/topics/mine?limit=10&offset=0`);
    expect(Array.isArray(mine.body)).toBe(true);
    const own = mine.body[0];
    expect(own).toMatchObject({ title: '手首に発疹が出ました', mine: true, closed: false, hasPicture: true });
    // The key has to be absent here, not null, which is why the names are checked and not the
    // value.
    expect(Object.keys(own)).not.toContain('messageId');
    const recent = await client.json(`${API}/top/recentTopics?limit=10`);
    expect(recent.body.topPageTopics[0]).toMatchObject({ id: own.id, isDummyMessage: true });
    const bytes = await client.send(`${API}/topics/pictures/${own.topicPictureId}`);
    expect(bytes.headers.get('content-type')).toBe('image/jpeg');
    // The downloaded bytes must equal the ones that went out as base64 in the data URL, which
    // covers decoding, storing and serving in one comparison.
    expect(Buffer.from(await bytes.arrayBuffer())).toEqual(PICTURE);
    expect((await client.json(`${API}/patientAccounts/me`)).body.questionCount).toBe(2);
  });

  it('refuses a question from an account with no questions left', async () => {
    const client = new Client();
    await client.loginAs('limit');
    // The question itself is valid, so the 403 can only come from the used-up allowance; invalid
    // fields answer 400.
    const res = await client.json(`${API}/topics`, {
      method: 'POST',
      body: {
        title: 't',
        body: 'b',
        categoryId: 1,
        subCategoryId: 11,
        targetAge: 'RANGE_20_29',
        targetGender: 'M',
      },
    });
    expect(res).toMatchObject({ status: 403, body: { message: '今月の質問回数の上限に達しました' } });
  });

  it('closes an own topic once, picking a doctor who answered', async () => {
    const client = new Client();
    await client.loginAs('paying');
    // Takes the first own topic that is still open, so the test does not depend on a particular
    // id. The steps below also need it to have an answer, since the doctor is read from its first
    // thread.
    const own = (await client.json(`${API}/topics/mine?limit=10&offset=0`)).body.find(
      (t: { closed: boolean }) => !t.closed,
    );
    const doctorId = own.threads[0].messages[0].poster.id;
    // A doctor who did not answer is refused, and the refusal must leave the topic open: the valid
    // close that follows would otherwise get 409 and not 200.
    expect(
      (await client.json(`${API}/topics/${own.id}/close`, { method: 'POST', body: { doctorId: 999999 } }))
        .status,
    ).toBe(400);
    expect(
      (await client.json(`${API}/topics/${own.id}/close`, { method: 'POST', body: { doctorId } })).status,
    ).toBe(200);
    const topic = (await client.json(`${API}/topics/${own.id}`)).body;
    expect(topic.closed).toBe(true);
    // Closing the topic closes its threads with it. The check cannot pass on an empty list,
    // because the first thread was read above.
    expect(topic.threads.every((t: { closed: boolean }) => t.closed)).toBe(true);
    expect(
      (await client.json(`${API}/topics/${own.id}/close`, { method: 'POST', body: { doctorId: null } }))
        .status,
    ).toBe(409);
  });

  it('opens hidden answers with a free answer and counts it down', async () => {
    const client = new Client();
    await client.loginAs('free');
    // Looks for a topic with at least one answering doctor. One without answers would show no
    // threads before and after, and prove nothing.
    const id = (await client.json(`${API}/top/popularTopics?limit=10&offset=0`)).body.topPageTopics.find(
      (t: { answeredDoctorCount: number; isDummyMessage: boolean }) => t.answeredDoctorCount > 0,
    ).id;
    const hidden = (await client.json(`${API}/topics/${id}`)).body;
    expect(hidden).toMatchObject({ threads: [], remainedFreeAnswerCount: 3 });
    const opened = await client.json(`${API}/topics/${id}/free_answer`, { method: 'POST' });
    // Opening reveals one thread for each doctor counted in answeredDoctorCount. The count of
    // remaining free answers is then left out of this topic, where before it was 3.
    expect(opened.body.threads.length).toBe(hidden.answeredDoctorCount);
    const after = (await client.json(`${API}/topics/${id}`)).body;
    expect(after.threads.length).toBe(hidden.answeredDoctorCount);
    expect(after.remainedFreeAnswerCount).toBeUndefined();
  });

  it('adds a reply from the site reply flow and ends on the topic page', async () => {
    const client = new Client();
    await client.loginAs('paying');
    const own = (await client.json(`${API}/topics/mine?limit=10&offset=0`)).body.find(
      (t: { closed: boolean }) => !t.closed,
    );
    // The reply path names the message being answered as "m" plus its id, here the last one of the
    // first thread. GET on that path shows the choice of reply type and POST on the same path
    // submits it.
    const last = own.threads[0].messages.at(-1).id;
    const path = `/topics/select_form_type/${own.id}/m${last}`;
    expect(await (await client.send(path)).text()).toContain('<title>返信の種類を選ぶ | Halvex</title>');
    const res = await client.send(
      path,
      form({ form_type: 'additionalQuestion', body: '薬はいつまで続けますか。' }),
    );
    // 303 tells the browser to fetch the topic page with GET, so reloading that page does not post
    // the reply again.
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toBe(`/topics/${own.id}`);
    const topic = (await client.json(`${API}/topics/${own.id}`)).body;
    expect(topic.threads[0].messages.at(-1)).toMatchObject({
      messageType: 'additionalQuestion',
      body: '薬はいつまで続けますか。',
    });
  });
});

describe('wire shapes', () => {
  it('shows a topic’s picture to its poster alone', async () => {
    const poster = new Client();
    await poster.loginAs('paying');
    const own = await postPictureTopic(poster);
    const path = `${API}/topics/pictures/${own.topicPictureId}`;
    expect((await poster.send(path)).status).toBe(200);
    // One visitor without a login and one logged in to another account: being logged in must not
    // be enough. Both may learn that a picture exists, but get neither its id nor its address, and
    // the direct path answers 403.
    const others = [new Client(), new Client()];
    await others[1]!.loginAs('free');
    for (const other of others) {
      const seen = (await other.json(`${API}/topics/${own.id}`)).body;
      expect(seen).toMatchObject({ hasPicture: true, topicPictureUrl: null });
      expect('topicPictureId' in seen).toBe(false);
      expect((await other.send(path)).status).toBe(403);
      // Drops the API prefix and searches for the rest, such as "/topics/pictures/7", so a link to
      // the picture is found in the page whatever prefix it carries.
      expect(await (await other.send(`/topics/${own.id}`)).text()).not.toContain(path.slice(API.length));
    }
  });

  it('writes a topic with its keys in wire order and nullable keys as null', async () => {
    const client = new Client();
    await client.loginAs('paying');
    const withPicture = (await client.json(`${API}/topics/${(await postPictureTopic(client)).id}`)).body;
    const order = [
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
      'remainedFreeAnswerCount',
      'usefulVoteCount',
      'saved',
      'hasPicture',
      'topicPictureId',
      'topicPictureUrl',
      'messageId',
      'publicDoctorAnswers',
    ];
    const keys = Object.keys(withPicture);
    // The topic's keys must follow the wire order, though optional ones may be missing. Keys id,
    // body, title would be compared with id, title, body and fail; a key that is not in the list
    // at all fails too, because the filter drops it from the expected side.
    expect(keys).toEqual(order.filter((k) => keys.includes(k)));
    expect(withPicture).toMatchObject({
      hasPicture: true,
      topicPictureUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\//),
    });
    // Gathers posters from the first 20 topics because a single topic may have no message by an
    // asker. If none of them had one, find would give undefined and the assertion would fail.
    const posters = [];
    for (let id = 1; id <= 20; id++) {
      for (const thread of (await client.json(`${API}/topics/${id}`)).body.threads) {
        for (const m of thread.messages) posters.push(m.poster);
      }
    }
    expect(posters.find((p) => !p.isDoctor)).toMatchObject({ doctorSpecialty: null, workplaceName: null });
    expect(Object.keys(posters[0])).toEqual(['id', 'isDoctor', 'name', 'doctorSpecialty', 'workplaceName']);
    const plain = (await client.json(`${API}/topics/1`)).body;
    expect(plain).toMatchObject({ hasPicture: false, topicPictureUrl: null });
    // The two picture fields differ on purpose in this check: without a picture the address is
    // written as null, while the id is left out.
    expect('topicPictureId' in plain).toBe(false);
  });

  it('holds the sample pictures as real JPEG bytes', () => {
    const bytes = server.state.store.pictures.get(1)!.bytes;
    expect(server.state.store.pictures.get(1)!.contentType).toBe('image/jpeg');
    expect([bytes[0], bytes[1], bytes.at(-2), bytes.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  });

  it('answers categories and own topics as bare arrays', async () => {
    const client = new Client();
    const categories = (await client.json(`${API}/categories`)).body;
    expect(Array.isArray(categories)).toBe(true);
    expect(Object.keys(categories[0])).toEqual(['id', 'title', 'canUploadImage', 'subCategories']);
    await client.loginAs('nonick');
    // The account has no questions, so this also fixes the empty case: a bare [] with no wrapping
    // object.
    expect((await client.json(`${API}/topics/mine?limit=10&offset=0`)).body).toEqual([]);
  });
});

describe('maintenance', () => {
  it.each([
    ['REST', `${API}/top/popularTopics?limit=10&offset=0`],
    ['a page', '/topics/1'],
    ['the health probe', '/healthcheck'],
  ])('answers %s with 503, the header and the period', async (_name, path) => {
    // The period must come back exactly as given here, with both ends.
    server.setMaintenance(true, { from: '2026-12-24T01:00:00Z', to: '2026-12-24T03:00:00Z' });
    // Reading the answer as JSON works even for /topics/1, because maintenance replaces the HTML
    // page with the same JSON body as everywhere else.
    const res = await new Client().json(path);
    expect(res.status).toBe(503);
    expect(res.headers.get('x-maintenance-mode')).toBe('true');
    expect(res.body).toEqual({ period: { from: '2026-12-24T01:00:00Z', to: '2026-12-24T03:00:00Z' } });
  });

  it('switches through the control API, with either end of the period optional', async () => {
    const client = new Client();
    // The control route has to keep answering during maintenance, or the later calls could not
    // switch it off again.
    const on = await client.json('/__stand-in/maintenance', {
      method: 'PUT',
      body: { enabled: true, to: '2026-12-24T03:00:00Z' },
    });
    expect(on.status).toBe(200);
    expect((await client.json('/healthcheck')).body).toEqual({ period: { to: '2026-12-24T03:00:00Z' } });
    await client.json('/__stand-in/maintenance', { method: 'PUT', body: { enabled: true } });
    // The second switch-on names no period and replaces the earlier one: the old end must not
    // linger. Ends that were not given are left out, so the period is an empty object and not
    // null.
    expect((await client.json('/healthcheck')).body).toEqual({ period: {} });
    await client.json('/__stand-in/maintenance', { method: 'PUT', body: { enabled: false } });
    expect((await client.send('/healthcheck')).status).toBe(200);
  });
});

describe('bad input', () => {
  // Label, method, path below the API prefix, body and expected status. Each question body has one
  // thing wrong and is otherwise acceptable: sub-category 21 does not belong to category 1 while
  // 11 does, and "infants" fails where "INFANTS" is valid. Keep new rows that way, so the status
  // points at one cause. String bodies are sent as they are, so '[1]' arrives as valid JSON that
  // is no object.
  const cases: [string, string, string, unknown, number][] = [
    ['malformed JSON', 'PUT', '/patientAccounts/me/nickname', '{"nickname":', 400],
    ['a body that is no object', 'PUT', '/patientAccounts/me/nickname', '[1]', 400],
    ['a nickname of the wrong type', 'PUT', '/patientAccounts/me/nickname', { nickname: 12 }, 400],
    ['a blank nickname', 'PUT', '/patientAccounts/me/nickname', { nickname: '  ' }, 400],
    [
      'a category id given as text',
      'POST',
      '/topics',
      { title: 't', body: 'b', categoryId: '1', subCategoryId: 11, targetAge: 'INFANTS', targetGender: 'F' },
      400,
    ],
    [
      'a sub-category of another category',
      'POST',
      '/topics',
      { title: 't', body: 'b', categoryId: 1, subCategoryId: 21, targetAge: 'INFANTS', targetGender: 'F' },
      400,
    ],
    [
      'an unknown age range',
      'POST',
      '/topics',
      { title: 't', body: 'b', categoryId: 1, subCategoryId: 11, targetAge: 'infants', targetGender: 'F' },
      400,
    ],
    [
      'a picture in a category without pictures',
      'POST',
      '/topics',
      {
        title: 't',
        body: 'b',
        categoryId: 1,
        subCategoryId: 11,
        topicPicture: 'data:image/jpeg;base64,/9j/',
        targetAge: 'INFANTS',
        targetGender: 'F',
      },
      400,
    ],
    [
      'a picture that is no data URL',
      'POST',
      '/topics',
      {
        title: 't',
        body: 'b',
        categoryId: 3,
        subCategoryId: 31,
        topicPicture: 'http://x/y.jpg',
        targetAge: 'INFANTS',
        targetGender: 'F',
      },
      400,
    ],
    ['a doctor id of the wrong type', 'POST', '/topics/6/close', { doctorId: 'a' }, 400],
    ['an unknown topic', 'GET', '/topics/99999', undefined, 404],
    ['an id beyond 64 bits', 'GET', '/topics/999999999999999999999', undefined, 404],
    ['an unknown message', 'POST', '/topics/1/messages/99999/usefulVote', undefined, 404],
    ['an offset that is no number', 'GET', '/top/popularTopics?limit=10&offset=abc', undefined, 400],
    ['a negative limit', 'GET', '/topics/search?limit=-1&query=a', undefined, 400],
    ['an unknown sort order', 'GET', '/topics/search?limit=10&query=a&sort=newest', undefined, 400],
    [
      'a date that does not parse',
      'GET',
      '/top/recentTopics?limit=10&lastTopicPostedAt=yesterday',
      undefined,
      400,
    ],
    ['a missing query', 'GET', '/search/keywordSuggestions', undefined, 400],
    ['an unknown operation', 'GET', '/topics/1/unknown', undefined, 404],
    ['a wrong method', 'PATCH', '/topics/1', undefined, 405],
  ];

  it.each(cases)('answers %s with a Japanese error', async (_name, method, path, body, status) => {
    const client = new Client();
    // Logged in so that routes which need an account get as far as checking the input; otherwise
    // several rows would stop at 401.
    await client.loginAs('free');
    const res = await client.json(`${API}${path}`, { method, body });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    // The error body holds the message and nothing else, so an added code or stack trace would
    // fail here.
    expect(Object.keys(res.body)).toEqual(['message']);
    expect(res.body.message).toMatch(JAPANESE);
  });

  it('keeps the data after a refused request', async () => {
    const client = new Client();
    await client.loginAs('free');
    await client.json(`${API}/patientAccounts/me/nickname`, { method: 'PUT', body: { nickname: '' } });
    // The nickname of the sample account after a reset. The refused empty one must not have
    // replaced it.
    expect((await client.json(`${API}/patientAccounts/me`)).body.nickname).toBe('さくら');
  });

  it('answers an unknown page with a Japanese HTML page', async () => {
    const res = await new Client().send('/no/such/page');
    expect(res.status).toBe(404);
    expect(await res.text()).toContain('ページが見つかりません');
  });
});

describe('site pages', () => {
  it.each([
    '/',
    '/topics/1',
    '/help/classifications/3',
    '/inquiry/new',
    '/summary/help_inquiry_app',
    '/help/97',
    '/help/16',
    '/doctors/1001',
    '/user/pre-register/init',
    '/messages/1/abuse_reports/new',
    '/links/external',
  ])('serves %s as a titled Japanese page', async (path) => {
    const res = await new Client().send(path);
    expect(res.status).toBe(200);
    const html = await res.text();
    // The character must stand inside the title element itself, since [^<]* cannot run past the
    // closing tag. Japanese text elsewhere on the page does not count.
    expect(html).toMatch(/<title>[^<]*[\u3040-\u30ff\u4e00-\u9fff][^<]*<\/title>/);
  });

  it('serves every site page the app opens to a logged-in asker', async () => {
    const client = new Client();
    await client.loginAs('paying');
    const own = (await client.json(`${API}/topics/mine?limit=10&offset=0`)).body.find(
      (t: { closed: boolean }) => !t.closed,
    );
    // Read again by id because the abuse report path below needs the messageId of the full topic.
    const topic = (await client.json(`${API}/topics/${own.id}`)).body;
    const messages = topic.threads[0].messages as { id: number; poster: { id: number; isDoctor: boolean } }[];
    const doctorMessage = messages.find((m) => m.poster.isDoctor)!;
    const paths = [
      `/topics/select_form_type/${own.id}/m${messages.at(-1)!.id}`,
      `/doctors/${doctorMessage.poster.id}`,
      `/messages/${topic.messageId}/abuse_reports/new`,
      `/messages/${doctorMessage.id}/doctor_abuse_reports/new`,
      '/user/pre-register/init',
      '/help/classifications/3',
      '/inquiry/new',
      '/summary/help_inquiry_app',
      '/mypage/profile',
      '/help/97',
      '/help/16',
      '/notifications',
      '/mypage/profile/edit_mail_settings',
      '/login',
      '/links/app',
      `/topics/${own.id}`,
    ];
    for (const path of paths) {
      const res = await client.send(path);
      const title = /<title>([^<]*)<\/title>/.exec(await res.text())?.[1];
      // The path is part of the compared array so that a failure names the page; inside a loop a
      // bare status would not tell which one it was.
      expect([path, res.status, title]).toEqual([path, 200, expect.stringMatching(JAPANESE)]);
    }
  });

  it('sends logged-out users from member pages to the login page', async () => {
    for (const path of ['/notifications', '/mypage/profile', '/mypage/profile/edit_mail_settings']) {
      const res = await new Client().send(path);
      // Status and target are compared together, so a failure shows both. The client does not
      // follow the redirect, which keeps the location header visible.
      expect([res.status, res.headers.get('location')]).toEqual([302, '/login']);
    }
  });

  it('marks notifications as seen when the list is opened', async () => {
    const client = new Client();
    await client.loginAs('free');
    // Opening the page is what marks the notifications as seen, so this GET changes data; the JSON
    // count alone does not need it to be read first.
    expect((await client.send('/notifications')).status).toBe(200);
    expect((await client.json(`${API}/notifications`)).body).toEqual({ notSeenCount: 0 });
  });

  it('links into the app with a halvex-app link', async () => {
    const html = await (await new Client().send('/links/app')).text();
    const href = /id="app-link" href="([^"]+)"/.exec(html)![1]!;
    const url = new URL(href);
    expect([url.protocol, url.host]).toEqual(['halvex-app:', 'webview']);
    expect(url.searchParams.get('url')).toMatch(/^\/topics\/\d+$/);
  });
});

describe('test controls', () => {
  it('fails the next N requests to a path with a status, then serves normally', async () => {
    const client = new Client();
    await client.json('/__stand-in/faults', {
      method: 'POST',
      body: { path: `${API}/categories`, count: 2, status: 500 },
    });
    const statuses = [];
    // Awaited one by one, because the fault is used up in order of arrival. With a count of 2 the
    // third request reaches the real route.
    for (let i = 0; i < 3; i++) statuses.push((await client.json(`${API}/categories`)).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('answers a fault with a raw body, its own headers and only for the given method', async () => {
    server.addFault({
      path: `${API}/top/*`,
      method: 'GET',
      status: 503,
      headers: { 'X-Maintenance-Mode': 'true' },
      contentType: 'text/html; charset=utf-8',
      body: '<html><body>メンテナンス中</body></html>',
    });
    const client = new Client();
    // A request with another method neither gets the fault nor uses it up: the 405 is the route's
    // own answer, and the fault is still there for the GET that follows.
    expect((await client.send(`${API}/top/needsAppReview`, { method: 'POST' })).status).toBe(405);
    const res = await client.send(`${API}/top/needsAppReview`);
    expect([res.status, res.headers.get('x-maintenance-mode'), res.headers.get('content-type')]).toEqual([
      503,
      'true',
      'text/html; charset=utf-8',
    ]);
    expect(await res.text()).toBe('<html><body>メンテナンス中</body></html>');
    // The fault was added without a count and applies to a single request, so the second GET is
    // served normally.
    expect((await client.send(`${API}/top/needsAppReview`)).status).toBe(200);
  });

  it('delays the next request to a path', async () => {
    // A fault without a status only holds the request back; the normal answer follows.
    server.addFault({ path: '/healthcheck', delayMs: 150 });
    const t0 = Date.now();
    expect((await new Client().send('/healthcheck')).status).toBe(200);
    // The limit lies 10 ms under the requested delay, because timers and the clock round
    // differently and an exact bound could fail now and then.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
  });

  it('records what the server received', async () => {
    const client = new Client();
    // A known device id makes the logged cookie header predictable and is expected again in the
    // registered push instance.
    client.cookies.set('uniqueId', 'device-1');
    await client.send(`${API}/push/instances/abc`, {
      method: 'PUT',
      body: JSON.stringify({ fcmToken: 'abc:def' }),
      headers: { 'content-type': 'application/json', 'user-agent': 'HalvexTest/1.0' },
    });
    await client.send(`${API}/topics/search?limit=10&query=%E8%83%83+%E7%97%9B`);
    const log = (await client.json('/__stand-in/requests')).body.requests;
    // The request that reads the log is not among the entries it returns, so only the two above
    // are counted.
    expect(log).toHaveLength(2);
    expect(log[0]).toMatchObject({
      method: 'PUT',
      path: `${API}/push/instances/abc`,
      body: '{"fcmToken":"abc:def"}',
      headers: { cookie: 'uniqueId=device-1', 'user-agent': 'HalvexTest/1.0' },
    });
    // The raw query is kept byte for byte next to the decoded one. In the decoded form "+" is a
    // space, so the two encoded words come out as one text with a space between them.
    expect(log[1]).toMatchObject({
      rawQuery: 'limit=10&query=%E8%83%83+%E7%97%9B',
      query: { limit: '10', query: '胃 痛' },
    });
    const instances = (await client.json('/__stand-in/push/instances')).body.instances;
    // A registration is put together from four places: the id in the path, the token in the body,
    // the User-Agent header and the device cookie.
    expect(instances[0]).toMatchObject({
      instanceId: 'abc',
      fcmToken: 'abc:def',
      userAgent: 'HalvexTest/1.0',
      uniqueId: 'device-1',
    });
  });

  it('serves the remote configuration with its four keys as texts', async () => {
    const config = (await new Client().json('/__stand-in/remote-config')).body;
    // Sorted, so the order of the four keys is free here. The nested objects below are compared in
    // order.
    expect(Object.keys(config).sort()).toEqual([
      'advertisement_banner',
      'announcements',
      'msg_login_to_see_all',
      'required_version_android',
    ]);
    // Each value is itself JSON written as a string, so it has to be parsed a second time.
    expect(Object.keys(JSON.parse(config.msg_login_to_see_all))).toEqual(['variant', 'text']);
    expect(Object.keys(JSON.parse(config.advertisement_banner))).toEqual(['pageUrl', 'imageUrl']);
    const { announcements } = JSON.parse(config.announcements);
    expect(announcements).toHaveLength(2);
    expect(Object.keys(announcements[0])).toEqual([
      'title',
      'bodyHtml',
      'displayOnIos',
      'displayOnAndroid',
      'startDate',
      'endDate',
    ]);
  });
});

describe('push stream', () => {
  /** Opens the event stream and resolves with the first push event's data. */
  function firstPush(token: string): Promise<{ data: Record<string, string>; notification: unknown }> {
    return pushStream(token).received;
  }

  /** A subscriber of the push stream: `connected` once the stream has taken it, then its first push. */
  function pushStream(token: string): {
    /**
     * Wait for this before pushing when the test expects a live delivery. A message sent earlier
     * would be queued and reported with delivered 0.
     */
    connected: Promise<void>;
    received: Promise<{ data: Record<string, string>; notification: unknown }>;
  } {
    // The promise executor runs at once and replaces this empty function, so the data handler
    // below never calls the placeholder. It exists so that the variable has a value from the
    // start.
    let connect: () => void = () => {};
    const connected = new Promise<void>((r) => (connect = r));
    const received = new Promise<{ data: Record<string, string>; notification: unknown }>(
      (resolve, reject) => {
        const req = httpRequest(
          `${server.origin}/__stand-in/push/stream?token=${encodeURIComponent(token)}`,
          (res) => {
            // Chunks can end anywhere, even in the middle of an event, so the text is collected
            // and searched as a whole.
            let buffer = '';
            // Decodes across chunk borders, so a Japanese character split between two chunks is
            // not garbled.
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => {
              buffer += chunk;
              // True again for each later chunk, which does no harm: resolving a settled promise
              // has no effect.
              if (buffer.startsWith(': connected\n\n')) connect();
              // The dot stops at a line break, which suits the format: JSON.stringify escapes line
              // breaks, so an event's data is one line. Comment lines such as the connected and
              // ping ones do not match.
              const m = /event: push\ndata: (.*)\n\n/.exec(buffer);
              if (m) {
                // One event is enough. Dropping the connection fires close on the server's
                // response, which removes the subscriber; otherwise the stream would stay open
                // after the test.
                req.destroy();
                resolve(JSON.parse(m[1]!));
              }
            });
          },
        );
        req.on('error', reject);
        req.end();
      },
    );
    return { connected, received };
  }

  it('delivers a queued message to the device that subscribes with its token', async () => {
    const client = new Client();
    const sent = await client.json('/__stand-in/push', {
      method: 'POST',
      body: {
        token: 'token-1',
        notification: { title: '医師から回答がありました', body: '回答を確認しましょう' },
        data: { topicId: 6, categoryId: '1' },
      },
    });
    // Nobody listens for the token yet, so the hub keeps the message in its pending list.
    // Subscribing in the next line writes it out at once.
    expect(sent.body.delivered).toBe(0);
    const got = await firstPush('token-1');
    // The topic id was sent as the number 6 and arrives as the text "6": data values are strings
    // on the wire.
    expect(got).toMatchObject({
      data: { topicId: '6', categoryId: '1' },
      notification: { title: '医師から回答がありました' },
    });
  });

  it('delivers to a live subscriber only the messages for its token', async () => {
    const stream = pushStream('token-2');
    await stream.connected;
    // Sent first on purpose. The stream resolves with the first event it gets, so if this message
    // for another token leaked through, the data check at the end would fail.
    await new Client().json('/__stand-in/push', {
      method: 'POST',
      body: { token: 'other', data: { url: 'x' } },
    });
    const sent = await new Client().json('/__stand-in/push', {
      method: 'POST',
      body: { token: 'token-2', data: { url: 'halvex-app://webview?url=%2Fhelp%2F16', categoryId: '2' } },
    });
    expect(sent.body.delivered).toBe(1);
    expect((await stream.received).data).toEqual({
      url: 'halvex-app://webview?url=%2Fhelp%2F16',
      categoryId: '2',
    });
  });

  it('pushes a doctor reply to the devices the asker registered, and the topic shows it', async () => {
    const client = new Client();
    await client.loginAs('paying');
    await client.json(`${API}/push/instances/inst-1`, { method: 'PUT', body: { fcmToken: 'inst-1:token' } });
    const own = (await client.json(`${API}/topics/mine?limit=10&offset=0`)).body[0];
    // Opened without waiting for the connection. The order does not matter, because a push that
    // comes before the subscriber is held for its token.
    const received = firstPush('inst-1:token');
    const reply = await new Client().json('/__stand-in/doctor-replies', {
      method: 'POST',
      body: { topicId: own.id, doctorId: 1012, body: '経過を教えてください。', push: true },
    });
    expect(reply.body.pushed).toBe(1);
    expect((await received).data).toMatchObject({ topicId: String(own.id), categoryId: '1' });
    const topic = (await client.json(`${API}/topics/${own.id}`)).body;
    // Flattens the threads in order and takes the last message of the last one, where the new
    // doctor's reply is expected.
    const last = topic.threads.flatMap((t: { messages: unknown[] }) => t.messages).at(-1);
    expect(last).toMatchObject({
      id: reply.body.messageId,
      body: '経過を教えてください。',
      messageType: 'reply',
    });
  });

  it('sends a notice whose url is an internal link to a site path', async () => {
    const sent = await new Client().json('/__stand-in/push/notice', {
      method: 'POST',
      body: { path: '/help/16' },
    });
    // The path is percent-encoded into the url parameter, so "/help/16" becomes "%2Fhelp%2F16".
    // Being an exact comparison, it also fails if the notice carries any further data key.
    expect(sent.body.data).toEqual({
      url: 'halvex-app://webview?url=%2Fhelp%2F16',
      categoryId: '2',
      label: 'notice',
    });
  });
});
