// Renders a view into the test page (real Chromium) inside a provider scope, and unmounts it when
// the test ends.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { ReactNode } from 'react';
import { onTestFinished } from 'vitest';
import { ProviderScope, type Locator } from '../app/widgets/provider_scope';
import { fakeLocator } from './fake_locator';

export interface Rendered {
  readonly container: HTMLElement;
  /** Renders another tree in the same root (a parent's rebuild with new children). */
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

export async function render(ui: ReactNode, locator: Locator = fakeLocator([])): Promise<Rendered> {
  const container = document.createElement('div');
  document.body.append(container);
  const root: Root = createRoot(container);
  let mounted = true;
  const draw = (tree: ReactNode) =>
    settle(() => root.render(<ProviderScope locator={locator}>{tree}</ProviderScope>));
  await draw(ui);
  const unmount = async (): Promise<void> => {
    if (!mounted) return;
    mounted = false;
    await settle(() => root.unmount());
    container.remove();
  };
  onTestFinished(unmount);
  return { container, rerender: draw, unmount };
}
