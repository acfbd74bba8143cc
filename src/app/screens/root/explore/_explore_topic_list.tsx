// The list body shared by the three home lists: only the rows near the viewport are in the page
// (ten thousand loaded topics scroll as lightly as ten), each measured once it is drawn.
import { lazyView } from '../../../widgets/lazy_view';
import { useCallback, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { S } from '../../../generated/l10n';
import type { TopicTopSummary } from '../../../model/topic';
import { ErrorViewer, useErrorEvent } from '../../../widgets/error_viewer';
import { RefreshIndicator } from '../../../widgets/refresh_indicator';
import type { ElementScrollPosition } from '../../../widgets/scroll_controller';
import { ScrollController } from '../../../widgets/scroll_controller';
import {
  useLookup,
  useObserve,
  useSelect,
  useViewModel,
  type Disposable,
  type Lookup,
} from '../../../widgets/provider_scope';
import { useItemRows, VirtualRows } from '../../../widgets/virtual_rows';
import { VisibilityDetector } from '../../../widgets/visibility_detector';
import { PositionControllableScrollView } from '../position_controllable_scroll_view';
import { useExploreHeader, type ExploreHeaderState } from './_explore_header_offset';
import { ExploreModel } from './_explore_model';
import { ExploreTopTopicItem } from './_explore_topic_item';
import type { ExploreTopicListModel } from './_explore_topic_list_model';
import { TopicShimmerItem } from './_topic_shimmer_item';

// Drawn after the first screen, if at all.
const Box = lazyView(() => import('@mui/material/Box'));
const Button = lazyView(() => import('@mui/material/Button'));

export type ListRow =
  | { readonly kind: 'node'; readonly key: string; readonly node: ReactNode }
  | { readonly kind: 'shimmer'; readonly key: string }
  | { readonly kind: 'topic'; readonly key: string; readonly topic: TopicTopSummary; readonly index: number }
  | { readonly kind: 'loadMore'; readonly key: string }
  | { readonly kind: 'retry'; readonly key: string };

export interface ListState {
  readonly topics: readonly TopicTopSummary[];
  readonly isLoadingFirst: boolean;
  readonly loadableMore: boolean;
  readonly showRetry: boolean;
}

type TopicRow = Extract<ListRow, { kind: 'topic' }>;

const topicRow = (topic: TopicTopSummary, index: number): TopicRow => ({
  kind: 'topic',
  key: `topic-${topic.id}`,
  topic,
  index,
});

/** The rows of a list: placeholders first, then the leading rows, the topics and the paging row. */
export function listRows(
  state: ListState,
  leading: readonly ListRow[],
  topics: readonly TopicRow[],
): ListRow[] {
  if (state.isLoadingFirst) {
    return [0, 1, 2, 3].map((i) => ({ kind: 'shimmer', key: `shimmer-${i}` }));
  }
  const rows: ListRow[] = [...leading, ...topics];
  if (state.showRetry) rows.push({ kind: 'retry', key: 'retry' });
  else if (state.loadableMore) rows.push({ kind: 'loadMore', key: 'load-more' });
  return rows;
}

const sameState = (a: ListState, b: ListState) =>
  a.topics === b.topics &&
  a.isLoadingFirst === b.isLoadingFirst &&
  a.loadableMore === b.loadableMore &&
  a.showRetry === b.showRetry;

// Rows drawn beyond the viewport, so a scroll finds them ready; none before the first page is on
// screen, so that page is drawn without them and they follow after its frame.
const OVERSCAN = 3;

const ESTIMATES: Record<ListRow['kind'], number> = {
  node: 120,
  shimmer: 200,
  topic: 300,
  loadMore: 200,
  retry: 120,
};
const estimateRow = (row: ListRow): number => ESTIMATES[row.kind];
const NO_ROWS: readonly ListRow[] = [];

const started = new WeakSet<object>();

/**
 * A list's model, its first load started as soon as the list is in the page, before it is
 * painted: the request is on its way by the time the placeholders are on screen. Not while the
 * list is drawn: React may throw a drawing away, and its model would load on its own (taking the
 * page that came ahead, and following the session).
 */
export function useListModel<M extends Disposable & { init(): Promise<void> }>(
  make: (lookup: Lookup) => M,
): M {
  const model = useViewModel(make);
  useLayoutEffect(() => {
    if (started.has(model)) return;
    started.add(model);
    void model.init();
  }, [model]);
  return model;
}

// The explore page offers its model to its lists; a list shown on its own (a benchmark page) has none.
function useOptionalExploreModel(): ExploreModel | null {
  const lookup = useLookup();
  const [model] = useState(() => {
    try {
      return lookup(ExploreModel);
    } catch {
      return null;
    }
  });
  return model;
}

export interface ExploreTopicListProps<C> {
  readonly model: ExploreTopicListModel<C>;
  /** Rows shown before the topics once the first page is there. */
  readonly leading?: readonly ListRow[];
  readonly leadingIcon: (index: number) => ReactNode;
  readonly testId: string;
}

export function ExploreTopicList<C>(props: ExploreTopicListProps<C>): ReactNode {
  const { model, leading = NO_ROWS, leadingIcon, testId } = props;
  const errorEvent = useErrorEvent(model);
  const header = useExploreHeader();
  const [controller] = useState(() => new ScrollController());
  const scrollElement = useCallback(
    () => (controller.hasClients ? ((controller.position as ElementScrollPosition).element ?? null) : null),
    [controller],
  );
  const exploreModel = useOptionalExploreModel();

  useEffect(() => {
    const el = scrollElement();
    if (el === null) return;
    return header.follow(el);
  }, [header, scrollElement]);

  return (
    <ErrorViewer errorEvent={errorEvent}>
      <HeaderGatedRefresh header={header} onRefresh={() => model.onRefresh()}>
        <PositionControllableScrollView
          controller={controller}
          isActiveTab={exploreModel ? () => exploreModel.currentTab === model.tab : null}
          testId={testId}
          style={{ background: '#f2f4f6' }}
        >
          <ExploreRows model={model} leading={leading} leadingIcon={leadingIcon} header={header} />
        </PositionControllableScrollView>
      </HeaderGatedRefresh>
    </ErrorViewer>
  );
}

interface ExploreRowsProps<C> {
  readonly model: ExploreTopicListModel<C>;
  readonly leading: readonly ListRow[];
  readonly leadingIcon: (index: number) => ReactNode;
  readonly header: ExploreHeaderState;
}

// A change of the list draws its rows again, not the scroll view and the pull around them.
function ExploreRows<C>({ model, leading, leadingIcon, header }: ExploreRowsProps<C>): ReactNode {
  const state = useSelect(
    model,
    (m): ListState => ({
      topics: m.topics,
      isLoadingFirst: m.isLoadingFirst,
      loadableMore: m.loadableMore,
      showRetry: m.showRetry,
    }),
    sameState,
  );
  // Built once for each change of the list, not on every frame of a scroll; a topic keeps its row
  // while it keeps its place.
  const topicRows = useItemRows(state.topics, topicRow);
  const rows = useMemo(() => listRows(state, leading, topicRows), [state, leading, topicRows]);
  const headerExtent = useObserve(header.extent);
  const [overscan, setOverscan] = useState(0);
  const hasTopics = state.topics.length > 0;
  useEffect(() => {
    if (!hasTopics || overscan === OVERSCAN) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setOverscan(OVERSCAN), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [hasTopics, overscan]);

  const onTap = useCallback((topic: TopicTopSummary) => void model.onTapTopic(topic), [model]);
  const onReachLast = useCallback(() => void model.onReachLastTopic(), [model]);

  const render = useCallback(
    (row: ListRow): ReactNode => {
      switch (row.kind) {
        case 'node':
          return row.node;
        case 'shimmer':
          return <TopicShimmerItem />;
        case 'topic':
          return <ExploreTopTopicItem topic={row.topic} onTap={onTap} leading={leadingIcon(row.index)} />;
        case 'loadMore':
          return (
            <VisibilityDetector visibilityKey={model.loadMoreKey} onVisible={onReachLast}>
              <TopicShimmerItem />
            </VisibilityDetector>
          );
        case 'retry':
          return <TopicsRetryRow testId="list-retry" onRetry={() => void model.onRefresh()} />;
      }
    },
    [model, onTap, onReachLast, leadingIcon],
  );

  return (
    <VirtualRows
      rows={rows}
      estimate={estimateRow}
      render={render}
      overscan={overscan}
      paddingStart={headerExtent + 8}
      paddingEnd={40}
      stageRows
      onFocusNearEnd={rows.at(-1)?.kind === 'loadMore' ? onReachLast : undefined}
    />
  );
}

/**
 * A pull may start only while the header above the lists is fully shown. The header moves on every
 * frame of a scroll: only this wrapper follows it, not the list.
 */
function HeaderGatedRefresh(props: {
  header: ExploreHeaderState;
  onRefresh: () => Promise<void>;
  children: ReactNode;
}): ReactNode {
  const shown = useSelect(props.header.offset, (offset) => offset < 0.01);
  return (
    <RefreshIndicator onRefresh={props.onRefresh} enabled={shown}>
      {props.children}
    </RefreshIndicator>
  );
}

/** Stands for a first page of topics that failed to load, with a button that loads it again. */
export function TopicsRetryRow({ testId, onRetry }: { testId: string; onRetry: () => void }): ReactNode {
  return (
    <Box sx={{ p: '24px 16px', textAlign: 'center' }} data-testid={testId}>
      <Box sx={{ fontSize: 14, color: '#555', mb: '12px' }}>{S.of().msgTopicsLoadFailed}</Box>
      <Button variant="outlined" onClick={onRetry}>
        {S.of().labelRetry}
      </Button>
    </Box>
  );
}
