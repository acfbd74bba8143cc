// The explore header follows the list being scrolled: it hides its upper part as the list moves
// down, comes back at once on a move up, and never hides more than the list has scrolled.
import { describe, expect, it } from 'vitest';
import { ExploreHeaderState } from './_explore_header_offset';

describe('ExploreHeaderState.moveBy', () => {
  // [offset before, list move, list position after, offset after]
  it.each([
    [0, 40, 40, 40],
    [0, 300, 300, 120],
    [120, -30, 500, 90],
    [90, -200, 300, 0],
    [120, 0, 50, 50],
    [60, 10, -5, 0],
  ])('from %i, a move of %i to %i leaves %i hidden', (before, delta, listTop, after) => {
    const header = new ExploreHeaderState();
    header.collapsible = 120;
    header.offset.value = before;
    header.moveBy(delta, listTop);
    expect(header.offset.value).toBe(after);
  });
});
