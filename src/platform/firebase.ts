import type { FacilityToken } from './facility';

/** Firebase core: the default application, configured by the device. */
export abstract class FirebaseCore {
  static readonly bridgeName = 'firebase';
  static readonly bridgeMethods = ['initializeApp'] as const;
  abstract initializeApp(): Promise<void>;
}
FirebaseCore satisfies FacilityToken<FirebaseCore>;
