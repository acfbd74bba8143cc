import { callDevice, onDeviceEvent } from './bridge_client';
import type { FacilityToken } from './facility';

export type Importance = 'none' | 'min' | 'low' | 'default' | 'high' | 'max';
export type NotificationPriority = 'min' | 'low' | 'default' | 'high' | 'max';
export type AudioAttributesUsage = 'notification' | 'alarm' | 'media' | 'notificationRingtone';

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description?: string | null;
  readonly importance?: Importance;
  readonly playSound?: boolean;
  readonly enableVibration?: boolean;
  readonly showBadge?: boolean;
  readonly enableLights?: boolean;
  readonly audioAttributesUsage?: AudioAttributesUsage;
}

/** How one notification is shown. */
export interface NotificationDetails {
  readonly channelId: string;
  /** Used only when the channel is created by this notification. */
  readonly channelName?: string;
  readonly channelDescription?: string | null;
  readonly importance?: Importance;
  readonly priority?: NotificationPriority;
  /** Creates the channel from the fields above when the app has not created it; otherwise not shown. */
  readonly createChannelIfMissing?: boolean;
  /** Removed from the shade once tapped (the default). */
  readonly autoCancel?: boolean;
}

export interface InitializationSettings {
  /** The drawable resource name of the small icon, e.g. "ic_notification". */
  readonly defaultIcon: string;
}

export interface ActiveNotification {
  readonly id: number;
  readonly channelId: string;
  readonly title: string | null;
  readonly body: string | null;
  readonly payload: string | null;
}

/** A tap on a notification of this app. */
export interface NotificationResponse {
  readonly notificationResponseType: 'selectedNotification';
  readonly id: number;
  readonly payload: string | null;
}

/** The device event channel of taps. */
export const NOTIFICATION_RESPONSE_CHANNEL = 'localNotifications.response';

/** Notifications the app shows itself, on channels it creates. */
export abstract class LocalNotifications {
  static readonly bridgeName = 'localNotifications';
  static readonly bridgeMethods = [
    'initialize',
    'createNotificationChannel',
    'deleteNotificationChannel',
    'getNotificationChannels',
    'show',
    'cancel',
    'cancelAll',
    'getActiveNotifications',
  ] as const;
  /** Must come before `show`; true when the settings were accepted. */
  abstract initialize(settings: InitializationSettings): Promise<boolean>;
  /** Creates the channel, or updates the name and description of an existing one. */
  abstract createNotificationChannel(channel: NotificationChannel): Promise<void>;
  abstract deleteNotificationChannel(channelId: string): Promise<void>;
  abstract getNotificationChannels(): Promise<NotificationChannel[]>;
  /** Shows or replaces notification `id` (a 32-bit integer). */
  abstract show(
    id: number,
    title: string | null,
    body: string | null,
    details: NotificationDetails,
    payload?: string | null,
  ): Promise<void>;
  abstract cancel(id: number): Promise<void>;
  abstract cancelAll(): Promise<void>;
  abstract getActiveNotifications(): Promise<ActiveNotification[]>;
  /** Taps on this app's notifications. The returned function stops listening. Not a bridge call. */
  abstract onNotificationResponse(listener: (response: NotificationResponse) => void): () => void;
}
LocalNotifications satisfies FacilityToken<LocalNotifications>;

export class PageLocalNotifications extends LocalNotifications {
  initialize(settings: InitializationSettings): Promise<boolean> {
    return this.call('initialize', [settings]) as Promise<boolean>;
  }
  createNotificationChannel(channel: NotificationChannel): Promise<void> {
    return this.call('createNotificationChannel', [channel]) as Promise<void>;
  }
  deleteNotificationChannel(channelId: string): Promise<void> {
    return this.call('deleteNotificationChannel', [channelId]) as Promise<void>;
  }
  getNotificationChannels(): Promise<NotificationChannel[]> {
    return this.call('getNotificationChannels', []) as Promise<NotificationChannel[]>;
  }
  show(
    id: number,
    title: string | null,
    body: string | null,
    details: NotificationDetails,
    payload: string | null = null,
  ): Promise<void> {
    return this.call('show', [id, title, body, details, payload]) as Promise<void>;
  }
  cancel(id: number): Promise<void> {
    return this.call('cancel', [id]) as Promise<void>;
  }
  cancelAll(): Promise<void> {
    return this.call('cancelAll', []) as Promise<void>;
  }
  getActiveNotifications(): Promise<ActiveNotification[]> {
    return this.call('getActiveNotifications', []) as Promise<ActiveNotification[]>;
  }
  onNotificationResponse(listener: (response: NotificationResponse) => void): () => void {
    return onDeviceEvent(NOTIFICATION_RESPONSE_CHANNEL, (r) => listener(r as NotificationResponse));
  }
  private call(method: string, args: unknown[]): Promise<unknown> {
    return callDevice(LocalNotifications.bridgeName, method, args);
  }
}
