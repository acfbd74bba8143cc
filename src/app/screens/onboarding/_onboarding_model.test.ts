/*
 * Tests the onboarding model against the app's real route table, navigator state and settings
 * service, with only the preference backend and the analytics repository replaced. Each test taps
 * through the model and then reads the route stack, the stored flag and the logged events. The
 * promises returned by the taps last as long as the screen they open, which decides what a test
 * may await.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceBackend, SharedPreferences } from '../../../platform/preferences';
import { ProductionWebBaseUrls } from '../../app_config';
import { AppNavigator, WebScreenArguments } from '../../app_navigator';
import { AnalyticsRepository } from '../../repository/analytics_repository';
import { PreferenceRepository } from '../../repository/preference_repository';
import { generateRoute } from '../../routes';
import { AnalyticsService } from '../../services/analytics_service';
import { SettingsService } from '../../services/settings_service';
import { WebBaseUrlProvider } from '../../web_base_url_provider';
import { NavigatorState, type Route } from '../../widgets/navigator/navigator_state';
import { OnboardingModel } from './_onboarding_model';

/**
 * Loads nothing and drops what is saved, so each test starts with empty preferences and the
 * completed flag is read back from the SharedPreferences object itself.
 */
class MemoryBackend extends PreferenceBackend {
  async load() {
    return {};
  }
  async save() {}
}

class RecordingAnalytics extends AnalyticsRepository {
  readonly events: string[] = [];
  /**
   * Written as name, then content, so a tap on continue becomes "click onboarding_continue".
   */
  async logEvent(content: string | null, name: string) {
    this.events.push(`${name} ${content}`);
  }
  async logScreenView() {}
  async setUserId() {}
  async setDefaultEventParameters() {}
}

async function setUp() {
  const store = await SharedPreferences.load(new MemoryBackend());
  const appNavigator = new AppNavigator(
    new WebBaseUrlProvider(new ProductionWebBaseUrls(new URL('https://halvex.example'))),
  );
  const nav = new NavigatorState({
    initialRoutes: [generateRoute({ name: '/onboarding' }) as Route],
    onGenerateRoute: generateRoute,
  });
  nav.mount();
  // The app navigator reaches the stack through this key, so it has to be attached before a tap
  // opens a screen.
  appNavigator.navigatorKey.attach(nav);
  const analytics = new RecordingAnalytics();
  const model = new OnboardingModel(
    new SettingsService(new PreferenceRepository(store)),
    appNavigator,
    new AnalyticsService(analytics).onboardingLogger,
  );
  return { store, nav, analytics, model };
}

describe('OnboardingModel', () => {
  it('continue marks the onboarding done and replaces it with the root screen', async () => {
    const { store, nav, analytics, model } = await setUp();
    // Waits for the root screen to close again, as any replacement does; so not awaited here.
    void model.onTapContinue();
    await expect.poll(() => nav.routes.map((r) => r.settings.name)).toEqual(['/root']);
    expect(store.getBool('onboarding_completed')).toBe(true);
    expect(analytics.events).toEqual(['click onboarding_continue']);
  });

  it('opens the service page in the in-app browser over the onboarding and waits until it closes', async () => {
    const { nav, analytics, model } = await setUp();
    let done = false;
    const opening = model.onTapServiceDetails().then(() => (done = true));
    // Read with no await after the tap: the web screen has to be on the stack by the time the call
    // returns its promise.
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/onboarding', '/web']);
    expect(nav.top?.settings.arguments).toEqual(
      new WebScreenArguments('https://halvex.example/help/classifications/3'),
    );
    expect(analytics.events).toEqual(['click onboarding_about_service']);
    await Promise.resolve();
    // The promise stays open while /web is on the stack; the pop below is what lets it finish.
    expect(done).toBe(false);
    nav.pop();
    await opening;
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/onboarding']);
  });
});
