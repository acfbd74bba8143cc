// The my page: the user's own consultations and saved ones, the e-mail notice, login and settings.
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { memo, useCallback, useEffect, useId, useLayoutEffect, useState, type ReactNode } from 'react';
import { AppNavigator } from '../../../app_navigator';
import { S } from '../../../generated/l10n';
import type { MyTopic } from '../../../model/my_topic';
import { SessionStatus } from '../../../model/session';
import type { TopicSummary } from '../../../model/topic';
import { SessionService } from '../../../services/session_service';
import { ErrorViewer, useErrorEvent } from '../../../widgets/error_viewer';
import { FloatAppBarScrollPhysics } from '../../../widgets/float_app_bar_scroll_physics';
import type { Route } from '../../../widgets/navigator/navigator_state';
import { FixedTabBar } from '../../../widgets/plain_controls';
import { NestedScrollView, useNestedScrollView, useOuterOffset } from '../../../widgets/nested_scroll_view';
import { useLookup, useObserve, useSelect, useService, useViewModel } from '../../../widgets/provider_scope';
import type { Observable } from '../../../util/observable';
import { QuestionShimmer } from '../../../widgets/question';
import { RefreshIndicator } from '../../../widgets/refresh_indicator';
import { SvgIcon } from '../../../widgets/svg_icon';
import { useItemRows, VirtualRows } from '../../../widgets/virtual_rows';
import { PositionControllableScrollView } from '../position_controllable_scroll_view';
import { RootModel } from '../_root_model';
import { ASK_BUTTON_OVERHANG, AccountTab } from '../_root_tabs';
import { AccountModel } from './_account_model';
import { accountDeps } from './_account_deps';
import { AccountTopicItem } from './_account_topic_item';
import { ScreenAppBar, APP_BAR_HEIGHT } from '../../../widgets/screen_app_bar';

/** The root screen's route, whose visibility events the page follows; none outside the app. */
function rootRouteOf(appNavigator: AppNavigator): Route | null {
  // The search runs from the end of the list, so the last route named "/root" wins. The list is
  // copied first because `reverse` works in place and would reorder the navigator's own routes.
  const routes = appNavigator.navigatorKey.currentState?.routes ?? [];
  return [...routes].reverse().find((r) => r.settings.name === '/root') ?? null;
}

export function AccountPage(): ReactNode {
  const model = useViewModel(
    (l) => new AccountModel(accountDeps(l), rootRouteOf(l(AppNavigator))),
    (m) => {
      m.start();
      setTimeout(() => void m.refresh(), 0);
    },
  );
  const session = useService(SessionService);
  const status = useObserve(session.sessionNotifier);
  const s = S.current;
  return (
    <div data-testid="account-page" style={{ height: '100%', background: '#F7F7F7' }}>
      <ErrorViewer errorEvent={useErrorEvent(model)} />
      <NestedScrollView
        headerExtent={APP_BAR_HEIGHT}
        coordination="float"
        header={
          <ScreenAppBar
            boldTitle
            elevation={4}
            title={s.labelMyPage}
            trailing={
              <Tooltip title={s.preference}>
                <IconButton aria-label={s.preference} onClick={() => void model.onPressSettings()}>
                  <SvgIcon asset="assets/icon_setting.svg" width={24} height={24} />
                </IconButton>
              </Tooltip>
            }
          />
        }
      >
        <AccountBody model={model} loggedOut={status === SessionStatus.NotLoggedIn} />
      </NestedScrollView>
    </div>
  );
}

function AccountBody({ model, loggedOut }: { model: AccountModel; loggedOut: boolean }): ReactNode {
  const offset = useOuterOffset(useNestedScrollView());
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        paddingTop: APP_BAR_HEIGHT - offset,
        boxSizing: 'border-box',
      }}
    >
      <AccountBodyContent model={model} loggedOut={loggedOut} />
    </div>
  );
}

// The app bar moves on every frame of a scroll; what lies under it is not drawn again for that.
const AccountBodyContent = memo(function AccountBodyContent({
  model,
  loggedOut,
}: {
  model: AccountModel;
  loggedOut: boolean;
}): ReactNode {
  const showRegisterEmail = useSelect(model, (m) => m.showRegisterEmail);
  return (
    <>
      {showRegisterEmail && <EmailRegisterItem onTap={() => void model.onTapRegisterEmail()} />}
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        {loggedOut ? <LoginMessage model={model} /> : <AccountContentTabView model={model} />}
      </div>
    </>
  );
});

function EmailRegisterItem({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <Card
      square
      elevation={1}
      role="button"
      data-testid="email-register-item"
      onClick={onTap}
      sx={{ display: 'flex', alignItems: 'center', cursor: 'pointer', background: '#fff', flex: 'none' }}
    >
      <span style={{ margin: '28px 12px 28px 16px', display: 'flex' }}>
        <SvgIcon asset="assets/unread_badge.svg" width={10} height={10} />
      </span>
      <span style={{ color: '#444', fontWeight: 600, fontSize: 14 }}>{S.current.msgRegisterEmail}</span>
    </Card>
  );
}

