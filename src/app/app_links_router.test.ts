/*
 * Runs app-link paths through the router and a navigator, and checks which routes end up stacked
 * and which tabs, searches and refreshes were asked for. setUp builds a fresh navigator for a case
 * and gives the router callbacks that append to one calls array, so the order of side effects is
 * checked along with their content. The cases cover native screens, site pages, pages for a
 * logged-in user, and the question form.
 */
import { describe, expect, it } from 'vitest';
import { ProductionWebBaseUrls } from './app_config';
import { createAppLinksRouter, sitePageUrl, type AppLinkSession } from './app_links_router';
import { AppNavigator, TopicDetailPageArgs, WebScreenArguments } from './app_navigator';
import { AccountTab, BottomTab } from './screens/root/_root_tabs';
import { WebBaseUrlProvider } from './web_base_url_provider';
import { NavigatorState, Route } from './widgets/navigator/navigator_state';

const ORIGIN = new URL('https://halvex.example');
const TABLE = new Set(['/root', '/topics', '/form', '/web', '/login']);

type Account = { remainQuestionCount: number } | null;

/**
 * account is the user before a refresh, synced the one a refresh brings; both default to null,
 * meaning nobody is logged in. openAbove names routes pushed over /root first, so a test can tell
 * going back to the root from pushing on top.
 */
function setUp(options: { account?: Account; synced?: Account; openAbove?: string[] } = {}) {
  const appNavigator = new AppNavigator(new WebBaseUrlProvider(new ProductionWebBaseUrls(ORIGIN)));
  const nav = new NavigatorState({
    initialRoutes: [new Route({ settings: { name: '/root' }, builder: () => null })],
    onGenerateRoute: (settings) =>
      TABLE.has(settings.name ?? '') ? new Route({ settings, builder: () => null }) : null,
  });
  nav.mount();
  appNavigator.navigatorKey.attach(nav);
  // These carry topic id 1, so a later check for 42 can't match a route that was already open.
  for (const name of options.openAbove ?? [])
    void nav.pushNamed(name, { arguments: new TopicDetailPageArgs(1) });
  const calls: string[] = [];
  const session: AppLinkSession = {
    account: options.account ?? null,
    // Returns the refreshed account but leaves session.account as it was, so the router's choice
    // has to come from the returned value.
    syncAccount: async () => {
      calls.push('sync');
      return options.synced ?? null;
    },
  };
  const router = createAppLinksRouter(
    appNavigator,
    async (query) => void calls.push(`search ${query}`),
    (tab) => void calls.push(`account ${tab}`),
    (tab) => void calls.push(`bottom ${tab}`),
    session,
    { notifyMyTopicUpdated: () => void calls.push('updated') },
    ORIGIN,
  );
  const stack = () => nav.routes.map((r) => r.settings.name);
  const topArgs = () => nav.top!.settings.arguments;
  return { router, calls, nav, stack, topArgs };
}

