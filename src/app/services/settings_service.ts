import type { PreferenceRepository } from '../repository/preference_repository';

/** The stored settings screens read and write: the launched version, the onboarding mark, the push switch. */
export class SettingsService {
  constructor(
    private readonly preferences: Pick<
      PreferenceRepository,
      'lastLaunchVersion' | 'onboardingCompleted' | 'pushEnabled'
    >,
  ) {}

  get onboardingCompleted(): boolean {
    return this.preferences.onboardingCompleted.valueOrDefault;
  }

  completeOnboarding(): void {
    this.preferences.onboardingCompleted.value = true;
  }

  recordLaunchedVersion(version: string): void {
    this.preferences.lastLaunchVersion.value = version;
  }

  /** The push switch's stored position, or its default. */
  get pushEnabled(): boolean {
    return this.preferences.pushEnabled.valueOrDefault;
  }
}
