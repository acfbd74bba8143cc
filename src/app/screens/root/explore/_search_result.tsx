// The result page "/search" of the explore tab: the query in a search bar, the count with the order
// menu, an optional banner and the found topics, paged as the last card comes into view. Only the
// rows near the viewport are in the page; the count line with its menu stays in it.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import MenuItem from '@mui/material/MenuItem';
import { memo, useCallback, useId, useMemo, useState, type ReactNode } from 'react';
import { UrlLauncher } from '../../../../platform/url_launcher';
import { AppNavigator } from '../../../app_navigator';
import { AnalyticsService } from '../../../services/analytics_service';
import { TopicService } from '../../../services/topic_service';
import { S } from '../../../generated/l10n';
import type { Banner } from '../../../model/banner';
import type { SearchResult } from '../../../model/search_result';
import type { TopicSummary } from '../../../model/topic';
import { useCloseRoute, useNavigator, useRoute } from '../../../widgets/navigator/navigator';
import { useLookup, useSelect, useService, useViewModel } from '../../../widgets/provider_scope';
import { AppAreaMenu } from '../../../widgets/app_area_menu';
import { ErrorViewer, useErrorEvent } from '../../../widgets/error_viewer';
import { QuestionShimmer, QuestionView } from '../../../widgets/question';
import { SearchBar } from '../../../widgets/search_bar';
import { useItemRows, VirtualRows } from '../../../widgets/virtual_rows';
import { VisibilityDetector } from '../../../widgets/visibility_detector';
import { TopicsRetryRow } from './_explore_topic_list';
import { SearchOrders, SearchResultModel, searchResultCountText } from './_search_result_model';
import { changeSearchQuery, TopicSearchArgs } from './_topic_search_args';
import { newTopicSearchDelegate, showTopicSearch } from './_topic_search_delegate';

// Each card is a row of its own, where margins do not collapse: 16 points between cards, and 8
// above the first one under the count line (the gap row).
const card = {
  m: '0 16px 16px',
  borderRadius: '8px',
  background: '#fff',
  overflow: 'hidden',
} as const;

/**
 * Reads the order and the result from the model itself, because the row that draws it carries no
 * data. When an order is chosen the result becomes null at once, so the count falls back to the
 * bare label until the new first page arrives.
 */
function SearchResultHeader({ model }: { model: SearchResultModel }) {
  const order = useSelect(model, (m) => m.order);
  const result = useSelect(model, (m) => m.result);
  // The clicked button doubles as the open flag: null means closed, an element means open and
  // placed at that element.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', p: '12px 8px 8px 8px' }}>
      {/* Before a count, the label alone would be read as an empty result. */}
      <Box
        sx={{ fontSize: 14, fontWeight: 300, pl: '8px' }}
        data-testid="search-result-count"
        aria-hidden={result === null || undefined}
      >
        {searchResultCountText(result)}
      </Box>
      <Box sx={{ flex: 1 }} />
      <ButtonBase
        aria-haspopup="menu"
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ p: '4px 8px', fontSize: 16, color: 'primary.main' }}
        data-testid="search-order-button"
      >
        {SearchOrders.getLabel(order)}
        {/* The arrow is drawn only: the button is announced as opening a menu. */}
        <span aria-hidden>{'\u00a0▾'}</span>
      </ButtonBase>
      <AppAreaMenu
        rows={SearchOrders.menu.length}
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        // Named as its button reads, without the drawn arrow, which a name taken from the button kept.
        slotProps={{ list: { 'aria-label': SearchOrders.getLabel(order) } }}
      >
        {/* One order of several: the chosen one is checked. */}
        {SearchOrders.menu.map((o) => (
          <MenuItem
            key={o}
            role="menuitemradio"
            aria-checked={o === order}
            selected={o === order}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // The menu closes without waiting for the search. Choosing the checked order is not
              // ignored: the model then loads its first page again.
              setAnchor(null);
              void model.onOrderChanged(o);
            }}
          >
            {SearchOrders.getLabel(o)}
          </MenuItem>
        ))}
      </AppAreaMenu>
    </Box>
  );
}

/**
 * The appearance is reported by the visibility detector and the tap by the button, and both are
 * left to the caller. The button's label already names the banner as an advertisement, so the
 * image has an empty alt text.
 */
function SearchResultBanner(props: { banner: Banner; onAppear: () => void; onTap: () => void }) {
  return (
    <VisibilityDetector visibilityKey="search_result_banner" onVisible={props.onAppear}>
      <Box sx={card}>
        <ButtonBase
          aria-label={S.of().labelAdvertisement}
          onClick={props.onTap}
          sx={{ display: 'block', width: '100%' }}
          data-testid="search-result-banner"
        >
          <img src={props.banner.imageUrl} alt="" style={{ display: 'block', width: '100%' }} />
        </ButtonBase>
      </Box>
    </VisibilityDetector>
  );
}

/**
 * The memo helps only while both props keep their identity. The tap handler is therefore one
 * function for all cards that takes the topic, and not a closure made for each row.
 */
