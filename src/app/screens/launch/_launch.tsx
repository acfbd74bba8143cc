import type { ReactNode } from 'react';
import { DeviceInfoSource } from '../../../platform/device_info';
import { AppNavigator } from '../../app_navigator';
import { SettingsService } from '../../services/settings_service';
import { TopicService } from '../../services/topic_service';
import { useViewModel } from '../../widgets/provider_scope';
import { loadRootScreen } from '../root/root_screen';
import { loadToolkitTheme } from '../../widgets/toolkit_theme';
import { LaunchModel } from './_launch_model';

/** The home screen: a white page that hands over to the root screen or the onboarding. */
export function LaunchPage(): ReactNode {
  useViewModel(
    (lookup) =>
      new LaunchModel(
        launchNavigator(lookup(AppNavigator)),
        lookup(SettingsService),
        // The topic service (and the HTTP session under it) is made only when the list is asked
        // for, not to draw this page: a first start never asks.
        { prefetchPersonalizedTopics: () => lookup(TopicService).prefetchPersonalizedTopics() },
        async () => {
          // The installed app's version name, from the device.
          return (await lookup(DeviceInfoSource).packageInfo()).version;
        },
      ),
    (model) => {
      // Both ways out need the toolkit's theme and the root screen's code: asked for as soon as this
      // page is shown, they load during the frame the model waits for.
      void loadRootScreen().catch(() => undefined);
      void loadToolkitTheme().catch(() => undefined);
      model.init();
    },
  );
  return <div data-testid="launch" style={{ height: '100%', background: '#fff' }} />;
}

/**
 * The next screen is opened when the root screen's code and the toolkit's theme have run (neither
 * is needed for this page): drawn at once, it is not held back by the pause React makes before
 * revealing a page that waited. The onboarding, which leads to the root screen, does not wait for
 * its code.
 */
function launchNavigator(navigator: AppNavigator): Pick<AppNavigator, 'showRoot' | 'showOnboarding'> {
  // Failed, each is tried again where it is drawn, which then shows its error.
  const ready = (...loads: Promise<unknown>[]) => Promise.all(loads.map((l) => l.catch(() => undefined)));
  return {
    showRoot: async () => {
      await ready(loadRootScreen(), loadToolkitTheme());
      return navigator.showRoot();
    },
    showOnboarding: async () => {
      await ready(loadToolkitTheme());
      return navigator.showOnboarding();
    },
  };
}
