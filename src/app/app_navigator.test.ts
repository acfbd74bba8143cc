/*
 * Drives AppNavigator over a real NavigatorState and checks the names, arguments and completion of
 * the routes it puts on the stack. A helper mounts the navigator and attaches it to the facade's
 * key, and one case leaves that out to check that the operations then finish at once. Calls that
 * push are told apart from those that replace the stack by what remains below the new route. The
 * site page cases also check how paths are resolved against the web origin, and the last block
 * covers the value semantics of the argument records.
 */
import { describe, expect, it } from 'vitest';
import { ProductionWebBaseUrls } from './app_config';
import {
  AnnouncementPageArguments,
  AppNavigator,
  TopicDetailPageArgs,
  WebScreenArguments,
} from './app_navigator';
import { Announcement } from './model/announcement';
import { MaintenancePeriod } from './model/maintenance_period';
import { SessionStatus } from './model/session';
import { DateTime } from './util/date_time';
import { WebBaseUrlProvider } from './web_base_url_provider';
import { NavigatorState, Route } from './widgets/navigator/navigator_state';

/**
 * Holds each route name that AppNavigator can ask for. The home "/launch" is absent because it is
 * supplied as an initial route and not generated.
 */
const TABLE = new Set([
  '/root',
  '/announcement',
  '/maintenance',
  '/force_update',
  '/topics',
  '/form',
  '/settings',
  '/onboarding',
  '/login',
  '/web',
  '/license',
]);

/**
 * Serves only as a route argument here; no expectation depends on its dates or display flags.
 */
const announcement = new Announcement({
  title: 'お知らせ',
  bodyHtml: '<p>本文</p>',
  displayOnIos: true,
  displayOnAndroid: true,
  startDate: DateTime.parse('2026-01-01T00:00:00'),
  endDate: DateTime.parse('2026-02-01T00:00:00'),
});

/** An AppNavigator over a mounted root navigator whose home is "/launch". */
function mounted(origin = 'https://halvex.example') {
  const appNavigator = new AppNavigator(new WebBaseUrlProvider(new ProductionWebBaseUrls(new URL(origin))));
  const nav = new NavigatorState({
    initialRoutes: [new Route({ settings: { name: '/launch' }, builder: () => null })],
    onGenerateRoute: (settings) =>
      TABLE.has(settings.name ?? '') ? new Route({ settings, builder: () => null }) : null,
  });
  nav.mount();
  // Makes currentState non-null. Without it the facade's calls would complete without touching the
  // stack.
  appNavigator.navigatorKey.attach(nav);
  return { appNavigator, nav };
}

const top = (nav: NavigatorState) => nav.top!.settings;
/**
 * Lists the stack from the bottom up, so the first name is the home and the last is the visible
 * route.
 */
const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name);

