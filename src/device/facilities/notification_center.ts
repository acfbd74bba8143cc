// The phone's notification state shared by the messaging and notification facilities: the
// permission, channels, what is in the shade, the app's foreground state and the record file.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  type AuthorizationStatus,
  PUSH_OPENED_CHANNEL,
  type RemoteMessage,
} from '../../platform/cloud_messaging';
import {
  type ActiveNotification,
  type Importance,
  type NotificationChannel,
  NOTIFICATION_RESPONSE_CHANNEL,
  type NotificationResponse,
} from '../../platform/local_notifications';
import {
  BANNER_REMOVE_CHANNEL,
  BANNER_SHOW_CHANNEL,
  type BannerEvent,
} from '../../platform/notification_tray';
import type { PermissionAnswer } from '../../platform/device_prompts';
import { LIFECYCLE_CONTROL_CHANNEL } from '../../platform/app_lifecycle';
import { writeFileAtomic } from '../fs_util';
import { JsonLines } from '../json_lines';
import { DevicePromptBroker } from './device_prompts';

export const IMPORTANCES: readonly Importance[] = ['none', 'min', 'low', 'default', 'high', 'max'];

/** The channel the messaging layer shows background pushes on when the sender names none. */
export const FALLBACK_CHANNEL: NotificationChannel = {
  id: 'fcm_fallback_notification_channel',
  name: 'その他',
  importance: 'default',
};

export class NotificationsNotInitializedError extends Error {
  readonly kind = 'notInitialized';
  constructor() {
    super('Local notifications are not initialised: call initialize first');
    this.name = 'NotificationsNotInitializedError';
  }
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    return e instanceof Error ? e : new Error(String(e));
  }
}

export type Listeners<T> = Set<(value: T) => void>;

export function announce<T>(listeners: Listeners<T>, value: T): void {
  for (const l of [...listeners]) queueMicrotask(() => l(value));
}

