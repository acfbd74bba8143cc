// A root navigator for page tests: the routes given, under the app's navigation facade.
import type { ReactNode } from 'react';
import type { AppNavigator } from '../app/app_navigator';
import { NavigatorView } from '../app/widgets/navigator/navigator';
import { NavigatorState, Route } from '../app/widgets/navigator/navigator_state';

export function screenNavigator(
  appNavigator: AppNavigator,
  pages: Readonly<Record<string, () => ReactNode>>,
  /** The screen's height: the test page's viewport, or the app area of a harness page. */
  height = '100vh',
): { state: NavigatorState; view: ReactNode } {
  const state = new NavigatorState({
    initialRoutes: [new Route({ settings: { name: '/root' }, builder: () => <p>ルート</p> })],
    onGenerateRoute: (settings) => {
      const page = pages[settings.name ?? ''];
      return new Route({ settings, builder: page ?? (() => <p>{settings.name}</p>) });
    },
  });
  state.mount();
  appNavigator.navigatorKey.attach(state);
  // The phone's screen: the pages fill it as they fill the app's.
  const view = (
    <div style={{ position: 'relative', width: '100%', height }}>
      <NavigatorView state={state} />
    </div>
  );
  return { state, view };
}
