import { callDevice, onDeviceEvent } from './bridge_client';
import type { FacilityToken } from './facility';

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** What the app asks to be allowed; only alert, badge and sound mean anything on this phone. */
export interface PermissionRequest {
  readonly alert?: boolean;
  readonly announcement?: boolean;
  readonly badge?: boolean;
  readonly carPlay?: boolean;
  readonly criticalAlert?: boolean;
  readonly provisional?: boolean;
  readonly sound?: boolean;
}

export interface NotificationSettings {
  readonly authorizationStatus: AuthorizationStatus;
}

/** The display part of a push, as the sender gave it. */
export interface RemoteNotification {
  readonly title: string | null;
  readonly body: string | null;
  /** The channel the phone shows it on when the app is not in the foreground. */
  readonly channelId: string | null;
}

export interface RemoteMessage {
  readonly messageId: string | null;
  /** ISO-8601 UTC text. */
  readonly sentTime: string | null;
  /** The data payload; values are always texts. */
  readonly data: Readonly<Record<string, string>>;
  /** Absent for a data-only message. */
  readonly notification: RemoteNotification | null;
}

/** Device event channels of the messaging streams. */
export const PUSH_TOKEN_CHANNEL = 'cloudMessaging.token';
export const PUSH_MESSAGE_CHANNEL = 'cloudMessaging.message';
export const PUSH_OPENED_CHANNEL = 'cloudMessaging.opened';

/**
 * Cloud messaging: the device's registration token, the notification permission and the messages
 * sent to this device. Messages arriving in the foreground go to `onMessage`; a tapped push
 * notification goes to `onMessageOpenedApp` while the app runs, or is the initial message when it
 * started the app.
 */
export abstract class CloudMessaging {
  static readonly bridgeName = 'cloudMessaging';
  static readonly bridgeMethods = [
    'requestPermission',
    'getNotificationSettings',
    'getToken',
    'deleteToken',
    'getInitialMessage',
  ] as const;
  /** Asks the user when nobody has answered yet; otherwise reports the recorded answer. */
  abstract requestPermission(request?: PermissionRequest): Promise<NotificationSettings>;
  abstract getNotificationSettings(): Promise<NotificationSettings>;
  /** The registration token, created on first request and kept across runs; null when unavailable. */
  abstract getToken(): Promise<string | null>;
  /** Drops the token; the next `getToken` creates a new one. */
  abstract deleteToken(): Promise<void>;
  /** The message whose notification started the app, once; null afterwards or when there is none. */
  abstract getInitialMessage(): Promise<RemoteMessage | null>;
  /** Each new token after the first one. The returned function stops listening. Not a bridge call. */
  abstract onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages received while the app is in the foreground. Not a bridge call. */
  abstract onMessage(listener: (message: RemoteMessage) => void): () => void;
  /** Push notifications tapped while the app runs. Not a bridge call. */
  abstract onMessageOpenedApp(listener: (message: RemoteMessage) => void): () => void;
}
CloudMessaging satisfies FacilityToken<CloudMessaging>;

/** The page's messaging: bridge calls, and the streams as device events. */
export class PageCloudMessaging extends CloudMessaging {
  requestPermission(request: PermissionRequest = {}): Promise<NotificationSettings> {
    return this.call('requestPermission', [request]) as Promise<NotificationSettings>;
  }
  getNotificationSettings(): Promise<NotificationSettings> {
    return this.call('getNotificationSettings', []) as Promise<NotificationSettings>;
  }
  getToken(): Promise<string | null> {
    return this.call('getToken', []) as Promise<string | null>;
  }
  deleteToken(): Promise<void> {
    return this.call('deleteToken', []) as Promise<void>;
  }
  getInitialMessage(): Promise<RemoteMessage | null> {
    return this.call('getInitialMessage', []) as Promise<RemoteMessage | null>;
  }
  onTokenRefresh(listener: (token: string) => void): () => void {
    return onDeviceEvent(PUSH_TOKEN_CHANNEL, (token) => listener(token as string));
  }
  onMessage(listener: (message: RemoteMessage) => void): () => void {
    return onDeviceEvent(PUSH_MESSAGE_CHANNEL, (m) => listener(m as RemoteMessage));
  }
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): () => void {
    return onDeviceEvent(PUSH_OPENED_CHANNEL, (m) => listener(m as RemoteMessage));
  }
  private call(method: string, args: unknown[]): Promise<unknown> {
    return callDevice(CloudMessaging.bridgeName, method, args);
  }
}