export function listen<T>(listeners: Listeners<T>, listener: (value: T) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export interface PushDeviceOptions {
  readonly dataDir: string;
  readonly appName?: string;
  readonly emit?: (channel: string, payload: unknown) => void;
  readonly log?: (line: string) => void;
  /** Android before 13 allows notifications without asking. */
  readonly sdkInt?: number;
  /** An answer given without drawing the prompt (the user answered before). */
  readonly permissionPreset?: 'granted' | 'denied';
  /** The message whose notification started the app. */
  readonly initialMessage?: RemoteMessage | null;
  /** Where messages for the token are streamed from; none: only injected messages arrive. */
  readonly streamUrl?: URL | null;
  readonly bannerMillis?: number;
  /** The phone's prompts, shared with the other permissions; by default one of its own. */
  readonly prompts?: DevicePromptBroker;
}

interface Shown {
  readonly key: string;
  readonly notification: ActiveNotification;
  readonly autoCancel: boolean;
}

/**
 * The phone's notification state shared by the messaging and notification facilities: permission,
 * channels, what is in the shade, the app's foreground state and the record file.
 */
export class NotificationCenter {
  readonly appName: string;
  readonly records: JsonLines;
  private readonly emit: (channel: string, payload: unknown) => void;
  readonly log: (line: string) => void;
  private readonly permissionFile: string;
  private readonly channelsFile: string;
  private permission: AuthorizationStatus;
  private channels = new Map<string, NotificationChannel>();
  private readonly shown = new Map<string, Shown>();
  private readonly pushBanners = new Map<string, RemoteMessage>();
  private nextPushKey = 1;
  /** The open prompt's answer, shared by every request made while it is open. */
  private asking: Promise<AuthorizationStatus> | null = null;
  readonly prompts: DevicePromptBroker;
  foreground = true;
  readonly responses: Listeners<NotificationResponse> = new Set();
  readonly opened: Listeners<RemoteMessage> = new Set();

  constructor(private readonly options: PushDeviceOptions) {
    this.appName = options.appName ?? 'Halvex';
    this.emit = options.emit ?? (() => undefined);
    this.log = options.log ?? ((l) => console.error(l));
    this.records = new JsonLines(join(options.dataDir, 'notifications', 'shown.jsonl'));
    this.permissionFile = join(options.dataDir, 'notifications', 'permission.json');
    this.channelsFile = join(options.dataDir, 'notifications', 'channels.json');
    this.prompts = options.prompts ?? new DevicePromptBroker(this.emit, this.log);
    this.permission = this.loadPermission();
    this.channels = this.loadChannels();
  }

  get authorizationStatus(): AuthorizationStatus {
    return this.permission;
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    if (this.permission !== 'notDetermined') return this.permission;
    if ((this.options.sdkInt ?? 34) < 33) return this.recordPermission(true, 'implicit');
    if (this.options.permissionPreset) {
      return this.recordPermission(this.options.permissionPreset === 'granted', 'preset');
    }
    this.asking ??= this.ask().finally(() => (this.asking = null));
    return this.asking;
  }

  private async ask(): Promise<AuthorizationStatus> {
    const answer = await this.prompts.ask('permission', { permission: 'notification' }, isPermissionAnswer);
    // A dismissed prompt (or a reloaded page that lost it) leaves the question open.
    if (answer === null) return this.permission;
    return this.recordPermission(answer === 'allow', 'prompt');
  }

  /** Sets the answer as if the user had given it in the system settings. */
  async setPermission(granted: boolean): Promise<void> {
    const open = this.prompts
      .open('permission')
      .find((p) => p.kind === 'permission' && p.permission === 'notification');
    if (open) return this.prompts.answer(open.id, granted ? 'allow' : 'deny');
    await this.recordPermission(granted, 'settings');
  }

  private async recordPermission(granted: boolean, how: string): Promise<AuthorizationStatus> {
    this.permission = granted ? 'authorized' : 'denied';
    this.log(`notifications: permission ${this.permission} (${how})`);
    try {
      await writeFileAtomic(
        this.permissionFile,
        JSON.stringify({ status: this.permission, answeredAt: new Date().toISOString() }),
      );
      await this.records.append({ type: 'permission', status: this.permission, how });
    } catch (e) {
      // The answer holds for this run even when it could not be written down.
      this.log(`notifications: the permission could not be recorded: ${(e as Error).message}`);
    }
    return this.permission;
  }

  channel(id: string): NotificationChannel | undefined {
    return this.channels.get(id);
  }

  allChannels(): NotificationChannel[] {
    return [...this.channels.values()];
  }

  async putChannel(channel: NotificationChannel): Promise<void> {
    const old = this.channels.get(channel.id);
    // As on the phone, only the name and description of an existing channel change; the user owns the rest.
    const next = old ? { ...old, name: channel.name, description: channel.description ?? null } : channel;
    this.channels.set(channel.id, next);
    await this.saveChannels();
  }

  async removeChannel(id: string): Promise<void> {
    if (!this.channels.delete(id)) return;
    for (const s of [...this.shown.values()]) if (s.notification.channelId === id) this.removeShown(s.key);
    await this.saveChannels();
  }

  private async saveChannels(): Promise<void> {
    await writeFileAtomic(this.channelsFile, JSON.stringify(this.allChannels()));
  }

  /** Why a notification on this channel would not be shown, or null. */
  blockedReason(channelId: string): string | null {
    if (this.permission !== 'authorized') return 'permission';
    const channel = this.channels.get(channelId);
    if (!channel) return 'channelMissing';
    if (channel.importance === 'none') return 'channelBlocked';
    return null;
  }

  showLocal(notification: ActiveNotification, autoCancel: boolean): void {
    const key = `local:${notification.id}`;
    this.shown.set(key, { key, notification, autoCancel });
    this.drawBanner({ key, kind: 'local', title: notification.title, body: notification.body });
  }

  showPush(message: RemoteMessage, channelId: string): string {
    const key = `push:${this.nextPushKey++}`;
    this.pushBanners.set(key, message);
    this.drawBanner({
      key,
      kind: 'push',
      title: message.notification?.title ?? null,
      body: message.notification?.body ?? null,
    });
    void this.records.append({ type: 'shown', kind: 'push', key, channelId, ...message });
    return key;
  }

  private drawBanner(e: Omit<BannerEvent, 'appName' | 'durationMs'>): void {
    this.emit(BANNER_SHOW_CHANNEL, {
      ...e,
      appName: this.appName,
      durationMs: this.options.bannerMillis ?? 5000,
    });
  }

  removeShown(key: string): void {
    if (this.shown.delete(key) || this.pushBanners.delete(key)) this.emit(BANNER_REMOVE_CHANNEL, key);
  }

  active(): ActiveNotification[] {
    return [...this.shown.values()].map((s) => s.notification);
  }

  keys(): string[] {
    return [...this.shown.keys(), ...this.pushBanners.keys()];
  }

  /** A tap on a banner or on its entry in the shade: the app comes to the foreground and is told. */
  async tap(key: string): Promise<boolean> {
    const local = this.shown.get(key);
    const push = this.pushBanners.get(key);
    if (!local && !push) return false;
    if (!this.foreground) {
      // Tapping brings the app to the front before it hears of the tap.
      this.emit(LIFECYCLE_CONTROL_CHANNEL, 'resume');
      this.foreground = true;
    }
    if (local) {
      if (local.autoCancel) this.removeShown(key);
      const response: NotificationResponse = {
        notificationResponseType: 'selectedNotification',
        id: local.notification.id,
        payload: local.notification.payload,
      };
      this.emit(NOTIFICATION_RESPONSE_CHANNEL, response);
      announce(this.responses, response);
      await this.records.append({ type: 'tapped', kind: 'local', key, id: local.notification.id });
    } else {
      this.removeShown(key);
      this.emit(PUSH_OPENED_CHANNEL, push);
      announce(this.opened, push!);
      await this.records.append({ type: 'tapped', kind: 'push', key, messageId: push!.messageId });
    }
    return true;
  }

  private loadPermission(): AuthorizationStatus {
    const stored = readJson(this.permissionFile);
    if (stored === undefined) return 'notDetermined';
    if (isObject(stored) && (stored.status === 'authorized' || stored.status === 'denied'))
      return stored.status;
    this.log(`notifications: the recorded permission in ${this.permissionFile} is unreadable; asking again`);
    return 'notDetermined';
  }

  private loadChannels(): Map<string, NotificationChannel> {
    const stored = readJson(this.channelsFile);
    const out = new Map<string, NotificationChannel>();
    if (stored === undefined) return out;
    if (!Array.isArray(stored)) {
      this.log(
        `notifications: the channels in ${this.channelsFile} are unreadable; starting without channels`,
      );
      return out;
    }
    for (const c of stored) {
      try {
        const channel = checkChannel(c);
        out.set(channel.id, channel);
      } catch {
        this.log('notifications: an unreadable stored channel was skipped');
      }
    }
    return out;
  }
}

export function checkImportance(v: unknown, where: string): Importance | undefined {
  if (v === undefined || v === null) return undefined;
  if (!IMPORTANCES.includes(v as Importance)) throw new RangeError(`Unknown ${where}: ${String(v)}`);
  return v as Importance;
}

export function checkChannel(c: unknown): NotificationChannel {
  if (!isObject(c)) throw new TypeError('A notification channel must be an object');
  if (typeof c.id !== 'string' || c.id === '') throw new TypeError('A notification channel needs an id');
  if (typeof c.name !== 'string') throw new TypeError('A notification channel needs a name');
  if (c.description !== undefined && c.description !== null && typeof c.description !== 'string')
    throw new TypeError('A channel description must be a text');
  return {
    ...(c as unknown as NotificationChannel),
    importance: checkImportance(c.importance, 'importance') ?? 'default',
  };
}

function isPermissionAnswer(v: unknown): v is PermissionAnswer | null {
  return v === null || v === 'allow' || v === 'deny';
}
