// Pull-to-refresh around a list. The gesture itself is the library's; this gives it the app's
// look and the rule of when a pull may start.
import type { ReactNode } from 'react';
import PullToRefresh from 'react-simple-pull-to-refresh';
import { AppColors } from '../theme';
import { useHeaderFullyShown, useNestedScrollView } from './nested_scroll_view';
import './refresh_indicator.css';

export interface RefreshIndicatorProps {
  readonly onRefresh: () => Promise<unknown>;
  /** False while a pull may not start. */
  readonly enabled?: boolean;
  /**
   * Under the header of a nested scroll view, a pull starts only while the header is fully shown
   * (true by default; without a nested scroll view around it there is nothing to wait for).
   */
  readonly onlyWithHeaderShown?: boolean;
  readonly children: ReactNode;
}

function Spinner({ spinning }: { readonly spinning: boolean }): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
      <span
        className={`hx-progress ${spinning ? 'hx-progress-spinning' : 'hx-progress-determinate'}`}
        style={{ color: AppColors.secondary }}
        role={spinning ? 'progressbar' : undefined}
        aria-label={spinning ? '更新中' : undefined}
        aria-hidden={spinning ? undefined : true}
      >
        <svg viewBox="22 22 44 44">
          <circle cx="44" cy="44" r="20.2" />
        </svg>
      </span>
    </div>
  );
}

// Made once: the library draws both while a list redraws, and the same elements are not drawn again.
const PULLING = <Spinner spinning={false} />;
const REFRESHING = <Spinner spinning />;

export function RefreshIndicator({
  onRefresh,
  enabled = true,
  onlyWithHeaderShown = true,
  children,
}: RefreshIndicatorProps): ReactNode {
  const headerShown = useHeaderFullyShown(useNestedScrollView());
  return (
    <PullToRefresh
      onRefresh={onRefresh}
      isPullable={enabled && (!onlyWithHeaderShown || headerShown)}
      pullingContent={PULLING}
      refreshingContent={REFRESHING}
      pullDownThreshold={64}
      maxPullDownDistance={96}
    >
      <div style={{ height: '100%' }}>{children}</div>
    </PullToRefresh>
  );
}