const SearchTopicItem = memo(function SearchTopicItem({
  topic,
  onTap,
}: {
  topic: TopicSummary;
  onTap: (t: TopicSummary) => void;
}) {
  // Makes the id of the count line unique to this card, so that the question's press settings can
  // refer to this count and not to another card's.
  const id = useId();
  return (
    <article className="hx-result-card" data-topic-id={topic.id}>
      <div className="hx-result-card-question">
        <QuestionView
          summary={topic}
          maxLines={3}
          press={{ id, onTap: () => onTap(topic), more: [`${id}-count`] }}
        />
      </div>
      <div className="hx-result-card-count" id={`${id}-count`}>
        {S.of().fmtAnsweredDoctorCountShort(topic.answeredDoctorCount)}
      </div>
    </article>
  );
});

/**
 * Serves both as one of the three placeholders of a first page and as the content of the load-more
 * row at the end of a list.
 */
function LoadingItem(): ReactNode {
  return (
    <Box sx={{ ...card, p: '16px' }}>
      <QuestionShimmer withIcon={false} />
    </Box>
  );
}

/**
 * The kind decides both the estimated height and what is drawn, so a new kind needs an entry in
 * ESTIMATES and a case in the render switch. The key has to be unique within the list.
 */
type ResultRow =
  | { readonly kind: 'header'; readonly key: string }
  | { readonly kind: 'gap'; readonly key: string }
  | { readonly kind: 'banner'; readonly key: string; readonly banner: Banner }
  | { readonly kind: 'retry'; readonly key: string }
  | { readonly kind: 'loading'; readonly key: string }
  | { readonly kind: 'topic'; readonly key: string; readonly topic: TopicSummary }
  | { readonly kind: 'loadMore'; readonly key: string };

type TopicRow = Extract<ResultRow, { kind: 'topic' }>;

/**
 * The prefix keeps topic keys apart from fixed ones such as "header" or "loading-0". Uniqueness
 * also depends on a topic id occurring once in a result.
 */
const topicRow = (topic: TopicSummary): TopicRow => ({ kind: 'topic', key: `topic-${topic.id}`, topic });

/** The rows under the search bar: the count line, the banner, then the topics or what stands for them. */
function resultRows(
  result: SearchResult | null,
  firstPageFailed: boolean,
  topics: readonly TopicRow[],
): ResultRow[] {
  // The header comes first in every state, so the order can be changed while loading and after a
  // failure. For example, a result with a banner, 10 topics and more to load gives 14 rows:
  // header, gap, banner, 10 topics and load-more.
  const rows: ResultRow[] = [{ kind: 'header', key: 'header' }];
  // Failure replaces the loading rows only while there is no result. The retry row follows the
  // header directly, without the gap row.
  if (result === null && firstPageFailed) {
    rows.push({ kind: 'retry', key: 'retry' });
    return rows;
  }
  rows.push({ kind: 'gap', key: 'gap' });
  if (result?.banner) rows.push({ kind: 'banner', key: 'banner', banner: result.banner });
  if (result === null) {
    // The index in the key keeps the three placeholders distinct.
    for (let i = 0; i < 3; i++) rows.push({ kind: 'loading', key: `loading-${i}` });
    return rows;
  }
  // Makes a new array, as the topic rows are shared between renders and must not be changed. An
  // empty result ends here with no topic rows, and the header's count of 0 tells the user so.
  const all = rows.concat(topics);
  // Has to be the last row: the list looks at its last row to decide whether focus near the end
  // loads a page.
  if (result.loadableMore) all.push({ kind: 'loadMore', key: 'load-more' });
  return all;
}

/**
 * One shared empty list, so that renders without a result pass the same array each time instead of
 * a new one that would look like a change.
 */
const NO_TOPICS: readonly TopicSummary[] = [];

/**
 * Heights in pixels assumed for rows before they are measured by drawing; the gap is exact, as it
 * is drawn 8 high. The Record type makes a missing kind a compile error.
 */
const ESTIMATES: Record<ResultRow['kind'], number> = {
  header: 50,
  gap: 8,
  banner: 120,
  retry: 120,
  loading: 110,
  topic: 180,
  loadMore: 110,
};
const estimateRow = (row: ResultRow): number => ESTIMATES[row.kind];

/**
 * Turns the model's state into rows and draws them in its own scrolling box. The model stays the
 * only holder of results; this component keeps just the scroll element.
 */
