/*
 * Runs cancelAll over four subscriptions, one rejecting and one throwing before it returns a
 * promise, and checks through a shared order array that the later ones are still reached.
 */
import { describe, expect, it } from 'vitest';
import { cancelAll } from './async_util';
import type { StreamSubscription } from './stream';

describe('cancelAll', () => {
  it('cancels every subscription in order, past failing ones', async () => {
    const order: string[] = [];
    const sub = (name: string, fail = false): StreamSubscription => ({
      cancel: async () => {
        order.push(name);
        if (fail) throw new Error(name);
      },
    });
    const throwing: StreamSubscription = {
      // Not async, so the error leaves cancel() directly instead of arriving as a rejection.
      cancel: () => {
        order.push('sync');
        throw new Error('sync');
      },
    };
    await expect(cancelAll([sub('a'), sub('b', true), throwing, sub('c')])).resolves.toBeUndefined();
    expect(order).toEqual(['a', 'b', 'sync', 'c']);
  });
});
