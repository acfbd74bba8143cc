import type { FacilityToken } from './facility';

export type AnalyticsValue = string | number | boolean | null;
export type AnalyticsParameters = Readonly<Record<string, AnalyticsValue>>;

/**
 * The analytics collector. Default parameters and the user id are kept by the collector and added
 * to every event, screen views included; a default parameter set to null is removed.
 */
export abstract class FirebaseAnalytics {
  static readonly bridgeName = 'analytics';
  static readonly bridgeMethods = [
    'logEvent',
    'logScreenView',
    'setUserId',
    'setDefaultEventParameters',
  ] as const;
  abstract logEvent(name: string, parameters: AnalyticsParameters): Promise<void>;
  abstract logScreenView(screenName: string): Promise<void>;
  abstract setUserId(id: string | null): Promise<void>;
  abstract setDefaultEventParameters(parameters: AnalyticsParameters): Promise<void>;
}
FirebaseAnalytics satisfies FacilityToken<FirebaseAnalytics>;
