// The page's error hooks: what reaches the crash reporter as an uncaught error.
import { describe, expect, it, vi } from 'vitest';
import { domToolkit } from './main_common';

describe('uncaught error hooks', () => {
  const onUncaught = vi.fn();
  domToolkit.installErrorHooks(() => {}, onUncaught);

  it.each([
    {
      name: 'a thrown error',
      event: () =>
        new ErrorEvent('error', {
          cancelable: true,
          error: new Error('boom'),
          message: 'Uncaught Error: boom',
        }),
      reported: ['boom'],
    },
    {
      // The browser's notice that resize observers were called again in the next frame: nothing failed.
      name: 'the resize observer loop notice',
      event: () =>
        new ErrorEvent('error', {
          cancelable: true,
          message: 'ResizeObserver loop completed with undelivered notifications.',
        }),
      reported: [],
    },
    {
      name: 'the older resize observer loop notice',
      event: () =>
        new ErrorEvent('error', { cancelable: true, message: 'ResizeObserver loop limit exceeded' }),
      reported: [],
    },
  ])('$name', ({ event, reported }) => {
    onUncaught.mockClear();
    const e = event();
    window.dispatchEvent(e);
    expect(onUncaught.mock.calls.map(([error]) => (error instanceof Error ? error.message : error))).toEqual(
      reported,
    );
    expect(e.defaultPrevented).toBe(true);
  });
});
