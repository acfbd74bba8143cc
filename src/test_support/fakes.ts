// Fakes shared by the Node tests of the app: small, real implementations of the app's and the
// platform's interfaces that keep what they are given, for tests to read back.
import { GoogleSignIn, type GoogleSignInAccount, type GoogleSignInOptions } from '../platform/google_sign_in';
import { PreferenceBackend, SharedPreferences } from '../platform/preferences';
import { Transport, type TransportRequest, type TransportResponse } from '../platform/transport';
import { AnalyticsRepository, type AnalyticsParameters } from '../app/repository/analytics_repository';
import { PreferenceRepository } from '../app/repository/preference_repository';

/** A preference file in memory: each save replaces the stored copy. */
export class MemoryPreferenceBackend extends PreferenceBackend {
  saves = 0;
  constructor(public stored: Record<string, unknown> = {}) {
    super();
  }
  async load(): Promise<Record<string, unknown>> {
    return structuredClone(this.stored);
  }
  async save(values: Record<string, unknown>): Promise<void> {
    this.saves++;
    this.stored = structuredClone(values);
  }
}

/** The app's preferences over a store in memory, loaded from `stored`. */
export async function memoryPreferences(stored: Record<string, unknown> = {}): Promise<PreferenceRepository> {
  return new PreferenceRepository(await SharedPreferences.load(new MemoryPreferenceBackend(stored)));
}

/** Keeps every analytics call, in order. */
export class RecordingAnalyticsRepository extends AnalyticsRepository {
  readonly events: [contentId: string | null, name: string, parameters: AnalyticsParameters][] = [];
  readonly screens: string[] = [];
  readonly userIds: (string | null)[] = [];
  readonly defaults: AnalyticsParameters[] = [];

  async logEvent(
    contentId: string | null,
    name: string,
    parameters: AnalyticsParameters = {},
  ): Promise<void> {
    this.events.push([contentId, name, parameters]);
  }
  async logScreenView(screenName: string): Promise<void> {
    this.screens.push(screenName);
  }
  async setUserId(id: string | null): Promise<void> {
    this.userIds.push(id);
  }
  async setDefaultEventParameters(parameters: AnalyticsParameters): Promise<void> {
    this.defaults.push(parameters);
  }
}

/** A transport for clients that a test never lets send: any request fails the test. */
export class UnusedTransport extends Transport {
  async send(request: TransportRequest): Promise<TransportResponse> {
    throw new Error(`This test sends no requests, but ${request.method} ${request.url} was sent`);
  }
}

/** A phone whose Google sign-in nobody uses: no account, and every call answers at once. */
export class NoGoogleSignIn extends GoogleSignIn {
  async signIn(_options: GoogleSignInOptions): Promise<GoogleSignInAccount | null> {
    return null;
  }
  async signOut(): Promise<void> {}
  async disconnect(): Promise<void> {}
  async isSignedIn(): Promise<boolean> {
    return false;
  }
  async currentUser(): Promise<GoogleSignInAccount | null> {
    return null;
  }
}
