// The explore tab rendered in Chromium at the phone's size: lists with placeholders then cards,
// crowns and ranks, the login card, the retry row, the search screen typed with an input method,
// and the result page's count and order.
import type { ReactNode } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import {
  exploreFakes,
  Gate,
  sampleAnnouncement,
  type ExploreFakes,
} from '../../../../test_support/explore_fixtures';
import { expectAccessible } from '../../../../test_support/axe';
import { spokenTexts } from '../../../../test_support/ax_tree';
import { imeType } from '../../../../test_support/ime';
import { fakeLocator } from '../../../../test_support/fake_locator';
import { render, settle } from '../../../../test_support/render';
import { ThrownAwayOnce } from '../../../../test_support/thrown_away';
import { Notifications } from '../../../model/notifications';
import { SessionStatus } from '../../../model/session';
import { AdvertisementBanner } from '../../../model/advertisement_banner';
import { AnnouncementContainer } from '../../../model/announcement';
import { Banner } from '../../../model/banner';
import { Navigator } from '../../../widgets/navigator/navigator';
import { Route, type RouteSettings } from '../../../widgets/navigator/navigator_state';
import { ExplorePage } from './_explore';
import { SearchResultPage } from './_search_result';
import { isImeConfirmation, SUGGESTION_DEBOUNCE_MS } from './_topic_search_screen';
import { TopicSearchArgs } from './_topic_search_args';

// Screenshots for looking at the screens: taken only when asked for (VITE_EXPLORE_SHOTS=1 in the environment).
const SHOTS = (import.meta as { env?: Record<string, string> }).env?.VITE_EXPLORE_SHOTS === '1';

/**
 * Serves the inner navigator. A name other than the two tab paths gets null, so a test that starts
 * elsewhere has no page to draw.
 */
function tabRoutes(settings: RouteSettings): Route | null {
  if (settings.name === '/top') return new Route({ settings, builder: () => <ExplorePage /> });
  if (settings.name === '/search') return new Route({ settings, builder: () => <SearchResultPage /> });
  return null;
}

/**
 * Nests two navigators as the tests need them: the inner one holds the tab's page, the outer one
 * carries the key from the fakes, through which a test can send the system back.
 * `firstDrawingThrownAway` wraps the inner one alone, so the outer navigator and its key stay as
 * they are.
 */
function App({
  fakes,
  initial = '/top',
  firstDrawingThrownAway = false,
}: {
  fakes: ExploreFakes;
  initial?: string;
  firstDrawingThrownAway?: boolean;
}): ReactNode {
  const tabs = <Navigator initialRoute={initial} onGenerateRoute={tabRoutes} />;
  return (
    <div style={{ position: 'fixed', inset: 0, fontFamily: 'sans-serif' }}>
      <Navigator
        navigatorKey={fakes.navigator.navigatorKey}
        home={() => (firstDrawingThrownAway ? <ThrownAwayOnce>{tabs}</ThrownAwayOnce> : tabs)}
      />
    </div>
  );
}

/**
 * Resolves without waiting for any cards. A test that needs them polls `cards` afterwards, which
 * also leaves room to look at the loading state first.
 */
async function show(fakes: ExploreFakes): Promise<void> {
  await render(<App fakes={fakes} />, { locator: fakeLocator(fakes.entries) });
}

/**
 * Does nothing unless `SHOTS` is set, so the calls may stay in the middle of a test without
 * slowing it.
 */
const shot = async (name: string) => {
  if (SHOTS) await page.screenshot({ path: `__screenshots__/${name}.png` });
};

/**
 * Queries the document anew at each call. The returned list is a snapshot, so a poll has to call
 * this again rather than keep an earlier result.
 */
const cards = (testId: string) =>
  document.querySelectorAll(`[data-testid="${testId}"] article[data-topic-id]`);

/** The recommended list with its cards drawn, and how the header above it stands. */
async function showListUnderHeader() {
  await show(exploreFakes());
  // Scrolling means little before there are rows, so the helper holds back until at least three
  // cards are drawn.
  await expect.poll(() => cards('recommended-topics').length).toBeGreaterThan(2);
  const list = page.getByTestId('recommended-topics').element() as HTMLElement;
  const header = document.querySelector('header')!;
  // The height of the header's first child is the furthest the header may move: the scroll tests
  // expect the shift to stop at exactly this many pixels.
  const collapsible = (header.firstElementChild as HTMLElement).offsetHeight;
  // `moved` is a function because the transform changes with each scroll; a string read here would
  // stay at its first value.
  return { list, collapsible, moved: () => header.style.transform };
}

