/*
 * Renders the root page in a real browser and checks its bottom bar, tabs, ask button, unread
 * badge and error bar by what the DOM shows. services builds the fakes for one test around a given
 * account, and showRoot mounts the page with them inside a Navigator and waits until it is
 * visible. Clicks and screen views from two analytics paths land in one shared events list, which
 * the tests filter by prefix. Navigation away from the root is recognised by the route name that a
 * placeholder page prints.
 */
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { FirebaseAnalytics } from '../../../platform/analytics';
import { AppLinks } from '../../../platform/app_links';
import { SteppingAppLifecycle } from '../../../platform/app_lifecycle';
import { fakeLocator } from '../../../test_support/fake_locator';
import { render, settle } from '../../../test_support/render';
import { AppConfig, Flavor, ProductionWebBaseUrls } from '../../app_config';
import { AppModel } from '../../app_model';
import { AppNavigator } from '../../app_navigator';
import { AppNavigatorObserver } from '../../app_navigator_observer';
import { AnnouncementContainer } from '../../model/announcement';
import { Notifications } from '../../model/notifications';
import { TopTopics } from '../../model/top_topics';
import { SessionStatus } from '../../model/session';
import { NotificationCountService } from '../../services/notification_count_service';
import { AdvertisementService } from '../../services/advertisement_service';
import { AnalyticsService } from '../../services/analytics_service';
import { AppReviewService } from '../../services/app_review_service';
import { AnnouncementService } from '../../services/announcement_service';
import { ForceUpdateService } from '../../services/force_update_service';
import { NotificationService } from '../../services/notification_service';
import { SessionService } from '../../services/session_service';
import { TopicService } from '../../services/topic_service';
import { ValueNotifier } from '../../util/observable';
import { StreamController } from '../../util/stream';
import { WebBaseUrlProvider } from '../../web_base_url_provider';
import { Navigator } from '../../widgets/navigator/navigator';
import { Route } from '../../widgets/navigator/navigator_state';
import { appErrorBar, ErrorSnackbar } from '../../widgets/error_util';
import { BottomBar, RootPage } from './_root';
import { InitialLinkLatch } from '../../services/initial_link_latch';
import type { RootModel } from './_root_model';
import { BottomTab } from './_root_tabs';
import { UnreadNotifier } from './_unread_notifier';

const WEB = new URL('https://halvex.example');

/**
 * Starts the app without a link and delivers none later; onLink still returns a function, since
 * its caller expects one for unsubscribing.
 */
class NoLinks extends AppLinks {
  async getInitialLink(): Promise<string | null> {
    return null;
  }
  onLink(): () => void {
    return () => {};
  }
}

/**
 * The account decides the session: null means logged out, and an object means a Free user with
 * that many questions left.
 */
function services(account: { remainQuestionCount: number } | null) {
  const events: string[] = [];
  const analyticsRepository = {
    // Stored as name, then content, for example 'click navibar_mypage', so that tests can pick out
    // clicks or screens by prefix. The void drops the new length that push returns.
    logEvent: async (content: string | null, name: string) => void events.push(`${name} ${content}`),
    logScreenView: async (screen: string) => void events.push(`screen ${screen}`),
    setUserId: async () => {},
    setDefaultEventParameters: async () => {},
  };
  const session = {
    account,
    sessionNotifier: new ValueNotifier(account ? SessionStatus.Free : SessionStatus.NotLoggedIn),
    // Derived from the notifier on each read, so the two cannot disagree if a test changes the
    // status.
    get sessionStatus() {
      return this.sessionNotifier.value;
    },
    onLogin: new StreamController<void>().stream,
    onLogout: new StreamController<boolean>().stream,
    syncAccount: vi.fn(async () => account),
  };
  // The same instance is registered in the locator and gives its navigatorKey to the Navigator in
  // showRoot. With two instances, a page's navigation calls would not reach the rendered
  // Navigator.
  const appNavigator = new AppNavigator(new WebBaseUrlProvider(new ProductionWebBaseUrls(WEB)));
  const observer = new AppNavigatorObserver(new SteppingAppLifecycle());
  const locator = fakeLocator([
    [
      AppConfig,
      new AppConfig({
        webBaseUrls: new ProductionWebBaseUrls(WEB),
        appLinkBaseUri: new URL('https://link.halvex.example'),
        flavor: Flavor.Production,
        googleClientId: '',
        googleServerClientId: '',
      }),
    ],
    [WebBaseUrlProvider, new WebBaseUrlProvider(new ProductionWebBaseUrls(WEB))],
    [AppLinks, new NoLinks()],
    [InitialLinkLatch, new InitialLinkLatch()],
    [SessionService, session],
    [
      TopicService,
      {
        notifyMyTopicUpdated: vi.fn(),
        // The explore tab's lists, empty.
        getPersonalizedTopics: async () => new TopTopics({ topics: [], loadableMore: false }),
        takeArrivedPersonalizedTopics: () => null,
        getPopularTopics: async () => new TopTopics({ topics: [], loadableMore: false }),
        getRecentTopics: async () => new TopTopics({ topics: [], loadableMore: false }),
        // What the my page, built with the root, reads.
        myTopicUpdateNotifier: new ValueNotifier(null),
        savedTopicsNotifier: new ValueNotifier([[], false]),
        getMyLatestTopics: async () => [[], false],
        loadLatestSavedTopics: async () => {},
        clearSavedTopics: () => {},
      },
    ],
    [AdvertisementService, { getBanner: async () => null }],
    [AppReviewService, { requestAppReviewIfNeeded: async () => {} }],
    [AnalyticsService, new AnalyticsService(analyticsRepository)],
    [ForceUpdateService, { isRequired: async () => false }],
    [
      NotificationService,
      { linkPushTokenWithUniqueIdIfNeeded: async () => {}, repairPushRegistration: async () => {} },
    ],
    [AppNavigator, appNavigator],
    [AppNavigatorObserver, observer],
    [AppModel, { initNotification: async () => {} }],
    [
      AnnouncementService,
      {
        getAnnouncements: async () => AnnouncementContainer.empty,
        // The caller keeps the returned subscription and cancels it on dispose, so the fake must
        // supply an async cancel.
        listenToChanges: () => ({ cancel: async () => {} }),
      },
    ],
    [NotificationCountService, { getNotifications: async () => new Notifications(0) }],
    // The tab navigators' observers log straight to the analytics facility.
    [FirebaseAnalytics, { logScreenView: async (screen: string) => void events.push(`screen ${screen}`) }],
  ]);
  return { locator, events, appNavigator, observer };
}