function LoginMessage({ model }: { model: AccountModel }): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '16px 8px 0' }}>
      <Button
        variant="contained"
        color="secondary"
        disableElevation
        onClick={() => void model.onPressedLoginButton()}
        sx={{ px: 4, py: 1.5, color: '#fff', fontWeight: 'bold' }}
      >
        {S.current.login}
      </Button>
    </div>
  );
}

/**
 * Hooks can't be called conditionally, so this stands in when there is no root model: it never
 * notifies and its value stays null.
 */
const NO_ROOT: Observable<null> = { subscribe: () => () => {}, getSnapshot: () => null };

/**
 * The order must match that of the `Tab` elements below, since the selected index is translated
 * through this array in both directions.
 */
const TABS = [AccountTab.OwnTopics, AccountTab.SavedTopics] as const;

/**
 * The lookup runs once, in the state initializer, and its result is kept for the component's life.
 * A lookup that throws gives null, and the page then works with its local tab alone.
 */
function useRootModel(): RootModel | null {
  const lookup = useLookup();
  const [root] = useState(() => {
    try {
      return lookup(RootModel);
    } catch {
      return null;
    }
  });
  return root;
}

function AccountContentTabView({ model }: { model: AccountModel }): ReactNode {
  const root = useRootModel();
  const rootTab = useSelect<unknown, AccountTab>(root ?? NO_ROOT, (r) =>
    r instanceof RootModel ? r.accountTab : AccountTab.OwnTopics,
  );
  const [tab, setTab] = useState<AccountTab>(rootTab);
  // An app link chose another tab: follow it.
  useEffect(() => {
    if (rootTab !== tab) setTab(rootTab);
    // Only the root's choice moves the tab here; the user's choice goes the other way.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [rootTab]);
  useEffect(() => {
    void model.refresh();
  }, [model]);
  const id = useId();
  const tabIds = TABS.map((_, i) => `${id}-tab-${i}`);
  const panelIds = TABS.map((_, i) => `${id}-panel-${i}`);
  const s = S.current;
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ background: '#fff', flex: 'none' }}>
        <FixedTabBar
          labels={[s.labelOwnTopics, s.labelSavedTopics]}
          selected={TABS.indexOf(tab)}
          onSelect={(index) => {
            const next = TABS[index]!;
            setTab(next);
            root?.selectAccountTab(next);
          }}
          color="#555"
          style={{ margin: '8px 16px 0' }}
          tabIds={tabIds}
          panelIds={panelIds}
        />
        <div style={{ height: 1, background: '#E0E0E0', margin: '0 16px' }} />
      </div>
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
        <TabPane shown={tab === AccountTab.OwnTopics} id={panelIds[0]!} labelledBy={tabIds[0]!}>
          <OwnTopicListView model={model} />
        </TabPane>
        <TabPane shown={tab === AccountTab.SavedTopics} id={panelIds[1]!} labelledBy={tabIds[1]!}>
          <SavedTopicListView model={model} />
        </TabPane>
      </div>
    </div>
  );
}

function TabPane({
  shown,
  id,
  labelledBy,
  children,
}: {
  shown: boolean;
  id: string;
  labelledBy: string;
  children: ReactNode;
}): ReactNode {
  return (
    <div
      role="tabpanel"
      id={id}
      aria-labelledby={labelledBy}
      aria-hidden={!shown || undefined}
      // Inherited when shown: a child set to "visible" would show through the hidden bottom tab.
      style={{ position: 'absolute', inset: 0, visibility: shown ? 'inherit' : 'hidden' }}
    >
      {children}
    </div>
  );
}

const ownUnread = (t: TopicSummary): boolean => (t as MyTopic).unread;
const noUnread = (): boolean => false;

function OwnTopicListView({ model }: { model: AccountModel }): ReactNode {
  const topics = useSelect(model, (m) => m.myTopics);
  const hasMore = useSelect(model, (m) => m.hasMoreOwnTopics);
  return (
    <TopicListView
      model={model}
      testId="own-topics"
      topics={topics}
      unread={ownUnread}
      hasMore={hasMore}
      onLoadMore={() => model.onPressLoadMoreMOwnTopics()}
    />
  );
}

function SavedTopicListView({ model }: { model: AccountModel }): ReactNode {
  const topics = useSelect(model, (m) => m.savedTopics);
  const hasMore = useSelect(model, (m) => m.hasMoreSavedTopics);
  return (
    <TopicListView
      model={model}
      testId="saved-topics"
      topics={topics}
      unread={noUnread}
      hasMore={hasMore}
      onLoadMore={() => model.onPressLoadMoreSavedTopics()}
    />
  );
}

interface TopicRow {
  readonly key: string;
  readonly topic: TopicSummary;
  readonly unread: boolean;
  readonly first: boolean;
}

// A topic keeps its row while the row would be the same, also when a refresh moves it: a next page
// makes rows for its own topics only, and the cards on screen are not drawn again.
const topicRows = new WeakMap<TopicSummary, TopicRow>();

