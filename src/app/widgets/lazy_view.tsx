// Views that the first screen never draws, loaded when one is first drawn: the toolkit's modules
// (and the pages built on them) are a large part of the page's code, and each would otherwise be
// run before the first frame. Until its code has come (a few milliseconds), such a view draws
// nothing.
import { lazy, Suspense, type ComponentType } from 'react';
import { loadToolkitTheme, ToolkitTheme } from './toolkit_theme';

/** The loaded view inside the toolkit's theme, which is loaded beside it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
function themed<C extends ComponentType<any>>(load: () => Promise<{ default: C }>) {
  return async (): Promise<{ default: ComponentType<object> }> => {
    const [{ default: View }] = await Promise.all([load(), loadToolkitTheme()]);
    const Loaded = View as ComponentType<object>;
    function ThemedView(props: object) {
      return (
        <ToolkitTheme>
          <Loaded {...props} />
        </ToolkitTheme>
      );
    }
    return { default: ThemedView };
  };
}

/** The component of `load`, with its own types (polymorphic ones included). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazyView<C extends ComponentType<any>>(load: () => Promise<{ default: C }>): C {
  const Lazy = lazy(themed(load));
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
  return lazy(themed(load)) as unknown as C;
}
