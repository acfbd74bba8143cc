import type { FacilityToken } from './facility';

/** The application's lifecycle states, in the phone's order from foreground to background. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

const ORDER: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

/** Device event channels of the frame: pause or resume the app ("pause" | "resume"), and system back. */
export const LIFECYCLE_CONTROL_CHANNEL = 'frame.lifecycle';
export const SYSTEM_BACK_CHANNEL = 'frame.back';

/** The application's lifecycle as the phone reports it. Provided by the page itself. */
export abstract class AppLifecycle {
  static readonly bridgeName = 'appLifecycle';
  static readonly bridgeMethods = [] as const;
  abstract get state(): AppLifecycleState;
  /** Listens to each state change; the returned function stops listening. */
  abstract onStateChange(listener: (state: AppLifecycleState) => void): () => void;
}
AppLifecycle satisfies FacilityToken<AppLifecycle>;

/**
 * Lifecycle that steps through the states in between, as the phone does: going to the background
 * passes inactive and hidden before paused, coming back passes them in reverse. Listeners hear
 * each step in order, after the step that caused it.
 */
export class SteppingAppLifecycle extends AppLifecycle {
  private current: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  get state(): AppLifecycleState {
    return this.current;
  }

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Moves to the foreground ("resumed") or the background ("paused"); nothing when already there. */
  moveTo(target: 'resumed' | 'paused'): void {
    if (this.current === 'detached') return;
    let i = ORDER.indexOf(this.current);
    const end = ORDER.indexOf(target);
    while (i !== end) {
      i += i < end ? 1 : -1;
      this.set(ORDER[i]);
    }
  }

  /** The app is going away for good. */
  detach(): void {
    if (this.current !== 'detached') this.set('detached');
  }

  private set(state: AppLifecycleState): void {
    this.current = state;
    for (const l of [...this.listeners]) queueMicrotask(() => l(state));
  }
}

/** What the page tells the device about its lifecycle and the system back key (for the host and tests). */
export abstract class LifecycleReports {
  static readonly bridgeName = 'lifecycleReports';
  static readonly bridgeMethods = ['stateChanged', 'backPressed'] as const;
  abstract stateChanged(state: AppLifecycleState): Promise<void>;
  /** A system back press, and whether the app took it (false: the phone's default applied). */
  abstract backPressed(handled: boolean): Promise<void>;
}
LifecycleReports satisfies FacilityToken<LifecycleReports>;
