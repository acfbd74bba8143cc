/*
 * Checks how much of a list's move towards the top is refused while the app bar is partly hidden.
 * A table of cases covers the pure function, and a second suite covers how the physics class
 * gathers its input from the nested scroll view and the parent physics.
 */
import { describe, expect, it } from 'vitest';
import { FloatAppBarScrollPhysics, floatAppBarRefusedMove } from './float_app_bar_scroll_physics';
import { NestedScrollViewState } from './nested_scroll_view';
import { AlwaysScrollableScrollPhysics, type ScrollMetrics, type ScrollPhysics } from './scroll_controller';

describe('floatAppBarRefusedMove', () => {
  // Each case overrides only what it names. With these values a move to 150 gives max(150 - 200,
  // -30) = -30, which leaves 20 of the 50 for the list.
  const base = { parentResult: 0, pixels: 200, maxScrollExtent: 1000, outerPixels: 30 };
  it.each([
    { name: 'app bar partly hidden: a 50 pt move to the top is refused by 30', value: 150, expected: -30 },
    { name: 'a move smaller than the hidden part is refused whole', value: 190, expected: -10 },
    { name: 'app bar fully shown: no resistance', value: 150, outerPixels: 0, expected: 0 },
    { name: 'outer scrolled beyond its top counts as shown', value: 150, outerPixels: -3, expected: 0 },
    { name: 'a move towards the end is taken', value: 260, expected: 0 },
    { name: 'no move is taken', value: 200, expected: 0 },
    { name: 'a target at the end of the list is taken', value: 1000, pixels: 1040, expected: 0 },
    { name: 'a target beyond the end is taken', value: 1010, pixels: 1040, expected: 0 },
    { name: 'a refused part of exactly 0.001 counts as none', value: 150, outerPixels: 0.001, expected: 0 },
    { name: 'a refused part below 0.001 counts as none', value: 199.9995, expected: 0 },
    { name: 'a refused part just above 0.001 is kept', value: 199.998, expected: -0.002 },
    { name: "the parent's refusal wins", value: 150, parentResult: 7, expected: 7 },
  ])('$name', ({ expected, ...overrides }) => {
    // A tolerance is needed because 199.998 - 200 is not exactly -0.002 in floating point; nine
    // digits are still far finer than the 0.001 threshold under test.
    expect(floatAppBarRefusedMove({ ...base, ...overrides })).toBeCloseTo(expected, 9);
  });
});

describe('FloatAppBarScrollPhysics', () => {
  const metrics: ScrollMetrics = { pixels: 200, minScrollExtent: 0, maxScrollExtent: 1000 };

  function nestedWithOuter(pixels: number): NestedScrollViewState {
    const state = new NestedScrollViewState(56, 0, 'float');
    state.outerPosition.jumpTo(pixels);
    return state;
  }

  it('reads the outer offset of the nested scroll view it was given', () => {
    expect(new FloatAppBarScrollPhysics(nestedWithOuter(30)).applyBoundaryConditions(metrics, 150)).toBe(-30);
    // Without a nested state the outer offset counts as 0, so the same move meets no resistance.
    expect(new FloatAppBarScrollPhysics(null).applyBoundaryConditions(metrics, 150)).toBe(0);
  });

  it('applied to an ancestor keeps the nested state and asks the ancestor first', () => {
    const nested = nestedWithOuter(30);
    // Spreading an instance copies its own properties but not its prototype methods, so the
    // methods are written out below.
    const refusing: ScrollPhysics = {
      ...new AlwaysScrollableScrollPhysics(),
      parent: null,
      applyTo: () => refusing,
      // Differs from the -30 this move would get from the outer offset, so the result shows which
      // of the two decided.
      applyBoundaryConditions: () => 4,
      alwaysScrollable: true,
    };
    const derived = new FloatAppBarScrollPhysics(nested).applyTo(refusing);
    expect(derived.nestedState).toBe(nested);
    expect(derived.parent).toBe(refusing);
    expect(derived.applyBoundaryConditions(metrics, 150)).toBe(4);
  });
});
