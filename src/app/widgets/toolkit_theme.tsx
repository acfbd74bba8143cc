// The toolkit's theme (MUI's, with its style engine: about 90 KB) is loaded with the first view
// that may draw a toolkit component, not with the start: the launch page draws none. Pages and
// pop-ups get it from their route (`RouteView`), the lazily loaded parts of other views from
// `lazyView` and `lazyPart`, each loading it beside its own code.
import { use, type ComponentType, type ReactNode } from 'react';
import { LoadOnce } from '../util/load_once';

type Provider = ComponentType<{ children: ReactNode }>;

const provider = new LoadOnce<Provider>(() =>
  import('./_toolkit_theme_provider').then((m) => m.ToolkitThemeProvider),
);

/** Loads the theme's provider once; a failed load is tried again by the next call. */
export function loadToolkitTheme(): Promise<Provider> {
  return provider.load();
}

/** The app's theme around its children; a view drawn before it has loaded waits for it. */
export function ToolkitTheme({ children }: { children: ReactNode }): ReactNode {
  const Provider = provider.loaded ?? use(loadToolkitTheme());
  return <Provider>{children}</Provider>;
}
