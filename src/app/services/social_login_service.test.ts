/*
 * Exercises SocialLoginServiceImpl by handing it authorisation URLs and checking three things: the
 * redirect URL it builds, the errors it throws and the order of its platform calls. In the first
 * two blocks a recording fake plays the device's Google Sign-In, so each test sets the fake up,
 * makes one service call and compares the log. The last block runs the same step against a local
 * HTTP server, which has to accept the built redirect and set a login cookie.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GOOGLE_CODE_PREFIX, startStandIn, type StandIn } from '../../../stand-in/server';
import {
  GoogleSignIn,
  type GoogleSignInAccount,
  type GoogleSignInOptions,
} from '../../platform/google_sign_in';
import { ErrorEvent, ErrorKind } from '../model/error_event';
import {
  MissingQueryParameterError,
  SocialLoginServiceImpl,
  UnsupportedRedirectError,
} from './social_login_service';

/** The phone's Google Sign-In with a chosen account (or a cancel) set up by each test. */
class FakeGoogleSignIn extends GoogleSignIn {
  /**
   * Tests compare this log as a whole array, so an extra, missing or reordered platform call fails
   * them. The isSignedIn query is logged too.
   */
  calls: string[] = [];
  signInOptions: GoogleSignInOptions[] = [];
  signedIn = false;
  /**
   * Null stands for a cancelled chooser. An object whose serverAuthCode is null is a different
   * case: an account was chosen but no code came with it.
   */
  choice: { serverAuthCode: string | null } | null = { serverAuthCode: 'code-1' };
  failure: Error | null = null;

  async signIn(options: GoogleSignInOptions): Promise<GoogleSignInAccount | null> {
    this.calls.push('signIn');
    this.signInOptions.push(options);
    // The call is already logged at this point, and signedIn is still unchanged when the failure
    // is thrown.
    if (this.failure) throw this.failure;
    if (!this.choice) return null;
    this.signedIn = true;
    return { id: '1', email: 'a@example.jp', displayName: null, serverAuthCode: this.choice.serverAuthCode };
  }
  async signOut(): Promise<void> {
    this.calls.push('signOut');
    this.signedIn = false;
  }
  async disconnect(): Promise<void> {
    this.calls.push('disconnect');
  }
  async isSignedIn(): Promise<boolean> {
    this.calls.push('isSignedIn');
    return this.signedIn;
  }
  async currentUser(): Promise<GoogleSignInAccount | null> {
    return null;
  }
}

const AUTH = 'https://accounts.google.com/o/oauth2/auth';

/**
 * searchParams.set percent-encodes each value, so a redirect_uri with its own query, or a state
 * holding "&", stays one parameter.
 */
function authUrl(params: Record<string, string>): string {
  const url = new URL(AUTH);
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
  return url.toString();
}

/**
 * Resolves to the ErrorEvent that p rejected with. Other errors are rethrown, and a promise that
 * resolves ends in the last throw, so a test cannot pass without the expected failure.
 */
async function failureOf(p: Promise<unknown>): Promise<ErrorEvent> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ErrorEvent) return e;
    throw e;
  }
  throw new Error('expected an ErrorEvent');
}