beforeAll(() => {
  document.body.style.margin = '0';
});

describe('the explore page', () => {
  it('shows placeholders until the first page, then the cards with the header', async () => {
    const fakes = exploreFakes();
    const gate = new Gate();
    // Holds the first page back until `gate.open()`, so the placeholders can be checked and drawn
    // without racing the answer.
    fakes.topics.gate = gate;
    fakes.notifications.value = new Notifications(3);
    fakes.announcements.value = new AnnouncementContainer([
      sampleAnnouncement('年末年始の回答について'),
      sampleAnnouncement('禁止されている投稿内容の更新'),
    ]);
    await show(fakes);
    await expect
      .element(page.getByRole('tab', { name: 'おすすめ' }))
      .toHaveAttribute('aria-selected', 'true');
    const recommended = page.getByTestId('recommended-topics');
    await expect.poll(() => recommended.element().querySelectorAll('.question-shimmer').length).toBe(4);
    // `query()` gives null for a missing element where `element()` would throw, which makes it the
    // call for checking absence. The login card comes in with the cards, not with the
    // placeholders.
    expect(page.getByTestId('login-card').query()).toBeNull();
    await expect.element(page.getByText('年末年始の回答について')).toBeVisible();
    await expect.element(page.getByTestId('notifications-button').getByText('3')).toBeVisible();
    await shot('explore_loading');
    await expectAccessible('the recommended list while it loads');
    gate.open();
    await expect.poll(() => cards('recommended-topics').length).toBeGreaterThan(1);
    await expect.element(page.getByTestId('login-card')).toBeVisible();
    await shot('explore_recommended');
    await expectAccessible('the recommended list');

    // Both values change in one step: logging in takes the login card away, and a count of 0 must
    // take the badge away rather than show "0".
    await settle(() => {
      fakes.session.sessionNotifier.sessionStatus = SessionStatus.Free;
      fakes.notifications.value = new Notifications(0);
    });
    await expect.poll(() => page.getByTestId('login-card').query()).toBeNull();
    expect(page.getByTestId('notifications-button').getByText('0').query()).toBeNull();
  });

  // The three counts cover the three forms of the name: none for 0, the number itself for 3, and a
  // cap for 150, which is read as 99 or more.
  it.each([
    { count: 0, name: 'お知らせ' },
    { count: 3, name: 'お知らせ 未読3件' },
    { count: 150, name: 'お知らせ 未読99件以上' },
  ])('names the bell with $count unseen notifications $name', async ({ count, name }) => {
    const fakes = exploreFakes();
    fakes.notifications.value = new Notifications(count);
    await show(fakes);
    // Without `exact` the bare name for 0 would also match the two longer names, since they begin
    // with the same word, and a wrongly added count would pass.
    await expect.element(page.getByRole('button', { name, exact: true })).toBeVisible();
  });

  it("shows the bell's title while the keyboard focus is on it", async () => {
    const fakes = exploreFakes();
    await show(fakes);
    const bell = page.getByTestId('notifications-button');
    await expect.element(bell).toBeVisible();
    // Back from the search bar, the control after it.
    (page.getByTestId('explore-search-bar').element() as HTMLElement).focus();
    // The focus has to arrive by a key press, as the title is expected for keyboard focus; calling
    // `focus()` on the bell itself wouldn't go through the keyboard.
    await userEvent.tab({ shift: true });
    await expect.element(bell).toHaveFocus();
    await expect.element(page.getByRole('tooltip')).toHaveTextContent('お知らせ');
    // Escape has to close the title while the bell keeps the focus, so nothing else is pressed or
    // moved in between.
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => page.getByRole('tooltip').query()).toBeNull();
  });

  it("names the recommended list's banner as an advertisement", async () => {
    // The picture is a data URL, so the banner is drawn without a network request.
    const fakes = exploreFakes({
      banner: new AdvertisementBanner(
        'https://example.com/campaign',
        'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" width="10" height="4"/>',
      ),
    });
    await show(fakes);
    await expect
      .element(page.getByTestId('recommended-topics').getByRole('button', { name: '広告', exact: true }))
      .toBeVisible();
  });

  it('shows the other doctors only when more than one answered', async () => {
    const fakes = exploreFakes();
    await show(fakes);
    await expect.poll(() => cards('recommended-topics').length).toBeGreaterThan(2);
    // Topic n has 1 + n % 3 answers: topic 1 two, topic 2 three, topic 3 one.
    const card = (id: number) =>
      document.querySelector(`[data-testid="recommended-topics"] [data-topic-id="${id}"]`)!;
    // The label leaves out the one doctor whose answer the card already shows: topic 1 has 2
    // answers and names 1 other, topic 2 has 3 and names 2. Topic 3 has 1, which leaves 0, and the
    // whole element is missing.
    expect(card(1).textContent).toContain('他1名の医師が回答');
    expect(card(2).textContent).toContain('他2名の医師が回答');
    expect(card(3).querySelector('[data-testid="other-answers"]')).toBeNull();
  });

  it('crowns the first three in gold, silver and bronze, greys ranks 4 to 10 and marks the rest with Q', async () => {
    const fakes = exploreFakes();
    await show(fakes);
    await page.getByRole('tab', { name: 'ランキング' }).click();
    await expect
      .element(page.getByRole('tab', { name: 'ランキング' }))
      .toHaveAttribute('aria-selected', 'true');
    const list = page.getByTestId('ranking-topics').element() as HTMLElement;
    await expect.poll(() => cards('ranking-topics').length).toBeGreaterThan(3);
    // Turns each drawn rank into "rank:colour", the colour being cut from the icon's file name:
    // rank 1 with `icon_crown_gold.svg` gives "1:gold". An icon of another name pattern makes the
    // match null and fails the test by throwing.
    const crowns = () =>
      [...list.querySelectorAll('[data-testid="ranking-icon"]')].map(
        (el) =>
          `${el.getAttribute('data-rank')}:${/icon_crown_(\w+)\.svg/.exec(el.querySelector('[data-asset]')!.getAttribute('data-asset')!)![1]}`,
      );
    // Four entries are enough to see the change from bronze to grey, and the poll above has made
    // sure that four cards are there.
    expect(crowns().slice(0, 4)).toEqual(['1:gold', '2:silver', '3:bronze', '4:gray']);
    // A rank is read as one, first in its card's description.
    await expect.element(page.getByRole('img', { name: '1位', exact: true })).toBeVisible();
    const firstCard = cards('ranking-topics')[0]!.querySelector<HTMLElement>('.hx-card-press')!;
    // The space in the pattern requires more text after the rank, so a description made of the
    // rank alone would fail.
    await expect.element(firstCard).toHaveAccessibleDescription(/^1位 /);
    await shot('explore_ranking');
    await expectAccessible('the ranking list');
    // Scroll down until row 11 is drawn; it has the question icon, not a rank.
    await expect
      .poll(() => {
        // Each attempt of the poll scrolls another 600 pixels, so the list goes on moving until
        // row 11 turns up instead of relying on one computed position.
        list.scrollBy(0, 600);
        return list.querySelector('[data-topic-id="11"] [data-testid="question-icon"]') !== null;
      })
      .toBe(true);
    // Ranks 10 and 11 are the two sides of the limit: the tenth still has its grey crown while the
    // eleventh has none.
    expect(crowns()).toContain('10:gray');
    expect(list.querySelector('[data-topic-id="11"] [data-testid="ranking-icon"]')).toBeNull();
  });

  it('moves the header away with the list being scrolled and brings it back on the way up', async () => {
    const { list, collapsible, moved } = await showListUnderHeader();
    list.scrollTop = 20;
    // Near the top the header follows the list pixel for pixel, so 20 pixels of scroll give a
    // shift of 20.
    await expect.poll(moved).toBe('translateY(-20px)');
    list.scrollTop = 2000;
    // A scroll of 2000 is far more than the header's height, so the shift is held at `collapsible`
    // and doesn't grow with the list.
    await expect.poll(moved).toBe(`translateY(-${collapsible}px)`);
    // Once the rows around it are drawn and measured (the scroll corrected for those above), the
    // user scrolls back up a little.
    await expect.poll(() => list.querySelectorAll('.hx-vrow:not([data-index])').length).toBe(0);
    // Going back by 10 must show 10 pixels of header although the list is still far from its top.
    // This tells a header that follows the change in scroll from one that follows the position,
    // which would stay hidden here.
    list.scrollTop -= 10;
    await expect.poll(moved).toBe(`translateY(-${collapsible - 10}px)`);
  });

  it('keeps the header and the cards where the user left them while the rows above are measured', async () => {
    const { list, collapsible, moved } = await showListUnderHeader();
    // Resolves in the next animation frame, giving the page one round of drawing.
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    // A jump down, then at once a little up: the rows above the view come in and take their
    // measured heights after that.
    list.scrollTop = 1200;
    await expect.poll(moved).toBe(`translateY(-${collapsible}px)`);
    // Made without waiting for the rows to settle, unlike in the test before: the small step up
    // has to survive the corrections that the measuring still brings.
    list.scrollTop -= 10;
    await frame();
    // A card that starts in the view: one that begins above it may grow downwards itself.
    const card = [...list.querySelectorAll<HTMLElement>('.hx-vrow[data-index]')].find(
      (row) => row.getBoundingClientRect().top >= list.getBoundingClientRect().top,
    )!;
    // Taken while rows may still be waiting for their heights; it is the position that the card
    // must keep through the corrections that follow.
    const top = card.getBoundingClientRect().top;
    await expect.poll(() => list.querySelectorAll('.hx-vrow:not([data-index])').length).toBe(0);
    await expect.poll(moved).toBe(`translateY(-${collapsible - 10}px)`);
    // Two more frames let a late scroll correction show itself. Checking straight after the poll
    // could pass just before the header jumps.
    await frame();
    await frame();
    expect(moved()).toBe(`translateY(-${collapsible - 10}px)`);
    // With 0 digits the card may differ by less than half a pixel, which allows for rounding in
    // the layout but not for a visible jump.
    expect(card.getBoundingClientRect().top).toBeCloseTo(top, 0);
  });

  it('asks for the first page once when its first drawing was thrown away', async () => {
    const fakes = exploreFakes();
    // The spy passes its calls on to the fake, so the list still fills while the requests are
    // recorded.
    const pages = vi.spyOn(fakes.topics, 'getPersonalizedTopics');
    await render(<App fakes={fakes} firstDrawingThrownAway />, { locator: fakeLocator(fakes.entries) });
    await expect.poll(() => cards('recommended-topics').length).toBeGreaterThan(2);
    // The cards may be there before a second request goes out, so the test waits a little longer
    // before it counts.
    await new Promise((r) => setTimeout(r, 100));
    // Compares the offsets of all calls: `[0]` means one request, for the first page. A load
    // started by the discarded drawing as well would give `[0, 0]`.
    expect(pages.mock.calls.map(([offset]) => offset)).toEqual([0]);
  });

  it('reads the header before the lists, and only the shown list', async () => {
    const fakes = exploreFakes();
    await show(fakes);
    await expect.poll(() => cards('recommended-topics').length).toBeGreaterThan(1);
    const search = page.getByRole('search', { name: 'キーワード検索' }).element();
    const firstCard = page.getByTestId('recommended-topics').getByRole('button').first().element();
    // The result is a bit mask, so the bit is picked out with `&`. It is set when the card comes
    // after the search bar in the document, which is the order a screen reader follows.
    expect(search.compareDocumentPosition(firstCard) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // All three panels are in the document at once. `inert` is what keeps the hidden ones from
    // being focused or read, so exactly one may be without it at a time.
    const panels = () =>
      [...document.querySelectorAll<HTMLElement>('[role=tabpanel]')].map((p) => [p.ariaLabel, p.inert]);
    expect(panels()).toEqual([
      ['おすすめ', false],
      ['ランキング', true],
      ['新着', true],
    ]);
    await page.getByRole('tab', { name: '新着' }).click();
    await expect.poll(panels).toEqual([
      ['おすすめ', true],
      ['ランキング', true],
      ['新着', false],
    ]);
  });

  it('swipes to the new list like a tap on its tab', async () => {
    const fakes = exploreFakes();
    await show(fakes);
    const pages = page.getByTestId('explore-pages').element() as HTMLElement;
    // The lists lie side by side, each as wide as the container: offset 0 is the recommended list,
    // one width the ranking and two widths the new list.
    pages.scrollTo({ left: pages.clientWidth * 2 });
    await expect.element(page.getByRole('tab', { name: '新着' })).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => cards('new-topics').length).toBeGreaterThan(1);
    await shot('explore_new');
  });

  it('offers a retry when the first page fails', async () => {
    const fakes = exploreFakes();
    // The test relies on this failure lasting for one load: the first page gives the error row,
    // and the same request made by the retry button brings the cards.
    fakes.topics.failNext = true;
    await show(fakes);
    await expect
      .element(page.getByTestId('recommended-topics').getByText('相談を読み込めませんでした'))
      .toBeVisible();
    await page.getByTestId('recommended-topics').getByRole('button', { name: '再読み込み' }).click();
    await expect.poll(() => cards('recommended-topics').length).toBeGreaterThan(1);
  });
});

