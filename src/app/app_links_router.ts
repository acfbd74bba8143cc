// Incoming app links carry a site path; the paths with a native screen open it, any other path on
// the web origin opens as a site page in the in-app browser.
import type { AppNavigator } from './app_navigator';
import type { TopicService } from './services/topic_service';
import { AccountTab, BottomTab } from './screens/root/_root_tabs';
import { FormatError } from './util/date_time';
import { Log } from './util/log';
import { parseTopicId } from './model/topic_id';

/** What the router reads of the session: whether someone is logged in, and a fresh account. */
export interface AppLinkSession {
  readonly account: { readonly remainQuestionCount: number } | null;
  syncAccount(): Promise<{ readonly remainQuestionCount: number } | null>;
}

export type AppLinksRouter = (path: string) => Promise<void>;

interface _AppLinkRoute {
  readonly matches: (path: string) => boolean;
  readonly action: (path: string) => Promise<void>;
}

const TOPIC_PATH = /^\/topics\/(\d+)$/;
const SEARCH_PATH = /^\/search\/topics\?q=(.+)$/;
const HAS_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** Thrown for a path that looks routed but cannot be (a topic id beyond the integers). */
export class NotRoutedError extends FormatError {}

export function createAppLinksRouter(
  appNavigator: AppNavigator,
  showSearchResult: (query: string) => Promise<void>,
  selectAccountTab: (tab: AccountTab) => void,
  selectBottomTab: (tab: BottomTab) => void,
  sessionService: AppLinkSession,
  topicService: Pick<TopicService, 'notifyMyTopicUpdated'>,
  webBaseUri: URL,
): AppLinksRouter {
  const backToRoot = (): void => appNavigator.popUntilRoot();

  const showTab = async (bottom: BottomTab, account?: AccountTab): Promise<void> => {
    backToRoot();
    selectBottomTab(bottom);
    if (account !== undefined) selectAccountTab(account);
  };

  const questionForm = async (): Promise<void> => {
    backToRoot();
    let account = sessionService.account;
    if (account === null) {
      selectBottomTab(BottomTab.Explore);
      return;
    }
    if (account.remainQuestionCount === 0) {
      account = await sessionService.syncAccount();
      if (account === null) {
        selectBottomTab(BottomTab.Account);
        return;
      }
      if (account.remainQuestionCount === 0) {
        selectBottomTab(BottomTab.Explore);
        return;
      }
    }
    const posted = await appNavigator.showTopicPost();
    if (posted === undefined || posted === null) return;
    selectBottomTab(BottomTab.Account);
    topicService.notifyMyTopicUpdated();
  };

  const loggedInPage = async (path: string): Promise<void> => {
    if (sessionService.account === null) {
      await showTab(BottomTab.Explore);
      return;
    }
    await appNavigator.showHalvexPage(path);
  };

  const routes: readonly _AppLinkRoute[] = [
    {
      matches: (path) => TOPIC_PATH.test(path),
      action: (path) => appNavigator.showTopicDetail(topicIdOf(TOPIC_PATH.exec(path)![1]!)),
    },
    { matches: (path) => path === '/', action: () => showTab(BottomTab.Explore) },
    { matches: (path) => path === '/topics/add-form', action: questionForm },
    {
      matches: (path) => SEARCH_PATH.test(path) && searchQuery(path) !== '',
      action: async (path) => {
        backToRoot();
        selectBottomTab(BottomTab.Explore);
        await showSearchResult(searchQuery(path));
      },
    },
    {
      matches: (path) => path === '/mypage/topics',
      action: () => showTab(BottomTab.Account, AccountTab.OwnTopics),
    },
    {
      matches: (path) => path === '/mypage/topics/saved',
      action: () => showTab(BottomTab.Account, AccountTab.SavedTopics),
    },
    { matches: (path) => path === '/notifications', action: loggedInPage },
    { matches: (path) => path === '/mypage/profile', action: loggedInPage },
    { matches: (path) => path === '/mypage/profile/edit_mail_settings', action: loggedInPage },
  ];

  const sitePage = async (path: string): Promise<void> => {
    const url = sitePageUrl(path, webBaseUri);
    if (url === null) {
      Log.w(`App link path refused, it leaves the web origin: ${path}`);
      return;
    }
    await appNavigator.showWeb(url);
  };

  return async (path) => {
    const route = routes.find((r) => r.matches(path));
    await (route ? route.action(path) : sitePage(path));
  };
}

function topicIdOf(digits: string): number {
  const id = parseTopicId(digits);
  if (id === null) throw new NotRoutedError('Topic id out of range', digits);
  return id;
}

/** The search text of a search path, decoded as a query parameter. */
function searchQuery(path: string): string {
  return new URLSearchParams(path.slice(path.indexOf('?') + 1)).get('q') ?? '';
}

/**
 * The site page of a path: the path resolved against the web origin, or none when the path names
 * another place (a scheme, a host of its own) or the result is not on the web origin.
 */
export function sitePageUrl(path: string, webBaseUri: URL): string | null {
  const trimmed = path.trim();
  if (HAS_SCHEME.test(trimmed) || /^[/\\]{2}/.test(trimmed)) return null;
  let url: URL;
  try {
    url = new URL(path, webBaseUri);
  } catch {
    return null;
  }
  if (url.origin !== webBaseUri.origin) return null;
  return url.href;
}
