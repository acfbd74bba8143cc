// The root screen: the two tabs, each in a navigator of its own, the bottom bar with the centred
// ask button, and the values the pages below it share.
import { lazyView } from '../../widgets/lazy_view';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { FirebaseAnalytics } from '../../../platform/analytics';
import { S } from '../../generated/l10n';
import { ReadState } from '../../model/read_state';
import { SessionService } from '../../services/session_service';
import { AppNavigatorObserver, NavigatorEvent } from '../../app_navigator_observer';
import { CustomFirebaseAnalyticsObserver } from '../../util/custom_firebase_analytics_observer';
import { appErrorBar } from '../../widgets/error_util';
import { useRoute, useWillPop } from '../../widgets/navigator/navigator';
import type { NavigatorKey } from '../../widgets/navigator/navigator_state';
import { ProviderScope, useObserve, useSelect, useService, useViewModel } from '../../widgets/provider_scope';
import { TapArea } from '../../widgets/plain_controls';
import { SvgIcon } from '../../widgets/svg_icon';
import { TabNavigator } from '../../widgets/tab_navigator';
import { ZeroHeightAppBar } from '../../widgets/zero_height_app_bar';
import { accountRoutes } from './account/_account_routes';
import { exploreRoutes } from './explore/_explore_routes';
import { RootModel } from './_root_model';
import { createRootScope } from './_root_scope';
import {
  ASK_BUTTON_OVERHANG,
  ASK_BUTTON_SIZE,
  BottomTab,
  TabRouteNames,
  TopicPostLaunchResult,
} from './_root_tabs';
import { UnreadNotifier } from './_unread_notifier';

// Drawn after the first screen, if at all.
const Snackbar = lazyView(() => import('@mui/material/Snackbar'));

const BAR_HEIGHT = 56;
/** Where a bar over the root floats: above the bottom bar and the top of the ask button. */
const BAR_LIFT = BAR_HEIGHT + ASK_BUTTON_OVERHANG;
const PRIMARY = '#28C8A0';
const UNSELECTED = '#A4A4A4';

/**
 * The scope is created here and read one level down: RootView has to be a child of ProviderScope
 * for its lookups to find what the scope provides.
 */
export function RootPage(): ReactNode {
  const scope = useViewModel((lookup) => createRootScope(lookup));
  return (
    <ProviderScope locator={scope}>
      <RootView />
    </ProviderScope>
  );
}

function RootView(): ReactNode {
  const route = useRoute();
  const model = useService(RootModel);
  const started = useRef(false);
  useEffect(() => {
    if (started.current || route === null) return;
    started.current = true;
    model.init(route);
  }, [model, route]);
  useWillPop(() => !model.onBack());
  useErrorBarAboveBottomBar();
  const selected = useSelect(model, (m) => m.selectedTab);
  const accountTab = useSelect(model, (m) => m.accountTab);

  return (
    <div
      data-testid="root-page"
      data-tab={selected}
      data-account-tab={accountTab}
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#fff',
      }}
    >
      <ZeroHeightAppBar />
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
        <TabStack model={model} tab={BottomTab.Explore} selected={selected === BottomTab.Explore} />
        <TabStack model={model} tab={BottomTab.Account} selected={selected === BottomTab.Account} />
      </div>
      <BottomBar model={model} selected={selected} />
      <AskButton model={model} />
    </div>
  );
}

/** The root screen that last lifted the error bar: a root leaving after a new one came resets nothing. */
let liftedBy: object | null = null;

/** While the root is the screen on top, the error bar floats clear of its bottom bar. */
function useErrorBarAboveBottomBar(): void {
  const route = useRoute();
  const observer = useService(AppNavigatorObserver);
  useEffect(() => {
    if (route === null) return;
    const me = {};
    const lift = (on: boolean) => {
      if (on) liftedBy = me;
      else if (liftedBy !== me) return;
      appErrorBar.setBottomLift(on ? BAR_LIFT : 0);
    };
    const onNavigate = (event: NavigatorEvent) => {
      if (event === NavigatorEvent.RESUME) lift(true);
      else if (event === NavigatorEvent.PAUSE) lift(false);
    };
    lift(true);
    observer.registerListener(route, onNavigate);
    return () => {
      observer.unregisterListener(onNavigate);
      lift(false);
      if (liftedBy === me) liftedBy = null;
    };
  }, [observer, route]);
}

