/*
 * Checks how RedirectChain uses the hop number, the awaited URL and the arrival of its request to
 * decide whether a navigation must be started again.
 */
import { describe, expect, it } from 'vitest';
import { RedirectChain } from './web_view_redirects';

const A = 'http://127.0.0.1:1/loop';
const B = 'http://127.0.0.1:1/other';

function chain(): RedirectChain {
  // A session is opened only at the twentieth hop, so these short chains never call this.
  return new RedirectChain(() => Promise.reject(new Error('no session in these cases')));
}

describe('a redirect chain tells a hop lost by the browser from one that went on', () => {
  it.each<[string, (c: RedirectChain) => void, boolean]>([
    ['the hop was followed and its request never came', () => undefined, true],
    ['its request came', (c) => c.begin(A), false],
    ['a navigation elsewhere ended the chain', (c) => c.begin(B), false],
    ['the chain ended', (c) => c.end(), false],
  ])('%s', async (_case, then, lost) => {
    const c = chain();
    await c.follow(A);
    // Read before the step runs, because ending the chain resets the count to 0.
    const hop = c.hop;
    then(c);
    expect(c.lost(hop, A)).toBe(lost);
  });

  it('an earlier hop to the same URL is not lost once the chain has gone past it', async () => {
    // A page redirecting to itself: every hop has one URL; the number tells them apart.
    const c = chain();
    await c.follow(A);
    const first = c.hop;
    c.begin(A);
    await c.follow(A);
    // The first hop is 1 and the chain is now at 2, so only the number differs.
    expect(c.lost(first, A)).toBe(false);
    expect(c.lost(c.hop, A)).toBe(true);
  });
});
