/*
 * Handles the two taps of the onboarding screen: each logs its click without waiting for the log,
 * then opens a screen through the app navigator.
 */
import type { AppNavigator } from '../../app_navigator';
import type { OnboardingLogger } from '../../services/analytics_service';
import type { SettingsService } from '../../services/settings_service';
import { ChangeNotifier } from '../../util/observable';

export const SERVICE_DETAILS_PATH = '/help/classifications/3';

export class OnboardingModel extends ChangeNotifier {
  constructor(
    private readonly settings: SettingsService,
    private readonly appNavigator: AppNavigator,
    private readonly logger: OnboardingLogger,
  ) {
    super();
  }

  async onTapContinue(): Promise<void> {
    void this.logger.clickContinue();
    // Has to come before showRoot, whose promise settles only when the root screen closes again;
    // set after it, the flag would come too late.
    this.settings.completeOnboarding();
    await this.appNavigator.showRoot();
  }

  async onTapServiceDetails(): Promise<void> {
    void this.logger.clickAboutService();
    await this.appNavigator.showHalvexPage(SERVICE_DETAILS_PATH);
  }
}
