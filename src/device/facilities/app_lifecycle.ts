// The app's lifecycle and the system back key as the device sees them: the page reports each state
// and back press; the host and tests pause, resume and press back through the frame.
import {
  LIFECYCLE_CONTROL_CHANNEL,
  LifecycleReports,
  SYSTEM_BACK_CHANNEL,
  type AppLifecycleState,
} from '../../platform/app_lifecycle';
import type { DeviceContext, FacilityEntry } from '../context';

const STATES: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused', 'detached'];

export class DeviceLifecycle extends LifecycleReports {
  /** Every state the page reported, in order. */
  readonly states: AppLifecycleState[] = [];
  /** Every back press, with whether the app took it. */
  readonly backPresses: boolean[] = [];
  private waiters: { test: () => boolean; resolve: () => void }[] = [];

  constructor(
    private readonly emit: (channel: string, payload: unknown) => void,
    private readonly log: (line: string) => void = () => {},
  ) {
    super();
  }

  get state(): AppLifecycleState {
    return this.states.at(-1) ?? 'resumed';
  }

  async stateChanged(state: AppLifecycleState): Promise<void> {
    if (!STATES.includes(state)) throw new TypeError(`Unknown lifecycle state: ${String(state)}`);
    this.states.push(state);
    this.log(`lifecycle: ${state}`);
    this.wake();
  }

  async backPressed(handled: boolean): Promise<void> {
    if (typeof handled !== 'boolean') throw new TypeError('The back report must be true or false');
    this.backPresses.push(handled);
    this.log(`system back: ${handled ? 'taken by the app' : 'not taken by the app'}`);
    this.wake();
  }

  /** Sends the app to the background as the home button does; resolves once it reports "paused". */
  pause(): Promise<void> {
    this.emit(LIFECYCLE_CONTROL_CHANNEL, 'pause');
    return this.waitFor(() => this.state === 'paused');
  }

  /** Brings the app back as a tap on its icon does; resolves once it reports "resumed". */
  resume(): Promise<void> {
    this.emit(LIFECYCLE_CONTROL_CHANNEL, 'resume');
    return this.waitFor(() => this.state === 'resumed');
  }

  /** Presses the system back key; resolves with whether the app took the press. */
  async pressBack(): Promise<boolean> {
    const before = this.backPresses.length;
    this.emit(SYSTEM_BACK_CHANNEL, null);
    await this.waitFor(() => this.backPresses.length > before);
    return this.backPresses[before];
  }

  private waitFor(test: () => boolean, timeoutMs = 10_000): Promise<void> {
    if (test()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w.resolve !== done);
        reject(new Error('The app did not answer the lifecycle request in time'));
      }, timeoutMs);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      this.waiters.push({ test, resolve: done });
    });
  }

  private wake(): void {
    const ready = this.waiters.filter((w) => w.test());
    this.waiters = this.waiters.filter((w) => !ready.includes(w));
    for (const w of ready) w.resolve();
  }
}

export function lifecycleFacilities(ctx: DeviceContext): FacilityEntry[] {
  return [[LifecycleReports, new DeviceLifecycle(ctx.emit, ctx.log)]];
}
