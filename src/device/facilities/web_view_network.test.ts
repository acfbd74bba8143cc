/*
 * Table-driven checks of the helpers that shape web view traffic: the headers and HTML a frame
 * receives, the origins and sockets it may use, and the cookies a request may carry. Cases pass
 * plain values in and compare the result, with no connection opened. CookieHops alone keeps state
 * between calls, so its table builds a fresh instance per case and the redirect case depends on
 * call order. The frame script is read from disk, so it must exist when the tests run.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FRAME_SCRIPT_FILE, WEB_VIEW_LINK_BINDING } from './web_view';
import {
  CookieHops,
  framedResponseHeaders,
  htmlDocument,
  socketOrigin,
  socketRule,
  webViewOrigins,
} from './web_view_network';

describe('headers of a framed response', () => {
  // Policies are split at commas and one left with no directives is dropped: the third case starts
  // with three policies and keeps one. In the last case the encoding and length go because the
  // frame is given the decoded body, and the script ban is added as a separate policy, so it can
  // only tighten the site's own.
  it.each([
    [
      'drops framing guards and cookies, keeps the rest',
      {
        'x-frame-options': 'DENY',
        'set-cookie': ['a=1', 'b=2'],
        'content-type': 'text/html',
        'cache-control': 'no-store',
      },
      true,
      { 'content-type': 'text/html', 'cache-control': 'no-store' },
    ],
    [
      'removes only frame-ancestors from a policy',
      { 'content-security-policy': "default-src 'self'; frame-ancestors 'none'; img-src *" },
      true,
      { 'content-security-policy': "default-src 'self'; img-src *" },
    ],
    [
      'handles several policies in one header and in a list',
      {
        'content-security-policy': [
          "frame-ancestors 'self', img-src 'self'",
          'frame-ancestors https://x.test',
        ],
      },
      true,
      { 'content-security-policy': "img-src 'self'" },
    ],
    [
      'adds a no-script policy without JavaScript',
      { 'content-security-policy': "img-src 'self'", 'content-encoding': 'gzip', 'content-length': '10' },
      false,
      { 'content-security-policy': "img-src 'self', script-src 'none'" },
    ],
  ])('%s', (_label, headers, javaScript, expected) => {
    expect(framedResponseHeaders(headers, javaScript)).toEqual(expected);
  });
});

describe('HTML text shown in a view', () => {
  // The meta tag goes after the doctype, since a tag ahead of it would put the page in quirks
  // mode. In the base address the quote and angle brackets become character references (34, 62,
  // 60), so it cannot close the attribute.
  it.each([
    ['<p>x</p>', true, null, '<p>x</p>'],
    [
      '<!DOCTYPE html><p>x</p>',
      false,
      null,
      `<!DOCTYPE html><meta http-equiv="Content-Security-Policy" content="script-src 'none'"><p>x</p>`,
    ],
    [
      '<p>x</p>',
      true,
      'https://a.test/"><script>',
      '<base href="https://a.test/&#34;&#62;&#60;script&#62;"><p>x</p>',
    ],
  ])('%s (JavaScript %s, base %s)', (html, javaScript, base, expected) => {
    expect(htmlDocument(html, base, javaScript)).toBe(expected);
  });
});

describe('origins a view may reach', () => {
  it('takes the site, the app-link origin and the listed ones; sockets map onto them', () => {
    // The setting is split at spaces and commas, so "not a url" becomes three entries that fail to
    // parse and add nothing. The path after port 9000 is dropped, as only origins are kept.
    const origins = webViewOrigins({
      launch: {
        webOrigin: 'http://127.0.0.1:8080',
        appLinkOrigin: 'https://links.halvex.test',
        googleClientId: '',
        googleServerClientId: '',
      },
      settings: { webViewOrigins: 'http://127.0.0.1:9000/path, not a url ,https://help.halvex.test' },
    });
    expect([...origins].sort()).toEqual([
      'http://127.0.0.1:8080',
      'http://127.0.0.1:9000',
      'https://help.halvex.test',
      'https://links.halvex.test',
    ]);
    expect(['ws://127.0.0.1:8080/s', 'wss://help.halvex.test/', 'nonsense'].map(socketOrigin)).toEqual([
      'http://127.0.0.1:8080',
      'https://help.halvex.test',
      '',
    ]);
  });
});

describe('which sockets the web views route', () => {
  const bridge = 'ws://127.0.0.1:4000/';
  // True means routed. The bridge URL is excluded as a prefix, and its final slash ends the port:
  // without it, port 40001 would begin like 4000 and be left native.
  it.each([
    ['the bridge itself', bridge, false],
    ['the bridge with a path', `${bridge}x?y=1`, false],
    ['another loopback port that begins alike', 'ws://127.0.0.1:40001/', true],
    ['another port on loopback', 'ws://127.0.0.1:4001/', true],
    ['a site socket', 'wss://www.halvex.jp/live', true],
  ])('%s', (_what, url, routed) => {
    expect(socketRule(bridge).test(url)).toBe(routed);
  });

  it('routes every socket when there is no bridge socket', () => {
    // The undefined entry is filtered out first; an empty exclusion would match every URL and
    // route none.
    expect(socketRule(undefined).test(bridge)).toBe(true);
  });

  it('leaves the dev server socket native beside the bridge', () => {
    const rule = socketRule(bridge, 'ws://127.0.0.1:5173/');
    expect([bridge, 'ws://127.0.0.1:5173/?token=x', 'ws://127.0.0.1:5174/'].map((u) => rule.test(u))).toEqual(
      [false, false, true],
    );
  });
});

describe('the script injected into frames', () => {
  it('is a script that reports through the binding the host exposes', () => {
    const script = readFileSync(FRAME_SCRIPT_FILE, 'utf8');
    // Function compiles the text without running it, so a syntax error shows here and no window is
    // needed.
    expect(() => new Function(script)).not.toThrow();
    expect(script).toContain(`window['${WEB_VIEW_LINK_BINDING}']`);
  });
});

describe('cookie rules of a web view request', () => {
  const SITE = 'https://www.halvex.test';
  const page = (over: Partial<ConstructorParameters<typeof CookieHops>[0]>) => ({
    topLevel: false,
    initiator: SITE,
    topSite: 'https://halvex.test',
    resourceType: 'fetch',
    ...over,
  });
  it.each([
    [
      'a load the app starts',
      page({ topLevel: true, initiator: null, resourceType: 'document' }),
      'GET',
      [true, true, true],
    ],
    [
      'a link from another site',
      page({ topLevel: true, initiator: 'https://evil.test', resourceType: 'document' }),
      'GET',
      [true, false, true],
    ],
    [
      'a form POST from another site',
      page({ topLevel: true, initiator: 'https://evil.test', resourceType: 'document' }),
      'POST',
      [true, false, false],
    ],
    ['a fetch of its own origin', page({}), 'GET', [true, true, false]],
    [
      'a fetch of another origin of the site',
      page({ initiator: 'https://m.halvex.test' }),
      'GET',
      [false, true, false],
    ],
    [
      'a fetch from another site',
      page({ initiator: 'https://evil.test', topSite: 'https://evil.test' }),
      'POST',
      [false, false, false],
    ],
    [
      'an image on a page of another site',
      page({ initiator: 'https://evil.test', topSite: 'https://evil.test', resourceType: 'image' }),
      'GET',
      [true, false, false],
    ],
    [
      'a frame of the site inside a page of another site',
      page({ topSite: null, resourceType: 'document' }),
      'GET',
      [true, false, false],
    ],
    ['a fetch from an opaque origin', page({ initiator: 'null' }), 'GET', [false, false, false]],
  ] as const)('%s', (_, source, method, [credentials, sameSite, laxAllowed]) => {
    expect(new CookieHops(source).context(new URL(`${SITE}/v2/api/app/me`), method)).toEqual({
      credentials,
      sameSite,
      laxAllowed,
    });
  });

  it('stays across sites once a redirect has left the site', () => {
    const hops = new CookieHops(page({ topLevel: true, initiator: null, resourceType: 'document' }));
    // With no earlier hop and no initiator, a top-level load is compared with its own site, so
    // even this one counts as same-site.
    expect(hops.context(new URL('https://evil.test/bounce'), 'GET').sameSite).toBe(true);
    // This hop is compared with the site remembered from the one before, so returning does not
    // restore sameSite. Lax cookies need only a top-level GET or HEAD.
    expect(hops.context(new URL(`${SITE}/`), 'GET')).toEqual({
      credentials: true,
      sameSite: false,
      laxAllowed: true,
    });
  });
});