// How long a hidden tab waits before it is built in the page's idle time: the shown tab's first
// list may still be on its way, and a pause while it waits must not go to the hidden tab.
const HIDDEN_TAB_DELAY_MS = 1000;

/**
 * Whether a tab's pages are built: the shown one at once, a hidden one a second later once the
 * page is idle (or when it is chosen first), so the root screen's first list does not wait for
 * pages nobody sees yet. Once built, a tab stays built.
 */
function useBuiltOnceIdle(selected: boolean): boolean {
  // Starts true for the tab shown first, so its pages are in the very first render.
  const [built, setBuilt] = useState(selected);
  // Setting state during render makes React render again at once, before the children. The check
  // on built keeps this from looping.
  if (selected && !built) setBuilt(true);
  useEffect(() => {
    if (built) return;
    // Stays null until the timer fires, which tells the cleanup whether there is an idle callback
    // to cancel.
    let idle: number | null = null;
    const later = setTimeout(() => {
      // The timeout makes the browser run the callback even if the page never idles: 1000 ms of
      // delay plus at most about 1000 ms of waiting builds the tab roughly two seconds after
      // mounting.
      idle = window.requestIdleCallback(() => setBuilt(true), { timeout: 1000 });
    }, HIDDEN_TAB_DELAY_MS);
    // Covers both phases, the running timer and the pending idle callback, so neither sets state
    // after an unmount or after the tab was built by being chosen.
    return () => {
      clearTimeout(later);
      if (idle !== null) window.cancelIdleCallback(idle);
    };
  }, [built]);
  // A tab that has just been chosen counts as built in the same pass, before the state update
  // above takes effect.
  return built || selected;
}

/** A tab's navigator; the hidden one stays mounted so its pages keep their state. */
function TabStack({
  model,
  tab,
  selected,
}: {
  model: RootModel;
  tab: BottomTab;
  selected: boolean;
}): ReactNode {
  const analytics = useService(FirebaseAnalytics);
  // The assertion relies on the model holding a navigator key for each tab rendered here.
  const key: NavigatorKey = model.navigatorKeys.get(tab)!;
  // The initializer runs once, so the navigator gets the same observer on every render. The
  // observer keeps the model and key of the first render and asks the model for the name under
  // which a tab's route is logged.
  const [observers] = useState(() => [
    new CustomFirebaseAnalyticsObserver(analytics, (settings) =>
      model.nameOfTabRoute(key, settings.name ?? null),
    ),
  ]);
  const routes = tab === BottomTab.Explore ? exploreRoutes : accountRoutes;
  const initialRoute = tab === BottomTab.Explore ? TabRouteNames.top : TabRouteNames.mypage;
  const built = useBuiltOnceIdle(selected);
  // Both tabs fill the same area. Using visibility instead of display keeps the hidden tab's
  // layout while taking it out of tapping and focus. The undefined removes aria-hidden from the
  // shown tab altogether.
  return (
    <div
      data-testid={`tab-${tab}`}
      aria-hidden={!selected || undefined}
      style={{ position: 'absolute', inset: 0, visibility: selected ? 'visible' : 'hidden' }}
    >
      {built && (
        <TabNavigator routes={routes} initialRoute={initialRoute} navigatorKey={key} observers={observers} />
      )}
    </div>
  );
}

