import { AppNavigator } from '../../app_navigator';
// The launch model reads and writes its two markers of the preference store itself.
// eslint-disable-next-line no-restricted-imports
import { PreferenceRepository } from '../../repository/preference_repository';
import { TopicService } from '../../services/topic_service';
import type { Lookup } from '../../widgets/provider_scope';
import { ViewModel } from '../view_model';

/** The version as it is recorded at launch: the text before the first "-". */
export function launchVersionOf(version: string): string {
  return version.split('-')[0]!;
}

/** Records the launched version and leaves for the root screen or, on a first start, the onboarding. */
export class LaunchModel extends ViewModel {
  private readonly appNavigator: AppNavigator;
  private readonly preferenceRepository: PreferenceRepository;
  private readonly topicService: TopicService;

  /** appVersion: the installed app's version name, asked for once, now. */
  constructor(lookup: Lookup, appVersion: () => Promise<string>) {
    super(lookup);
    this.appNavigator = lookup(AppNavigator);
    this.preferenceRepository = lookup(PreferenceRepository);
    this.topicService = lookup(TopicService);
    void this._recordLaunchedVersion(appVersion);
  }

  private async _recordLaunchedVersion(appVersion: () => Promise<string>): Promise<void> {
    this.preferenceRepository.lastLaunchVersion.value = launchVersionOf(await appVersion());
  }

  /** Leaves after the first frame, so the white page is drawn once before the next screen. */
  init(afterFrame: (callback: () => void) => void = nextFrame): void {
    // The root screen opens on the recommended list: its first page is asked for while this page
    // is drawn, so it is on its way before the root screen is built.
    if (this.preferenceRepository.onboardingCompleted.valueOrDefault) {
      this.topicService.prefetchPersonalizedTopics();
    }
    afterFrame(() => void this._showRootOrOnboarding());
  }

  private _showRootOrOnboarding(): Promise<void> {
    return this.preferenceRepository.onboardingCompleted.valueOrDefault
      ? this.appNavigator.showRoot()
      : this.appNavigator.showOnboarding();
  }
}

function nextFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}
