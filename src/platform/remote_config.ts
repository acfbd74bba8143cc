import { callDevice, onDeviceEvent } from './bridge_client';
import type { FacilityToken } from './facility';

export interface RemoteConfigSettings {
  readonly fetchTimeoutMillis: number;
  readonly minimumFetchIntervalMillis: number;
}

/** What a real-time update reports: the keys whose fetched values changed. */
export interface RemoteConfigUpdate {
  readonly updatedKeys: readonly string[];
}

/** The device event channel of real-time updates. */
export const REMOTE_CONFIG_UPDATE_CHANNEL = 'remoteConfig.update';

/**
 * Remote configuration: the values in use are the ones last activated (kept across runs); fetched
 * values take effect only when activated. An unset key reads as the empty text.
 */
export abstract class RemoteConfig {
  static readonly bridgeName = 'remoteConfig';
  static readonly bridgeMethods = ['setConfigSettings', 'activate', 'getString', 'getAll'] as const;
  abstract setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Puts the fetched values in use; true when anything changed. */
  abstract activate(): Promise<boolean>;
  abstract getString(key: string): Promise<string>;
  abstract getAll(): Promise<Record<string, string>>;
  /** Listens to real-time updates; the returned function stops listening. Not a bridge call. */
  abstract onConfigUpdated(
    onUpdate: (update: RemoteConfigUpdate) => void,
    onError?: (error: unknown) => void,
  ): () => void;
}
RemoteConfig satisfies FacilityToken<RemoteConfig>;

/** The page's remote configuration: bridge calls, and updates as device events. */
export class PageRemoteConfig extends RemoteConfig {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    return callDevice(RemoteConfig.bridgeName, 'setConfigSettings', [settings]) as Promise<void>;
  }
  activate(): Promise<boolean> {
    return callDevice(RemoteConfig.bridgeName, 'activate', []) as Promise<boolean>;
  }
  getString(key: string): Promise<string> {
    return callDevice(RemoteConfig.bridgeName, 'getString', [key]) as Promise<string>;
  }
  getAll(): Promise<Record<string, string>> {
    return callDevice(RemoteConfig.bridgeName, 'getAll', []) as Promise<Record<string, string>>;
  }
  onConfigUpdated(
    onUpdate: (update: RemoteConfigUpdate) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    return onDeviceEvent(REMOTE_CONFIG_UPDATE_CHANNEL, (payload) => {
      const p = payload as { updatedKeys?: unknown; error?: unknown } | null;
      if (p && typeof p.error === 'string') onError?.(new Error(p.error));
      else onUpdate({ updatedKeys: Array.isArray(p?.updatedKeys) ? (p.updatedKeys as string[]) : [] });
    });
  }
}
