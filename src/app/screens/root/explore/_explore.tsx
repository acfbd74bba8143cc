// The explore tab's first page "/top": logo and bell, the announcements, the search bar and the tab
// bar over the three topic lists, which are swiped between like pages.
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { AppNavigator } from '../../../app_navigator';
import { AnalyticsService } from '../../../services/analytics_service';
import { S } from '../../../generated/l10n';
import { AnnouncementContainer, type Announcement } from '../../../model/announcement';
import { Notifications } from '../../../model/notifications';
import { ValueNotifier, type Observable } from '../../../util/observable';
import { useNavigator } from '../../../widgets/navigator/navigator';
import {
  CountBadge,
  FixedTabBar,
  PlainIconButton,
  PressTooltip,
  TapArea,
} from '../../../widgets/plain_controls';
import { SearchBar } from '../../../widgets/search_bar';
import { SvgIcon } from '../../../widgets/svg_icon';
import '../../../widgets/text_styles.css';
import {
  ProviderScope,
  type Locator,
  useLookup,
  useObserve,
  useSelect,
  useService,
  useViewModel,
  type ProviderKey,
} from '../../../widgets/provider_scope';
import { AnnouncementsNotifier } from '../_announcement_notifier';
import { NotificationsNotifier } from '../_notifications_notifier';
import { ExploreHeaderProvider, ExploreHeaderState } from './_explore_header_offset';
import { ExploreModel } from './_explore_model';
import { ExploreTabs } from './_explore_tab';
import { newTopicSearchDelegate, showTopicSearch } from './_topic_search_delegate';
import { AppColors } from '../../../theme';
import { NewTopics } from './new/_new_topics';
import { RankingTopics } from './ranking/_ranking_topics';
import { RecommendedTopics } from './recomendded/_recommended_topcis';

/** The unseen-notification count the root screen offers to its pages. */
export const ExploreNotificationsKey: ProviderKey<Observable<Notifications>> = NotificationsNotifier;
/** The announcements shown now, offered by the root screen. */
export const ExploreAnnouncementsKey: ProviderKey<Observable<AnnouncementContainer>> = AnnouncementsNotifier;

/**
 * Both fallbacks live at module level, so every render gets the same notifier and a subscription
 * to it stays put. A fresh one per render would be a new object to observe each time.
 */
const NO_NOTIFICATIONS = new ValueNotifier(new Notifications(0));
const NO_ANNOUNCEMENTS = new ValueNotifier(AnnouncementContainer.empty);

// Outside the root screen (a page test) the header values may be missing: nothing is shown then.
function useOptional<T>(key: ProviderKey<T>, fallback: T): T {
  const lookup = useLookup();
  // The lookup runs once, in the state initializer, and its answer is kept for the component's
  // life. That keeps one observable for useObserve; a value provided later under the same key is
  // not picked up until a remount.
  const [value] = useState(() => {
    try {
      return lookup(key);
    } catch {
      // Whatever lookup throws ends here, so the caller always has something to observe.
      return fallback;
    }
  });
  return value;
}

const SEARCH_HEADER_HEIGHT = 56;

/** The bell's badge shows counts above this as "99+". */
const BELL_MAX_COUNT = 99;

function NotificationsButton({ model }: { model: ExploreModel }): ReactNode {
  const notifications = useObserve(useOptional(ExploreNotificationsKey, NO_NOTIFICATIONS));
  const count = notifications.notSeenCount;
  const s = S.of();
  return (
    <PressTooltip title={s.notification}>
      <PlainIconButton
        // The badge is drawn only: its count is said with the bell's name.
        aria-label={
          count > BELL_MAX_COUNT
            ? s.fmtNotificationsUnseenOver(BELL_MAX_COUNT)
            : count > 0
              ? s.fmtNotificationsUnseen(count)
              : s.notification
        }
        style={{ padding: 0 }}
        onClick={() => void model.onTapNotifications()}
        data-testid="notifications-button"
      >
        <CountBadge count={count} max={BELL_MAX_COUNT}>
          <SvgIcon asset="assets/icon_bell.svg" width={28} height={28} />
        </CountBadge>
      </PlainIconButton>
    </PressTooltip>
  );
}

// The header is drawn with the root screen, before the first list: inline styles, no styled boxes.
const announcementMark: CSSProperties = { color: AppColors.primary, fontSize: 18, lineHeight: 1 };
/**
 * WebkitLineClamp only acts together with a -webkit-box display and a vertical box orientation,
 * which this object does not set; AnnouncementItem pairs it with the hx-clamp class. A line is 14
 * × 1.286 ≈ 18px, level with the 18px marks on either side.
 */
