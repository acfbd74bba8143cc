// The picture viewer's drag rules, step by step as the finger reports them.
import { describe, expect, it } from 'vitest';
import { _ImageViewerState, type Point } from './_image_viewer';

/** A drag from `from` in steps of `step` points along `direction`, `distance` points long. */
function drag(
  state: _ImageViewerState,
  distance: number,
  { from = { x: 100, y: 300 }, step = 5, direction = { x: 0, y: 1 } } = {},
): { bars: number[]; rebuilds: boolean[] } {
  // Starting a drag sets a new start point but keeps any offset left by a drag that was not
  // released, which matters in the tests that drag twice.
  state.onVerticalDragStart(from);
  const bars: number[] = [];
  const rebuilds: boolean[] = [];
  // Only whole steps are reported, so the drag reaches its full distance only when step divides
  // it.
  for (let d = step; d <= distance; d += step) {
    const g: Point = { x: from.x + direction.x * d, y: from.y + direction.y * d };
    rebuilds.push(state.onVerticalDragUpdate(g));
    bars.push(state.barOpacity);
  }
  return { bars, rebuilds };
}

describe('dragging the picture', () => {
  it.each([
    [50, false],
    [99, false],
    [100, true],
    [150, true],
  ])('a release after %i points closes: %s', (distance, closes) => {
    const state = new _ImageViewerState();
    // Steps of 5 would stop at 95 on the way to 99; steps of 1 land on it exactly, just under the
    // limit of 100.
    drag(state, distance, { step: distance % 5 === 0 ? 5 : 1 });
    expect(state.onVerticalDragEnd()).toBe(closes);
    if (!closes) {
      // A release that does not close puts everything back, with 200 ms for the picture to glide
      // home.
      expect(state.dragOffset).toEqual({ x: 0, y: 0 });
      expect(state.animationMillis).toBe(200);
      expect(state.barOpacity).toBe(1);
      expect(state.photoViewOpacity).toBe(1);
    }
  });

  it('follows the finger at once and fades the background down to 0.1', () => {
    const state = new _ImageViewerState();
    // Acts as if the picture were still gliding back; the new drag has to switch that off or the
    // picture would lag behind the finger.
    state.animationMillis = 200;
    drag(state, 90);
    expect(state.animationMillis).toBe(0);
    expect(state.photoViewTransform).toBe(90);
    // 1 - 90 * 0.005 = 0.55.
    expect(state.photoViewOpacity).toBeCloseTo(0.55);
    // The offset of 90 is still there, so the first update, at 305, sees a gap of |90 + 300 - 305|
    // = 85 and resets it. The next, at 310, sees 10 and tracking resumes.
    drag(state, 180);
    expect(state.photoViewOpacity).toBeCloseTo(0.1);
    drag(state, 300);
    // 1 - 300 * 0.005 would be -0.5, so the floor of 0.1 applies.
    expect(state.photoViewOpacity).toBe(0.1);
  });

  it('hides the bar at the start, shows it under 20 points of offset and hides it from there on', () => {
    const state = new _ImageViewerState();
    const { bars } = drag(state, 40);
    // Judged on the offset before each update: 0, 5, 10, 15 are under 20; 20 and on are not.
    expect(bars).toEqual([1, 1, 1, 1, 0, 0, 0, 0]);
  });

  it('takes a move of more than 30 points in one update for a jump: the picture rests, the bar shows', () => {
    const state = new _ImageViewerState();
    drag(state, 40);
    // The gap is |40 + 300 - 371| = 31, just over the limit of 30.
    const rebuilt = state.onVerticalDragUpdate({ x: 100, y: 300 + 40 + 31 });
    expect(rebuilt).toBe(false);
    expect(state.dragOffset).toEqual({ x: 0, y: 0 });
    expect(state.barOpacity).toBe(1);
    // Further on, every update finds the same jump: the picture stays at rest until the release.
    expect(state.onVerticalDragUpdate({ x: 100, y: 300 + 75 })).toBe(false);
    // The finger is 75 points away, but the release is judged on the offset, which the jump set to
    // zero.
    expect(state.onVerticalDragEnd()).toBe(false);
  });

  it('counts sideways movement toward fading and closing but moves the picture vertically only', () => {
    const state = new _ImageViewerState();
    drag(state, 75, { direction: { x: 0.8, y: 0.6 } });
    // Only the vertical share counts here: 75 * 0.6 = 45.
    expect(state.photoViewTransform).toBeCloseTo(45);
    expect(state.photoViewOpacity).toBeCloseTo(1 - 75 * 0.005);
    drag(state, 125, { direction: { x: 0.8, y: 0.6 } });
    // The last offset is (100, 75), whose length is 125. Its vertical part alone would stay under
    // 100 and not close.
    expect(state.onVerticalDragEnd()).toBe(true);
  });
});

describe('tapping the picture', () => {
  it('toggles the close bar', () => {
    const state = new _ImageViewerState();
    state.onTapPhotoView();
    expect(state.barOpacity).toBe(0);
    state.onTapPhotoView();
    expect(state.barOpacity).toBe(1);
  });
});
