// How views reach the long-lived objects of the provider list and the screen models they own.
// The provider list (providers.ts) implements `Locator`; tests hand a page a small fake one.
import { createContext, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { Lookup, Locator, ProviderKey } from '../di/provider';
import type { Observable } from '../util/observable';

export { ProviderToken, type Lookup, type Locator, type ProviderKey } from '../di/provider';

const LocatorContext = createContext<Locator | null>(null);

export function ProviderScope({ locator, children }: { locator: Locator; children?: ReactNode }): ReactNode {
  return <LocatorContext.Provider value={locator}>{children}</LocatorContext.Provider>;
}

/** The lookup function of the provider list around this view. */
export function useLookup(): Lookup {
  const locator = useContext(LocatorContext);
  if (locator === null) throw new Error('useLookup is used outside of a ProviderScope');
  return locator.lookup;
}

/** The object provided for `key`, without subscribing to its changes. */
export function useService<T>(key: ProviderKey<T>): T {
  const lookup = useLookup();
  // Looked up once per view: provided objects live as long as the provider list.
  const [value] = useState(() => lookup(key));
  return value;
}

/**
 * The part of an observable this view shows; the view rebuilds only when `select` gives a value
 * that `equals` (default `Object.is`) calls different.
 */
export function useSelect<S, R>(
  observable: Observable<S>,
  select: (snapshot: S) => R,
  equals: (a: R, b: R) => boolean = Object.is,
): R {
  const selectRef = useRef(select);
  selectRef.current = select;
  const equalsRef = useRef(equals);
  equalsRef.current = equals;
  // Made once per observable, so React keeps one subscription and one cached selection.
  const store = useMemo(() => {
    let held: { value: R } | null = null;
    return {
      subscribe: (onChange: () => void) => observable.subscribe(onChange),
      get: (): R => {
        const next = selectRef.current(observable.getSnapshot());
        if (held !== null && equalsRef.current(held.value, next)) return held.value;
        held = { value: next };
        return next;
      },
    };
  }, [observable]);
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

/** The whole snapshot of an observable value (a `ValueNotifier` or an observable provider). */
export function useObserve<T>(observable: Observable<T>): T {
  return useSelect(observable, (value) => value);
}

/** Something a screen owns and disposes when it leaves. */
export interface Disposable {
  dispose(): void;
}

/**
 * The screen model of this view: made once with the provider lookup, disposed when the view leaves.
 * `onCreate` runs once after the first render (a page's first load).
 */
export function useViewModel<M extends Disposable>(
  factory: (lookup: Lookup) => M,
  onCreate?: (model: M) => void,
): M {
  const lookup = useLookup();
  const [model] = useState(() => factory(lookup));
  const onCreateRef = useRef(onCreate);
  useEffect(() => {
    const firstMount = !created.has(model);
    created.add(model);
    mounted.add(model);
    if (firstMount) onCreateRef.current?.(model);
    return () => {
      mounted.delete(model);
      // A development double mount comes straight back; only a real leave disposes.
      queueMicrotask(() => {
        if (!mounted.has(model)) model.dispose();
      });
    };
  }, [model]);
  return model;
}

const created = new WeakSet<object>();
const mounted = new WeakSet<object>();
