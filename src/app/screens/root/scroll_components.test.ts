/*
 * Checks the rules that tie a list's scrolling to the header around it: which physics a scroll
 * view picks, how far an inner notification moves the outer position, when the refresh condition
 * holds, how a floating header follows its list, and how animateTo runs. The nested-scroll groups
 * build plain notification objects, hand them to the code along with a real NestedScrollViewState
 * and read the outer offset back. Nothing is rendered, and the animation takes its frames from a
 * queue the test drains by hand. In the multi-step cases order matters, because each notification
 * starts from the offset the one before it left.
 */
import { describe, expect, it } from 'vitest';
import { NestedScrollViewKey, NestedScrollViewState } from '../../widgets/nested_scroll_view';
import {
  ScrollController,
  VirtualScrollPosition,
  type ScrollMetrics,
  type ScrollNotification,
} from '../../widgets/scroll_controller';
import { absorbScrollNotification, absorbedDelta, exploreRefreshCondition } from './_scroll_absorber';
import { choosePhysics } from './position_controllable_scroll_view';

/**
 * 100 lies well inside 0 to 500, so a case using it is decided by its kind, axis or delta and not
 * by the range.
 */
const inRange: ScrollMetrics = { pixels: 100, minScrollExtent: 0, maxScrollExtent: 500 };
/**
 * Four points above the minimum extent, as when a list is pulled past its top.
 */
const pastTop: ScrollMetrics = { pixels: -4, minScrollExtent: 0, maxScrollExtent: 500 };

describe('choosePhysics', () => {
  // All eight combinations of the three flags. Own physics win only while not suspended; otherwise
  // the controller decides, giving 'platformDefault' with one and 'alwaysScrollable' without. A
  // suspended view therefore gets the same answer whether or not it has physics.
  it.each([
    { suspendPhysics: false, hasPhysics: true, hasController: false, expected: 'own' },
    { suspendPhysics: false, hasPhysics: true, hasController: true, expected: 'own' },
    { suspendPhysics: false, hasPhysics: false, hasController: false, expected: 'alwaysScrollable' },
    { suspendPhysics: false, hasPhysics: false, hasController: true, expected: 'platformDefault' },
    { suspendPhysics: true, hasPhysics: true, hasController: false, expected: 'alwaysScrollable' },
    { suspendPhysics: true, hasPhysics: false, hasController: false, expected: 'alwaysScrollable' },
    { suspendPhysics: true, hasPhysics: true, hasController: true, expected: 'platformDefault' },
    { suspendPhysics: true, hasPhysics: false, hasController: true, expected: 'platformDefault' },
  ])('suspended $suspendPhysics, physics $hasPhysics, controller $hasController → $expected', (c) => {
    expect(choosePhysics(c)).toBe(c.expected);
  });
});

describe('absorbedDelta', () => {
  // The sign is kept, so a negative result moves the outer view back toward its start. An update
  // must be vertical, in range and carry a delta to count; an overscroll is judged by its
  // axisDirection instead of an axis.
  it.each<{ name: string; n: ScrollNotification; expected: number }>([
    {
      name: 'an in-range update moves by its delta',
      n: { kind: 'update', depth: 0, metrics: inRange, axis: 'vertical', scrollDelta: 12.5 },
      expected: 12.5,
    },
    {
      name: 'an update without a delta moves nothing',
      n: { kind: 'update', depth: 0, metrics: inRange, axis: 'vertical', scrollDelta: null },
      expected: 0,
    },
    {
      name: 'an update out of range moves nothing',
      n: { kind: 'update', depth: 0, metrics: pastTop, axis: 'vertical', scrollDelta: -4 },
      expected: 0,
    },
    {
      name: 'a horizontal update moves nothing',
      n: { kind: 'update', depth: 0, metrics: inRange, axis: 'horizontal', scrollDelta: 30 },
      expected: 0,
    },
    {
      name: 'a vertical overscroll moves by the overscroll',
      n: { kind: 'overscroll', depth: 0, metrics: inRange, axisDirection: 'down', overscroll: -5 },
      expected: -5,
    },
    {
      name: 'a sideways overscroll moves nothing',
      n: { kind: 'overscroll', depth: 0, metrics: inRange, axisDirection: 'left', overscroll: -5 },
      expected: 0,
    },
    { name: 'a start moves nothing', n: { kind: 'start', depth: 0, metrics: inRange }, expected: 0 },
    { name: 'an end moves nothing', n: { kind: 'end', depth: 0, metrics: inRange }, expected: 0 },
  ])('$name', ({ n, expected }) => {
    expect(absorbedDelta(n)).toBe(expected);
  });
});

