/*
 * Runs `useItemRows` and `VirtualRows` in a real browser, where layout, animation frames and focus
 * are the browser's own. The hook is checked through a small component that hands its result out,
 * so rows of two renders can be compared by identity. The list is drawn in a scrolling box with
 * rows of 50 points. What is in the page is then read after commits and frames, since rows may
 * arrive over several of them.
 */
import { describe, expect, it } from 'vitest';
import { render } from '../../test_support/render';
import { useItemRows, VirtualRows } from './virtual_rows';

interface Item {
  readonly id: number;
}
interface Row {
  readonly key: string;
  readonly index: number;
}

describe('useItemRows', () => {
  // Holds the ids in the order `make` was called. It is emptied after the first render, so it then
  // tells only what the second one made.
  const made: number[] = [];
  const make = (item: Item, index: number): Row => {
    made.push(item.id);
    return { key: `row-${item.id}`, index };
  };
  let shown: readonly Row[] = [];
  function Rows({ items, by = make }: { items: readonly Item[]; by?: typeof make }) {
    shown = useItemRows(items, by);
    return null;
  }
  // Each call makes new objects, and the hook compares items with `===`: equal ids from two calls
  // are not the same item.
  const items = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => ({ id: from + i }));

  it.each([
    {
      name: 'a next page makes rows for its own items only',
      next: (held: Item[]) => [...held, ...items(3, 5)],
      made: [3, 4],
      kept: 3,
    },
    {
      name: 'an item replaced in the middle makes rows again from there',
      // The third item is the same object in the same place, yet its row is made again: the
      // comparison stops at the first difference, index 1.
      next: (held: Item[]) => [held[0]!, { id: 9 }, held[2]!],
      made: [9, 2],
      kept: 1,
    },
    {
      name: 'a shorter list keeps the rows before its end',
      next: (held: Item[]) => held.slice(0, 2),
      made: [],
      kept: 2,
    },
    { name: 'the same list makes no row', next: (held: Item[]) => held, made: [], kept: 3 },
  ])('$name', async ({ next, made: want, kept }) => {
    const held = items(0, 3);
    const view = await render(<Rows items={held} />);
    const before = shown;
    // Emptied in place, as `make` pushes to this very array.
    made.length = 0;
    const after = next(held);
    await view.rerender(<Rows items={after} />);
    expect(made).toEqual(want);
    expect(shown.map((r) => r.key)).toEqual(after.map((i) => `row-${i.id}`));
    expect(shown.map((r) => r.index)).toEqual(after.map((_, i) => i));
    // Identity, not equality: a drawn row's content is memoised on its row object, so an equal
    // copy would be drawn again.
    for (let i = 0; i < kept; i++) expect(shown[i]).toBe(before[i]);
  });

  it('makes every row again with another way of making them', async () => {
    const held = items(0, 2);
    const view = await render(<Rows items={held} />);
    made.length = 0;
    // An inline function is a new one, so no row is kept although the items are the same array.
    await view.rerender(<Rows items={held} by={(item, index) => make(item, index)} />);
    expect(made).toEqual([0, 1]);
  });
});

