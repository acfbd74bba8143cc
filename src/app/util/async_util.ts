import type { StreamSubscription } from './stream';

/** Cancels each subscription in order; a failing cancellation is dropped and the rest still run. */
export async function cancelAll(subscriptions: readonly StreamSubscription[]): Promise<void> {
  for (const subscription of subscriptions) {
    try {
      await subscription.cancel();
    } catch {
      // Nothing to do: the subscription is being thrown away either way.
    }
  }
}