const announcementTitle: CSSProperties = {
  margin: '0 8px',
  flex: 1,
  fontSize: 14,
  fontWeight: 600,
  lineHeight: 1.286,
  color: '#616161',
  WebkitLineClamp: 2,
};
const announcementTile: CSSProperties = {
  width: '100%',
  justifyContent: 'flex-start',
  borderRadius: 6,
  background: '#eef0f2',
  padding: '12px 8px',
  textAlign: 'left',
};
const announcementList: CSSProperties = {
  padding: '0 16px',
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
};
/**
 * This box anchors the absolutely placed pages and header, and its hidden overflow cuts off the
 * part of the header that is shifted above the top edge.
 */
const pageFrame: CSSProperties = {
  position: 'relative',
  height: '100%',
  overflow: 'hidden',
  background: '#f2f4f6',
};
/**
 * Mandatory snapping brings every swipe to rest on a page edge, which is what lets the scrollend
 * handler round the position to a tab index.
 */
const pagesRow: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollSnapType: 'x mandatory',
  scrollbarWidth: 'none',
};
/**
 * A cell neither grows nor shrinks from the full row width, so page i starts at i × clientWidth.
 * The snap stop keeps one hard fling from skipping a page.
 */
const pageCell: CSSProperties = {
  flex: '0 0 100%',
  height: '100%',
  scrollSnapAlign: 'start',
  scrollSnapStop: 'always',
};
/**
 * Being absolute, the header takes no room in the layout, so the lists need its measured height to
 * keep their first row clear of it.
 */
const headerBox: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  zIndex: 2,
  background: '#fff',
};
/**
 * It is the anchor for the bell, which is placed absolutely in the corner so that the logo stays
 * centred in the full width.
 */
const logoRow: CSSProperties = {
  position: 'relative',
  paddingTop: 20,
  display: 'flex',
  justifyContent: 'center',
};
/**
 * The height includes the padding: 56 - 2 × 10 leaves 36px for the search bar.
 */
const searchHeader: CSSProperties = {
  display: 'flex',
  alignItems: 'flex-end',
  height: SEARCH_HEADER_HEIGHT,
  padding: '10px 16px',
  boxSizing: 'border-box',
  background: '#fff',
};
const tabBarBox: CSSProperties = { background: '#fff', boxShadow: '0 2px 4px rgba(0,0,0,0.16)' };

function AnnouncementItem(props: {
  announcement: Announcement;
  onTap: (a: Announcement) => void;
}): ReactNode {
  return (
    <TapArea
      onClick={() => props.onTap(props.announcement)}
      data-testid="announcement"
      style={announcementTile}
    >
      <span aria-hidden style={{ ...announcementMark, width: 18 }}>
        ⚠
      </span>
      <span className="hx-clamp" style={announcementTitle}>
        {props.announcement.title}
      </span>
      <span aria-hidden style={announcementMark}>
        →
      </span>
    </TapArea>
  );
}

function Announcements({ model }: { model: ExploreModel }): ReactNode {
  const container = useObserve(useOptional(ExploreAnnouncementsKey, NO_ANNOUNCEMENTS));
  // With no announcements the list and its padding go away, the header gets shorter, and the
  // resize observer in ExplorePage measures it again.
  if (container.announcements.length === 0) return null;
  return (
    <div style={announcementList}>
      {container.announcements.map((a, i) => (
        <AnnouncementItem key={i} announcement={a} onTap={(x) => void model.onTapAnnouncement(x)} />
      ))}
    </div>
  );
}

/** The header moves on every frame of a list's scroll: only this wrapper follows it, not the page. */
function FloatingHeader(props: {
  header: ExploreHeaderState;
  headerRef: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}): ReactNode {
  const offset = useObserve(props.header.offset);
  return (
    <header ref={props.headerRef} style={{ ...headerBox, transform: `translateY(${-offset}px)` }}>
      {props.children}
    </header>
  );
}

