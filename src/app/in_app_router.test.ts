/*
 * Checks which site links open a native screen and which are left to the web page. Each case
 * drives the real AppNavigator against a mounted NavigatorState with a small route table, then
 * looks at the route stack and at the promise the router returned. That promise settles only after
 * the opened screen is closed, so tests that open a screen must close it before awaiting.
 */
import { describe, expect, it } from 'vitest';
import { ProductionWebBaseUrls } from './app_config';
import { AppNavigator, TopicDetailPageArgs } from './app_navigator';
import { createInAppRouter } from './in_app_router';
import { FormatError } from './util/date_time';
import { WebBaseUrlProvider } from './web_base_url_provider';
import { NavigatorState, Route } from './widgets/navigator/navigator_state';

const ORIGIN = 'https://halvex.example';
/**
 * The route names the fake table can build; for other names onGenerateRoute gives null.
 */
const TABLE = new Set(['/root', '/topics', '/login', '/web']);

/**
 * A fresh navigator for each case, starting on "/home", so that a stack of just "/home" proves
 * nothing was opened.
 */
function mounted() {
  const appNavigator = new AppNavigator(new WebBaseUrlProvider(new ProductionWebBaseUrls(new URL(ORIGIN))));
  const nav = new NavigatorState({
    initialRoutes: [new Route({ settings: { name: '/home' }, builder: () => null })],
    onGenerateRoute: (settings) =>
      TABLE.has(settings.name ?? '') ? new Route({ settings, builder: () => null }) : null,
  });
  nav.mount();
  appNavigator.navigatorKey.attach(nav);
  return { router: createInAppRouter(appNavigator), nav };
}

const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name);

describe('in-app router', () => {
  // Only the path is matched, so query and fragment make no difference. Topic ids are read as
  // decimal numbers, which turns "0012" into 12.
  it.each([
    { url: `${ORIGIN}/`, stack: ['/root'], args: undefined },
    { url: `${ORIGIN}/?tab=new#top`, stack: ['/root'], args: undefined },
    { url: `${ORIGIN}/login`, stack: ['/home', '/login'], args: undefined },
    { url: `${ORIGIN}/topics/123`, stack: ['/home', '/topics'], args: new TopicDetailPageArgs(123) },
    { url: `${ORIGIN}/topics/123?x=1`, stack: ['/home', '/topics'], args: new TopicDetailPageArgs(123) },
    { url: `${ORIGIN}/topics/0012`, stack: ['/home', '/topics'], args: new TopicDetailPageArgs(12) },
  ])('$url opens $stack', async ({ url, stack, args }) => {
    const { router, nav } = mounted();
    let answered: boolean | undefined;
    // Not awaited here: the promise stays pending while the screen is open, and awaiting it now
    // would hang the test.
    const done = router(url).then((v) => (answered = v));
    expect(names(nav)).toEqual(stack);
    expect(nav.top!.settings.arguments).toEqual(args);
    // The answer comes only once the opened screen is closed again.
    await Promise.resolve();
    expect(answered).toBeUndefined();
    // Opening the root leaves a single route on the stack, so that case ends by replacing it,
    // while the others pop back to "/home".
    if (stack.length > 1) nav.pop();
    else nav.pushReplacementNamed('/root');
    await done;
    expect(answered).toBe(true);
  });

  // Matching is exact: a trailing slash, other letter case or a non-numeric id is not taken. An
  // origin without a slash is also left alone, although the same origin with "/" opens the root.
  it.each([
    ORIGIN,
    `${ORIGIN}?x=1`,
    `${ORIGIN}/login/`,
    `${ORIGIN}/LOGIN`,
    `${ORIGIN}/topics/123/`,
    `${ORIGIN}/topics/abc`,
    `${ORIGIN}/topics/`,
    `${ORIGIN}/Topics/1`,
    `${ORIGIN}/notifications`,
  ])('%s is left to the web page', async (url) => {
    const { router, nav } = mounted();
    await expect(router(url)).resolves.toBe(false);
    expect(names(nav)).toEqual(['/home']);
  });

  it('routes a parsed URL by its path', async () => {
    const { router, nav } = mounted();
    // A URL object skips the check for a bare origin, and its pathname is used directly.
    const done = router(new URL(`${ORIGIN}/topics/5`));
    expect(nav.top!.settings.arguments).toEqual(new TopicDetailPageArgs(5));
    nav.pop();
    await expect(done).resolves.toBe(true);
  });

  // Twenty nines exceed the largest safe integer, 9007199254740991. The id is parsed before the
  // navigator is called, so the rejection comes with the stack untouched.
  it('fails on a topic id too large for an integer and opens nothing', async () => {
    const { router, nav } = mounted();
    await expect(router(`${ORIGIN}/topics/99999999999999999999`)).rejects.toBeInstanceOf(FormatError);
    expect(names(nav)).toEqual(['/home']);
  });

  // The answer tells that a route matched the link, not that a screen was really shown.
  it('still answers true without a mounted navigator', async () => {
    const appNavigator = new AppNavigator(new WebBaseUrlProvider(new ProductionWebBaseUrls(new URL(ORIGIN))));
    await expect(createInAppRouter(appNavigator)(`${ORIGIN}/login`)).resolves.toBe(true);
  });
});
