// Shows the screen and one error bar for each new error its model stores. "New" is by identity:
// the same event object offered again shows nothing, a fresh event of the same kind shows a bar.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { ErrorEvent } from '../model/error_event';
import { showErrorSnackbar, type MessageBuilder } from './error_util';
import type { Observable } from '../util/observable';
import { useObserve } from './provider_scope';

export interface _ErrorEventState {
  readonly event: ErrorEvent | null;
  readonly isNew: boolean;
}

export const initialErrorEventState: _ErrorEventState = { event: null, isNew: false };

/** The state after the offered value: new only when it is another object than the one held. */
export function nextErrorEventState(previous: _ErrorEventState, value: ErrorEvent | null): _ErrorEventState {
  return { event: value, isNew: value !== previous.event };
}

export interface ErrorViewerProps {
  /** The model's last failure. */
  readonly errorEvent: Observable<ErrorEvent | null>;
  readonly mapper?: MessageBuilder;
  /** Where the bar is shown; the app's bar by default. */
  readonly context?: unknown;
  readonly children?: ReactNode;
}

export function ErrorViewer({ errorEvent, mapper, context, children }: ErrorViewerProps): ReactNode {
  const value = useObserve(errorEvent);
  const [state, setState] = useState(() => nextErrorEventState(initialErrorEventState, value));
  if (state.event !== value) setState(nextErrorEventState(state, value));
  const shown = useRef<ErrorEvent | null>(null);
  const mapperRef = useRef(mapper);
  useEffect(() => {
    mapperRef.current = mapper;
  });
  useEffect(() => {
    // Once per new event, also across a development double run of effects.
    if (state.event === null || !state.isNew || shown.current === state.event) return;
    shown.current = state.event;
    showErrorSnackbar(context, state.event, mapperRef.current);
  }, [state, context]);
  return <>{children ?? <div />}</>;
}

/**
 * The model's `errorEvent` as an observable value that changes only when another object is stored,
 * for models that notify on every change of their state.
 */
export function errorEventOf<M extends { readonly errorEvent: ErrorEvent | null }>(
  model: Observable<unknown> & M,
): Observable<ErrorEvent | null> {
  return {
    subscribe: (listener) => {
      let held = model.errorEvent;
      return model.subscribe(() => {
        if (model.errorEvent === held) return;
        held = model.errorEvent;
        listener();
      });
    },
    getSnapshot: () => model.errorEvent,
  };
}

/** `errorEventOf` for a page's model, made once per model. */
export function useErrorEvent<M extends { readonly errorEvent: ErrorEvent | null }>(
  model: Observable<unknown> & M,
): Observable<ErrorEvent | null> {
  return useMemo(() => errorEventOf(model), [model]);
}
