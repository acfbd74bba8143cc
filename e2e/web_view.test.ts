// The embedded web view in the page against the stand-in site: navigation decisions, redirects,
// links to other schemes, history, storage, its own cookie store, and isolation from the app.
import { mkdir, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useHarness } from './harness_support';

/**
 * Hand-written counterpart of the object that boot() in the harness page resolves to. The page
 * publishes it as unknown, so the compiler compares neither side with the other: a member changed
 * there has to be changed here as well.
 */
type Harness = {
  controller: {
    loadRequest(
      url: string,
      params?: { method?: 'get' | 'post'; headers?: Record<string, string>; body?: Uint8Array },
    ): Promise<void>;
    loadHtmlString(html: string): Promise<void>;
    canGoBack(): Promise<boolean>;
    canGoForward(): Promise<boolean>;
    goBack(): Promise<void>;
    goForward(): Promise<void>;
    reload(): Promise<void>;
    currentUrl(): Promise<string | null>;
    getTitle(): Promise<string | null>;
    runJavaScriptReturningResult(script: string): Promise<unknown>;
    clearCache(): Promise<void>;
    clearLocalStorage(): Promise<void>;
    setJavaScriptMode(mode: string): Promise<void>;
  };
  cookies: {
    getCookies(url: string): Promise<
      {
        name: string;
        value: string;
        isHttpOnly: boolean | null;
        path: string | null;
        expiresDate: number | null;
      }[]
    >;
    getCookie(url: string, name: string): Promise<{ value: string } | null>;
    setCookie(url: string, c: Record<string, unknown>): Promise<void>;
    deleteCookie(url: string, name: string, domain: string | null, path: string | null): Promise<void>;
    deleteCookies(url: string, path?: string): Promise<void>;
    clearCookies(): Promise<boolean>;
  };
  /**
   * Lines the navigation delegate writes, such as "finished URL" or "error blocked URL", in the
   * order they came in.
   */
  events: string[];
  /**
   * URLs put to the app for a decision. Each is recorded before the decision is made, so prevented
   * and held navigations appear here too.
   */
  requests: string[];
  userAgent: string;
  /**
   * Takes the source of a regular expression, not a URL; null lets navigations through again.
   */
  setPrevent(p: string | null): void;
  /**
   * Same kind of pattern as setPrevent, but a match leaves the navigation undecided until
   * release() is called. It is tested first, so it wins when both patterns match.
   */
  setHold(p: string | null): void;
  release(d: string): void;
};

let other: Server;
/** Requests of the page that redirects to itself until told to stop. */
let loopHits = 0;
/**
 * While false, /loop redirects to itself; once true, the same address answers with a page, so a
 * reload can recover from the error.
 */
let loopStops = false;
/**
 * Set in beforeAll once the server has its port. Code that runs while this module loads still sees
 * it unset, so read it inside tests, handlers or callbacks.
 */
let otherOrigin: string;

/**
 * Looks the frame up again on each call instead of keeping a reference. The harness page renders a
 * single web view, so the first child frame is the one meant.
 */
function viewFrame(): Frame {
  const frame = run.device.page.mainFrame().childFrames()[0];
  if (!frame) throw new Error('no web view frame');
  return frame;
}

async function open(path: string): Promise<void> {
  const url = path.startsWith('http') ? path : run.standIn.origin + path;
  await inPage((h, u) => h.controller.loadRequest(u), url);
  await expect.poll(() => viewFrame().url()).toBe(url);
  await viewFrame().waitForLoadState('load');
}

/** A second site, allowed for the web view but not the app's. */
const OTHER_PAGE = `<!doctype html><html><head><title>other site</title></head><body>
<p id="bridge">pending</p>
<a id="next" href="/second">next</a>
<script>
  (async () => {
    const out = [];
    try { await window.__halvexDevice({ facility: 'launch', method: 'values', args: '[]' }).then((r) => out.push(r.ok ? 'answered' : 'refused:' + r.error.kind)); }
    catch (e) { out.push('threw'); }
    try { parent.__halvexDevice; out.push('parent reachable'); } catch (e) { out.push('parent blocked'); }
    try { parent.document.title; out.push('document reachable'); } catch (e) { out.push('document blocked'); }
    document.getElementById('bridge').textContent = out.join(',');
  })();
</script></body></html>`;

const html = (res: ServerResponse, body: string) => {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(body);
};