export function ExplorePage(): ReactNode {
  const model = useViewModel(
    (lookup) => new ExploreModel(lookup(AppNavigator), lookup(AnalyticsService).topLogger),
  );
  const lookup = useLookup();
  const appNavigator = useService(AppNavigator);
  const tabNavigator = useNavigator();
  const [header] = useState(() => new ExploreHeaderState());
  // The lists below find the page's model by type (whether their tab is the one shown).
  const scope = useMemo<Locator>(
    () => ({
      lookup: <T,>(key: ProviderKey<T>): T =>
        (key as unknown) === ExploreModel ? (model as T) : lookup(key),
    }),
    [model, lookup],
  );
  const currentTab = useSelect(model, (m) => m.currentTab);
  const tabIndex = ExploreTabs.indexOf(currentTab);
  const headerRef = useRef<HTMLDivElement | null>(null);
  const collapsibleRef = useRef<HTMLDivElement | null>(null);
  const pagesRef = useRef<HTMLDivElement | null>(null);

  // The lists leave room for the header as it is measured (announcements vary in height).
  useLayoutEffect(() => {
    const measure = () => {
      header.extent.value = headerRef.current?.offsetHeight ?? 0;
      header.collapsible = collapsibleRef.current?.offsetHeight ?? 0;
    };
    measure();
    const observer = new ResizeObserver(measure);
    if (headerRef.current) observer.observe(headerRef.current);
    return () => observer.disconnect();
  }, [header]);

  // A list is built when its page first comes into view (a tap or the start of a swipe), as a
  // page view builds its pages; once built it keeps its rows while other tabs are shown.
  const [built, setBuilt] = useState<readonly boolean[]>(() =>
    ExploreTabs.values.map((_, i) => i === tabIndex),
  );
  const showPages = (from: number, to: number) =>
    setBuilt((b) =>
      b.every((v, i) => v || i < from || i > to) ? b : b.map((v, i) => v || (i >= from && i <= to)),
    );
  useEffect(() => showPages(tabIndex, tabIndex), [tabIndex]);

  // A swipe between the pages selects the tab it settles on.
  useEffect(() => {
    const el = pagesRef.current;
    if (el === null) return;
    const onScroll = () => {
      const at = el.scrollLeft / Math.max(el.clientWidth, 1);
      showPages(Math.floor(at), Math.ceil(at));
    };
    const onScrollEnd = () => {
      const index = Math.round(el.scrollLeft / Math.max(el.clientWidth, 1));
      const tab = ExploreTabs.values[index];
      if (tab !== undefined && tab !== model.currentTab) model.onTabSelected(tab);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', onScrollEnd);
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', onScrollEnd);
    };
  }, [model]);

  // A tap on the tab bar (or a swipe) shows its page; the header never hides more than it shows.
  useEffect(() => {
    const el = pagesRef.current;
    if (el === null) return;
    const left = tabIndex * el.clientWidth;
    if (Math.abs(el.scrollLeft - left) > 1) el.scrollTo({ left, behavior: 'smooth' });
    const list = el.children[tabIndex]?.querySelector<HTMLElement>('[data-testid$="-topics"]');
    if (list) header.moveBy(0, list.scrollTop);
  }, [tabIndex, header]);

  const onTapSearchBar = () =>
    void model.onTapSearchBar(tabNavigator, (query) =>
      showTopicSearch(appNavigator.navigatorKey.currentState, newTopicSearchDelegate(lookup), query),
    );

  return (
    <ProviderScope locator={scope}>
      <ExploreHeaderProvider value={header}>
        <div style={pageFrame}>
          {/* First in reading order; drawn over the pages by its z-index. */}
          <FloatingHeader header={header} headerRef={headerRef}>
            <div ref={collapsibleRef} style={{ background: '#fff' }}>
              <div style={logoRow}>
                <SvgIcon
                  asset="assets/logo_halvex.svg"
                  height={28}
                  width={undefined}
                  style={{ width: 'auto' }}
                  alt="Halvex"
                />
                <div style={{ position: 'absolute', top: 12, right: 16 }}>
                  <NotificationsButton model={model} />
                </div>
              </div>
              <div style={{ height: 4 }} />
              <Announcements model={model} />
              <div style={{ height: 8 }} />
            </div>
            <div role="search" aria-label={S.of().searchBarPlaceholder}>
              <TapArea
                as="div"
                onClick={onTapSearchBar}
                data-testid="explore-search-bar"
                style={searchHeader}
              >
                <div style={{ flex: 1 }}>
                  <SearchBar query="" onClear={() => undefined} />
                </div>
              </TapArea>
            </div>
            <div style={tabBarBox}>
              <FixedTabBar
                labels={ExploreTabs.values.map((tab) => ExploreTabs.getName(tab))}
                selected={tabIndex}
                onSelect={(i) => model.onTabSelected(ExploreTabs.values[i]!)}
                color="#616161"
              />
            </div>
          </FloatingHeader>
          <div ref={pagesRef} data-testid="explore-pages" style={pagesRow}>
            {[<RecommendedTopics key="r" />, <RankingTopics key="k" />, <NewTopics key="n" />].map(
              (page, i) => (
                <div
                  key={i}
                  role="tabpanel"
                  aria-label={ExploreTabs.getName(ExploreTabs.values[i]!)}
                  // The pages beside the shown one are scrolled out of view: out of reach too.
                  inert={i !== tabIndex}
                  aria-hidden={i !== tabIndex || undefined}
                  style={pageCell}
                >
                  {built[i] ? page : null}
                </div>
              ),
            )}
          </div>
        </div>
      </ExploreHeaderProvider>
    </ProviderScope>
  );
}
