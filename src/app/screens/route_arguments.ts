// How a page reads the argument its route was pushed with, typed by the route table's argument map.
import type { RouteArguments, RouteName } from '../app_navigator';
import { useRoute } from '../widgets/navigator/navigator';

/**
 * The argument of the route this page is shown in, which must be the route `name`: a page shown
 * under another route is a fault of the route table and fails at once.
 */
export function useRouteArguments<N extends RouteName>(name: N): RouteArguments[N] {
  const route = useRoute();
  const settings = route?.settings;
  if (settings?.name !== name) {
    throw new Error(
      `This page belongs to the route "${name}" but is shown in "${settings?.name ?? 'no route'}"`,
    );
  }
  return settings.arguments as RouteArguments[N];
}