describe('the search screen', () => {
  // Either sign is enough: the composing flag, or key code 229, which browsers report for a key
  // the input method is handling. An Enter with code 13 and no composition is the user's own and
  // must be let through.
  it('never submits on the Enter that confirms a conversion', () => {
    expect(isImeConfirmation({ isComposing: true, keyCode: 13 })).toBe(true);
    expect(isImeConfirmation({ isComposing: false, keyCode: 229 })).toBe(true);
    expect(isImeConfirmation({ isComposing: false, keyCode: 13 })).toBe(false);
  });

  it('takes Japanese typed through an input method and searches only on a real Enter', async () => {
    const fakes = exploreFakes();
    fakes.search.history = ['頭痛 薬'];
    await show(fakes);
    await page.getByTestId('explore-search-bar').click();
    const field = page.getByRole('searchbox', { name: 'キーワード検索' });
    await expect.element(field).toHaveFocus();
    await expect.element(page.getByTestId('suggestion-keyword').first()).toBeVisible();
    await shot('search_empty');
    await expectAccessible('the search screen');

    // An input method composes "ずつう", converts it to "頭痛" and confirms with Enter.
    await imeType(['ず', 'ずつ', 'ずつう', '頭痛']);
    await expect.element(field).toHaveValue('頭痛');
    // Polled because the request follows the typing with a delay. The last request is compared,
    // not the whole list, since the steps of the composition may have sent requests of their own.
    await expect.poll(() => fakes.search.requests.at(-1)).toBe('頭痛');
    await expect.element(page.getByRole('button', { name: '頭痛 薬', exact: true })).toBeVisible();
    await shot('search_suggestions');
    await expectAccessible('the suggestions');

    // An Enter while composing is the conversion's, not a submit.
    const input = field.element() as HTMLInputElement;
    // The event is made by hand to set `isComposing` for certain. The field still being in the
    // document afterwards shows that the search screen has not closed.
    await settle(() => {
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true }));
    });
    expect(input.isConnected).toBe(true);

    // The fill arrow puts a keyword with a space into the field and keeps the screen open.
    await page.getByRole('button', { name: '「頭痛 吐き気」を入力欄に入れる' }).click();
    // The trailing space is part of the value, ready for the next keyword to be typed.
    await expect.element(field).toHaveValue('頭痛 吐き気 ');
    await userEvent.keyboard('{Enter}');
    await expect.element(page.getByTestId('search-result-count')).toHaveTextContent('検索結果: 24 件');
    // The two spaces before "Relevance" are right: one is the query's own trailing space, the
    // other separates the parts of the record. The query is passed on untrimmed, and the analytics
    // event below holds the same space.
    expect(fakes.topics.searchRequests).toEqual(['頭痛 吐き気  Relevance 0']);
    expect(fakes.analytics.events).toContain('search  {"query":"頭痛 吐き気 "}');
  });

  it('asks for suggestions once for a burst of keys, with the text as it stands after it', async () => {
    const fakes = exploreFakes();
    await show(fakes);
    await page.getByTestId('explore-search-bar').click();
    const field = page.getByRole('searchbox', { name: 'キーワード検索' });
    await expect.element(field).toHaveFocus();
    // The request for the empty field must be over before the clock is replaced, so that
    // everything recorded later comes from the typed keys.
    await expect.poll(() => fakes.search.requests).toEqual(['']);
    // Names just the two functions that the delay needs, so animation frames and the rest of the
    // page go on in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const session = cdp();
      // Text is put in through the browser's debugging protocol, which changes the field without
      // key events, one piece at a time: four changes in a row.
      for (const key of ['頭', '痛', ' ', '薬']) await session.send('Input.insertText', { text: key });
      await expect.element(field).toHaveValue('頭痛 薬');
      // The field already holds the full text, yet with the clock standing still none of the four
      // changes may have led to a request.
      expect(fakes.search.requests).toEqual(['']);
      await settle(() => void vi.advanceTimersByTime(SUGGESTION_DEBOUNCE_MS));
      // One entry is added for the four changes, holding the final text. Requests for the shorter
      // texts on the way would show up here as extra entries.
      expect(fakes.search.requests).toEqual(['', '頭痛 薬']);
    } finally {
      // Runs after a failed check too; otherwise the following tests would wait on a clock that no
      // longer moves.
      vi.useRealTimers();
    }
  });

  it('deletes a history entry from the suggestions at once', async () => {
    const fakes = exploreFakes();
    fakes.search.history = ['頭痛 薬', '発熱 子ども'];
    await show(fakes);
    await page.getByTestId('explore-search-bar').click();
    await expect.element(page.getByRole('button', { name: '頭痛 薬', exact: true })).toBeVisible();
    await page.getByRole('button', { name: '履歴から「頭痛 薬」を削除' }).click();
    // The name is matched exactly because the delete and fill buttons of the same row contain the
    // keyword in their names as well.
    await expect.poll(() => page.getByRole('button', { name: '頭痛 薬', exact: true }).query()).toBeNull();
    await expect.element(page.getByRole('button', { name: '発熱 子ども', exact: true })).toBeVisible();
    // The pressed button went with its row: the field has the focus.
    await expect.element(page.getByRole('searchbox', { name: 'キーワード検索' })).toHaveFocus();
  });

  it('reaches each control of a suggestion with the keyboard, the keyword choosing it', async () => {
    const fakes = exploreFakes();
    fakes.search.history = ['頭痛 薬'];
    await show(fakes);
    await page.getByTestId('explore-search-bar').click();
    const keyword = page.getByRole('button', { name: '頭痛 薬', exact: true });
    await expect.element(keyword).toBeVisible();
    const order: string[] = [];
    for (let i = 0; i < 4; i++) {
      await userEvent.tab();
      // Records what each stop is called: its label if it has one, else its text. The keyword
      // button is found by its text, the icon buttons by their labels.
      order.push(
        document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '',
      );
    }
    // The first three stops belong to the one history row, in the order keyword, delete, fill. The
    // fourth lies beyond it, so it merely has to be a string.
    expect(order).toEqual([
      '頭痛 薬',
      '履歴から「頭痛 薬」を削除',
      '「頭痛 薬」を入力欄に入れる',
      expect.any(String),
    ]);
    // Four steps forward and three back end on the first stop, the keyword.
    await userEvent.tab({ shift: true });
    await userEvent.tab({ shift: true });
    await userEvent.tab({ shift: true });
    await expect.element(keyword).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    await expect.element(page.getByTestId('search-result-count')).toHaveTextContent('検索結果: 24 件');
    // A chosen keyword is searched as it stands, so there is a single space before "Relevance",
    // unlike after the fill arrow, which adds one to the query.
    expect(fakes.topics.searchRequests).toEqual(['頭痛 薬 Relevance 0']);
  });

  it('leaves the explore page as it was after the back arrow', async () => {
    const fakes = exploreFakes();
    await show(fakes);
    await page.getByTestId('explore-search-bar').click();
    await page.getByRole('button', { name: '戻る' }).click();
    await expect.element(page.getByTestId('explore-search-bar')).toBeVisible();
    // Opening the search screen and leaving it must neither search nor record a search; both logs
    // are compared with an empty list.
    expect(fakes.topics.searchRequests).toEqual([]);
    expect(fakes.analytics.events.filter((e) => e.startsWith('search'))).toEqual([]);
  });
});