describe('absorbScrollNotification', () => {
  // The outer view can travel 120 - 48 = 72 points, so a starting offset has to lie between 0 and
  // 72. The key finds the state only after attach.
  function explore(offset: number): NestedScrollViewKey {
    const key = new NestedScrollViewKey();
    const state = new NestedScrollViewState(120, 48, 'manual');
    state.outerPosition.jumpTo(offset);
    key.attach(state);
    return key;
  }

  it('moves the outer view by the inner delta, within its extent', () => {
    const key = explore(10);
    const update = (d: number): ScrollNotification => ({
      kind: 'update',
      depth: 0,
      metrics: inRange,
      axis: 'vertical',
      scrollDelta: d,
    });
    // 10 + 20 = 30, inside the extent, so the delta is applied whole.
    absorbScrollNotification(update(20), key);
    expect(key.currentState!.outerController.offset).toBe(30);
    // 30 + 500 would be 530; the move stops at the maximum of 72.
    absorbScrollNotification(update(500), key);
    expect(key.currentState!.outerController.offset).toBe(72);
    // 72 - 80 would be -8; the move stops at 0.
    absorbScrollNotification(
      { kind: 'overscroll', depth: 0, metrics: inRange, axisDirection: 'down', overscroll: -80 },
      key,
    );
    expect(key.currentState!.outerController.offset).toBe(0);
  });

  it('does nothing without an outer view', () => {
    // No state was ever attached to this key, so there is no outer position to move and the call
    // has to return quietly.
    expect(() =>
      absorbScrollNotification({ kind: 'end', depth: 0, metrics: inRange }, new NestedScrollViewKey()),
    ).not.toThrow();
  });
});

describe('exploreRefreshCondition', () => {
  // With 0 as the second size the outer view can travel the full 120 points, which leaves room for
  // the offset of 40 used below.
  function stateAt(offset: number): NestedScrollViewState {
    const state = new NestedScrollViewState(120, 0, 'manual');
    state.outerPosition.jumpTo(offset);
    return state;
  }
  const update = (depth: number): ScrollNotification => ({
    kind: 'update',
    depth,
    metrics: inRange,
    axis: 'vertical',
    scrollDelta: -3,
  });

  // The header counts as shown within a small tolerance: 0.005 passes and 0.02 does not. An update
  // must also come from depth 0, while an end passes even with the header 40 points away.
  it.each([
    { name: 'header fully shown', n: update(0), offset: 0, expected: true },
    { name: 'header a hair away', n: update(0), offset: 0.005, expected: true },
    { name: 'header partly away', n: update(0), offset: 0.02, expected: false },
    { name: 'a nested list below the list', n: update(1), offset: 0, expected: false },
    {
      name: 'the end of a scroll with the header away',
      n: { kind: 'end', depth: 0, metrics: inRange } as ScrollNotification,
      offset: 40,
      expected: true,
    },
  ])('$name → $expected', ({ n, offset, expected }) => {
    expect(exploreRefreshCondition(n, stateAt(offset))).toBe(expected);
  });

  // With null there is no header offset to test, so an update at depth 0 is enough.
  it('without an outer view the header counts as shown', () => {
    expect(exploreRefreshCondition(update(0), null)).toBe(true);
  });
});

