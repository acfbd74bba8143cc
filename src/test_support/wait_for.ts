import { vi } from 'vitest';

/**
 * `vi.waitFor` with the patience of the expectations' polls (vitest.config.ts): its own second is
 * too short on the shared, loaded machines that run the tests.
 */
export function waitFor<T>(
  callback: () => T | Promise<T>,
  options?: number | { readonly timeout?: number; readonly interval?: number },
): Promise<T> {
  const given = typeof options === 'number' ? { timeout: options } : options;
  return vi.waitFor(callback, { timeout: 10_000, interval: 20, ...given });
}
