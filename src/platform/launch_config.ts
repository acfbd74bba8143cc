import type { FacilityToken } from './facility';

/** The values the app is built with: origins and client identifiers, given to the device at start. */
export interface LaunchValues {
  readonly webOrigin: string;
  readonly appLinkOrigin: string;
  readonly googleClientId: string;
  readonly googleServerClientId: string;
  /** The app store's origin; the app's default when absent. */
  readonly storeOrigin?: string;
  /** The id the store knows the app by; the app's default when absent. */
  readonly applicationId?: string;
  /** The service's public web origin; absent: the app's default. */
  readonly productionWebOrigin?: string;
  /** The host of Google's authorisation endpoint; absent: the app's default. */
  readonly googleAccountsHost?: string;
}

export abstract class LaunchConfig {
  static readonly bridgeName = 'launch';
  static readonly bridgeMethods = ['values', 'firstFrameShown'] as const;
  abstract values(): Promise<LaunchValues>;
  /** Tells the device the app has drawn its first frame. */
  abstract firstFrameShown(): Promise<void>;
}
LaunchConfig satisfies FacilityToken<LaunchConfig>;
