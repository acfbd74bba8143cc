// The phone's local notifications: channels, notifications shown as heads-up banners over the app
// and in the shade, and the taps on them.
import {
  type ActiveNotification,
  type InitializationSettings,
  LocalNotifications,
  type NotificationChannel,
  type NotificationDetails,
  type NotificationResponse,
} from '../../platform/local_notifications';
import type { NotificationCenter } from './notification_center';
import {
  NotificationsNotInitializedError,
  checkChannel,
  checkImportance,
  isObject,
  listen,
} from './notification_center';

/**
 * Accepts -2147483648 to 2147483647; 2147483648, 1.5 and NaN all throw.
 */
function checkNotificationId(id: unknown): number {
  if (typeof id !== 'number' || !Number.isInteger(id) || id < -(2 ** 31) || id > 2 ** 31 - 1)
    throw new RangeError(`A notification id must be a 32-bit integer: ${String(id)}`);
  return id;
}

/**
 * Undefined becomes null and an empty text stays as it is. Other types throw instead of being
 * converted.
 */
function textOrNull(v: unknown, what: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`A notification ${what} must be a text`);
  return v;
}

export class DeviceLocalNotifications extends LocalNotifications {
  /**
   * Held in memory for this instance and checked by show alone; channels can be managed and
   * notifications cancelled without it.
   */
  private initialized = false;

  constructor(private readonly center: NotificationCenter) {
    super();
  }

  /**
   * "ic_notification" passes, while "Icon" and "ic-bell" are refused. The icon name is checked but
   * not kept, and a refused call leaves the flag as it was.
   */
  async initialize(settings: InitializationSettings): Promise<boolean> {
    if (
      !isObject(settings) ||
      typeof settings.defaultIcon !== 'string' ||
      !/^[a-z][a-z0-9_]*$/.test(settings.defaultIcon)
    )
      throw new TypeError('The default icon must be a drawable resource name such as "ic_notification"');
    this.initialized = true;
    return true;
  }

  async createNotificationChannel(channel: NotificationChannel): Promise<void> {
    // The check fills in a missing importance as 'default'. For an id that already exists, the
    // center takes over the name and description and keeps the stored importance.
    await this.center.putChannel(checkChannel(channel));
  }

  async deleteNotificationChannel(channelId: string): Promise<void> {
    if (typeof channelId !== 'string') throw new TypeError('A channel id must be a text');
    // The center also takes down local notifications still shown on this channel; an unknown id
    // changes nothing.
    await this.center.removeChannel(channelId);
  }

  async getNotificationChannels(): Promise<NotificationChannel[]> {
    return this.center.allChannels();
  }

  /**
   * Arguments are checked before the initialised flag, so a bad id gives a RangeError even before
   * initialize. A blocked notification is not an error: the call resolves and leaves a
   * 'suppressed' record.
   */
  async show(
    id: number,
    title: string | null,
    body: string | null,
    details: NotificationDetails,
    payload: string | null = null,
  ): Promise<void> {
    checkNotificationId(id);
    const notification: ActiveNotification = {
      id,
      title: textOrNull(title, 'title'),
      body: textOrNull(body, 'body'),
      channelId: '',
      payload: textOrNull(payload, 'payload'),
    };
    if (!isObject(details) || typeof details.channelId !== 'string' || details.channelId === '')
      throw new TypeError('Notification details need a channel id');
    // Called for its throw; the result is dropped, and a missing importance gets its default where
    // the channel is created.
    checkImportance(details.importance, 'importance');
    if (!this.initialized) throw new NotificationsNotInitializedError();
    const channelId = details.channelId;
    // An existing channel is left alone, so the importance in the details counts at creation and
    // not afterwards. Without the flag, a missing channel ends as 'channelMissing' below.
    if (!this.center.channel(channelId) && details.createChannelIfMissing === true) {
      await this.center.putChannel({
        id: channelId,
        name: details.channelName ?? '',
        description: details.channelDescription ?? null,
        importance: details.importance ?? 'default',
      });
    }
    const shown = { ...notification, channelId };
    // Asked after the channel may have been created, or a new channel would be reported as
    // missing. A channel just created with importance 'none' is still blocked.
    const blocked = this.center.blockedReason(channelId);
    if (blocked) {
      this.center.log(`notifications: notification ${id} not shown (${blocked})`);
      await this.center.records.append({ type: 'suppressed', kind: 'local', reason: blocked, ...shown });
      return;
    }
    // Leaving autoCancel out counts as true. The center keys the entry by id, so showing id 7
    // twice replaces the first under "local:7".
    this.center.showLocal(shown, details.autoCancel !== false);
    await this.center.records.append({
      type: 'shown',
      kind: 'local',
      priority: details.priority ?? 'default',
      ...shown,
    });
  }

  async cancel(id: number): Promise<void> {
    checkNotificationId(id);
    // Must match the key format the center builds in showLocal. An id that isn't shown removes
    // nothing, yet the cancellation is still recorded.
    this.center.removeShown(`local:${id}`);
    await this.center.records.append({ type: 'cancelled', kind: 'local', id });
  }

  async cancelAll(): Promise<void> {
    // The center's active list holds local notifications alone, so push banners stay. It is a
    // fresh array, which makes removing entries during the loop harmless.
    for (const n of this.center.active()) this.center.removeShown(`local:${n.id}`);
    // A null id marks the record as a cancellation of all local notifications.
    await this.center.records.append({ type: 'cancelled', kind: 'local', id: null });
  }

  async getActiveNotifications(): Promise<ActiveNotification[]> {
    return this.center.active();
  }

  onNotificationResponse(listener: (response: NotificationResponse) => void): () => void {
    // Listeners run in a microtask after the tap, not inside it; the returned function
    // unsubscribes.
    return listen(this.center.responses, listener);
  }
}