describe('VirtualRows', () => {
  const rows = (count: number) => Array.from({ length: count }, (_, i) => ({ key: `r${i}` }));
  // Equal to the drawn height, so measuring a row moves none of the others. Like `draw`, it stands
  // outside `List` to stay the same function between renders.
  const estimate = () => 50;
  const draw = (row: { key: string }) => <div style={{ height: 50 }}>{row.key}</div>;
  function List({
    count,
    stage = false,
    placeBy,
  }: {
    count: number;
    stage?: boolean;
    placeBy?: 'top' | 'transform';
  }) {
    // Staged, two rows fit the view and the others wait below it.
    return (
      <div
        className="position-controllable-scroll-view"
        tabIndex={0}
        style={{ height: stage ? 100 : 400, overflowY: 'auto' }}
      >
        <VirtualRows
          rows={rows(count)}
          estimate={estimate}
          render={draw}
          overscan={stage ? 8 : 0}
          stageRows={stage}
          placeBy={placeBy}
        />
      </div>
    );
  }
  // Only shown rows carry `data-index`; empty placeholders and staged rows are not counted.
  const drawn = () => [...document.querySelectorAll('[data-index]')].map((el) => el.textContent);
  const frames = async (n: number) => {
    for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
  };

  it('draws the first rows at once and rows that come later one a frame, until all in view are drawn', async () => {
    const view = await render(<List count={2} />);
    await expect.poll(drawn).toEqual(['r0', 'r1']);
    // The rows are a new array, for which the render that brings them has a budget of 0: the six
    // new ones wait for later frames.
    await view.rerender(<List count={8} />);
    // A next page: not all its rows are laid out in the task that brings it.
    expect(drawn().length).toBeLessThan(8);
    expect(drawn()).toEqual(expect.arrayContaining(['r0', 'r1']));
    // Then one a frame (a loaded machine may take more frames than rows, never fewer).
    await frames(1);
    expect(drawn().length).toBeLessThan(8);
    await expect.poll(drawn).toEqual(['r0', 'r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7']);
  });

  it('with stageRows, makes each later row below the view in one frame and lays it out in another', async () => {
    // The states each row's element goes through, as each commit leaves them.
    const states = new Map<string, string[]>();
    const observer = new MutationObserver(() => {
      for (const el of document.querySelectorAll('.hx-vrow')) {
        const text = el.textContent;
        // An empty placeholder has the row class without the staged one and would be taken for
        // shown.
        if (!text) continue;
        const state = el.classList.contains('hx-vrow-staged') ? 'staged' : 'shown';
        const seen = states.get(text) ?? [];
        if (seen.at(-1) !== state) seen.push(state);
        states.set(text, seen);
      }
    });
    // A staged row keeps its element when it is shown and only its attributes change, so child
    // changes alone would miss it.
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    const view = await render(<List count={1} stage />);
    await expect.poll(drawn).toEqual(['r0']);
    await view.rerender(<List count={8} stage />);
    await expect.poll(drawn).toEqual(['r0', 'r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7']);
    observer.disconnect();
    // The row that came in view is shown at once, the rows below it are staged first.
    expect(states.get('r0')).toEqual(['shown']);
    // `r1` spans 50 to 100 in a view of 100. `r2` starts at 100, which is already below it.
    expect(states.get('r1')).toEqual(['shown']);
    for (const key of ['r2', 'r3', 'r4', 'r5', 'r6', 'r7'])
      expect(states.get(key)).toEqual(['staged', 'shown']);
  });

  it('keeps its rows and its offset when its screen is covered and shown again', async () => {
    const view = await render(<List count={20} placeBy="top" />);
    await expect.poll(drawn).toHaveLength(8);
    const list = view.container.querySelector<HTMLElement>('.position-controllable-scroll-view')!;
    const tops = () =>
      [...list.querySelectorAll<HTMLElement>('[data-index]')].map(
        (el) => el.getBoundingClientRect().top - list.getBoundingClientRect().top,
      );
    const before = tops();
    // A screen pushed over this one leaves its route out of the layout.
    view.container.style.display = 'none';
    await frames(3);
    view.container.style.display = '';
    await frames(5);
    expect(list.scrollTop).toBe(0);
    expect(tops()).toEqual(before);
  });

  it('tells when focus comes into the last two rows, as a keyboard goes through them unscrolled', async () => {
    const reached: string[] = [];
    const button = (row: { key: string }) => (
      <button type="button" style={{ height: 50 }}>
        {row.key}
      </button>
    );
    await render(
      <div className="position-controllable-scroll-view" style={{ height: 400, overflowY: 'auto' }}>
        <VirtualRows
          rows={rows(5)}
          estimate={estimate}
          render={button}
          onFocusNearEnd={() => reached.push('end')}
        />
      </div>,
    );
    await expect.poll(drawn).toEqual(['r0', 'r1', 'r2', 'r3', 'r4']);
    const focus = (key: string) =>
      ([...document.querySelectorAll('button')].find((b) => b.textContent === key) as HTMLElement).focus();
    // With five rows the last two begin at index 3, so these three tell nothing.
    for (const key of ['r0', 'r1', 'r2']) focus(key);
    expect(reached).toEqual([]);
    focus('r3');
    focus('r4');
    // Told at each focus, not once per list: a handler must bear being called again.
    expect(reached).toEqual(['end', 'end']);
  });
});
