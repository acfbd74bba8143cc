/*
 * Checks with a mocked loader that `LoadOnce` shares one load between callers and drops a failed
 * one, so that the next request starts afresh.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoadOnce } from './load_once';

describe('LoadOnce', () => {
  it('loads once for callers that ask together, and holds the value after', async () => {
    const loader = vi.fn(async () => 'module');
    const once = new LoadOnce(loader);
    expect(once.loaded).toBeNull();
    const [a, b] = [once.load(), once.load()];
    // Compared before any await: the second call must return the stored pending promise itself.
    expect(a).toBe(b);
    expect(await a).toBe('module');
    expect(once.loaded).toBe('module');
    await once.load();
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again on the next request', async () => {
    const loader = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('module');
    const once = new LoadOnce<string>(loader);
    await expect(once.load()).rejects.toThrow('offline');
    // The rejection clears only the pending promise; the value was never set.
    expect(once.loaded).toBeNull();
    expect(await once.load()).toBe('module');
    expect(loader).toHaveBeenCalledTimes(2);
  });
});
