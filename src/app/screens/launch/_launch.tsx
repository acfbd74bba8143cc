import type { ReactNode } from 'react';
import { DeviceInfoSource } from '../../../platform/device_info';
import { AppNavigator } from '../../app_navigator';
import { SettingsService } from '../../services/settings_service';
import { TopicService } from '../../services/topic_service';
import { useViewModel } from '../../widgets/provider_scope';
import { loadRootScreen } from '../root/root_screen';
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
    (model) => model.init(),
  );
  return <div data-testid="launch" style={{ height: '100%', background: '#fff' }} />;
}

/**
 * The root screen's code is loaded once this page is drawn (it is not needed for it) and opened
 * when it has run; the onboarding, which leads to it, loads it meanwhile.
 */
function launchNavigator(navigator: AppNavigator): Pick<AppNavigator, 'showRoot' | 'showOnboarding'> {
  return {
    showRoot: async () => {
      // Failed, it is tried again by the route, which then shows its error.
      await loadRootScreen().catch(() => undefined);
      return navigator.showRoot();
    },
    showOnboarding: () => {
      loadRootScreen().catch(() => undefined);
      return navigator.showOnboarding();
    },
  };
}
