import type { ReactNode } from 'react';
import { DeviceInfoSource } from '../../../platform/device_info';
import { facility } from '../../../platform/facility';
import { useViewModel } from '../../widgets/provider_scope';
import { LaunchModel } from './_launch_model';

/** The home screen: a white page that hands over to the root screen or the onboarding. */
export function LaunchPage(): ReactNode {
  useViewModel(
    (lookup) => new LaunchModel(lookup, installedVersion),
    (model) => model.init(),
  );
  return <div data-testid="launch" style={{ height: '100%', background: '#fff' }} />;
}

/** The installed app's version name, from the device. */
async function installedVersion(): Promise<string> {
  return (await facility(DeviceInfoSource).packageInfo()).version;
}
