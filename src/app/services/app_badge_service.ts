import type { AppBadge } from '../../platform/app_badge';

export abstract class AppBadgeService {
  /** Shows 1 on the launcher icon when an own topic is unread, otherwise nothing; returns at once. */
  abstract updateBadge(hasUnread: boolean): void;
}

export class AppBadgeServiceImpl extends AppBadgeService {
  constructor(private readonly appBadge: AppBadge) {
    super();
  }

  updateBadge(hasUnread: boolean): void {
    // The badge is a hint; a failure to set it is not worth reporting.
    this.appBadge.updateBadgeCount(hasUnread ? 1 : 0).catch(() => undefined);
  }
}
