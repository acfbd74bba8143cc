import { callDevice, onDeviceEvent } from './bridge_client';
import type { FacilityToken } from './facility';

/** The device event channel of links that arrive while the app runs. */
export const APP_LINK_CHANNEL = 'appLinks.link';

/** Incoming app links: the one the app was started with, and later ones. */
export abstract class AppLinks {
  static readonly bridgeName = 'appLinks';
  static readonly bridgeMethods = ['getInitialLink'] as const;
  /** The link that started the app, or null. */
  abstract getInitialLink(): Promise<string | null>;
  /** Listens to links arriving later; the returned function stops listening. Not a bridge call. */
  abstract onLink(listener: (link: string) => void): () => void;
}
AppLinks satisfies FacilityToken<AppLinks>;

export class PageAppLinks extends AppLinks {
  getInitialLink(): Promise<string | null> {
    return callDevice(AppLinks.bridgeName, 'getInitialLink', []) as Promise<string | null>;
  }
  onLink(listener: (link: string) => void): () => void {
    return onDeviceEvent(APP_LINK_CHANNEL, (payload) => {
      if (typeof payload === 'string') listener(payload);
    });
  }
}
