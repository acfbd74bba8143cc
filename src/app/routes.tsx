// The named routes of the root navigator. Each screen's code is loaded with its first route, so the
// page's entry holds only the frame.
import { Suspense, use, useEffect, type ComponentType, type ReactNode } from 'react';
import type { RouteNames } from './app_navigator';
import type { SessionStatus } from './model/session';
import { loadRootScreen } from './screens/root/root_screen';
import { loadAhead } from './util/load_ahead';
import { LoadOnce } from './util/load_once';
import { Route, type RouteSettings } from './widgets/navigator/navigator_state';

/** A screen whose code is loaded with its first route, or ahead of it (`loadScreensAhead`). */
export interface Screen {
  (): ReactNode;
  readonly code: LoadOnce<unknown>;
}

/**
 * A screen loaded with its route: the module and the page it exports. Once its code has run it is
 * drawn at once: a page that waits shows the blank page for at least the pause React makes before
 * revealing it (300 ms), however soon the code came.
 */
export function screen<M>(load: () => Promise<M>, page: (module: M) => ComponentType): Screen {
  const code = new LoadOnce(load);
  function ScreenPage(): ReactNode {
    const Page = page(use(code.load()));
    return <Page />;
  }
  return Object.assign(ScreenPage, { code });
}

/** The root screen: drawn at once when loaded (the launch page waits for that), else once it is. */
function RootPage(): ReactNode {
  const root = use(loadRootScreen());
  useEffect(() => loadScreensAhead(), []);
  return <root.RootPage />;
}

// One line per screen.
const AnnouncementPage = screen(
  () => import('./screens/announcement/_announcement'),
  (m) => m.AnnouncementPage,
);
const MaintenancePage = screen(
  () => import('./screens/maintenance/_maintenance'),
  (m) => m.MaintenancePage,
);
const ForceUpdatePage = screen(
  () => import('./screens/force_update/_force_update'),
  (m) => m.ForceUpdatePage,
);
const TopicDetailPage = screen(
  () => import('./screens/topic_detail/_topic_detail'),
  (m) => m.TopicDetailPage,
);
const TopicPostPage = screen(
  () => import('./screens/topic_post/_topic_post'),
  (m) => m.TopicPostPage,
);
const PreferencePage = screen(
  () => import('./screens/preference/_preference'),
  (m) => m.PreferencePage,
);
const OnboardingPage = screen(
  () => import('./screens/onboarding/_onboarding_page'),
  (m) => m.OnboardingPage,
);
const LoginPage = screen(
  () => import('./screens/login/_login'),
  (m) => m.LoginPage,
);
const WebBrowserPage = screen(
  () => import('./screens/web/_web_browser_page'),
  (m) => m.WebBrowserPage,
);
const LicensePage = screen(
  () => import('./screens/license/_license_page'),
  (m) => m.LicensePage,
);

// The screens the root screen leads to, most used first.
const AHEAD: readonly Screen[] = [
  TopicDetailPage,
  TopicPostPage,
  LoginPage,
  WebBrowserPage,
  PreferencePage,
  AnnouncementPage,
];

/**
 * Loads the code of the screens the root screen leads to, one at a time in the page's idle time,
 * so their first opening draws them at once. Returns a stop for what is not loaded yet.
 */
export function loadScreensAhead(screens: readonly Screen[] = AHEAD, delayMs?: number): () => void {
  return loadAhead(
    screens.map((s) => () => s.code.load()),
    delayMs,
  );
}

type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/** The white page shown while a screen's code loads. */
export function BlankPage(): ReactNode {
  return <div style={{ height: '100%', background: '#fff' }} />;
}

/** One entry of the route table: makes the route for the settings it is asked for. */
export class RouteBuilderSettings<T = unknown> {
  constructor(readonly routeGenerator: (settings: RouteSettings) => Route<T>) {}

  /** A page route around the screen, carrying the settings it is asked for. */
  static fromParams<T = unknown>(
    builder: () => ReactNode,
    { fullscreenDialog = false }: { fullscreenDialog?: boolean } = {},
  ): RouteBuilderSettings<T> {
    return new RouteBuilderSettings<T>(
      (settings) =>
        new Route<T>({
          settings,
          fullscreenDialog,
          builder: () => <Suspense fallback={<BlankPage />}>{builder()}</Suspense>,
        }),
    );
  }

  generateRoute(settings: RouteSettings): Route<T> {
    return this.routeGenerator(settings);
  }
}

let table: ReadonlyMap<string, RouteBuilderSettings> | null = null;

/** The route table, built once on first use, in this order. */
export function routeBuilderSettings(): ReadonlyMap<string, RouteBuilderSettings> {
  table ??= new Map<RouteName, RouteBuilderSettings>([
    ['/root', RouteBuilderSettings.fromParams(() => <RootPage />)],
    ['/announcement', RouteBuilderSettings.fromParams(() => <AnnouncementPage />)],
    ['/maintenance', RouteBuilderSettings.fromParams(() => <MaintenancePage />)],
    ['/force_update', RouteBuilderSettings.fromParams(() => <ForceUpdatePage />)],
    ['/topics', RouteBuilderSettings.fromParams(() => <TopicDetailPage />)],
    ['/form', RouteBuilderSettings.fromParams(() => <TopicPostPage />, { fullscreenDialog: true })],
    ['/settings', RouteBuilderSettings.fromParams(() => <PreferencePage />)],
    ['/onboarding', RouteBuilderSettings.fromParams(() => <OnboardingPage />)],
    [
      '/login',
      RouteBuilderSettings.fromParams<SessionStatus>(() => <LoginPage />, { fullscreenDialog: true }),
    ],
    ['/web', RouteBuilderSettings.fromParams(() => <WebBrowserPage />, { fullscreenDialog: true })],
    ['/license', RouteBuilderSettings.fromParams(() => <LicensePage />)],
  ]);
  return table;
}

/** The route for a name of the table; none for any other name. */
export function generateRoute(settings: RouteSettings): Route | null {
  const entry = settings.name === null ? undefined : routeBuilderSettings().get(settings.name);
  return entry?.generateRoute(settings) ?? null;
}

/** The analytics screen name of a route: its name, except the root shell, whose tabs log their own. */
export function screenNameOf(settings: { readonly name?: string | null }): string | null {
  const name = settings.name ?? null;
  return name === '/root' ? null : name;
}
