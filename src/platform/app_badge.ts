import type { FacilityToken } from './facility';

/** The launcher icon's badge. */
export abstract class AppBadge {
  static readonly bridgeName = 'appBadge';
  static readonly bridgeMethods = ['updateBadgeCount'] as const;
  /** Shows the count on the launcher icon; 0 removes the badge. */
  abstract updateBadgeCount(count: number): Promise<void>;
}
AppBadge satisfies FacilityToken<AppBadge>;