/**
 * Answers of the second site by exact request URL. Several pages put their result in the title,
 * where a test can read it from the frame without running a script of its own.
 */
const OTHER_ROUTES: Record<string, (req: IncomingMessage, res: ServerResponse) => void> = {
  '/popups': (_req, res) =>
    html(
      res,
      `<!doctype html><title>popups</title>
<a id="blank" target="_blank" href="/second">blank</a>
<button id="open" onclick="window.open('/second?opened')">open</button>
<form target="_blank" action="/second"><input type="hidden" name="q" value="1"><button id="send">send</button></form>`,
    ),
  '/scripted': (_req, res) =>
    html(
      res,
      `<!doctype html><title>still</title><script>document.title = 'ran'</script>
<a id="tel" href="tel:0120-000-000">call</a>`,
    ),
  '/gzip': (_req, res) => {
    // The header announces the compression, and the text inside is Japanese, so it reads correctly
    // only if the bytes are unpacked and then decoded as UTF-8.
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-encoding': 'gzip' });
    res.end(gzipSync('<!doctype html><title>packed</title><p>圧縮</p>'));
  },
  '/fetching': (_req, res) =>
    html(
      res,
      `<!doctype html><title>fetching</title><script>
fetch('/hop').then((r) => r.text()).then((t) => (document.title = t));
</script>`,
    ),
  '/hop': (_req, res) => {
    // The cookie arrives on the redirect answer itself. /landed can echo it only if the jar stores
    // it before the next request goes out.
    res.writeHead(302, { location: '/landed', 'set-cookie': 'hopped=yes; Path=/' });
    res.end();
  },
  '/keep-post': (_req, res) => {
    // A 307 keeps the method and body of the request, whereas browsers turn a POST into a GET on a
    // 302.
    res.writeHead(307, { location: '/echo' });
    res.end();
  },
  '/echo': (req, res) => {
    // Collects the whole body before answering. With the encoding set on the stream, a character
    // split between two chunks is still joined correctly.
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () =>
      html(res, `<!doctype html><title>${req.method} ${req.headers['content-type'] ?? '-'} ${body}</title>`),
    );
  },
  '/to-app': (_req, res) => {
    res.writeHead(302, { location: 'halvex-app://webview?url=%2Fhelp%2F16' });
    res.end();
  },
  '/loop': (_req, res) => {
    // Counted before the stop check, so the answer that ends the loop counts as well.
    loopHits++;
    if (loopStops) return html(res, '<!doctype html><title>stopped</title>');
    res.writeHead(302, { location: '/loop' });
    res.end();
  },
  '/reach-site': (_req, res) =>
    html(
      res,
      `<!doctype html><title>reaching</title><script>
(async () => {
  const at = (how) => ${JSON.stringify(run.standIn.origin)} + '/help/16?how=' + how;
  await fetch(at('omit'), { credentials: 'omit' }).catch(() => null);
  await fetch(at('no-cors-post'), { method: 'POST', mode: 'no-cors', body: 'x' }).catch(() => null);
  await fetch(at('default')).catch(() => null);
  const img = new Image();
  img.onload = img.onerror = () => (document.title = 'done');
  img.src = at('image');
})();
</script>`,
    ),
  '/landed': (req, res) => {
    // Sends the received Cookie header back as text, which the /fetching page then copies into its
    // title.
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.end(`landed ${req.headers['cookie'] ?? ''}`);
  },
};

// The second site starts first: the device is told its origin.
beforeAll(async () => {
  other = createServer((req, res) => {
    // Both headers tell a browser not to show this page inside a frame of another origin, and the
    // web view is such a frame.
    if (req.url === '/frame-guarded') {
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'x-frame-options': 'DENY',
        'content-security-policy': "frame-ancestors 'none'; img-src 'self'",
      });
      res.end('<!doctype html><title>guarded</title><p>guarded</p>');
      return;
    }
    // A chain of known length: /hops/2 leads to /hops/1 and then /hops/0, which answers with a
    // page. The number in the address is thus the count of redirects still to come.
    const hops = /^\/hops\/(\d+)$/.exec(req.url ?? '');
    if (hops) {
      const left = Number(hops[1]);
      if (left === 0) return html(res, '<!doctype html><title>arrived</title>');
      res.writeHead(302, { location: `/hops/${left - 1}` });
      res.end();
      return;
    }
    // The lookup uses the URL with its query, so "/second?opened" matches neither the table nor
    // "/second" below and gets OTHER_PAGE. The pop-up tests look at the address alone, so that is
    // enough for them.
    const extra = OTHER_ROUTES[req.url ?? ''];
    if (extra) {
      extra(req, res);
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(req.url === '/second' ? '<!doctype html><title>second</title><p>second</p>' : OTHER_PAGE);
  });
  // Port 0 lets the system pick a free port. The address is known only once the server listens,
  // hence the wait before it is read.
  await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
  otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  await mkdir('/tmp/shots/web', { recursive: true });
});