function SearchResultRows({ model }: { model: SearchResultModel }): ReactNode {
  const result = useSelect(model, (m) => m.result);
  const firstPageFailed = useSelect(model, (m) => m.firstPageFailed);
  // A next page makes rows for its own topics only, and the cards on screen are not drawn again.
  const topicRows = useItemRows(result?.topics ?? NO_TOPICS, topicRow);
  // The array keeps its identity until the result, the failure flag or the topic rows change, so
  // setting the scroll element does not build the rows again.
  const rows = useMemo(
    () => resultRows(result, firstPageFailed, topicRows),
    [result, firstPageFailed, topicRows],
  );
  // Held in state and not in a ref, because setting it must cause another render: the first one
  // draws only the empty box, and the rows follow once the element they scroll in exists.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const scrollElement = useCallback(() => scroller, [scroller]);
  // Stable for the life of the model, which the memo of the topic cards depends on.
  const onTap = useCallback((t: TopicSummary) => void model.onItemTap(t), [model]);
  // Row data comes in as the argument and the header reads the model itself, so this function need
  // not change when results do.
  const render = useCallback(
    (row: ResultRow): ReactNode => {
      switch (row.kind) {
        case 'header':
          return <SearchResultHeader model={model} />;
        case 'gap':
          // Same height as the gap's entry in ESTIMATES; change both together.
          return <div style={{ height: 8 }} />;
        case 'banner':
          return (
            <SearchResultBanner
              banner={row.banner}
              onAppear={() => model.onAppearBanner(row.banner)}
              onTap={() => void model.onTapBanner(row.banner)}
            />
          );
        case 'retry':
          return (
            <TopicsRetryRow testId="search-result-retry" onRetry={() => void model.onPressedRetryButton()} />
          );
        case 'loading':
          return <LoadingItem />;
        case 'topic':
          return <SearchTopicItem topic={row.topic} onTap={onTap} />;
        // Coming into view asks for the next page. This may overlap with the request made on focus
        // near the end, which does no harm: the model ignores a call while a page is loading.
        case 'loadMore':
          return (
            <VisibilityDetector
              visibilityKey="search_result_load_more"
              onVisible={() => void model.fetchNext()}
            >
              <LoadingItem />
            </VisibilityDetector>
          );
      }
    },
    [model, onTap],
  );
  return (
    <Box
      ref={setScroller}
      sx={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain' }}
      data-testid="search-results"
    >
      {scroller !== null && (
        <VirtualRows
          rows={rows}
          estimate={estimateRow}
          render={render}
          scrollElement={scrollElement}
          paddingEnd={48}
          keepFirst
          placeBy="top"
          stageRows
          onFocusNearEnd={rows.at(-1)?.kind === 'loadMore' ? () => void model.fetchNext() : undefined}
        />
      )}
    </Box>
  );
}

export function SearchResultPage(): ReactNode {
  const route = useRoute();
  const args = route?.settings.arguments;
  // Without a route, or with arguments of another type, the query is empty and the search still
  // runs with it.
  const query = args instanceof TopicSearchArgs ? args.query : '';
  // The query is fixed when the model is made, so another keyword means another page with its own
  // model. The second function starts the first page; until it answers the result is null and the
  // placeholders show.
  const model = useViewModel(
    (lookup) =>
      new SearchResultModel(
        {
          topicService: lookup(TopicService),
          searchLogger: lookup(AnalyticsService).searchLogger,
          appNavigator: lookup(AppNavigator),
          urlLauncher: lookup(UrlLauncher),
        },
        query,
      ),
    (m) => void m.fetchNext(),
  );
  const errorEvent = useErrorEvent(model);
  const lookup = useLookup();
  const appNavigator = useService(AppNavigator);
  // Two navigators are at work: the search screen opens on the app's root navigator, over the
  // bottom bar, while a new result page is pushed on this one, inside the tab.
  const tabNavigator = useNavigator();
  const closePage = useCloseRoute();

  // Called without text, the search starts from this page's query. The clear button passes an
  // empty string, which the ?? below keeps; with || the old query would come back.
  const showSearchScreen = async (text?: string) => {
    // Each opening needs a new delegate, because showTopicSearch disposes its model when the
    // screen leaves. A chosen keyword pushes a further result page on top of this one, and an
    // empty one leaves everything as it is.
    const chosen = await showTopicSearch(
      appNavigator.navigatorKey.currentState,
      newTopicSearchDelegate(lookup),
      text ?? model.query,
    );
    // The system back leaves the search and this page; the arrow keeps this page.
    if (chosen === undefined) closePage();
    else changeSearchQuery(tabNavigator, chosen.keyword);
  };

  return (
    <ErrorViewer errorEvent={errorEvent}>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: '#f2f4f6',
        }}
      >
        <Box
          component="header"
          sx={{
            height: 56,
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            p: '0 16px',
            background: '#fff',
            boxShadow: '0 2px 4px rgba(0,0,0,0.16)',
            zIndex: 1,
          }}
        >
          <div
            role="search"
            aria-label={S.of().searchBarPlaceholder}
            // Never wider than the header: a long query ends in an ellipsis beside its clear button.
            style={{ flex: 1, minWidth: 0 }}
            data-testid="result-search-bar"
          >
            <SearchBar
              query={model.query}
              onOpen={() => void showSearchScreen()}
              onClear={() => void showSearchScreen('')}
            />
          </div>
        </Box>
        <SearchResultRows model={model} />
      </Box>
    </ErrorViewer>
  );
}
