import { useMemo, type ReactNode } from 'react';
import { Navigator } from './navigator/navigator';
import {
  Route,
  type NavigatorKey,
  type NavigatorObserver,
  type RouteSettings,
} from './navigator/navigator_state';

export interface TabNavigatorProps {
  readonly routes: Readonly<Record<string, () => ReactNode>>;
  readonly initialRoute: string;
  readonly navigatorKey: NavigatorKey;
  readonly observers?: readonly NavigatorObserver[];
}

/** The routes of a tab's own navigator: a page for each name of the table, none for others. */
export function tabRouteFactory(routes: Readonly<Record<string, () => ReactNode>>) {
  return (settings: RouteSettings): Route | null => {
    const name = settings.name;
    if (name === null || !Object.hasOwn(routes, name)) return null;
    const builder = routes[name]!;
    return new Route({ settings, builder: () => builder() });
  };
}

/** A nested navigator for one tab of the root shell. */
export function TabNavigator({
  routes,
  initialRoute,
  navigatorKey,
  observers,
}: TabNavigatorProps): ReactNode {
  const onGenerateRoute = useMemo(() => tabRouteFactory(routes), [routes]);
  return (
    <Navigator
      navigatorKey={navigatorKey}
      initialRoute={initialRoute}
      onGenerateRoute={onGenerateRoute}
      observers={observers}
    />
  );
}
