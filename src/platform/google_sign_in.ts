import type { FacilityToken } from './facility';

/** A Google account the user chose on the device. */
export interface GoogleSignInAccount {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  /** One-time code the app's server exchanges for tokens; only a fresh interactive sign-in has one. */
  readonly serverAuthCode: string | null;
}

export interface GoogleSignInOptions {
  readonly scopes: readonly string[];
  /** The app's client identifier; none uses the device's configured one. */
  readonly clientId?: string | null;
}

/**
 * The device's Google Sign-In. Failures reach the page as errors whose kind is a code such as
 * "sign_in_failed"; a cancelled chooser is no error but no account. Sign-ins run one at a time.
 */
export abstract class GoogleSignIn {
  static readonly bridgeName = 'googleSignIn';
  static readonly bridgeMethods = ['signIn', 'signOut', 'disconnect', 'isSignedIn', 'currentUser'] as const;
  /** Shows the account chooser; null when the user cancels it. */
  abstract signIn(options: GoogleSignInOptions): Promise<GoogleSignInAccount | null>;
  /** Forgets the signed-in account (the next sign-in shows the chooser again). */
  abstract signOut(): Promise<void>;
  /** Signs out and revokes what the account granted to the app. */
  abstract disconnect(): Promise<void>;
  abstract isSignedIn(): Promise<boolean>;
  /** The signed-in account (without a server code), or null. */
  abstract currentUser(): Promise<GoogleSignInAccount | null>;
}
GoogleSignIn satisfies FacilityToken<GoogleSignIn>;