describe('AppNavigator', () => {
  // Onboarding replaces just the top route while the others clear the stack. Over a single home
  // route both leave one route, which is why one table can serve them; the deeper stack is covered
  // by the next test.
  it.each([
    { op: (n: AppNavigator) => n.showRoot(), name: '/root', args: undefined },
    { op: (n: AppNavigator) => n.showOnboarding(), name: '/onboarding', args: undefined },
    { op: (n: AppNavigator) => n.showForceUpdate(), name: '/force_update', args: undefined },
    {
      op: (n: AppNavigator) => n.showMaintenance(MaintenancePeriod.unknown()),
      name: '/maintenance',
      args: MaintenancePeriod.unknown(),
    },
  ])('$name replaces the top route', async ({ op, name, args }) => {
    const { appNavigator, nav } = mounted();
    const launch = nav.top!;
    const done = op(appNavigator);
    // Read without awaiting, because the stack changes during the call itself. The returned
    // promise is about the route's end, not its appearance.
    expect(names(nav)).toEqual([name]);
    expect(top(nav).arguments).toEqual(args);
    // The route that was removed completes with no value, so code awaiting it is not left hanging.
    await expect(launch.popped).resolves.toBeUndefined();
    // The operation's promise stays pending while its route is on the stack. Replacing that route
    // completes it, which lets the next line settle.
    appNavigator.navigatorKey.currentState!.pushReplacementNamed('/root');
    await expect(done).resolves.toBeUndefined();
  });

  it.each([
    { op: (n: AppNavigator) => n.showForceUpdate(), name: '/force_update' },
    { op: (n: AppNavigator) => n.showMaintenance(MaintenancePeriod.unknown()), name: '/maintenance' },
  ])('$name takes the whole stack, so back does not reach the pages below', ({ op, name }) => {
    // Three routes are on the stack before the blocking screen comes: "/launch", "/topics" and
    // "/web". Replacing only the top would leave two that back could reach.
    const { appNavigator, nav } = mounted();
    void appNavigator.showTopicDetail(1);
    void appNavigator.showWeb('https://halvex.example/a');
    void op(appNavigator);
    expect(names(nav)).toEqual([name]);
    expect(nav.canPop()).toBe(false);
  });

  it('shows the root once: a root on the stack is popped back to, never stacked again', () => {
    const { appNavigator, nav } = mounted();
    let backToRoot = 0;
    appNavigator.onBackToRoot = () => backToRoot++;
    void appNavigator.showTopicDetail(1);
    // No root is on the stack yet, so a new one replaces both routes. The callback stays silent,
    // as it is meant for an existing root that is brought back.
    void appNavigator.showRoot();
    expect(names(nav)).toEqual(['/root']);
    expect(backToRoot).toBe(0);
    const root = nav.top;

    void appNavigator.showTopicDetail(2);
    void appNavigator.showWeb('https://halvex.example/a');
    void appNavigator.showRoot();
    expect(names(nav)).toEqual(['/root']);
    // Compared by identity: the same route object is on top, so the existing root was kept and not
    // rebuilt under the same name.
    expect(nav.top).toBe(root);
    expect(backToRoot).toBe(1);
  });

  it.each([
    { op: (n: AppNavigator) => n.showTopicDetail(7), name: '/topics', args: new TopicDetailPageArgs(7) },
    { op: (n: AppNavigator) => n.showTopicPost(), name: '/form', args: undefined },
    { op: (n: AppNavigator) => n.showLogin(), name: '/login', args: undefined },
    { op: (n: AppNavigator) => n.showPreference(), name: '/settings', args: undefined },
    { op: (n: AppNavigator) => n.showLicensePage(), name: '/license', args: undefined },
    {
      op: (n: AppNavigator) => n.showAnnouncement(announcement),
      name: '/announcement',
      args: new AnnouncementPageArguments(announcement),
    },
    {
      op: (n: AppNavigator) => n.showWeb('https://other.example/a', { closePattern: 'x$' }),
      name: '/web',
      args: new WebScreenArguments('https://other.example/a', 'x$'),
    },
    {
      // The omitted option reaches the record as undefined while the expected one is built with
      // null, so both must come out as the same absent pattern.
      op: (n: AppNavigator) => n.showWeb('https://other.example/a'),
      name: '/web',
      args: new WebScreenArguments('https://other.example/a', null),
    },
    {
      // The page is given as a path from the root, so the argument shows the absolute URL it
      // becomes on the default origin.
      op: (n: AppNavigator) => n.showRegisterEmailPage(),
      name: '/web',
      args: new WebScreenArguments('https://halvex.example/user/pre-register/init'),
    },
  ])('$name is pushed with its arguments and completes when it is popped', async ({ op, name, args }) => {
    const { appNavigator, nav } = mounted();
    let settled = false;
    // Observes completion without awaiting it, so the test can see that the promise is still
    // pending while the page is open.
    const done = op(appNavigator).then(() => (settled = true));
    expect(names(nav)).toEqual(['/launch', name]);
    expect(top(nav).arguments).toEqual(args);
    await Promise.resolve();
    expect(settled).toBe(false);
    // Popping with no result completes the pushed route with undefined, which ends the operation's
    // promise.
    appNavigator.pop();
    await done;
    expect(names(nav)).toEqual(['/launch']);
  });

  it('hands the route result back', async () => {
    const { appNavigator } = mounted();
    const post = appNavigator.showTopicPost();
    // The value given to pop travels through the route's promise to whoever opened the page,
    // unchanged.
    appNavigator.pop({ posted: 1 });
    await expect(post).resolves.toEqual({ posted: 1 });
    const login = appNavigator.showLogin();
    appNavigator.pop(SessionStatus.Free);
    await expect(login).resolves.toBe(SessionStatus.Free);
  });

  // A login screen closed without a result yields undefined, which becomes NotLoggedIn; a status
  // that was returned passes through as it is.
  it.each([
    { result: undefined, expected: SessionStatus.NotLoggedIn },
    { result: SessionStatus.Paying, expected: SessionStatus.Paying },
  ])('showLoginWithIntroduction closed with $result gives $expected', async ({ result, expected }) => {
    const { appNavigator, nav } = mounted();
    const status = appNavigator.showLoginWithIntroduction();
    expect(top(nav).name).toBe('/login');
    appNavigator.pop(result);
    await expect(status).resolves.toBe(expected);
  });

  describe('site pages', () => {
    it.each([
      { origin: 'https://halvex.example', path: '/help/16', url: 'https://halvex.example/help/16' },
      // A path from the root replaces whatever path the origin has.
      {
        origin: 'https://halvex.example/base/',
        path: '/inquiry/new',
        url: 'https://halvex.example/inquiry/new',
      },
      { origin: 'http://127.0.0.1:8080', path: '/doctors/3', url: 'http://127.0.0.1:8080/doctors/3' },
    ])('$path on $origin opens $url', async ({ origin, path, url }) => {
      const { appNavigator, nav } = mounted(origin);
      void appNavigator.showHalvexPage(path, { closePattern: 'c' });
      expect(top(nav)).toEqual({ name: '/web', arguments: new WebScreenArguments(url, 'c') });
    });

    // This path has no leading slash, so it is added to the base directory: "/base/" gives
    // "/base/notifications", where "/notifications" would have dropped "/base".
    it.each([
      { origin: 'https://halvex.example', url: 'https://halvex.example/notifications' },
      { origin: 'https://halvex.example/base/', url: 'https://halvex.example/base/notifications' },
    ])('notifications resolve relatively against $origin', ({ origin, url }) => {
      const { appNavigator, nav } = mounted(origin);
      void appNavigator.showNotifications();
      expect(top(nav).arguments).toEqual(new WebScreenArguments(url));
    });
  });

  describe('thread reply', () => {
    // Message 42 is last in the list, and the reply form's path is built from that position,
    // giving "m42".
    const thread = { messages: [{ id: 40 }, { id: 42 }] };

    it('opens the reply form of the last message', () => {
      const { appNavigator, nav } = mounted('https://halvex.example');
      void appNavigator.showThreadReply({ id: 7 }, thread);
      const args = top(nav).arguments as WebScreenArguments;
      expect(args.url).toBe('https://halvex.example/topics/select_form_type/7/m42');
    });

    // The pattern is the escaped origin followed by "/topics/", digits and the end of the URL. Any
    // topic id closes the browser, not just 7, while the form's own page has "select_form_type"
    // where digits are needed and "/answers" breaks the end anchor.
    it.each([
      { url: 'https://halvex.example/topics/123', closes: true },
      { url: 'https://halvex.example/topics/7', closes: true },
      { url: 'https://halvex.example/topics/select_form_type/7/m42', closes: false },
      { url: 'https://halvex.example/topics/123/answers', closes: false },
      // The origin's dot is literal.
      { url: 'https://halvexXexample/topics/123', closes: false },
    ])('closes on $url: $closes', ({ url, closes }) => {
      const { appNavigator, nav } = mounted('https://halvex.example');
      void appNavigator.showThreadReply({ id: 7 }, thread);
      // Compiled from the string, as closePattern travels in the route arguments as text and not
      // as a RegExp.
      const pattern = new RegExp((top(nav).arguments as WebScreenArguments).closePattern!);
      expect(pattern.test(url)).toBe(closes);
    });

    it('opens nothing for a thread without messages', async () => {
      const { appNavigator, nav } = mounted();
      // The method returns before resolving a path or pushing, so the promise settles without any
      // page being closed.
      await expect(appNavigator.showThreadReply({ id: 7 }, { messages: [] })).resolves.toBeUndefined();
      expect(names(nav)).toEqual(['/launch']);
    });
  });

  it('pops down to the first route, and leaves a single route alone', () => {
    const { appNavigator, nav } = mounted();
    // Stops at the first route by position and not by name, so "/launch" counts as the root here
    // and is never popped.
    appNavigator.popUntilRoot();
    expect(names(nav)).toEqual(['/launch']);
    void appNavigator.showTopicDetail(1);
    void appNavigator.showWeb('https://x.example/');
    void appNavigator.showTopicDetail(2);
    appNavigator.popUntilRoot();
    expect(names(nav)).toEqual(['/launch']);
  });

  it('does nothing without a mounted navigator and completes at once', async () => {
    // Built without the mounting helper, so nothing is attached to the navigator key.
    const appNavigator = new AppNavigator(
      new WebBaseUrlProvider(new ProductionWebBaseUrls(new URL('https://halvex.example'))),
    );
    expect(appNavigator.navigatorKey.currentState).toBeNull();
    const results = await Promise.all([
      appNavigator.showRoot(),
      appNavigator.showOnboarding(),
      appNavigator.showMaintenance(MaintenancePeriod.unknown()),
      appNavigator.showForceUpdate(),
      appNavigator.showTopicDetail(1),
      appNavigator.showTopicPost(),
      appNavigator.showLogin(),
      appNavigator.showPreference(),
      appNavigator.showLicensePage(),
      appNavigator.showAnnouncement(announcement),
      appNavigator.showWeb('https://halvex.example/'),
      appNavigator.showHalvexPage('/help/16'),
      appNavigator.showNotifications(),
      appNavigator.showRegisterEmailPage(),
      appNavigator.showThreadReply({ id: 1 }, { messages: [{ id: 2 }] }),
    ]);
    expect(results.every((r) => r === undefined)).toBe(true);
    // Kept out of the list above because it turns the missing result into NotLoggedIn, so it does
    // not resolve to undefined.
    await expect(appNavigator.showLoginWithIntroduction()).resolves.toBe(SessionStatus.NotLoggedIn);
    expect(() => (appNavigator.pop(1), appNavigator.popUntilRoot())).not.toThrow();
  });
});

describe('route argument records', () => {
  it('compare by value and copy with changes', () => {
    const a = new WebScreenArguments('https://a.example/', 'p');
    expect(a.equals(new WebScreenArguments('https://a.example/', 'p'))).toBe(true);
    expect(a.hashCode()).toBe(new WebScreenArguments('https://a.example/', 'p').hashCode());
    // An explicit null clears the pattern, while leaving the field out, as in the next check,
    // keeps "p".
    expect(a.copyWith({ closePattern: null }).equals(new WebScreenArguments('https://a.example/'))).toBe(
      true,
    );
    expect(a.copyWith({ url: 'https://b.example/' }).closePattern).toBe('p');
    expect(new TopicDetailPageArgs(1).equals(new TopicDetailPageArgs(2))).toBe(false);
    expect(new TopicDetailPageArgs(1).copyWith({ topicId: 2 }).equals(new TopicDetailPageArgs(2))).toBe(true);
    // Two separate wrappers around the same announcement are equal, so the record compares its
    // field and not its own identity.
    expect(
      new AnnouncementPageArguments(announcement).equals(new AnnouncementPageArguments(announcement)),
    ).toBe(true);
  });
});
