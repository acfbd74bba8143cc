// The launch page in Chromium: a white page that records the version and hands over after its
// first frame.
import { describe, expect, it, vi } from 'vitest';
import { DeviceInfoSource } from '../../../platform/device_info';
import { fakeLocator } from '../../../test_support/fake_locator';
import { render } from '../../../test_support/render';
import { AppNavigator } from '../../app_navigator';
import { SettingsService } from '../../services/settings_service';
import { TopicService } from '../../services/topic_service';
import { loadedRootScreen } from '../root/root_screen';
import { LaunchPage } from './_launch';

// Both tests leave the last launch version null and differ in `onboardingCompleted`: false leads
// to the onboarding, true to the root screen. The settings service is the real one over plain
// objects, so what it stores can be read back.
describe('launch page', () => {
  it('shows a white page, records the version and opens the onboarding on a first start', async () => {
    const showOnboarding = vi.fn(async () => {});
    // Kept outside the locator so the test can read the value after the page has written it.
    const lastLaunchVersion = { value: null as string | null };
    const { container } = await render(<LaunchPage />, {
      locator: fakeLocator([
        [AppNavigator, { showOnboarding, showRoot: vi.fn() }],
        [DeviceInfoSource, { packageInfo: async () => ({ version: '2.4.0-beta' }) }],
        [
          SettingsService,
          new SettingsService({
            lastLaunchVersion,
            onboardingCompleted: { valueOrDefault: false },
          } as unknown as ConstructorParameters<typeof SettingsService>[0]),
        ],
        [TopicService, { prefetchPersonalizedTopics: vi.fn() }],
      ]),
    });
    // Computed colours come back in `rgb()` form, however the style was written.
    expect(getComputedStyle(container.querySelector('[data-testid="launch"]')!).backgroundColor).toBe(
      'rgb(255, 255, 255)',
    );
    // The handover happens after asynchronous work, so the test polls for the call.
    await expect.poll(() => showOnboarding.mock.calls.length).toBe(1);
    // The suffix is dropped before storing: `2.4.0-beta` becomes `2.4.0`.
    expect(lastLaunchVersion.value).toBe('2.4.0');
  });

  it('on a later start asks for the list, and opens the root screen once its code has run', async () => {
    const prefetchPersonalizedTopics = vi.fn();
    // The root route draws the screen at once only if its code is there when it is opened.
    const codeThereAtOpening: boolean[] = [];
    // Notes whether the code is loaded at the very moment of the call. A check after the test's
    // wait could pass even if the code had arrived too late for the opening.
    const showRoot = vi.fn(async () => {
      codeThereAtOpening.push(loadedRootScreen() !== null);
    });
    await render(<LaunchPage />, {
      locator: fakeLocator([
        [AppNavigator, { showOnboarding: vi.fn(), showRoot }],
        [DeviceInfoSource, { packageInfo: async () => ({ version: '2.4.0' }) }],
        [
          SettingsService,
          new SettingsService({
            lastLaunchVersion: { value: null },
            onboardingCompleted: { valueOrDefault: true },
          } as unknown as ConstructorParameters<typeof SettingsService>[0]),
        ],
        [TopicService, { prefetchPersonalizedTopics }],
      ]),
    });
    await expect.poll(() => showRoot.mock.calls.length).toBe(1);
    // The single `true` shows two things: the root screen was opened once, and its code was
    // already there.
    expect(codeThereAtOpening).toEqual([true]);
    expect(prefetchPersonalizedTopics).toHaveBeenCalledTimes(1);
  });
});
