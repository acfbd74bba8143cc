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
      new LaunchModel(lookup(AppNavigator), lookup(SettingsService), lookup(TopicService), async () => {
        // The installed app's version name, from the device.
        return (await lookup(DeviceInfoSource).packageInfo()).version;
      }),
    (model) => model.init(),
  );
  return <div data-testid="launch" style={{ height: '100%', background: '#fff' }} />;
}
