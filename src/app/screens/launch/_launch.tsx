import type { ReactNode } from 'react';
import { useViewModel } from '../../widgets/provider_scope';
import { LaunchModel } from './_launch_model';

/** The home screen: a white page that hands over to the root screen or the onboarding. */
export function LaunchPage(): ReactNode {
  useViewModel(
    (lookup) => new LaunchModel(lookup),
    (model) => model.init(),
  );
  return <div data-testid="launch" style={{ height: '100%', background: '#fff' }} />;
}
