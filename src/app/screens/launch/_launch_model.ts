import type { AppNavigator } from '../../app_navigator';
import type { SettingsService } from '../../services/settings_service';
import type { TopicService } from '../../services/topic_service';
import { ChangeNotifier } from '../../util/observable';

/** The version as it is recorded at launch: the text before the first "-". */
export function launchVersionOf(version: string): string {
  return version.split('-')[0]!;
}

/** Records the launched version and leaves for the root screen or, on a first start, the onboarding. */
export class LaunchModel extends ChangeNotifier {
  /** appVersion: the installed app's version name, asked for once, now. */
  constructor(
    private readonly appNavigator: Pick<AppNavigator, 'showRoot' | 'showOnboarding'>,
    private readonly settings: SettingsService,
    private readonly topicService: Pick<TopicService, 'prefetchPersonalizedTopics'>,
    appVersion: () => Promise<string>,
  ) {
    super();
    void this._recordLaunchedVersion(appVersion);
  }

  private async _recordLaunchedVersion(appVersion: () => Promise<string>): Promise<void> {
    this.settings.recordLaunchedVersion(launchVersionOf(await appVersion()));
  }

  /** Leaves after the first frame, so the white page is drawn once before the next screen. */
  init(afterFrame: (callback: () => void) => void = nextFrame): void {
    // The root screen opens on the recommended list: its first page is asked for while this page
    // is drawn, so it is on its way before the root screen is built.
    if (this.settings.onboardingCompleted) {
      this.topicService.prefetchPersonalizedTopics();
    }
    afterFrame(() => void this._showRootOrOnboarding());
  }

  private _showRootOrOnboarding(): Promise<void> {
    return this.settings.onboardingCompleted
      ? this.appNavigator.showRoot()
      : this.appNavigator.showOnboarding();
  }
}

function nextFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}