afterAll(async () => {
  await new Promise((r) => other?.close(r));
});

/**
 * The settings are a function because otherOrigin has no value yet when this line runs; the
 * beforeAll above supplies it.
 */
const run = useHarness<Harness>('web_view_harness', { settings: () => ({ webViewOrigins: otherOrigin }) });
const { inPage } = run;

// The tests share one page, so what an earlier one set in the harness is undone here. History,
// cookies and the document in the view are not reset, and tests that depend on them have to allow
// for that.
beforeEach(async () => {
  await inPage((h) => {
    h.setPrevent(null);
    h.setHold(null);
    // Emptied in place: the delegate in the page keeps pushing to this same array, so it must not
    // be replaced by a new one.
    h.events.length = 0;
    h.requests.length = 0;
  });
});

describe('web view', () => {
  it('loads the login page with the web view user agent and keeps the issued uniqueId in its own jar', async () => {
    await open('/login');
    const seen = run.standIn.requests({ path: '/login' });
    const agent = await inPage((h) => h.userAgent);
    // Only the end is fixed. The leading space requires something before the app's part, and that
    // something may vary.
    expect(agent).toMatch(/ HalvexMobile-Android\/1\.0\.0 \(Pixel 7; Android14; Scale\/2\.625\)$/);
    expect(seen.at(-1)!.headers['user-agent']).toBe(agent);
    expect(await viewFrame().title()).toBe('ログイン | Halvex');
    const cookies = await inPage((h, o) => h.cookies.getCookies(o), run.standIn.origin);
    // An exact list, so this test needs a jar that no earlier test has filled.
    expect(cookies.map((c) => c.name)).toEqual(['uniqueId']);
    expect(await inPage((h) => h.requests)).toEqual([`${run.standIn.origin}/login`]);
    await expect.poll(() => inPage((h) => h.events)).toContain(`finished ${run.standIn.origin}/login`);
    // The jar is the device's, apart from Chromium's own.
    expect(await run.device.context.cookies()).toEqual([]);
    const file = await stat(join(run.device.dataDir, 'web_view', 'cookies.json'));
    // The mask drops the file type bits: a regular file with mode 0o100600 gives 0o600, readable
    // and writable by its owner alone.
    expect(file.mode & 0o777).toBe(0o600);
  });
  it('puts the redirect of a form login to the app, which prevents it and keeps the login page', async () => {
    await open('/login');
    // Anchored at both ends, so it matches the root of the site with or without the slash but not
    // /login, whose POST has to go through.
    await inPage((h, p) => h.setPrevent(p), `^${run.standIn.origin}/?$`);
    const frame = viewFrame();
    await frame.fill('#email', 'free@example.jp');
    await frame.fill('#password', 'halvex-free');
    await frame.click('button[type=submit]');
    // Three decisions: the first load, the form's POST to the same address, and the redirect that
    // answers it.
    await expect
      .poll(() => inPage((h) => h.requests))
      .toEqual([`${run.standIn.origin}/login`, `${run.standIn.origin}/login`, `${run.standIn.origin}/`]);
    // The POST was answered; its redirect never reached the frame.
    expect(run.standIn.requests({ path: '/login', method: 'POST' })).toHaveLength(1);
    expect(run.standIn.requests({ path: '/' })).toHaveLength(0);
    expect(viewFrame().url()).toBe(`${run.standIn.origin}/login`);
    expect(await viewFrame().textContent('h1')).toBe('ログイン');
    // The token came with the answer to the POST, so it is in the jar even though the redirect in
    // that same answer was prevented.
    const token = (await inPage((h, o) => h.cookies.getCookies(o), run.standIn.origin)).find(
      (c) => c.name === 'halvex_login_token',
    );
    expect(token).toMatchObject({ isHttpOnly: true, path: '/' });
    expect(token!.expiresDate).toBeGreaterThan(Date.now());
  });

  it('keeps the current document when a link is prevented', async () => {
    await open('/login');
    // Without anchors the pattern matches anywhere in the URL.
    await inPage((h) => h.setPrevent('pre-register'));
    await viewFrame().click('a[href="/user/pre-register/init"]');
    // The first request is the load of the login page, the second the clicked link. Waiting for it
    // ensures the app has been asked before the checks that nothing moved.
    await expect.poll(() => inPage((h) => h.requests.length)).toBe(2);
    expect(viewFrame().url()).toBe(`${run.standIn.origin}/login`);
    expect(await viewFrame().textContent('h1')).toBe('ログイン');
    // The app is asked before anything is fetched, so a prevented link leaves no trace at the
    // site.
    expect(run.standIn.requests({ path: '/user/pre-register/init' })).toHaveLength(0);
  });

  it('waits for a decision the app gives later', async () => {
    await open('/login');
    await inPage((h) => h.setHold('pre-register'));
    await viewFrame().click('a[href="/user/pre-register/init"]');
    await expect.poll(() => inPage((h) => h.requests.length)).toBe(2);
    // Something that should not happen cannot be polled for, so the undecided navigation gets 100
    // ms in which it could wrongly go ahead.
    await new Promise((r) => setTimeout(r, 100));
    expect(viewFrame().url()).toBe(`${run.standIn.origin}/login`);
    await inPage((h) => h.release('navigate'));
    await expect.poll(() => viewFrame().url()).toBe(`${run.standIn.origin}/user/pre-register/init`);
  });

  it('reports a halvex-app link instead of following it, and the page stays usable', async () => {
    await open('/links/app');
    // Read from the page rather than written out, because the topic number in the link belongs to
    // the site's data.
    const href = await viewFrame().getAttribute('#app-link', 'href');
    await viewFrame().click('#app-link');
    await expect.poll(() => inPage((h) => h.requests.at(-1))).toBe(href);
    expect(href).toMatch(/^halvex-app:\/\/webview\?url=%2Ftopics%2F\d+$/);
    // Nothing here opens other schemes: allowed, it ends as an error of the web view.
    await expect.poll(() => inPage((h) => h.events.at(-1))).toBe(`error unsupportedScheme ${href}`);
    expect(viewFrame().url()).toBe(`${run.standIn.origin}/links/app`);
    // The third request, after the page itself and the app link, shows that links still work once
    // one has ended in an error.
    await viewFrame().click('#app-link-page');
    await expect.poll(() => inPage((h) => h.requests.length)).toBe(3);
    expect(await viewFrame().textContent('h1')).toBe('アプリで開く');
  });

  it('goes back and forward without asking the app again', async () => {
    await open('/login');
    // Earlier tests may have left entries before this one.
    const backAtStart = await inPage((h) => h.controller.canGoBack());
    await viewFrame().click('a[href="/user/pre-register/init"]');
    await expect.poll(() => viewFrame().url()).toBe(`${run.standIn.origin}/user/pre-register/init`);
    await viewFrame().waitForLoadState('load');
    expect(await inPage((h) => Promise.all([h.controller.canGoBack(), h.controller.canGoForward()]))).toEqual(
      [true, false],
    );
    // From here on the view goes back, forward and reloads; the count must still be the same at
    // the end.
    const asked = await inPage((h) => h.requests.length);
    await inPage((h) => h.controller.goBack());
    await expect.poll(() => inPage((h) => h.controller.currentUrl())).toBe(`${run.standIn.origin}/login`);
    await viewFrame().waitForLoadState('load');
    // Back on the login page, going further back is possible exactly if it was when the test
    // began, while forward now leads to the registration page.
    expect(await inPage((h) => Promise.all([h.controller.canGoBack(), h.controller.canGoForward()]))).toEqual(
      [backAtStart, true],
    );
    await inPage((h) => h.controller.goForward());
    await expect
      .poll(() => inPage((h) => h.controller.currentUrl()))
      .toBe(`${run.standIn.origin}/user/pre-register/init`);
    await inPage((h) => h.controller.reload());
    // A lower bound instead of an exact count, so the check holds whether or not the history steps
    // fetch the page again.
    await expect
      .poll(() => run.standIn.requests({ path: '/user/pre-register/init' }).length)
      .toBeGreaterThanOrEqual(2);
    expect(await inPage((h) => h.requests.length)).toBe(asked);
    await expect.poll(() => inPage((h) => h.controller.getTitle())).toBe('メールアドレスの登録 | Halvex');
  });

  it('keeps a page of another site away from the bridge and the app page', async () => {
    await open(otherOrigin + '/');
    // The page replaces "pending" only after its call over the bridge has been answered.
    await expect.poll(() => viewFrame().textContent('#bridge')).not.toBe('pending');
    // The first "refused" is the prefix the page's script adds, the second the error kind. The
    // call therefore got an answer and did not throw, while both attempts to read the parent did
    // throw.
    expect(await viewFrame().textContent('#bridge')).toBe('refused:refused,parent blocked,document blocked');
    // The app's page is still at its own address: the other site loaded in the frame and did not
    // replace the page around it.
    expect(run.device.page.url()).toMatch(/^https:\/\/app\.halvex\.invalid\//);
  });

  it('opens sockets only to the reachable origins', async () => {
    await open(otherOrigin + '/second');
    // Opens a socket from inside the frame and resolves with its close code, or with "open" if it
    // connects. JSON.stringify turns the address into a quoted literal for the script text.
    const closeCode = (url: string) =>
      inPage(
        (h, u) =>
          h.controller.runJavaScriptReturningResult(`new Promise((resolve) => {
            const ws = new WebSocket(${JSON.stringify(u)});
            ws.onclose = (e) => resolve(e.code);
            ws.onopen = () => resolve('open');
          })`),
        url,
      );
    // 1008 is the WebSocket code for a policy violation; a connection that had merely failed would
    // close with 1006.
    expect(await closeCode('ws://93.184.215.14/')).toBe(1008);
    // Same host as the allowed second site but another port, and the port is part of an origin.
    expect(await closeCode('ws://127.0.0.1:9/')).toBe(1008);
  });

  it('shows a site that forbids framing, and refuses origins beyond the allowed ones', async () => {
    await open(otherOrigin + '/frame-guarded');
    expect(await viewFrame().textContent('p')).toBe('guarded');
    // The second address is the app's own origin, which the web view may not load either.
    for (const url of ['https://example.com/', 'https://app.halvex.invalid/']) {
      await inPage((h, u) => h.controller.loadRequest(u), url);
      await expect.poll(() => inPage((h) => h.events)).toContain(`error blocked ${url}`);
      await inPage((h) => (h.events.length = 0));
    }
  });

  it('clears web storage and the cache, and the next load is fetched afresh', async () => {
    await open('/help/97');
    const before = run.standIn.requests({ path: '/help/97' }).length;
    await inPage((h) => Promise.all([h.controller.clearLocalStorage(), h.controller.clearCache()]));
    // The detour matters: with the frame still at /help/97, the URL poll in open() would pass at
    // once on the old document. After it, /help/97 is a fresh navigation that must add exactly one
    // request.
    await open('/help/16');
    await open('/help/97');
    expect(run.standIn.requests({ path: '/help/97' })).toHaveLength(before + 1);
    expect(await viewFrame().textContent('h1')).toBe('相談に商品名を書くときの注意');
  });

  it('shows HTML text as about:blank with an origin of its own, and asks about its links', async () => {
    await inPage(
      (h, o) => h.controller.loadHtmlString(`<p>お知らせ</p><a id="l" href="${o}/second">more</a>`),
      otherOrigin,
    );
    await expect.poll(() => inPage((h) => h.events.at(-1))).toBe('finished about:blank');
    expect(await viewFrame().textContent('p')).toBe('お知らせ');
    // A document with an opaque origin reports it as the text "null", so this is a string and not
    // a missing value.
    expect(await inPage((h) => h.controller.runJavaScriptReturningResult('origin'))).toBe('null');
    await inPage((h) => h.setPrevent('second'));
    await viewFrame().click('#l');
    // The HTML text itself is put to the app too, as about:blank, ahead of the clicked link.
    await expect.poll(() => inPage((h) => h.requests)).toEqual(['about:blank', `${otherOrigin}/second`]);
    expect(await viewFrame().textContent('p')).toBe('お知らせ');
  });

  it('posts a load request with its own body and headers', async () => {
    // Stops the view at the redirect that follows the login, so the test can wait for that URL
    // without loading the root page.
    await inPage((h, p) => h.setPrevent(p), `^${run.standIn.origin}/?$`);
    await inPage(
      (h, o) =>
        h.controller.loadRequest(o + '/login', {
          method: 'post',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-extra': '1' },
          body: new TextEncoder().encode('email=paying%40example.jp&password=halvex-paying'),
        }),
      run.standIn.origin,
    );
    // The POST is answered with a redirect to the root, as in the form login above. Once the app
    // is asked about it, the POST has reached the site and its headers can be read.
    await expect.poll(() => inPage((h) => h.requests.at(-1))).toBe(`${run.standIn.origin}/`);
    const post = run.standIn.requests({ path: '/login', method: 'POST' }).at(-1)!;
    expect(post.headers['x-extra']).toBe('1');
    expect(post.headers['user-agent']).toBe(await inPage((h) => h.userAgent));
  });
});

describe('web view pages', () => {
  it('turns pop-ups into navigations of the view, each put to the app', async () => {
    // Three ways to ask for a new window follow: a link with target _blank, window.open and a form
    // with target _blank. Each click leaves the page, so it is opened again in between.
    await open(otherOrigin + '/popups');
    await viewFrame().click('#blank');
    await expect.poll(() => viewFrame().url()).toBe(`${otherOrigin}/second`);
    await open(otherOrigin + '/popups');
    await viewFrame().click('#open');
    await expect.poll(() => viewFrame().url()).toBe(`${otherOrigin}/second?opened`);
    await open(otherOrigin + '/popups');
    await viewFrame().click('#send');
    await expect.poll(() => viewFrame().url()).toBe(`${otherOrigin}/second?q=1`);
    // Each pop-up address appears once, so turning it into a navigation does not ask the app
    // twice.
    expect(await inPage((h) => h.requests)).toEqual([
      `${otherOrigin}/popups`,
      `${otherOrigin}/second`,
      `${otherOrigin}/popups`,
      `${otherOrigin}/second?opened`,
      `${otherOrigin}/popups`,
      `${otherOrigin}/second?q=1`,
    ]);
    // No second browser page was opened for any of them.
    expect(run.device.context.pages()).toHaveLength(1);
  });

  it('runs no page scripts while JavaScript is disabled, and still reports other schemes', async () => {
    await inPage((h) => h.controller.setJavaScriptMode('disabled'));
    try {
      await open(otherOrigin + '/scripted');
      // The page's script would have changed this title to "ran".
      expect(await viewFrame().title()).toBe('still');
      await viewFrame().click('#tel');
      await expect.poll(() => inPage((h) => h.requests.at(-1))).toBe('tel:0120-000-000');
    } finally {
      // The mode belongs to the shared controller and would outlast this test, so it is restored
      // even when an expectation fails.
      await inPage((h) => h.controller.setJavaScriptMode('unrestricted'));
    }
    // The same page again: its title now changes, which shows that the earlier "still" came from
    // the mode.
    await open(otherOrigin + '/scripted');
    await expect.poll(() => viewFrame().title()).toBe('ran');
  });

  it('decodes compressed answers and follows the redirects of subresources with the jar', async () => {
    await open(otherOrigin + '/gzip');
    expect(await viewFrame().textContent('p')).toBe('圧縮');
    await open(otherOrigin + '/fetching');
    // The title holds what /landed received. The pattern leaves room for other cookies ahead of
    // the one set by the redirect.
    await expect.poll(() => viewFrame().title()).toMatch(/^landed .*hopped=yes/);
  });

  it('sends the login token to the site from another origin only where a browser would', async () => {
    await inPage(
      (h, o) => h.cookies.setCookie(o, { name: 'halvex_login_token', value: 'secret', isHttpOnly: true }),
      run.standIn.origin,
    );
    await open(`${otherOrigin}/reach-site`);
    await expect.poll(() => viewFrame().title()).toBe('done');
    // The "how" parameter separates the four requests of this page from visits to /help/16 by
    // other tests.
    const reached = () =>
      run.standIn.requests({ path: '/help/16' }).filter((r) => r.query['how'] !== undefined);
    // Undefined both for a request without cookies and for one that has not arrived. The wait for
    // all four below is what gives the undefined checks their meaning.
    const cookieOf = (how: string) => reached().find((r) => r.query['how'] === how)?.headers['cookie'];
    // A fetch or XMLHttpRequest across origins has no credentials unless it asks (and 'omit' never
    // does); an image of the same site is sent with them, as in Chromium.
    await expect.poll(() => reached().length).toBe(4);
    expect(cookieOf('omit')).toBeUndefined();
    expect(cookieOf('no-cors-post')).toBeUndefined();
    expect(cookieOf('default')).toBeUndefined();
    expect(cookieOf('image')).toMatch(/halvex_login_token=secret/);
    // Removes the made-up login token, which later tests would otherwise send to the site.
    await inPage((h) => h.cookies.clearCookies());
  });

  it('carries a POST through a 307 redirect, and reports a redirect to another scheme', async () => {
    await inPage(
      (h, o) =>
        h.controller.loadRequest(o + '/keep-post', {
          method: 'post',
          headers: { 'content-type': 'text/plain' },
          body: new TextEncoder().encode('body-1'),
        }),
      otherOrigin,
    );
    await expect.poll(() => viewFrame().url()).toBe(`${otherOrigin}/echo`);
    // Method, content type and body all appear in the title, so losing any of them on the way
    // through the redirect would show.
    await expect.poll(() => viewFrame().title()).toBe('POST text/plain body-1');
    // Drops the entries of the POST, so the next list holds just the load and its redirect.
    await inPage((h) => (h.requests.length = 0));
    await inPage((h, u) => h.controller.loadRequest(u), otherOrigin + '/to-app');
    await expect
      .poll(() => inPage((h) => h.requests))
      .toEqual([`${otherOrigin}/to-app`, 'halvex-app://webview?url=%2Fhelp%2F16']);
    // The redirect never produced a document, so the frame still shows the page before it.
    expect(viewFrame().url()).toBe(`${otherOrigin}/echo`);
  });

  it('stops a page that redirects to itself after 20 redirects, with the browser error page', async () => {
    // The limit of 90 seconds on this test leaves room for both long polls of 40 seconds.
    const url = `${otherOrigin}/loop`;
    loopHits = 0;
    loopStops = false;
    await inPage((h, u) => h.controller.loadRequest(u), url);
    // 21 navigations, each put to the app over the bridge: on a busy machine longer than one poll.
    const chain = { timeout: 40_000 };
    await expect.poll(() => inPage((h) => h.events), chain).toContain(`error redirectLoop ${url}`);
    await expect.poll(() => viewFrame().textContent('body'), chain).toContain('ERR_TOO_MANY_REDIRECTS');
    await run.device.page.screenshot({ path: '/tmp/shots/web/too_many_redirects.png' });
    // The first request and 20 redirects, each put to the app; the browser's own count reached no server.
    expect(loopHits).toBe(21);
    expect(await inPage((h) => h.requests)).toEqual(Array<string>(21).fill(url));
    // Chromium's error page is on show, yet the controller still names the address that was asked
    // for.
    expect(await inPage((h) => h.controller.currentUrl())).toBe(url);
    // Once the site answers again, the same page loads as any other.
    loopStops = true;
    await inPage((h) => h.controller.reload());
    await expect.poll(() => viewFrame().title()).toBe('stopped');
    // The 21 requests of the loop plus the one for the reload, which was answered directly.
    expect(loopHits).toBe(22);
  }, 90_000);

  // The two sides of the limit: /hops/20 reaches /hops/0 with its 20th redirect, while /hops/21
  // would need one more.
  it.each([
    [20, 'arrived'],
    [21, 'redirectLoop'],
  ])('follows a chain of %i redirects to: %s', async (count, outcome) => {
    const url = `${otherOrigin}/hops/${count}`;
    await inPage((h, u) => h.controller.loadRequest(u), url);
    if (outcome === 'arrived') {
      await expect.poll(() => viewFrame().title()).toBe('arrived');
    } else {
      // Reported under the last hop, the 21st redirect's request.
      await expect.poll(() => inPage((h) => h.events)).toContain(`error redirectLoop ${otherOrigin}/hops/1`);
    }
    // Both cases give 21. With 20 redirects it is the first load plus 20; with 21 the last
    // redirect is not put to the app, so Math.min(21, 20) + 1 is 21 as well.
    expect(await inPage((h) => h.requests.length)).toBe(Math.min(count, 20) + 1);
  });

  it('reports a refused load under the URL that was asked for, not the error page', async () => {
    // Opened and closed again just to learn a port of its own. The address has to be read before
    // closing, since a closed server no longer has one.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
    await new Promise((r) => closed.close(r));
    await inPage((h, u) => h.controller.loadRequest(u), url);
    await expect.poll(() => inPage((h) => h.events)).toContain(`error blocked ${url}`);
    // The failed load also reports an end, under the requested URL and not that of the error page.
    await expect.poll(() => inPage((h) => h.events)).toContain(`finished ${url}`);
    expect(await inPage((h) => h.controller.currentUrl())).toBe(url);
    // Chromium's own error page, in the phone's language (kana in its text).
    expect(await viewFrame().textContent('body')).toMatch(/[\u3040-\u30ff]/);
  });
});

describe('web view cookie manager', () => {
  it('sets, reads, deletes and clears cookies of a URL', async () => {
    const o = run.standIn.origin;
    await inPage((h) => h.cookies.clearCookies());
    const expires = Date.now() + 3_600_000;
    await inPage((h, arg) => {
      // The URL and the expiry travel as one string. An origin contains no space, so splitting
      // there gives both back, and the expiry becomes a number again below.
      const [url, exp] = arg.split(' ');
      return Promise.all([
        h.cookies.setCookie(url, {
          name: 'a',
          value: '1',
          path: '/',
          expiresDate: Number(exp),
          isHttpOnly: true,
        }),
        h.cookies.setCookie(url, { name: 'b', value: '2', domain: new URL(url).hostname }),
        h.cookies.setCookie(url, { name: 'c', value: '3', path: '/topics' }),
      ]);
    }, `${o} ${expires}`);
    // The path /topics/1 lies under both "/" and "/topics", so all three cookies apply to it.
    const all = await inPage((h, u) => h.cookies.getCookies(u), o + '/topics/1');
    // Sorting compares the rows as text, which puts them in order of name. Cookie b was set
    // without a path and reads back with "/".
    expect(all.map((c) => [c.name, c.value, c.path, c.isHttpOnly]).sort()).toEqual([
      ['a', '1', '/', true],
      ['b', '2', '/', false],
      ['c', '3', '/topics', false],
    ]);
    // The expiry survives to the millisecond, while b, set without one, is a session cookie and
    // reports null.
    expect(all.find((c) => c.name === 'a')!.expiresDate).toBe(expires);
    expect(all.find((c) => c.name === 'b')!.expiresDate).toBe(null);
    // The web view sends them on its own requests.
    await open('/help/16');
    // Either order of the two cookies is accepted.
    expect(run.standIn.requests({ path: '/help/16' }).at(-1)!.headers['cookie']).toMatch(/a=1; b=2|b=2; a=1/);
    await inPage((h, u) => h.cookies.deleteCookie(u, 'b', null, '/'), o);
    expect(await inPage((h, u) => h.cookies.getCookie(u, 'b'), o)).toBe(null);
    // Removes a at "/" and also c at "/topics", so the path given here covers the paths below it.
    await inPage((h, u) => h.cookies.deleteCookies(u, '/'), o);
    expect(await inPage((h, u) => h.cookies.getCookies(u), o + '/topics/1')).toEqual([]);
    await inPage((h, u) => h.cookies.setCookie(u, { name: 'd', value: '4' }), o);
    // The result tells whether there was anything to remove: true with d in the jar, false for the
    // empty jar right after.
    expect(await inPage((h) => h.cookies.clearCookies())).toBe(true);
    expect(await inPage((h) => h.cookies.clearCookies())).toBe(false);
  });

  it.each([
    ['a foreign domain', { name: 'x', value: '1', domain: 'example.com' }],
    ['an empty name', { name: '', value: '1' }],
    ['a value with a semicolon', { name: 'x', value: '1; Path=/' }],
  ])('refuses a cookie with %s', async (_label, cookie) => {
    // The rejection is caught inside the page and turned into its message, so stored and refused
    // cookies both come back as plain strings. Any message counts as a refusal.
    const error = await run.device.page.evaluate(
      async ([url, c]) => {
        // The page publishes a promise, which has to be awaited before the harness can be used.
        const h = await (window as unknown as { harness: Promise<Harness> }).harness;
        return h.cookies.setCookie(url, c).then(
          () => 'stored',
          (e: Error) => e.message,
        );
      },
      [run.standIn.origin, cookie] as const,
    );
    expect(error).not.toBe('stored');
  });
});