function topicRow(topic: TopicSummary, unread: boolean, first: boolean): TopicRow {
  const held = topicRows.get(topic);
  if (held !== undefined && held.unread === unread && held.first === first) return held;
  const row: TopicRow = { key: `topic-${topic.id}`, topic, unread, first };
  topicRows.set(topic, row);
  return row;
}

const estimateTopicRow = (row: TopicRow): number => (row.first ? 178 : 170);

/** The topic cards: only those near the viewport are in the page. */
function TopicRows({
  model,
  topics,
  unread,
}: {
  model: AccountModel;
  topics: readonly TopicSummary[];
  unread: (topic: TopicSummary) => boolean;
}): ReactNode {
  const make = useCallback(
    (topic: TopicSummary, i: number) => topicRow(topic, unread(topic), i === 0),
    [unread],
  );
  const rows = useItemRows(topics, make);
  const [container, setContainer] = useState<HTMLElement | null>(null);
  const scroller = container?.closest<HTMLElement>('.position-controllable-scroll-view') ?? null;
  const scrollElement = useCallback(() => scroller, [scroller]);
  // Where the cards start in the list's content, below the room left for the app bar.
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    if (container === null || scroller === null) return;
    const measure = (): void => {
      // Out of the layout (drawn first under the login's screen) there is nothing to measure: it is
      // measured once the list is laid out, which its resizing from nothing tells.
      if (scroller.getClientRects().length === 0) return;
      setMargin(
        container.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop,
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [container, scroller]);
  const render = useCallback(
    (row: TopicRow): ReactNode => (
      // Margins do not collapse between rows: 16 points between cards, 8 above the first.
      <div style={{ paddingTop: row.first ? 8 : 0 }}>
        <AccountTopicItem
          topic={row.topic}
          unread={row.unread}
          onTap={() => void model.onItemTap(row.topic)}
          spacing="0 16px 16px"
        />
      </div>
    ),
    [model],
  );
  return (
    <div ref={setContainer}>
      {scroller !== null && (
        <VirtualRows
          rows={rows}
          estimate={estimateTopicRow}
          render={render}
          scrollElement={scrollElement}
          scrollMargin={margin}
          placeBy="top"
          stageRows
        />
      )}
    </div>
  );
}

function TopicListView({
  model,
  testId,
  topics,
  unread,
  hasMore,
  onLoadMore,
}: {
  model: AccountModel;
  testId: string;
  topics: readonly TopicSummary[];
  unread: (topic: TopicSummary) => boolean;
  hasMore: boolean;
  onLoadMore: () => Promise<void>;
}): ReactNode {
  const busy = useSelect(
    model,
    (m) => ({ refreshing: m.isRefreshing, silent: m.isSilentRefresh, more: m.isLoadingMore }),
    (a, b) => a.refreshing === b.refreshing && a.silent === b.silent && a.more === b.more,
  );
  const waiting = (busy.silent && busy.refreshing) || busy.more;
  return (
    <RefreshIndicator onRefresh={() => model.refresh({ byUser: true })}>
      <PositionControllableScrollView
        testId={testId}
        physics={(nested) => new FloatAppBarScrollPhysics(nested)}
        style={{ height: '100%', overscrollBehavior: 'none' }}
      >
        {/* The body already sits below the app bar: the list's own room for it is taken back. */}
        <div style={{ height: 8, marginTop: -APP_BAR_HEIGHT }} />
        <TopicRows model={model} topics={topics} unread={unread} />
        {topics.length === 0 && !waiting && (
          <div style={{ margin: '8px 16px 0', color: '#555', fontSize: 14 }}>{S.current.msgNoTopic}</div>
        )}
        {topics.length === 0 && waiting && (
          <Card sx={{ m: '8px 16px 16px', p: 2 }} data-testid="topic-placeholder">
            <QuestionShimmer withIcon={false} />
          </Card>
        )}
        {/* Hidden while a page loads rather than taken away: it is not made again for every page. */}
        {hasMore && (
          <div
            style={{
              display: busy.more ? 'none' : 'flex',
              justifyContent: 'center',
              // Under a card the card's own margin is the gap.
              margin: topics.length > 0 ? '0 0 8px' : '8px 0',
            }}
          >
            <Button
              variant="outlined"
              disabled={busy.refreshing || busy.more}
              onClick={() => void onLoadMore()}
              sx={{
                background: '#fff',
                px: 4,
                py: 2,
                color: '#333',
                borderColor: 'rgba(0, 0, 0, 0.12)',
                '&:hover': { background: '#fff', borderColor: 'rgba(0, 0, 0, 0.12)' },
              }}
            >
              {S.current.loadMore}
            </Button>
          </div>
        )}
        {/* Room for the last control to be scrolled clear of the bottom bar's ask button, also
            with the app bar back, which pushes the list down by its height before it scrolls. */}
        <div style={{ height: ASK_BUTTON_OVERHANG + APP_BAR_HEIGHT + 16 }} />
      </PositionControllableScrollView>
    </RefreshIndicator>
  );
}
