import type { BridgeCall, BridgeReply } from './bridge_codec';
import { DeviceError, decodeBridgeValue, encodeBridgeValue } from './bridge_codec';
import type { FacilityToken } from './facility';

export const BRIDGE_BINDING = '__halvexDevice';
export const EVENT_HOOK = '__halvexDeviceEvent';

declare global {
  interface Window {
    [BRIDGE_BINDING]?: (call: BridgeCall) => Promise<BridgeReply>;
    [EVENT_HOOK]?: (channel: string, payload: string) => void;
  }
}

/** Calls a method of a device facility over the bridge. */
export async function callDevice(
  facility: string,
  method: string,
  args: readonly unknown[],
): Promise<unknown> {
  const binding = window[BRIDGE_BINDING];
  if (!binding) throw new Error('The device bridge is not available in this page');
  const reply = await binding({ facility, method, args: encodeBridgeValue(args) });
  if (!reply.ok) throw new DeviceError(reply.error);
  return decodeBridgeValue(reply.value);
}

/** A page-side stand-in for a device facility: each bridge method becomes a bridge call. */
export function bridgeProxy<T>(token: FacilityToken<T>): T {
  const proxy: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const method of token.bridgeMethods) {
    proxy[method] = (...args: unknown[]) => callDevice(token.bridgeName, method, args);
  }
  return proxy as T;
}

const listeners = new Map<string, Set<(payload: unknown) => void>>();

/** Listens to events the device sends on a channel (push messages, lifecycle, links). */
export function onDeviceEvent(channel: string, listener: (payload: unknown) => void): () => void {
  installEventHook();
  let set = listeners.get(channel);
  if (!set) listeners.set(channel, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

function installEventHook(): void {
  if (window[EVENT_HOOK]) return;
  window[EVENT_HOOK] = (channel, payload) => {
    const value = decodeBridgeValue(payload);
    for (const l of [...(listeners.get(channel) ?? [])]) {
      // A failing listener must not keep the event from the others.
      queueMicrotask(() => l(value));
    }
  };
}
