import type { InAppReview } from '../../platform/app_review';
import type { AppRepository } from '../repository/app_repository';
import type { PreferenceRepository } from '../repository/preference_repository';
import { DateTime } from '../util/date_time';

/** 90 days. */
export const APP_REVIEW_INTERVAL_SECONDS = 7_776_000;

export abstract class AppReviewService {
  /** Shows the store's review prompt when it is due and the server asks for it. */
  abstract requestAppReviewIfNeeded(): Promise<void>;
}

export class AppReviewServiceImpl extends AppReviewService {
  constructor(
    private readonly preferenceRepository: PreferenceRepository,
    private readonly inAppReview: InAppReview,
    private readonly appRepository: AppRepository,
    private readonly now: () => DateTime = DateTime.now,
  ) {
    super();
  }

  requestAppReviewIfNeeded(): Promise<void> {
    return this.review(true);
  }

  private async review(checkServer: boolean): Promise<void> {
    const last = this.lastRequested();
    const now = this.now();
    if (
      last &&
      now.microsecondsSinceEpoch - last.microsecondsSinceEpoch < APP_REVIEW_INTERVAL_SECONDS * 1_000_000
    ) {
      return;
    }
    if (checkServer && !(await this.appRepository.needsAppReview())) return;
    if (!(await this.inAppReview.isAvailable())) return;
    // The prompt's outcome is never known to the app.
    this.inAppReview.requestReview().catch(() => undefined);
    this.preferenceRepository.lastAppReviewRequestedDateTime = now;
  }

  private lastRequested(): DateTime | null {
    try {
      return this.preferenceRepository.lastAppReviewRequestedDateTime;
    } catch {
      // An unreadable stored time counts as none; the next prompt writes a good one.
      return null;
    }
  }
}
