// Site links that have a native screen open that screen instead of the web page.
import type { AppNavigator } from './app_navigator';
import { FormatError } from './util/date_time';
import { parseTopicId } from './model/topic_id';

/** True when a route took the link (its screen has been opened and closed again). */
export type InAppRouter = (uri: string | URL) => Promise<boolean>;

interface InAppRoute {
  readonly matches: (path: string) => boolean;
  readonly action: (path: string) => Promise<unknown>;
}

const TOPIC_PATH = /^\/topics\/(\d+)$/;

export function createInAppRouter(appNavigator: AppNavigator): InAppRouter {
  const routes: readonly InAppRoute[] = [
    { matches: (path) => path === '/', action: () => appNavigator.showRoot() },
    { matches: (path) => path === '/login', action: () => appNavigator.showLogin() },
    {
      matches: (path) => TOPIC_PATH.test(path),
      action: (path) => appNavigator.showTopicDetail(topicIdOf(TOPIC_PATH.exec(path)![1]!)),
    },
  ];
  return async (uri) => {
    const path = pathOf(uri);
    const route = routes.find((r) => r.matches(path));
    if (route === undefined) return false;
    await route.action(path);
    return true;
  };
}

function topicIdOf(digits: string): number {
  const id = parseTopicId(digits);
  if (id === null) throw new FormatError('Topic id out of range', digits);
  return id;
}

// A parsed URL always reports "/" for a bare origin; the text still tells whether the slash was there,
// and a bare origin is left to the web page.
const BARE_AUTHORITY = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*(?:[?#]|$)/i;

function pathOf(uri: string | URL): string {
  if (typeof uri !== 'string') return uri.pathname;
  if (BARE_AUTHORITY.test(uri.trim())) return '';
  return new URL(uri).pathname;
}
