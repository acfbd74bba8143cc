// Reports how much of a view is on screen. A report above the threshold counts as seen, every
// time: a handler attached this way may run several times while the view stays visible.
import { useEffect, useRef, type ReactNode } from 'react';

/** A view counts as seen when more than this fraction of it is visible. */
export const VISIBLE_FRACTION_THRESHOLD = 0.1;

const THRESHOLDS = [0, 0.05, 0.1, 0.15, 0.25, 0.5, 0.75, 1];

export interface VisibilityDetectorProps {
  /** Names the view in its reports (one detector per key on a screen). */
  readonly visibilityKey: string;
  /** Every report, with the visible fraction from 0 to 1. */
  readonly onVisibilityChanged?: (fraction: number) => void;
  /** Each report whose visible fraction is above the threshold. */
  readonly onVisible?: () => void;
  readonly children?: ReactNode;
}

export function VisibilityDetector({
  visibilityKey,
  onVisibilityChanged,
  onVisible,
  children,
}: VisibilityDetectorProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const handlers = useRef({ onVisibilityChanged, onVisible });
  useEffect(() => {
    handlers.current = { onVisibilityChanged, onVisible };
  });
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const fraction = entry.isIntersecting ? entry.intersectionRatio : 0;
          handlers.current.onVisibilityChanged?.(fraction);
          if (fraction > VISIBLE_FRACTION_THRESHOLD) handlers.current.onVisible?.();
        }
      },
      { threshold: THRESHOLDS },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={ref} data-visibility-key={visibilityKey}>
      {children}
    </div>
  );
}
