// The page's bridge client against the device's host over the binding, as in a page whose socket
// has not opened.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeHost } from '../device/bridge_host';
import { BRIDGE_BINDING, callDevice, prefetchDeviceCalls } from './bridge_client';
import type { BridgeCall } from './bridge_codec';
import type { FacilityToken } from './facility';

/**
 * The real tokens are abstract classes with these two static fields; a plain object carrying the
 * same fields needs the cast.
 */
function token(bridgeName: string, bridgeMethods: string[]): FacilityToken<unknown> {
  return { bridgeName, bridgeMethods } as unknown as FacilityToken<unknown>;
}

/**
 * These are rebuilt for each test, but the client module is loaded once and keeps its prefetched
 * answers. A test must use up or drop what it prefetches, or the next one may be served a stale
 * answer.
 */
let stored: Record<string, unknown>;
let crossings: BridgeCall[];
let host: BridgeHost;

beforeEach(() => {
  stored = { theme: 'dark' };
  crossings = [];
  host = new BridgeHost('https://app.invalid');
  host.register([
    [
      token('preferences', ['load', 'save']),
      {
        load: async () => ({ ...stored }),
        save: async (values: Record<string, unknown>) => void (stored = values),
      },
    ],
    [token('launch', ['values']), { values: async () => ({ webOrigin: 'https://www.halvex.jp' }) }],
    [
      token('broken', ['read']),
      {
        read: async () => {
          throw Object.assign(new Error('unreadable'), { kind: 'corrupt' });
        },
      },
    ],
  ]);
  // The client looks up the binding on window at each call, so installing it here works although
  // the module was imported earlier.
  (globalThis as Record<string, unknown>)['window'] = {
    [BRIDGE_BINDING]: (call: BridgeCall) => {
      // Recorded before dispatch, so a refused call counts as a crossing too.
      crossings.push(call);
      return host.dispatch(call);
    },
  };
});

afterEach(() => {
  delete (globalThis as Record<string, unknown>)['window'];
  vi.restoreAllMocks();
});

describe('start-up reads fetched ahead', () => {
  it('cross the bridge once, each answer serving its first call only', async () => {
    // Not awaited: the entries are in place when this returns, and the calls below wait on the
    // shared batch.
    prefetchDeviceCalls([
      ['launch', 'values'],
      ['preferences', 'load'],
    ]);
    expect(await callDevice('launch', 'values', [])).toEqual({ webOrigin: 'https://www.halvex.jp' });
    expect(await callDevice('preferences', 'load', [])).toEqual({ theme: 'dark' });
    expect(crossings.map((c) => `${c.facility}.${c.method}`)).toEqual(['bridge.batch']);
    // The prefetched answer is spent, so this repeat goes out by itself: one batch plus one single
    // call makes two crossings.
    await callDevice('launch', 'values', []);
    expect(crossings).toHaveLength(2);
  });

  it('read afresh what another call to the facility may have changed', async () => {
    prefetchDeviceCalls([['preferences', 'load']]);
    // A call that has no answer waiting drops all those held for its facility. Without that, the
    // load below would still return dark.
    await callDevice('preferences', 'save', [{ theme: 'light' }]);
    expect(await callDevice('preferences', 'load', [])).toEqual({ theme: 'light' });
  });

  it('hand each call its own failure, kind and all, and the others their values', async () => {
    // Answers are matched to calls by position, so the failures at 0 and 1 must not shift or spoil
    // the value at 2.
    prefetchDeviceCalls([
      ['broken', 'read'],
      ['nothing', 'here'],
      ['launch', 'values'],
    ]);
    await expect(callDevice('broken', 'read', [])).rejects.toMatchObject({ kind: 'corrupt' });
    await expect(callDevice('nothing', 'here', [])).rejects.toMatchObject({ kind: 'refused' });
    expect(await callDevice('launch', 'values', [])).toEqual({ webOrigin: 'https://www.halvex.jp' });
  });

  it('fall back to single calls where the device answers no batch', async () => {
    // Bound before the spy replaces the method, so the mock can pass other calls to the real
    // dispatch without calling itself.
    const dispatch = host.dispatch.bind(host);
    vi.spyOn(host, 'dispatch').mockImplementation((call) =>
      call.facility === 'bridge'
        ? Promise.resolve({ ok: false, error: { name: 'E', kind: 'refused', message: 'no batches' } })
        : dispatch(call),
    );
    prefetchDeviceCalls([['launch', 'values']]);
    expect(await callDevice('launch', 'values', [])).toEqual({ webOrigin: 'https://www.halvex.jp' });
    // The refused batch turns into a null answer, and callDevice then sends the call singly, hence
    // this order.
    expect(crossings.map((c) => c.facility)).toEqual(['bridge', 'launch']);
  });

  it('refuse a batch inside a batch', async () => {
    // The arguments hold one list with one call, itself a batch of an empty list. The outer batch
    // succeeds and the refusal arrives as its only result.
    const [inner] = (await callDevice('bridge', 'batch', [[['bridge', 'batch', [[]]]]])) as unknown[];
    expect(inner).toMatchObject({ ok: false, error: { kind: 'refused' } });
  });
});
