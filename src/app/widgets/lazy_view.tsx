// Views that the first screen never draws, loaded when one is first drawn: the toolkit's modules
// (and the pages built on them) are a large part of the page's code, and each would otherwise be
// run before the first frame. Until its code has come (a few milliseconds), such a view draws
// nothing.
import { lazy, Suspense, type ComponentType } from 'react';

/** The component of `load`, with its own types (polymorphic ones included). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazyView<C extends ComponentType<any>>(load: () => Promise<{ default: C }>): C {
  const Lazy = lazy(load) as unknown as ComponentType<object>;
  function LazyView(props: object) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyView as unknown as C;
}

/**
 * The same without a boundary of its own: the nearest one above waits for it, so that a view's
 * parts appear together (and its effects find them in place).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazyPart<C extends ComponentType<any>>(load: () => Promise<{ default: C }>): C {
  return lazy(load) as unknown as C;
}
