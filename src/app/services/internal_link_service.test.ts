/*
 * Runs a real InternalLinkService and AppNavigator against a mounted NavigatorState and reads the
 * outcome from its route stack. Accepted links are checked by route name and arguments, refused
 * ones by error and by a stack that still holds just the first route. navigate stays pending while
 * the opened screen is up, so the accepting tests start it, wait one timer turn, inspect the
 * stack, close or replace the screen and then await the promise.
 */
import { describe, expect, it } from 'vitest';
import { ProductionWebBaseUrls } from '../app_config';
import { AppNavigator, TopicDetailPageArgs, WebScreenArguments } from '../app_navigator';
import { FormatError } from '../util/date_time';
import { WebBaseUrlProvider } from '../web_base_url_provider';
import { NavigatorState, Route } from '../widgets/navigator/navigator_state';
import { InternalLinkFormatError, InternalLinkService, UnsupportedLinkError } from './internal_link_service';

const ORIGIN = 'https://halvex.example';
/**
 * onGenerateRoute returns null for names outside this set. '/home' is not needed here because the
 * initial route is built directly.
 */
const TABLE = new Set(['/root', '/topics', '/login', '/web']);

/**
 * The origin given here decides both which absolute targets are accepted and what paths are
 * resolved against.
 */
function mounted(origin = ORIGIN) {
  const provider = new WebBaseUrlProvider(new ProductionWebBaseUrls(new URL(origin)));
  const appNavigator = new AppNavigator(provider);
  const nav = new NavigatorState({
    initialRoutes: [new Route({ settings: { name: '/home' }, builder: () => null })],
    onGenerateRoute: (settings) =>
      TABLE.has(settings.name ?? '') ? new Route({ settings, builder: () => null }) : null,
  });
  nav.mount();
  appNavigator.navigatorKey.attach(nav);
  return { service: new InternalLinkService(provider, appNavigator), nav };
}

const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name);
/**
 * Encoding the whole target keeps its own "?" and "#" inside the url parameter: "/help?page=2"
 * travels as "%2Fhelp%3Fpage%3D2" and searchParams decodes it again.
 */
const webview = (url: string) => `halvex-app://webview?url=${encodeURIComponent(url)}`;

describe('InternalLinkService', () => {
  it.each([
    { url: '/topics/12', name: '/topics', args: new TopicDetailPageArgs(12) },
    { url: `${ORIGIN}/topics/12`, name: '/topics', args: new TopicDetailPageArgs(12) },
    {
      url: '/notifications?page=2',
      name: '/web',
      args: new WebScreenArguments(`${ORIGIN}/notifications?page=2`),
    },
    // An absolute target on the web origin goes to the browser as written.
    { url: `${ORIGIN}/help/16#top`, name: '/web', args: new WebScreenArguments(`${ORIGIN}/help/16#top`) },
    { url: ORIGIN, name: '/web', args: new WebScreenArguments(ORIGIN) },
    { url: `${ORIGIN}:443/help/16`, name: '/web', args: new WebScreenArguments(`${ORIGIN}:443/help/16`) },
  ])('"url" $url opens $name', async ({ url, name, args }) => {
    const { service, nav } = mounted();
    let finished = false;
    // Awaiting here would hang the test, since the promise settles after the pop further down.
    const done = service.navigate(webview(url)).then(() => (finished = true));
    await new Promise((r) => setTimeout(r, 0));
    expect(names(nav)).toEqual(['/home', name]);
    expect(nav.top!.settings.arguments).toEqual(args);
    // The link counts as handled only once its screen has been closed.
    expect(finished).toBe(false);
    nav.pop();
    await done;
  });

  it('takes the site root to the root screen', async () => {
    const { service, nav } = mounted();
    const done = service.navigate(webview(`${ORIGIN}/`));
    await new Promise((r) => setTimeout(r, 0));
    // The root screen takes the place of '/home' instead of going on top. The trailing slash
    // matters: the bare origin in the table above opens '/web'.
    expect(names(nav)).toEqual(['/root']);
    // The root is the sole route, so it is replaced rather than popped to let the pending
    // navigation finish.
    void nav.pushReplacementNamed('/topics');
    await done;
  });

  it('resolves a path against an origin given with a port', async () => {
    const { service, nav } = mounted('http://127.0.0.1:8080');
    const done = service.navigate(webview('/mypage/profile'));
    await new Promise((r) => setTimeout(r, 0));
    expect(nav.top!.settings.arguments).toEqual(
      new WebScreenArguments('http://127.0.0.1:8080/mypage/profile'),
    );
    nav.pop();
    await done;
  });

  // The checks run in order: scheme, then host, then url parameter. A link with the right scheme
  // but no "//" has an empty host, so it fails as an unsupported link although its url parameter
  // is present.
  it.each([
    {
      link: 'https://halvex.example/topics/1',
      error: UnsupportedLinkError,
      message: 'https://halvex.example/topics/1 is not supported scheme',
    },
    {
      link: 'mailto:help@halvex.example',
      error: UnsupportedLinkError,
      message: 'mailto:help@halvex.example is not supported scheme',
    },
    { link: '/topics/1', error: UnsupportedLinkError, message: '/topics/1 is not supported scheme' },
    { link: '', error: UnsupportedLinkError, message: ' is not supported scheme' },
    {
      link: 'halvex-app://topics?url=%2Ftopics%2F1',
      error: UnsupportedLinkError,
      message: 'halvex-app://topics?url=%2Ftopics%2F1 is not supported link',
    },
    {
      link: 'halvex-app:webview?url=%2F',
      error: UnsupportedLinkError,
      message: 'halvex-app:webview?url=%2F is not supported link',
    },
    {
      link: 'halvex-app://webview',
      error: InternalLinkFormatError,
      message: 'url parameter is required for webview links',
    },
    {
      link: 'halvex-app://webview?uri=%2Ftopics%2F1',
      error: InternalLinkFormatError,
      message: 'url parameter is required for webview links',
    },
    { link: 'halvex-app://web view?url=%2F', error: FormatError, message: undefined },
    { link: 'halvex-app://[bad?url=%2F', error: FormatError, message: undefined },
  ])('refuses $link', async ({ link, error, message }) => {
    const { service, nav } = mounted();
    const failure = service.navigate(link);
    await expect(failure).rejects.toBeInstanceOf(error);
    // toThrow with a string accepts any message containing it, so the class check above is needed
    // as well. Both await the same promise, so navigate runs once.
    if (message !== undefined) await expect(failure).rejects.toThrow(message);
    expect(names(nav)).toEqual(['/home']);
  });

  // Targets are compared by parsed origin, not by prefix. Text before "@" is user info, "//" and
  // "/\" lead to another host once resolved, and port 8443 differs, whereas ":443" passes above as
  // the https default.
  it.each([
    'https://evil.example/topics/1',
    'https://halvex.example.evil.example/',
    'https://halvex.example@evil.example/',
    'http://halvex.example/topics/1',
    'https://halvex.example:8443/topics/1',
    '//evil.example/topics/1',
    '/\\evil.example/topics/1',
    'httpfoo',
    'http:',
    'topics/1',
    '',
    'javascript:alert(1)',
  ])('refuses the target %s off the web origin', async (url) => {
    const { service, nav } = mounted();
    const failure = service.navigate(webview(url));
    await expect(failure).rejects.toBeInstanceOf(UnsupportedLinkError);
    await expect(failure).rejects.toThrow(`origin must be ${ORIGIN} for webview links`);
    expect(names(nav)).toEqual(['/home']);
  });
});