describe('the floating header of a nested scroll view', () => {
  // The extent of 2000 keeps every position used below in range, so only the header's own limits
  // come into play.
  const at = (pixels: number): ScrollMetrics => ({ pixels, minScrollExtent: 0, maxScrollExtent: 2000 });

  it('hides while the list scrolls down, comes back by the refused part, never leaves a gap', () => {
    // The header can travel from 0 (fully shown) to 56 (fully hidden).
    const state = new NestedScrollViewState(56, 0, 'float');
    const outer = state.outerPosition;
    state.onInnerNotification({
      kind: 'update',
      depth: 0,
      metrics: at(40),
      axis: 'vertical',
      scrollDelta: 40,
    });
    expect(outer.pixels).toBe(40);
    // 40 + 360 would be 400, so the header stops at 56, fully hidden.
    state.onInnerNotification({
      kind: 'update',
      depth: 0,
      metrics: at(400),
      axis: 'vertical',
      scrollDelta: 360,
    });
    expect(outer.pixels).toBe(56);
    // The list refused 20 points of upward movement, and the header takes them: 56 - 20 = 36.
    state.onInnerNotification({
      kind: 'overscroll',
      depth: 0,
      metrics: at(400),
      axisDirection: 'down',
      overscroll: -20,
    });
    expect(outer.pixels).toBe(36);
    // The list jumped near its top (content replaced): the header follows it down.
    state.onInnerNotification({
      kind: 'update',
      depth: 0,
      metrics: at(10),
      axis: 'vertical',
      scrollDelta: null,
    });
    // There was no delta to apply. The header came down from 36 because it may not be hidden
    // further than the list has scrolled, here 10; otherwise an empty strip would show above the
    // list.
    expect(outer.pixels).toBe(10);
  });

  it('a header moved by its page is left alone', () => {
    // The same notification moved the 'float' header to 40 above; in 'manual' mode the state
    // leaves the outer position to its owner.
    const state = new NestedScrollViewState(56, 0, 'manual');
    state.onInnerNotification({
      kind: 'update',
      depth: 0,
      metrics: at(40),
      axis: 'vertical',
      scrollDelta: 40,
    });
    expect(state.outerPosition.pixels).toBe(0);
  });
});

describe('ScrollController.animateTo', () => {
  it('eases to the target within the extents over the duration and then completes', async () => {
    // Stands in for the browser's frame scheduler: callbacks wait here until the loop below calls
    // them with a time of its choosing.
    const frames: ((now: number) => void)[] = [];
    const controller = new ScrollController((cb) => frames.push(cb));
    const position = new VirtualScrollPosition(300);
    position.jumpTo(200);
    controller.attach(position);
    // Subscribed after the jump to 200, so only animation steps are recorded. The first must lie
    // below 200 - 205 / 4 = 148.75, with the way measured to the unclamped target of -5.
    const seen: number[] = [];
    position.subscribe(() => seen.push(position.pixels));
    let done = false;
    void controller.animateTo(-5, { durationMs: 200 }).then(() => (done = true));
    // Frames run at 0, 50, 100 and so on; each callback may queue the next, and the loop ends once
    // the animation stops asking for more.
    for (let now = 0; frames.length > 0; now += 50) frames.shift()!(now);
    // The then callback runs as a microtask, so the test has to yield once before reading done.
    await Promise.resolve();
    expect(done).toBe(true);
    expect(position.pixels).toBe(0);
    // Eases out: the first quarter of the time covers more than a quarter of the way.
    expect(seen[0]).toBeLessThan(200 - 205 / 4);
    // Equal neighbours are allowed, so a repeated 0 at the clamped end passes; a step back up does
    // not.
    for (let i = 1; i < seen.length; i++) expect(seen[i]).toBeLessThanOrEqual(seen[i - 1]!);
  });

  it('without a scroll view completes at once', async () => {
    // The scheduler here drops its callbacks, so the promise can resolve only if it does not wait
    // for a frame.
    await expect(new ScrollController(() => {}).animateTo(0, { durationMs: 200 })).resolves.toBeUndefined();
  });
});