describe('handleGoogleSignInAndBuildRedirectUrl', () => {
  const base = {
    redirect_uri: 'https://halvex.example/auth/google/callback',
    state: 's t&1',
    scope: 'openid email profile',
  };

  it('signs a signed-in account out first, then builds the redirect from the sign-in', async () => {
    const google = new FakeGoogleSignIn();
    google.signedIn = true;
    const url = await new SocialLoginServiceImpl(google).handleGoogleSignInAndBuildRedirectUrl(
      authUrl(base),
      'client-1',
    );
    expect(google.calls).toEqual(['isSignedIn', 'signOut', 'signIn']);
    expect(google.signInOptions).toEqual([{ scopes: ['openid', 'email', 'profile'], clientId: 'client-1' }]);
    // The query is form-encoded: the state "s t&1" becomes "s+t%261", and the spaces in the scope
    // become "+".
    expect(url).toBe(
      'https://halvex.example/auth/google/callback?state=s+t%261&scope=openid+email+profile&code=code-1',
    );
    expect(new URL(url!).searchParams.get('scope')).toBe(base.scope);
  });

  it('drops the query already on the redirect URI and keeps the scope text as it was', async () => {
    const google = new FakeGoogleSignIn();
    const url = await new SocialLoginServiceImpl(google).handleGoogleSignInAndBuildRedirectUrl(
      authUrl({ ...base, redirect_uri: `${base.redirect_uri}?next=/mypage&code=old`, scope: 'a  b' }),
      'client-1',
    );
    expect(google.calls).toEqual(['isSignedIn', 'signIn']);
    // Consecutive spaces give an empty scope, which travels along.
    expect(google.signInOptions[0]!.scopes).toEqual(['a', '', 'b']);
    // The whole query is replaced, so both next and the old code are gone. "a  b" is split into
    // three entries and joined again with both spaces intact.
    const params = [...new URL(url!).searchParams];
    expect(params).toEqual([
      ['state', 's t&1'],
      ['scope', 'a  b'],
      ['code', 'code-1'],
    ]);
  });

  it('returns the redirect without a code when the sign-in brought none', async () => {
    const google = new FakeGoogleSignIn();
    google.choice = { serverAuthCode: null };
    const url = await new SocialLoginServiceImpl(google).handleGoogleSignInAndBuildRedirectUrl(
      authUrl(base),
      'c',
    );
    // The code key is left out altogether, rather than being sent empty or as the text "null".
    expect([...new URL(url!).searchParams.keys()]).toEqual(['state', 'scope']);
  });

  it('gives null when the user cancels the chooser', async () => {
    const google = new FakeGoogleSignIn();
    google.choice = null;
    await expect(
      new SocialLoginServiceImpl(google).handleGoogleSignInAndBuildRedirectUrl(authUrl(base), 'c'),
    ).resolves.toBeNull();
  });

  it.each([
    ['no redirect_uri', authUrl({ state: 's', scope: 'openid' }), MissingQueryParameterError],
    ['no state', authUrl({ redirect_uri: base.redirect_uri, scope: 'openid' }), MissingQueryParameterError],
    ['no scope', authUrl({ redirect_uri: base.redirect_uri, state: 's' }), MissingQueryParameterError],
    ['an unparsable URL', 'not a url', TypeError],
    ['a relative redirect URI', authUrl({ ...base, redirect_uri: '/callback' }), TypeError],
    [
      'a script redirect URI',
      authUrl({ ...base, redirect_uri: 'javascript:alert(1)' }),
      UnsupportedRedirectError,
    ],
  ])('fails with an ErrorEvent of kind Other for %s, before any sign-in', async (_, url, cause) => {
    const google = new FakeGoogleSignIn();
    const event = await failureOf(
      new SocialLoginServiceImpl(google).handleGoogleSignInAndBuildRedirectUrl(url, 'c'),
    );
    expect(event.kind).toBe(ErrorKind.Other);
    expect(event.error).toBeInstanceOf(cause);
    // An empty log shows that the URL is checked before even isSignedIn is asked, so a bad URL
    // cannot cost the user an existing sign-in.
    expect(google.calls).toEqual([]);
  });

  it('carries a platform failure of the sign-in in an ErrorEvent', async () => {
    const google = new FakeGoogleSignIn();
    const failure = new Error('sign_in_failed');
    google.failure = failure;
    const event = await failureOf(
      new SocialLoginServiceImpl(google).handleGoogleSignInAndBuildRedirectUrl(authUrl(base), 'c'),
    );
    expect(event.kind).toBe(ErrorKind.Other);
    // Identity matters here: the event carries the platform's own error object.
    expect(event.error).toBe(failure);
  });
});

describe('signOut', () => {
  it.each([
    [true, ['isSignedIn', 'signOut']],
    [false, ['isSignedIn']],
  ])('signed in %s: %o', async (signedIn, calls) => {
    const google = new FakeGoogleSignIn();
    google.signedIn = signedIn;
    await new SocialLoginServiceImpl(google).signOut();
    expect(google.calls).toEqual(calls);
  });

  it('lets a platform failure through', async () => {
    const google = new FakeGoogleSignIn();
    google.signedIn = true;
    // Replaces the method on this one instance. The service's signOut has no catch, so the plain
    // error arrives without an ErrorEvent around it.
    google.signOut = () => Promise.reject(new Error('sign_out_failed'));
    await expect(new SocialLoginServiceImpl(google).signOut()).rejects.toThrow('sign_out_failed');
  });
});

describe('the Google step against the stand-in site', () => {
  let standIn: StandIn;
  // One server is shared by the whole block and closed after it.
  beforeAll(async () => {
    standIn = await startStandIn({ logErrors: false, googleClientId: 'stand-in-client' });
  });
  afterAll(() => standIn.close());

  it('logs the site in when the built redirect is loaded', async () => {
    const uniqueId = 'device-1';
    const cookie = { cookie: `uniqueId=${uniqueId}` };
    const page = await (await fetch(`${standIn.origin}/login`, { headers: cookie })).text();
    // The href is HTML-escaped. Without turning "&amp;" back into "&", the parameters after the
    // first would be named "amp;..." and the service would report them as missing.
    const link = /<a id="google-login" href="([^"]+)">/.exec(page)![1]!.replaceAll('&amp;', '&');
    const google = new FakeGoogleSignIn();
    google.choice = { serverAuthCode: `${GOOGLE_CODE_PREFIX}paying@example.jp` };

    const redirect = await new SocialLoginServiceImpl(google).handleGoogleSignInAndBuildRedirectUrl(
      link,
      'stand-in-client',
    );
    expect(redirect!.startsWith(`${standIn.origin}/auth/google/callback?`)).toBe(true);
    // With manual redirect handling, fetch hands back the 302 itself, so its status and cookies
    // can be checked. The cookie header is the one the login page was requested with.
    const res = await fetch(redirect!, { headers: cookie, redirect: 'manual' });
    expect(res.status).toBe(302);
    // The pattern asks for at least one character before the semicolon, so an empty token does not
    // count as a login.
    expect(res.headers.getSetCookie().join()).toMatch(/halvex_login_token=[^;]+;/);
  });
});
