// Renders a view into the test page (real Chromium) as the app shows it: inside a provider scope
// and the app's theme, optionally as the only route of a navigator. It is unmounted when the test
// ends. A test that passes with the view still shown then has it checked by axe-core
// (`expectAccessible`), so no screen a page test reaches carries a serious violation.
import { ThemeProvider } from '@mui/material/styles';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { ReactNode } from 'react';
import { onTestFinished } from 'vitest';
import { appTheme } from '../app/theme';
import { NavigatorView } from '../app/widgets/navigator/navigator';
import { NavigatorState, Route, type RouteSettings } from '../app/widgets/navigator/navigator_state';
import { ProviderScope, type Locator } from '../app/widgets/provider_scope';
import { expectAccessible } from './axe';
import { fakeLocator } from './fake_locator';

export interface RenderOptions {
  /** What the view's lookups find; by default nothing. */
  readonly locator?: Locator;
  /** Shows the view as the route with these settings (name and argument), for `useRoute` and the like. */
  readonly route?: RouteSettings;
}

export interface Rendered {
  readonly container: HTMLElement;
  /** Renders another tree in the same root (a parent's rebuild with new children); a route is made anew. */
  rerender(ui: ReactNode): Promise<void>;
  unmount(): Promise<void>;
}

const flags = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

/**
 * Runs `work` in React's `act`, so its updates are flushed when it returns. Outside it the page
 * takes real input (clicks, typing) as a browser does, and React does not ask for `act`.
 */
export async function settle(work: () => void | Promise<void>): Promise<void> {
  const before = flags.IS_REACT_ACT_ENVIRONMENT;
  flags.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    await act(work);
  } finally {
    flags.IS_REACT_ACT_ENVIRONMENT = before;
  }
}

export async function render(ui: ReactNode, options: RenderOptions = {}): Promise<Rendered> {
  const locator = options.locator ?? fakeLocator([]);
  const route = options.route;
  const container = document.createElement('div');
  document.body.append(container);
  const root: Root = createRoot(container);
  let mounted = true;
  const draw = (tree: ReactNode) =>
    settle(() =>
      root.render(
        <ProviderScope locator={locator}>
          <ThemeProvider theme={appTheme()}>
            {route === undefined ? (
              tree
            ) : (
              <NavigatorView
                state={
                  new NavigatorState({ initialRoutes: [new Route({ settings: route, builder: () => tree })] })
                }
              />
            )}
          </ThemeProvider>
        </ProviderScope>,
      ),
    );
  await draw(ui);
  const unmount = async (): Promise<void> => {
    if (!mounted) return;
    mounted = false;
    await settle(() => root.unmount());
    container.remove();
  };
  onTestFinished(unmount);
  // Finished hooks run last-registered first: the check sees the view before it is unmounted.
  onTestFinished(async ({ task }) => {
    if (mounted && task.result?.state !== 'fail') await expectAccessible(`the end of "${task.name}"`);
  });
  return { container, rerender: draw, unmount };
}