describe('the result page', () => {
  // Starts right on the result page with the given query, without going through the search screen.
  // The route's settings are copied and just their arguments replaced, so the name stays the one
  // the navigator asked for.
  async function showResults(fakes: ExploreFakes, query: string): Promise<void> {
    function Results(): ReactNode {
      return (
        <div style={{ position: 'fixed', inset: 0 }}>
          <Navigator
            navigatorKey={fakes.navigator.navigatorKey}
            home={() => (
              <Navigator
                initialRoute="/search"
                onGenerateRoute={(s) =>
                  new Route({
                    settings: { ...s, arguments: new TopicSearchArgs(query) },
                    builder: () => <SearchResultPage />,
                  })
                }
              />
            )}
          />
        </div>
      );
    }
    await render(<Results />, { locator: fakeLocator(fakes.entries) });
  }

  it('counts the results with a comma and switches the order from the menu', async () => {
    const fakes = exploreFakes();
    fakes.topics.searchTotal = 12345;
    await showResults(fakes, '頭痛');
    await expect.element(page.getByTestId('search-result-count')).toHaveTextContent('検索結果: 12,345 件');
    await shot('search_result');
    await expectAccessible('the result page');
    // The search field says what it does before the keyword it holds.
    await expect
      .element(page.getByRole('button', { name: 'キーワード検索 頭痛', exact: true }))
      .toBeVisible();
    // The button is labelled with the order in use, so its name changes once another order is
    // picked; from then on the test finds it by its test id.
    await page.getByRole('button', { name: '関連度順', exact: true }).click();
    // The menu is named by its button and checks the order in use.
    const menu = page.getByRole('menu', { name: '関連度順', exact: true });
    const item = (name: string) => menu.getByRole('menuitemradio', { name });
    await expect.element(item('新着順')).toHaveAttribute('aria-checked', 'false');
    await expect.element(item('関連度順')).toHaveAttribute('aria-checked', 'true');
    await expectAccessible('the order menu');
    await item('新着順').click();
    await expect.element(page.getByTestId('search-order-button')).toHaveTextContent('新着順');
    // A new order starts again at offset 0, as the pages loaded so far belong to the old one.
    await expect.poll(() => fakes.topics.searchRequests.at(-1)).toBe('頭痛 New 0');
    await expect.element(page.getByText('頭痛について（500）')).toBeVisible();
  });

  it('keeps the clear button on screen beside a query longer than the bar', async () => {
    // A query of 219 characters without a space can't be wrapped between words, so it would push
    // the button out if the text weren't held to its own space.
    await showResults(exploreFakes(), `https://example.jp/${'a'.repeat(200)}`);
    await expect.element(page.getByRole('button', { name: 'クリア' })).toBeInTheDocument();
    const clear = page.getByRole('button', { name: 'クリア' }).element().getBoundingClientRect();
    // Both checks are needed: a button squeezed to no width would also end within the window.
    expect(clear.width).toBeGreaterThan(0);
    expect(clear.right).toBeLessThanOrEqual(window.innerWidth);
  });

  it('keeps the page after the back arrow of its search screen and closes it after the system back', async () => {
    const fakes = exploreFakes();
    await show(fakes);
    // The state is read when called, at the moment the system back is sent.
    const tab = () => fakes.navigator.navigatorKey.currentState!;
    // Pages below the top one stay mounted (hidden): the top one is the last.
    const bar = () => page.getByTestId('result-search-bar').last();
    await page.getByTestId('explore-search-bar').click();
    await userEvent.keyboard('熱{Enter}');
    await expect.element(page.getByTestId('search-result-count')).toHaveTextContent('検索結果: 24 件');

    // From the result page the search screen opens with its query.
    await bar().click();
    const field = page.getByRole('searchbox', { name: 'キーワード検索' });
    // Locators look the element up at each use, so `field` serves for each search screen opened in
    // this test, not just for the first.
    await expect.element(field).toHaveValue('熱');
    await page.getByRole('button', { name: '戻る' }).click();
    await expect.element(bar()).toBeVisible();

    // Another query stacks a second result page; the system back from its search screen closes it.
    await bar().click();
    await userEvent.clear(field);
    await userEvent.type(field, '咳{Enter}');
    await expect.element(bar().getByText('咳')).toBeVisible();
    await bar().click();
    await expect.element(field).toHaveValue('咳');
    // Sent to the outer navigator, as the system would. One back leaves the search screen and the
    // page for the second query together, so the bar beneath shows the first query again.
    await settle(() => void tab().handleBack());
    await expect.element(bar().getByText('熱')).toBeVisible();
    // Just the first search, made from the explore page, leaves a `search` event; the one made
    // from the result page adds none.
    expect(fakes.analytics.events.filter((e) => e.startsWith('search'))).toEqual(['search  {"query":"熱"}']);
  });

  it('opens a banner for the outside browser through the URL launcher', async () => {
    const fakes = exploreFakes();
    // The picture is percent-encoded because its fill colour contains a `#`, which would otherwise
    // end the data of the URL there.
    fakes.topics.banner = new Banner({
      pageUrl: 'https://example.com/dental-checkup',
      imageUrl:
        'data:image/svg+xml,' +
        encodeURIComponent(
          '<svg xmlns="http://www.w3.org/2000/svg" width="380" height="100"><rect width="380" height="100" fill="#9cc"/></svg>',
        ),
      openInExternalBrowser: true,
    });
    await showResults(fakes, '歯');
    await page.getByRole('button', { name: '広告', exact: true }).click();
    // Compares the whole list, so a second launch for the same tap would fail.
    await expect.poll(() => fakes.urlLauncher.launched).toEqual(['https://example.com/dental-checkup']);
    expect(fakes.analytics.events).toContain(
      'click search_result_banner {"url":"https://example.com/dental-checkup"}',
    );
  });

  it('draws only the cards near the viewport of many results, keeps the order menu, and pages at the end', async () => {
    const fakes = exploreFakes();
    // 1000 results in pages of 500 make exactly two requests, at offsets 0 and 500.
    fakes.topics.searchTotal = 1000;
    fakes.topics.searchPageSize = 500;
    await showResults(fakes, '頭痛');
    await expect.element(page.getByText('頭痛について（100）')).toBeVisible();
    const list = page.getByTestId('search-results').element() as HTMLElement;
    // 500 results are loaded by now, so a count below 20 shows that the rows are drawn by position
    // and not all at once.
    expect(list.querySelectorAll('article').length).toBeLessThan(20);

    await expect
      .poll(() => {
        // The end moves as the second page comes in and rows get their real heights, so each
        // attempt scrolls to the bottom as it is then.
        list.scrollTop = list.scrollHeight;
        return fakes.topics.searchRequests;
      })
      .toEqual(['頭痛 Relevance 0', '頭痛 Relevance 500']);
    await expect
      .poll(() => {
        list.scrollTop = list.scrollHeight;
        // The results in this order start at 100, so the last of 1000 is 100 + 999 = 1099.
        return list.querySelector('[data-topic-id="1099"]') !== null;
      })
      .toBe(true);
    expect(list.querySelectorAll('article').length).toBeLessThan(20);

    // The count line with its menu is still there when the list comes back to its top.
    list.scrollTop = 0;
    await page.getByTestId('search-order-button').click();
    await page.getByRole('menuitemradio', { name: '新着順' }).click();
    await expect.poll(() => fakes.topics.searchRequests.at(-1)).toBe('頭痛 New 0');
    // The fake's results for the new order start at 500, not 100, so this card proves that the
    // list itself was replaced and not just the button's label.
    await expect.element(page.getByText('頭痛について（500）')).toBeVisible();
  });

  it.each([
    ['loading', { hold: true, fail: false }, '読み込み中'],
    ['failed', { hold: false, fail: true }, '再読み込み'],
  ])('reads no bare count label while the first page is %s', async (_, { hold, fail }, shown) => {
    const fakes = exploreFakes();
    // This gate is never opened, which keeps the page loading for the whole test.
    if (hold) fakes.topics.gate = new Gate();
    fakes.topics.failNext = fail;
    await showResults(fakes, '頭痛');
    // Waits for the state under test to be on screen, a status while loading or a button after the
    // failure; reading the texts earlier could pass on an empty page.
    await expect.element(page.getByRole(hold ? 'status' : 'button', { name: shown }).first()).toBeVisible();
    // Reads what assistive technology is given rather than the document's text, so a label that is
    // drawn but hidden from it doesn't count.
    const texts = await spokenTexts();
    expect(texts.filter((t) => t.startsWith('検索結果'))).toEqual([]);
  });

  // The two totals lie on either side of the limit: 9999 is written as it is, while 10000 is the
  // first to be written as "or more".
  it.each([
    [10000, '検索結果: 10,000 件以上'],
    [9999, '検索結果: 9,999 件'],
  ])('writes a total of %i as %s', async (total, text) => {
    const fakes = exploreFakes();
    fakes.topics.searchTotal = total;
    await showResults(fakes, '熱');
    await expect.element(page.getByTestId('search-result-count')).toHaveTextContent(text);
  });
});
