import type { FacilityToken } from './facility';

/** The store's in-app review prompt. The outcome of a prompt is never reported. */
export abstract class InAppReview {
  static readonly bridgeName = 'inAppReview';
  static readonly bridgeMethods = ['isAvailable', 'requestReview'] as const;
  abstract isAvailable(): Promise<boolean>;
  abstract requestReview(): Promise<void>;
}
InAppReview satisfies FacilityToken<InAppReview>;
