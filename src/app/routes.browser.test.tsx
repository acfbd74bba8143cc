// Screens loaded with their first route, in Chromium: drawn at once when their code has run, and
// loaded ahead in idle time.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Suspense } from 'react';
import { describe, expect, it, onTestFinished } from 'vitest';
import { BlankPage, loadScreensAhead, screen } from './routes';

/**
 * Makes a screen whose loader adds its name to `started` before it waits, so a test can tell a
 * load that has begun from one that has finished. Without a `gate` the await has nothing to wait
 * for and the module follows at once.
 */
function fakeScreen(name: string, started: string[], gate?: Promise<void>) {
  return screen(
    async () => {
      started.push(name);
      await gate;
      return { Page: () => <p>{name}</p> };
    },
    (m) => m.Page,
  );
}

describe('screens', () => {
  it('draws a screen whose code has run in its first frame, not the blank page', async () => {
    const Page = fakeScreen('相談の詳細', []);
    await Page.code.load();
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    onTestFinished(() => {
      root.unmount();
      container.remove();
    });
    // `root.render` alone only schedules the work; `flushSync` commits it before returning, so the
    // text read next is that of the first frame.
    flushSync(() =>
      root.render(
        <Suspense fallback={<BlankPage />}>
          <Page />
        </Suspense>,
      ),
    );
    expect(container.textContent).toBe('相談の詳細');
  });

  it('loads the screens ahead one at a time after the delay, and stops', async () => {
    const started: string[] = [];
    let openFirst!: () => void;
    // The promise runs its callback synchronously, so `openFirst` is set before this line ends.
    const first = fakeScreen('一', started, new Promise((r) => (openFirst = r)));
    let openSecond!: () => void;
    const second = fakeScreen('二', started, new Promise((r) => (openSecond = r)));
    const third = fakeScreen('三', started);
    const stop = loadScreensAhead([first, second, third], 20);
    // 5 ms is well inside the 20 ms delay, so nothing may have started.
    await new Promise((r) => setTimeout(r, 5));
    expect(started).toEqual([]);
    await expect.poll(() => started, { timeout: 5000 }).toEqual(['一']);
    // The next waits for the one before.
    await new Promise((r) => setTimeout(r, 100));
    expect(started).toEqual(['一']);
    openFirst();
    await expect.poll(() => started, { timeout: 5000 }).toEqual(['一', '二']);
    // Stopped while the second is still loading: that load may finish, but the third must not
    // begin.
    stop();
    openSecond();
    await expect.poll(() => second.code.loaded, { timeout: 5000 }).not.toBeNull();
    await new Promise((r) => setTimeout(r, 200));
    expect(started).toEqual(['一', '二']);
  });
});