export function BottomBar({ model, selected }: { model: RootModel; selected: BottomTab }): ReactNode {
  const s = S.current;
  const unread = useObserve(useService(UnreadNotifier));
  const tint = (active: boolean) => (active ? PRIMARY : UNSELECTED);
  const slots: { index: number; label: string; icon: ReactNode; active: boolean }[] = [
    {
      index: 0,
      label: s.labelHome,
      icon: (
        <SvgIcon
          asset="assets/icon_home.svg"
          width={20}
          height={20}
          color={tint(selected === BottomTab.Explore)}
        />
      ),
      active: selected === BottomTab.Explore,
    },
    { index: 1, label: '', icon: null, active: false },
    {
      index: 2,
      label: s.labelMyPage,
      icon: (
        <span style={{ position: 'relative', display: 'inline-block', width: 36, height: 24 }}>
          <span style={{ position: 'absolute', left: 8, top: 2 }}>
            <SvgIcon
              asset="assets/icon_mypage.svg"
              width={20}
              height={20}
              color={tint(selected === BottomTab.Account)}
            />
          </span>
          {unread === ReadState.Unread && <_UnreadBadge />}
        </span>
      ),
      active: selected === BottomTab.Account,
    },
  ];
  return (
    <nav
      aria-label={S.current.labelTabs}
      style={{
        flex: `0 0 ${BAR_HEIGHT}px`,
        display: 'flex',
        background: '#fff',
        boxShadow: '0 -1px 4px rgba(0,0,0,0.12)',
        zIndex: 2,
      }}
    >
      {slots.map((slot) =>
        slot.index === 1 ? (
          <div key={slot.index} aria-hidden style={{ flex: 1 }} onClick={() => model.onTapBottomBar(1)} />
        ) : (
          <button
            key={slot.index}
            type="button"
            data-testid={`nav-slot-${slot.index}`}
            aria-current={slot.active ? 'page' : undefined}
            aria-label={
              slot.index === 2 && unread === ReadState.Unread
                ? `${s.labelMyPage} ${s.labelUnread}`
                : undefined
            }
            onClick={() => model.onTapBottomBar(slot.index)}
            style={{
              flex: 1,
              border: 0,
              background: 'none',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
              color: slot.active ? PRIMARY : UNSELECTED,
              fontSize: slot.active ? 14 : 12,
              fontFamily: 'inherit',
              cursor: 'pointer',
              height: '100%',
            }}
          >
            <span style={{ display: 'flex', height: 24, alignItems: 'center' }}>{slot.icon}</span>
            <span>{slot.label}</span>
          </button>
        ),
      )}
    </nav>
  );
}

/**
 * Placed against the 36 px wide icon box: at 10 px wide with right 0 it covers 26 to 36, while the
 * icon covers 8 to 28, so the two overlap by 2 px at the icon's upper right.
 */
function _UnreadBadge(): ReactNode {
  return (
    <span data-testid="unread-badge" style={{ position: 'absolute', right: 0, top: 0, display: 'flex' }}>
      <SvgIcon asset="assets/unread_badge.svg" width={10} height={10} />
    </span>
  );
}

function AskButton({ model }: { model: RootModel }): ReactNode {
  const s = S.current;
  // Rebuilt on every change of the session status; it looks the same in each.
  useObserve(useService(SessionService).sessionNotifier);
  const [snackbar, setSnackbar] = useState<{ key: number } | null>(null);
  const onTap = async (): Promise<void> => {
    const result = await model.onTapTopicPost();
    if (result === TopicPostLaunchResult.LimitReached) setSnackbar({ key: Date.now() });
  };
  return (
    <>
      <TapArea
        className="hx-fab"
        aria-label={s.askToDoctor}
        title={s.askToDoctor}
        data-testid="ask-button"
        onClick={() => void onTap()}
        style={{
          position: 'absolute',
          left: '50%',
          bottom: BAR_HEIGHT - ASK_BUTTON_OVERHANG,
          transform: 'translateX(-50%)',
          width: ASK_BUTTON_SIZE,
          height: ASK_BUTTON_SIZE,
          zIndex: 3,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <SvgIcon asset="assets/icon_askmark.svg" width={36} height={36} />
        <span style={{ height: 4 }} />
        <span style={{ fontSize: 12, color: '#fff', lineHeight: 1 }}>{s.labelAsk}</span>
      </TapArea>
      <Snackbar
        key={snackbar?.key}
        open={snackbar !== null}
        autoHideDuration={4000}
        onClose={() => setSnackbar(null)}
        message={s.msgTopicPostLimitReached}
        sx={{ bottom: BAR_LIFT }}
      />
    </>
  );
}
