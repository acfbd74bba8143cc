// Views that the first screen never draws, loaded when one is first drawn: the toolkit's modules
// (and the pages built on them) are a large part of the page's code, and each would otherwise be
// run before the first frame. Until its code has come (a few milliseconds), such a view draws
// nothing; the likely ones are loaded ahead in idle time (`load`, `util/load_ahead.ts`).
import { Suspense, use, type ComponentType } from 'react';
import { LoadOnce } from '../util/load_once';
import { loadToolkitTheme, ToolkitTheme } from './toolkit_theme';

/** A view loaded on first use; `load` loads it ahead (`loadAhead`), so that it is drawn at once. */
export type LazyView<C> = C & { readonly load: () => Promise<unknown> };

/** The loaded view inside the toolkit's theme, which is loaded beside it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
function themed<C extends ComponentType<any>>(load: () => Promise<{ default: C }>) {
  return async (): Promise<ComponentType<object>> => {
    const [{ default: View }] = await Promise.all([load(), loadToolkitTheme()]);
    const Loaded = View as ComponentType<object>;
    function ThemedView(props: object) {
      return (
        <ToolkitTheme>
          <Loaded {...props} />
        </ToolkitTheme>
      );
    }
    return ThemedView;
  };
}

/** The component of `load`, with its own types (polymorphic ones included). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazyView<C extends ComponentType<any>>(load: () => Promise<{ default: C }>): LazyView<C> {
  const part = lazyPart(load);
  const Part = part as unknown as ComponentType<object>;
  function LazyView(props: object) {
    return (
      <Suspense fallback={null}>
        <Part {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyView, { load: part.load }) as unknown as LazyView<C>;
}

/**
 * The same without a boundary of its own: the nearest one above waits for it, so that a view's
 * parts appear together (and its effects find them in place). Once its code has run it is drawn at
 * once: a view that waits is held back by React for at least 300 ms, however soon its code came.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazyPart<C extends ComponentType<any>>(load: () => Promise<{ default: C }>): LazyView<C> {
  const code = new LoadOnce(themed(load));
  function LazyPart(props: object) {
    const View = use(code.load());
    return <View {...props} />;
  }
  return Object.assign(LazyPart, { load: () => code.load() }) as unknown as LazyView<C>;
}