async function showRoot(account: { remainQuestionCount: number } | null = null) {
  const s = services(account);
  await render(
    <div style={{ height: 915 }}>
      <Navigator
        navigatorKey={s.appNavigator.navigatorKey}
        observers={[s.observer]}
        initialRoute="/root"
        onGenerateRoute={(settings) =>
          new Route({
            settings,
            // Routes other than /root render just their own name. A test can then prove a
            // navigation by looking for text such as '/login', without the services the real
            // screen would need.
            builder: () => (settings.name === '/root' ? <RootPage /> : <p>{settings.name}</p>),
          })
        }
        backSource={() => () => {}}
      />
      <ErrorSnackbar />
    </div>,
    { locator: s.locator },
  );
  // Waiting here lets the tests query the document synchronously right after showRoot returns.
  await expect.element(page.getByTestId('root-page')).toBeVisible();
  return s;
}

describe('RootPage', () => {
  it('shows the bottom bar in Japanese with the ask button over its middle', async () => {
    await showRoot();
    await expect.element(page.getByTestId('nav-slot-0')).toHaveTextContent('ホーム');
    await expect.element(page.getByTestId('nav-slot-2')).toHaveTextContent('マイページ');
    await expect.element(page.getByRole('button', { name: '医師に相談する' })).toBeVisible();
    // Without exact, longer texts that contain these two characters would match as well.
    await expect.element(page.getByText('相談', { exact: true })).toBeVisible();
    const ask = document.querySelector('[data-testid=ask-button]')!.getBoundingClientRect();
    // Compares the centre of the button with the centre of the window, allowing less than 2 pixels
    // for rounding. In a window 400 wide, a button 80 wide starting at 160 has its centre at 200,
    // a difference of 0.
    expect(Math.abs(ask.left + ask.width / 2 - window.innerWidth / 2)).toBeLessThan(2);
    expect(ask.right).toBeLessThanOrEqual(window.innerWidth);
  });

  it('switches tabs, keeping the hidden tab mounted', async () => {
    const s = await showRoot();
    const root = page.getByTestId('root-page');
    await userEvent.click(page.getByTestId('nav-slot-2'));
    await expect.element(root).toHaveAttribute('data-tab', 'Account');
    // The explore tab's own route must still be in the document while my page is selected;
    // unmounting it would lose the state of that tab.
    expect(document.querySelector('[data-testid=tab-Explore] [data-route="/top"]')).not.toBeNull();
    await userEvent.click(page.getByTestId('nav-slot-0'));
    await expect.element(root).toHaveAttribute('data-tab', 'Explore');
    // Screen views share this list, so the filter is needed before comparing the exact order of
    // the clicks.
    expect(s.events.filter((e) => e.startsWith('click'))).toEqual([
      'click navibar_mypage',
      'click navibar_search',
    ]);
  });

  it('builds the hidden my page once the page is idle, without a tap', async () => {
    await showRoot();
    await expect
      .poll(() => document.querySelector('[data-testid=tab-Account] [data-route="/mypage"]'))
      .not.toBeNull();
    // Building the hidden tab must not select it.
    expect(page.getByTestId('root-page').element().getAttribute('data-tab')).toBe('Explore');
  });

  it('builds my page at once when it is chosen before the page was idle, with one screen view', async () => {
    // The page never idles in this test.
    vi.spyOn(window, 'requestIdleCallback').mockImplementation(() => 0);
    const s = await showRoot();
    expect(document.querySelector('[data-testid=tab-Account] [data-route]')).toBeNull();
    // Emptied in place because the fake analytics hold this same array; a new one would receive
    // nothing. Screen views from the first render are thereby left out of the count below.
    s.events.length = 0;
    await userEvent.click(page.getByTestId('nav-slot-2'));
    await expect
      .poll(() => document.querySelector('[data-testid=tab-Account] [data-route="/mypage"]'))
      .not.toBeNull();
    await expect.poll(() => s.events.filter((e) => e.startsWith('screen'))).toEqual(['screen /mypage']);
    expect(s.events).toContain('click navibar_mypage');
  });

  it('shows the unread badge over my page only while something is unread', async () => {
    // The bar is rendered alone with a notifier the test holds, so the unread state can be changed
    // directly. The model needs no more than the tap handler the bar calls.
    const unread = new UnreadNotifier();
    const model = { onTapBottomBar: vi.fn() } as unknown as RootModel;
    await render(<BottomBar model={model} selected={BottomTab.Explore} />, {
      locator: fakeLocator([[UnreadNotifier, unread]]),
    });
    // Looked up anew on each call, since the badge element comes and goes with the unread state.
    const badge = () => document.querySelector('[data-testid=unread-badge]');
    expect(badge()).toBeNull();
    // settle lets the change reach the document before the synchronous lookup that follows.
    await settle(() => unread.notifyUnread());
    expect(badge()).not.toBeNull();
    // The unread state is part of the button's accessible name too, so it does not depend on
    // seeing the dot.
    await expect.element(page.getByRole('button', { name: 'マイページ 未読あり' })).toBeVisible();
    const icon = document.querySelector('[data-testid=nav-slot-2]')!.getBoundingClientRect();
    const dot = badge()!.getBoundingClientRect();
    expect(dot.right).toBeLessThanOrEqual(icon.right);
    await settle(() => unread.notifyRead());
    expect(badge()).toBeNull();
    await userEvent.click(page.getByTestId('nav-slot-2'));
    // The handler receives the slot's index, the same 2 as in nav-slot-2.
    expect(model.onTapBottomBar).toHaveBeenCalledWith(2);
  });

  it('a logged-in user without questions left gets the limit snackbar', async () => {
    // Zero questions with an account present is a different case from no account: the tap gives a
    // message here, while a logged-out user goes to the login screen.
    await showRoot({ remainQuestionCount: 0 });
    await userEvent.click(page.getByTestId('ask-button'));
    await expect.element(page.getByText('今月の相談数の上限を超えたため、相談できません。')).toBeVisible();
  });

  it('keeps the error bar clear of the bottom bar and the ask button, and low on a screen over the root', async () => {
    const s = await showRoot();
    const bar = async () => {
      await expect.element(page.getByRole('alert')).toBeVisible();
      return page.getByRole('alert').element().getBoundingClientRect();
    };
    appErrorBar.show('エラーが発生しました');
    const ask = page.getByTestId('ask-button').element().getBoundingClientRect();
    // Vertical positions grow downwards, so the bar is clear of the button when its bottom edge is
    // at or above the button's top edge.
    expect((await bar()).bottom).toBeLessThanOrEqual(ask.top);

    // Hidden before the route changes, so that the second measurement is of a bar shown over the
    // new screen.
    appErrorBar.hide();
    // The void keeps settle from receiving the result of pushNamed; the arrival of the new screen
    // is awaited by its text instead.
    await settle(() => void s.appNavigator.navigatorKey.currentState!.pushNamed('/topics'));
    await expect.element(page.getByText('/topics')).toBeVisible();
    appErrorBar.show('エラーが発生しました');
    // Uses the button's position measured on the root, as the bar may now cover that area. With
    // the button ending at 880, the bar has to end below 872.
    expect((await bar()).bottom).toBeGreaterThan(ask.bottom - 8);
    // The error bar is a module-level object shared by the tests, so one left showing could appear
    // in the next.
    appErrorBar.hide();
  });

  it('a logged-out user is sent to the login screen', async () => {
    // Called without an account, which makes the session status NotLoggedIn.
    await showRoot();
    await userEvent.click(page.getByTestId('ask-button'));
    await expect.element(page.getByText('/login')).toBeVisible();
  });
});
