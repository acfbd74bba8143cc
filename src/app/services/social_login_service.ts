import type { GoogleSignIn, GoogleSignInAccount } from '../../platform/google_sign_in';
import { ErrorEvent, ErrorKind } from '../model/error_event';

export abstract class SocialLoginService {
  /**
   * Signs in with Google for the intercepted authorisation URL and returns the URL Google would have
   * redirected to; null when the user cancelled. Failures are thrown as ErrorEvent of kind Other.
   */
  abstract handleGoogleSignInAndBuildRedirectUrl(
    authorizationUrl: string,
    clientId: string,
  ): Promise<string | null>;
  abstract signOut(): Promise<void>;
}

export class MissingQueryParameterError extends Error {
  constructor(readonly parameter: string) {
    super(`The authorisation URL has no "${parameter}"`);
    this.name = 'MissingQueryParameterError';
  }
}

export class UnsupportedRedirectError extends Error {
  constructor(redirectUri: string) {
    super(`Not an http or https redirect URI: ${redirectUri}`);
    this.name = 'UnsupportedRedirectError';
  }
}

/** One sign-in configuration over the device's Google Sign-In. */
class _GoogleSignInClient {
  constructor(
    private readonly googleSignIn: GoogleSignIn,
    private readonly scopes: readonly string[],
    private readonly clientId: string | null,
  ) {}

  isSignedIn(): Promise<boolean> {
    return this.googleSignIn.isSignedIn();
  }

  signOut(): Promise<void> {
    return this.googleSignIn.signOut();
  }

  signIn(): Promise<GoogleSignInAccount | null> {
    return this.googleSignIn.signIn({ scopes: this.scopes, clientId: this.clientId });
  }
}

export class SocialLoginServiceImpl extends SocialLoginService {
  constructor(private readonly googleSignIn: GoogleSignIn) {
    super();
  }

  async handleGoogleSignInAndBuildRedirectUrl(
    authorizationUrl: string,
    clientId: string,
  ): Promise<string | null> {
    try {
      const query = new URL(authorizationUrl).searchParams;
      const redirectUri = required(query, 'redirect_uri');
      const state = required(query, 'state');
      // Split at every single space: empty entries stay, so joining gives the same text back.
      const scopes = required(query, 'scope').split(' ');
      const redirect = new URL(redirectUri);
      // The web view loads the result; a javascript: or other scheme must not get that far.
      if (redirect.protocol !== 'https:' && redirect.protocol !== 'http:') {
        throw new UnsupportedRedirectError(redirectUri);
      }

      const client = new _GoogleSignInClient(this.googleSignIn, scopes, clientId);
      // Without this the platform reuses the last account and the user never gets to choose.
      if (await client.isSignedIn()) await client.signOut();
      const account = await client.signIn();
      if (account === null) return null;
      const code = account.serverAuthCode;

      const params = new URLSearchParams();
      params.set('state', state);
      params.set('scope', scopes.join(' '));
      if (code !== null && code !== undefined) params.set('code', code);
      redirect.search = params.toString();
      return redirect.toString();
    } catch (error) {
      throw new ErrorEvent(ErrorKind.Other, error);
    }
  }

  async signOut(): Promise<void> {
    const client = new _GoogleSignInClient(this.googleSignIn, [], null);
    if (await client.isSignedIn()) await client.signOut();
  }
}

function required(query: URLSearchParams, name: string): string {
  const value = query.get(name);
  if (value === null) throw new MissingQueryParameterError(name);
  return value;
}
