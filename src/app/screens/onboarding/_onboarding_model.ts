/*
 * Handles the two taps of the onboarding: continue stores the done flag and shows the root screen,
 * and the details link opens a service page. Both start the click log without waiting for it, so a
 * slow log does not hold up the navigation.
 */
import { AppNavigator } from '../../app_navigator';
// The onboarding marks itself done in the preference store; no service stands between.
// eslint-disable-next-line no-restricted-imports
import { PreferenceRepository } from '../../repository/preference_repository';
import { AnalyticsService, type OnboardingLogger } from '../../services/analytics_service';
import type { Lookup } from '../../widgets/provider_scope';
import { ViewModel } from '../view_model';

export const SERVICE_DETAILS_PATH = '/help/classifications/3';

export class OnboardingModel extends ViewModel {
  private readonly preferenceRepository: PreferenceRepository;
  private readonly appNavigator: AppNavigator;
  private readonly logger: OnboardingLogger;

  constructor(lookup: Lookup) {
    super(lookup);
    this.preferenceRepository = lookup(PreferenceRepository);
    this.appNavigator = lookup(AppNavigator);
    this.logger = lookup(AnalyticsService).onboardingLogger;
  }

  async onTapContinue(): Promise<void> {
    void this.logger.clickContinue();
    // Set before the navigation, because showRoot settles only when the root screen closes again;
    // after the await the flag would be stored far too late.
    this.preferenceRepository.onboardingCompleted.value = true;
    await this.appNavigator.showRoot();
  }

  async onTapServiceDetails(): Promise<void> {
    void this.logger.clickAboutService();
    await this.appNavigator.showHalvexPage(SERVICE_DETAILS_PATH);
  }
}
