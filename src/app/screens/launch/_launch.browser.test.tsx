// The launch page in Chromium: a white page that records the version and hands over after its
// first frame.
import { describe, expect, it, vi } from 'vitest';
import { DeviceInfoSource } from '../../../platform/device_info';
import { fakeLocator } from '../../../test_support/fake_locator';
import { render } from '../../../test_support/render';
import { AppNavigator } from '../../app_navigator';
import { SettingsService } from '../../services/settings_service';
import { TopicService } from '../../services/topic_service';
import { LaunchPage } from './_launch';

describe('launch page', () => {
  it('shows a white page, records the version and opens the onboarding on a first start', async () => {
    const showOnboarding = vi.fn(async () => {});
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
    expect(getComputedStyle(container.querySelector('[data-testid="launch"]')!).backgroundColor).toBe(
      'rgb(255, 255, 255)',
    );
    await expect.poll(() => showOnboarding.mock.calls.length).toBe(1);
    expect(lastLaunchVersion.value).toBe('2.4.0');
  });
});
