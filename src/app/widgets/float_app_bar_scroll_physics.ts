// Physics of a list under a floating app bar inside a nested scroll view: a move towards the top
// first brings the app bar back, and the list follows only once the bar is fully shown.
import type { NestedScrollViewState } from './nested_scroll_view';
import type { ScrollMetrics, ScrollPhysics } from './scroll_controller';

export interface FloatAppBarBoundaryInput {
  /** What the parent physics refuses of the same move (0 without a parent). */
  readonly parentResult: number;
  /** The proposed new pixels of the list. */
  readonly value: number;
  readonly pixels: number;
  readonly maxScrollExtent: number;
  /** How far the outer view is scrolled: the hidden part of the app bar. */
  readonly outerPixels: number;
}

/** The part of a move the list refuses; a refused part of 0.001 or less counts as none. */
export function floatAppBarRefusedMove(input: FloatAppBarBoundaryInput): number {
  const { parentResult, value, pixels, maxScrollExtent, outerPixels } = input;
  if (parentResult !== 0) return parentResult;
  if (value >= pixels) return 0;
  if (outerPixels <= 0) return 0;
  if (value >= maxScrollExtent) return 0;
  const d = Math.max(value - pixels, -outerPixels);
  return Math.abs(d) > 0.001 ? d : 0;
}

export class FloatAppBarScrollPhysics implements ScrollPhysics {
  readonly alwaysScrollable = true;

  constructor(
    /** The nested scroll view the list sits in, or none outside one. */
    readonly nestedState: NestedScrollViewState | null,
    readonly parent: ScrollPhysics | null = null,
  ) {}

  applyTo(ancestor: ScrollPhysics | null): FloatAppBarScrollPhysics {
    return new FloatAppBarScrollPhysics(this.nestedState, ancestor);
  }

  applyBoundaryConditions(position: ScrollMetrics, value: number): number {
    const parentResult = this.parent?.applyBoundaryConditions(position, value) ?? 0;
    const outer = this.nestedState?.outerController;
    return floatAppBarRefusedMove({
      parentResult,
      value,
      pixels: position.pixels,
      maxScrollExtent: position.maxScrollExtent,
      outerPixels: outer?.hasClients ? outer.offset : 0,
    });
  }
}
