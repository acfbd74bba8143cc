/*
 * Runs the launch model over preferences held in memory and a real navigator, to pin which screen
 * replaces the blank page and which version is recorded. A stored map passes through
 * SharedPreferences, the repository and the settings service, so that odd stored types meet the
 * real reading code. The navigator has to be mounted and attached to its key before the model
 * leaves the page. Frame callbacks are collected instead of run, which lets a test look at the
 * state on both sides of the first frame.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceBackend, SharedPreferences } from '../../../platform/preferences';
import { ProductionWebBaseUrls } from '../../app_config';
import { AppNavigator } from '../../app_navigator';
import { PreferenceRepository } from '../../repository/preference_repository';
import { SettingsService } from '../../services/settings_service';
import { generateRoute } from '../../routes';
import { WebBaseUrlProvider } from '../../web_base_url_provider';
import { NavigatorState, Route } from '../../widgets/navigator/navigator_state';
import { LaunchModel, launchVersionOf } from './_launch_model';

class MemoryBackend extends PreferenceBackend {
  constructor(private readonly values: Record<string, unknown>) {
    super();
  }
  async load() {
    // A shallow copy, so that changes to the loaded map leave the test's own object as it was.
    return { ...this.values };
  }
  async save() {}
}

describe('launchVersionOf', () => {
  it.each([
    ['2.0.1', '2.0.1'],
    ['2.0.1-dev-3', '2.0.1'],
    ['1.4.0-rc1', '1.4.0'],
    ['-beta', ''],
  ])('%s is recorded as "%s"', (version, recorded) => {
    // The row '-beta' splits into '' and 'beta', so a version that starts with the dash is
    // recorded as empty.
    expect(launchVersionOf(version)).toBe(recorded);
  });
});

async function setUp(stored: Record<string, unknown>) {
  const store = await SharedPreferences.load(new MemoryBackend(stored));
  const appNavigator = new AppNavigator(
    new WebBaseUrlProvider(new ProductionWebBaseUrls(new URL('https://halvex.example'))),
  );
  const nav = new NavigatorState({
    initialRoutes: [new Route({ settings: { name: '/' }, builder: () => null })],
    onGenerateRoute: generateRoute,
  });
  nav.mount();
  appNavigator.navigatorKey.attach(nav);
  // The function names topics inside its own initializer, which works because it runs only after
  // the constant is set.
  const topics = { prefetches: 0, prefetchPersonalizedTopics: () => void topics.prefetches++ };
  const settings = new SettingsService(new PreferenceRepository(store));
  return { store, nav, appNavigator, settings, topics };
}

describe('LaunchModel', () => {
  it.each([
    { stored: {}, next: '/onboarding' },
    { stored: { onboarding_completed: false }, next: '/onboarding' },
    { stored: { onboarding_completed: true }, next: '/root' },
    // A marker of another type (an old or damaged file) must not leave the app on the blank page.
    { stored: { onboarding_completed: 'yes' }, next: '/onboarding' },
    { stored: { onboarding_completed: 1 }, next: '/onboarding' },
  ])('with $stored leaves for $next after the first frame, replacing itself', async ({ stored, next }) => {
    const { nav, appNavigator, settings, store, topics } = await setUp(stored);
    const frames: (() => void)[] = [];
    const model = new LaunchModel(appNavigator, settings, topics, async () => '3.1.0-rc2');
    model.init((cb) => frames.push(cb));
    // Still on the first route: init must leave through the frame callback, not during the call.
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/']);
    // The root screen's first list is asked for before the frame; the onboarding asks for nothing.
    expect(topics.prefetches).toBe(next === '/root' ? 1 : 0);
    frames.forEach((cb) => cb());
    // Polled, because the route changes behind promises. A list of one name also proves that '/'
    // was replaced and not covered.
    await expect.poll(() => nav.routes.map((r) => r.settings.name)).toEqual([next]);
    expect(store.getString('last_launch_version')).toBe('3.1.0');
  });
});