/**
 * A zero timer fires after the pending promise callbacks, so the router has got past its account
 * refresh by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Queries arrive decoded: %E9%A0%AD%E7%97%9B gives 頭痛, and a%26b stays one query, a&b.
describe('app-link router: native screens', () => {
  it.each([
    { path: '/', calls: [`bottom ${BottomTab.Explore}`] },
    { path: '/mypage/topics', calls: [`bottom ${BottomTab.Account}`, `account ${AccountTab.OwnTopics}`] },
    {
      path: '/mypage/topics/saved',
      calls: [`bottom ${BottomTab.Account}`, `account ${AccountTab.SavedTopics}`],
    },
    { path: '/search/topics?q=頭痛', calls: [`bottom ${BottomTab.Explore}`, 'search 頭痛'] },
    { path: '/search/topics?q=%E9%A0%AD%E7%97%9B', calls: [`bottom ${BottomTab.Explore}`, 'search 頭痛'] },
    { path: '/search/topics?q=a%26b', calls: [`bottom ${BottomTab.Explore}`, 'search a&b'] },
  ])('$path goes back to the root and selects its tab', async ({ path, calls }) => {
    const t = setUp({ openAbove: ['/topics'] });
    await t.router(path);
    expect(t.stack()).toEqual(['/root']);
    expect(t.calls).toEqual(calls);
  });

  it('a topic is pushed over whatever is shown', async () => {
    const t = setUp({ openAbove: ['/topics'] });
    // Not awaited: the stack check that follows passes only if the route is pushed before the
    // router first yields.
    void t.router('/topics/42');
    expect(t.stack()).toEqual(['/root', '/topics', '/topics']);
    expect(t.topArgs()).toEqual(new TopicDetailPageArgs(42));
  });

  it('a topic id beyond the integers is refused with an error, nothing is opened', async () => {
    const t = setUp();
    await expect(t.router('/topics/99999999999999999999')).rejects.toThrow(/out of range/);
    expect(t.stack()).toEqual(['/root']);
  });
});

// A near miss of a native path becomes a site page: a tab parameter on /mypage/topics, an empty q,
// or /answers after a topic id. The empty path opens the site's top page, while / selects the
// explore tab.
describe('app-link router: site pages', () => {
  it.each([
    { path: '/mypage/topics?tab=1', url: 'https://halvex.example/mypage/topics?tab=1' },
    { path: '/search/topics?q=', url: 'https://halvex.example/search/topics?q=' },
    { path: '', url: 'https://halvex.example/' },
    { path: '/help/16', url: 'https://halvex.example/help/16' },
    { path: '/topics/42/answers', url: 'https://halvex.example/topics/42/answers' },
  ])('"$path" opens $url in the in-app browser', async ({ path, url }) => {
    const t = setUp({ openAbove: ['/topics'] });
    void t.router(path);
    expect(t.stack()).toEqual(['/root', '/topics', '/web']);
    expect(t.topArgs()).toEqual(new WebScreenArguments(url, null));
  });

  // The URL parser reads a backslash as a slash for http and https, so /\evil.example/x names
  // another host just like //evil.example/x. A full URL is refused even when its host is
  // halvex.example.
  it.each([
    '//evil.example/x',
    '/\\evil.example/x',
    '\\\\evil.example',
    'https://evil.example/',
    'https://halvex.example/a',
    'javascript:alert(1)',
    'mailto:a@b.example',
  ])('"%s" leaves the web origin and is refused', async (path) => {
    const t = setUp();
    await t.router(path);
    expect(t.stack()).toEqual(['/root']);
    expect(sitePageUrl(path, ORIGIN)).toBeNull();
  });
});

describe('app-link router: logged-in pages', () => {
  it.each(['/notifications', '/mypage/profile', '/mypage/profile/edit_mail_settings'])(
    '%s opens the site page for a logged-in user, over what is shown',
    async (path) => {
      const t = setUp({ account: { remainQuestionCount: 1 }, openAbove: ['/topics'] });
      void t.router(path);
      expect(t.stack()).toEqual(['/root', '/topics', '/web']);
      expect(t.topArgs()).toEqual(new WebScreenArguments(`https://halvex.example${path}`, null));
      expect(t.calls).toEqual([]);
    },
  );

  it('without a user goes back to the explore tab and opens nothing', async () => {
    const t = setUp({ openAbove: ['/topics'] });
    await t.router('/notifications');
    expect(t.stack()).toEqual(['/root']);
    expect(t.calls).toEqual([`bottom ${BottomTab.Explore}`]);
  });
});

// With no questions left the router refreshes the account first. A null result leads to the
// account tab, a count of 0 to the explore tab, and a count of 2 to the form.
describe('app-link router: the question form', () => {
  it.each([
    { name: 'no user: the explore tab', account: null, synced: null, calls: [`bottom ${BottomTab.Explore}`] },
    {
      name: 'no questions left and the refresh brings no account: my page',
      account: { remainQuestionCount: 0 },
      synced: null,
      calls: ['sync', `bottom ${BottomTab.Account}`],
    },
    {
      name: 'no questions left after the refresh: the explore tab',
      account: { remainQuestionCount: 0 },
      synced: { remainQuestionCount: 0 },
      calls: ['sync', `bottom ${BottomTab.Explore}`],
    },
  ])('$name, no form', async ({ account, synced, calls }) => {
    const t = setUp({ account, synced, openAbove: ['/topics'] });
    await t.router('/topics/add-form');
    expect(t.stack()).toEqual(['/root']);
    expect(t.calls).toEqual(calls);
  });

  it.each([
    { name: 'questions left', account: { remainQuestionCount: 1 }, synced: null, calls: [] as string[] },
    {
      name: 'a refresh that finds 2 questions left',
      account: { remainQuestionCount: 0 },
      synced: { remainQuestionCount: 2 },
      calls: ['sync'],
    },
  ])('$name: the form opens; a posted question shows my page', async ({ account, synced, calls }) => {
    const t = setUp({ account, synced, openAbove: ['/topics'] });
    const done = t.router('/topics/add-form');
    await flush();
    expect(t.stack()).toEqual(['/root', '/form']);
    expect(t.calls).toEqual(calls);
    // The popped value is the form's result; posted: true is what brings the account tab and the
    // updated notice.
    t.nav.pop({ posted: true });
    await done;
    expect(t.calls).toEqual([...calls, `bottom ${BottomTab.Account}`, 'updated']);
  });

  it('a form closed without posting changes nothing more', async () => {
    const t = setUp({ account: { remainQuestionCount: 1 } });
    const done = t.router('/topics/add-form');
    await flush();
    // Popping without a result stands for closing the form. calls stays empty, with no refresh
    // either, since one question is left.
    t.nav.pop();
    await done;
    expect(t.calls).toEqual([]);
  });
});
