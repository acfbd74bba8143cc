// The error bar: one floating bar at a time; a new event replaces the bar on screen at once
// instead of queuing behind it. The controller holds the logic; ErrorSnackbar only draws it.
import { lazyView } from './lazy_view';
import { useSyncExternalStore } from 'react';
import { S, type L10nContext } from '../generated/l10n';
import { ErrorKind, type ErrorEvent } from '../model/error_event';

// Drawn after the first screen, if at all.
const Snackbar = lazyView(() => import('@mui/material/Snackbar'));

/** The bar's standard display time. */
export const ERROR_BAR_DURATION_MS = 4000;

export type MessageBuilder = (event: ErrorEvent) => string | null | undefined;

export interface ErrorBar {
  /** Changes with every bar shown, so a replacing bar is a new view rather than an update. */
  readonly id: number;
  readonly message: string;
}

export function errorMessageOf(
  event: ErrorEvent,
  messageBuilder?: MessageBuilder,
  context?: L10nContext,
): string {
  const own = messageBuilder?.(event);
  if (typeof own === 'string') return own;
  const s = S.of(context);
  switch (event.kind) {
    case ErrorKind.Network:
      return s.msgNetworkError;
    case ErrorKind.Offline:
      return s.msgOfflineError;
    default:
      return s.msgErrorOccurred;
  }
}

export class ErrorBarController {
  private current: ErrorBar | null = null;
  private lift = 0;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();

  get bar(): ErrorBar | null {
    return this.current;
  }

  /** The room kept free below the bar, in CSS pixels. */
  get bottomLift(): number {
    return this.lift;
  }

  /** A screen with controls along its bottom (the root's bar and ask button) keeps them clear. */
  setBottomLift(px: number): void {
    if (px === this.lift) return;
    this.lift = px;
    this.notify();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Shows the message after the current step has finished, replacing any bar on screen. */
  show(message: string): void {
    queueMicrotask(() => {
      this.clearTimer();
      this.current = { id: this.nextId++, message };
      this.timer = setTimeout(() => this.hide(), ERROR_BAR_DURATION_MS);
      this.notify();
    });
  }

  hide(): void {
    this.clearTimer();
    if (this.current === null) return;
    this.current = null;
    this.notify();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** The app's one error bar, drawn by the ErrorSnackbar the screen frame mounts. */
export const appErrorBar = new ErrorBarController();

/** A screen may pass its own controller as `{ errorBar }`; otherwise the app's bar is used. */
function controllerOf(context: unknown): ErrorBarController {
  if (context instanceof ErrorBarController) return context;
  const own = (context as { errorBar?: unknown } | null | undefined)?.errorBar;
  return own instanceof ErrorBarController ? own : appErrorBar;
}

/** Returns at once; the bar appears once the current step has finished. */
export function showErrorSnackbar(
  context: unknown,
  event: ErrorEvent,
  messageBuilder?: MessageBuilder,
): void {
  controllerOf(context).show(errorMessageOf(event, messageBuilder, context));
}

export function useErrorBar(controller: ErrorBarController = appErrorBar): ErrorBar | null {
  const read = () => controller.bar;
  return useSyncExternalStore(controller.subscribe, read, read);
}

export function ErrorSnackbar({ controller = appErrorBar }: { controller?: ErrorBarController }) {
  const bar = useErrorBar(controller);
  const readLift = () => controller.bottomLift;
  const lift = useSyncExternalStore(controller.subscribe, readLift, readLift);
  if (bar === null) return null;
  // A new key mounts a fresh bar, so the old one goes without its closing animation.
  return (
    <Snackbar
      key={bar.id}
      open
      message={bar.message}
      // Messages may hold line breaks.
      slotProps={{ content: { sx: { whiteSpace: 'pre-line' } } }}
      onClose={(_, reason) => reason !== 'clickaway' && controller.hide()}
      sx={lift > 0 ? { bottom: lift } : undefined}
    />
  );
}
