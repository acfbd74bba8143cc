// Lazily loaded views bring the toolkit's theme with them: the app puts no theme provider above
// its pages, so a toolkit component in such a view is drawn in the app's theme only through it.
import Button from '@mui/material/Button';
import { Suspense } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { lazyPart, lazyView } from './lazy_view';

const CONTINUE = () => (
  <Button variant="contained" color="secondary">
    続ける
  </Button>
);

let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
});

describe('lazily loaded views', () => {
  it.each([
    ['lazyView', lazyView(async () => ({ default: CONTINUE }))],
    ['lazyPart', lazyPart(async () => ({ default: CONTINUE }))],
  ])('%s draws its toolkit components in the app theme', async (_kind, View) => {
    const container = document.body.appendChild(document.createElement('div'));
    // Out of the pointer's reach: a pointer left over its place by an earlier test would start the
    // hover colour's transition.
    container.style.pointerEvents = 'none';
    const root = createRoot(container);
    unmount = () => {
      root.unmount();
      container.remove();
    };
    root.render(
      <Suspense fallback={null}>
        <View />
      </Suspense>,
    );
    const button = page.getByRole('button', { name: '続ける' });
    await expect.element(button).toBeVisible();
    // The app's coral, not the toolkit's own purple.
    expect(getComputedStyle(button.element()).backgroundColor).toBe('rgb(250, 120, 100)');
  });

  it.each([
    ['lazyView', lazyView(async () => ({ default: () => <p>相談</p> }))],
    ['lazyPart', lazyPart(async () => ({ default: () => <p>相談</p> }))],
  ])('%s is drawn in its first frame once loaded ahead', async (_kind, View) => {
    await View.load();
    const container = document.body.appendChild(document.createElement('div'));
    const root = createRoot(container);
    unmount = () => {
      root.unmount();
      container.remove();
    };
    flushSync(() =>
      root.render(
        <Suspense fallback={<p>読み込み中</p>}>
          <View />
        </Suspense>,
      ),
    );
    expect(container.textContent).toBe('相談');
  });
});
