import type { ReactNode } from 'react';
import { DeviceInfoSource } from '../../../platform/device_info';
import { AppNavigator } from '../../app_navigator';
import { SettingsService } from '../../services/settings_service';
import { TopicService } from '../../services/topic_service';
import { useViewModel } from '../../widgets/provider_scope';
import { LaunchModel } from './_launch_model';

/** The home screen: a white page that hands over to the root screen or the onboarding. */
export function LaunchPage(): ReactNode {
  useViewModel(
    (lookup) =>
      new LaunchModel(
        lookup(AppNavigator),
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
