// A screen that closes itself after waiting must close only its own route: by then the person may
// have closed it already, or something else may be on top.
import type { AppNavigator } from '../../app_navigator';
import type { Route } from '../../widgets/navigator/navigator_state';

/** Closes `route` with the result; without a route, the top route. Nothing when it is gone. */
export function closeOwnRoute(appNavigator: AppNavigator, route: Route | null, result?: unknown): void {
  if (route === null) appNavigator.pop(result);
  else route.navigator?.close(route, result);
}
