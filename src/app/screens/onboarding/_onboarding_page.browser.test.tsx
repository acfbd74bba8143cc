/*
 * Runs the onboarding page in a real browser inside a real navigator, with fakes for preferences
 * and analytics. A helper builds the route stack with the onboarding on top, renders it and waits
 * until the page is drawn. The tests then check what is visible, and how the page treats the
 * routes around it: it removes the one directly below and leaves the one above alone.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { fakeLocator } from '../../../test_support/fake_locator';
import { RecordingAnalyticsRepository, memoryPreferences } from '../../../test_support/fakes';
import { render, settle } from '../../../test_support/render';
import { ProductionWebBaseUrls } from '../../app_config';
import { AppNavigator } from '../../app_navigator';
import { AnalyticsService } from '../../services/analytics_service';
import { SettingsService } from '../../services/settings_service';
import { WebBaseUrlProvider } from '../../web_base_url_provider';
import { NavigatorView } from '../../widgets/navigator/navigator';
import { NavigatorState, Route, type RouteSettings } from '../../widgets/navigator/navigator_state';
import { OnboardingPage } from './_onboarding_page';

// The page itself, and a stand-in for the in-app browser.
function routeOf(settings: RouteSettings): Route {
  return new Route({
    settings,
    builder: () => (settings.name === '/onboarding' ? <OnboardingPage /> : <p>{settings.name}</p>),
  });
}

/**
 * The stack from bottom to top, so the last name is the screen in front.
 */
const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name);

/**
 * Puts the onboarding on top of the given routes, listed bottom first. It returns once the
 * continue button is visible, but the page clears the route below in a timer, so that may still be
 * to come.
 */
async function showOnboarding(below: string[]) {
  const appNavigator = new AppNavigator(
    new WebBaseUrlProvider(new ProductionWebBaseUrls(new URL('https://halvex.example'))),
  );
  const nav = new NavigatorState({
    initialRoutes: [...below.map((name) => routeOf({ name })), routeOf({ name: '/onboarding' })],
    onGenerateRoute: routeOf,
  });
  nav.mount();
  appNavigator.navigatorKey.attach(nav);
  const analytics = new RecordingAnalyticsRepository();
  const locator = fakeLocator([
    [SettingsService, new SettingsService(await memoryPreferences())],
    [AppNavigator, appNavigator],
    [AnalyticsService, new AnalyticsService(analytics)],
  ]);
  await render(
    <div style={{ width: 412, height: 860 }}>
      <NavigatorView state={nav} />
    </div>,
    { locator },
  );
  await expect.element(page.getByRole('button', { name: '続ける' })).toBeVisible();
  return { nav, analytics };
}

describe('OnboardingPage', () => {
  it('shows the logo, the description, the medical notes with their link and the continue button', async () => {
    await showOnboarding([]);
    await expect.element(page.getByRole('heading', { level: 1, name: 'Halvex' })).toBeVisible();
    await expect.element(page.getByRole('img', { name: 'Halvex' })).toBeVisible();
    await expect.element(page.getByText('現役医師に相談できるサービスです', { exact: false })).toBeVisible();
    await expect.element(page.getByRole('button', { name: '詳細はこちら' })).toBeVisible();
    const button = page.getByRole('button', { name: '続ける' }).element();
    // Computed styles give colours as rgb() text, whatever form the theme wrote them in.
    expect(getComputedStyle(button).backgroundColor).toBe('rgb(250, 120, 100)');
    // Nothing is cut off at the phone's width.
    expect(document.documentElement.scrollWidth).toBeLessThanOrEqual(412);
  });

  it('removes the route directly below it, so back cannot return', async () => {
    const { nav } = await showOnboarding(['/launch']);
    // Polled because the removal runs in a timer after the build. The onboarding starts at index 1
    // here, so the route at index 0, /launch, goes.
    await expect.poll(() => names(nav)).toEqual(['/onboarding']);
  });

  it('keeps the stack when it lies at the bottom with the service page over it, and comes back unchanged', async () => {
    const { nav, analytics } = await showOnboarding([]);
    await page.getByRole('button', { name: '詳細はこちら' }).click();
    // The onboarding lies at index 0, so its clean-up finds nothing below it and must not touch
    // /web above.
    await expect.poll(() => names(nav)).toEqual(['/onboarding', '/web']);
    // The first element of a recorded event is what is compared here; the rest is left out.
    expect(analytics.events.map((e) => e[0])).toEqual(['onboarding_about_service']);
    await settle(() => void nav.pop());
    await expect.element(page.getByRole('button', { name: '続ける' })).toBeVisible();
    expect(names(nav)).toEqual(['/onboarding']);
  });
});
