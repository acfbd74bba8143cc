// Cloud messaging and local notifications standing in for the phone's: a registration token kept in
// the data folder, the notification permission asked through a prompt the phone draws, messages
// from the stand-in service's push stream (or injected by tests), and heads-up banners drawn over
// the app. Everything shown, tapped or suppressed is recorded as JSON lines in the data folder.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import {
  type AuthorizationStatus,
  CloudMessaging,
  type NotificationSettings,
  type PermissionRequest,
  PUSH_MESSAGE_CHANNEL,
  PUSH_OPENED_CHANNEL,
  PUSH_TOKEN_CHANNEL,
  type RemoteMessage,
} from '../../platform/cloud_messaging';
import {
  type ActiveNotification,
  type Importance,
  type InitializationSettings,
  LocalNotifications,
  type NotificationChannel,
  type NotificationDetails,
  NOTIFICATION_RESPONSE_CHANNEL,
  type NotificationResponse,
} from '../../platform/local_notifications';
import {
  BANNER_REMOVE_CHANNEL,
  BANNER_SHOW_CHANNEL,
  type BannerEvent,
  NotificationTray,
} from '../../platform/notification_tray';
import type { PermissionAnswer } from '../../platform/device_prompts';
import { type AppLifecycleState, LIFECYCLE_CONTROL_CHANNEL } from '../../platform/app_lifecycle';
import type { DeviceContext, FacilityEntry } from '../context';
import { writeFileAtomic } from '../fs_util';
import { JsonLines } from '../json_lines';
import { DevicePromptBroker, devicePromptBroker } from './device_prompts';
import { PushStream } from './push_stream';

const IMPORTANCES: readonly Importance[] = ['none', 'min', 'low', 'default', 'high', 'max'];

/** The channel the messaging layer shows background pushes on when the sender names none. */
export const FALLBACK_CHANNEL: NotificationChannel = {
  id: 'fcm_fallback_notification_channel',
  name: 'その他',
  importance: 'default',
};

export class PushFormatError extends Error {
  readonly kind = 'pushFormat';
  constructor(message: string) {
    super(message);
    this.name = 'PushFormatError';
  }
}

export class NotificationsNotInitializedError extends Error {
  readonly kind = 'notInitialized';
  constructor() {
    super('Local notifications are not initialised: call initialize first');
    this.name = 'NotificationsNotInitializedError';
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function optionalText(o: Record<string, unknown>, key: string, where: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new PushFormatError(`${where}.${key} must be a text`);
  return v;
}

/**
 * A message as the sender wrote it (the stand-in's stream: {"id", "notification", "data", "sentAt"},
 * or a test's {"messageId"?, "notification"?, "data"?}). Data values travel as texts.
 */
export function remoteMessageFrom(raw: unknown): RemoteMessage {
  if (!isObject(raw)) throw new PushFormatError('A push message must be a JSON object');
  const data: Record<string, string> = {};
  if (raw.data !== undefined && raw.data !== null) {
    if (!isObject(raw.data)) throw new PushFormatError('message.data must be an object');
    for (const [k, v] of Object.entries(raw.data)) {
      if (typeof v === 'string') data[k] = v;
      else if (typeof v === 'number' || typeof v === 'boolean') data[k] = String(v);
      else throw new PushFormatError(`message.data.${k} must be a text`);
    }
  }
  let notification: RemoteMessage['notification'] = null;
  if (raw.notification !== undefined && raw.notification !== null) {
    if (!isObject(raw.notification)) throw new PushFormatError('message.notification must be an object');
    const n = raw.notification;
    notification = {
      title: optionalText(n, 'title', 'message.notification'),
      body: optionalText(n, 'body', 'message.notification'),
      channelId: optionalText(n, 'channelId', 'message.notification'),
    };
  }
  const id = raw.messageId ?? raw.id;
  const sent = raw.sentTime ?? raw.sentAt;
  return {
    messageId: typeof id === 'string' || typeof id === 'number' ? String(id) : null,
    sentTime: typeof sent === 'string' ? sent : new Date().toISOString(),
    data,
    notification,
  };
}

function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    return e instanceof Error ? e : new Error(String(e));
  }
}

type Listeners<T> = Set<(value: T) => void>;

function announce<T>(listeners: Listeners<T>, value: T): void {
  for (const l of [...listeners]) queueMicrotask(() => l(value));
}

function listen<T>(listeners: Listeners<T>, listener: (value: T) => void): () => void {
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

function checkImportance(v: unknown, where: string): Importance | undefined {
  if (v === undefined || v === null) return undefined;
  if (!IMPORTANCES.includes(v as Importance)) throw new RangeError(`Unknown ${where}: ${String(v)}`);
  return v as Importance;
}

function checkChannel(c: unknown): NotificationChannel {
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

function checkNotificationId(id: unknown): number {
  if (typeof id !== 'number' || !Number.isInteger(id) || id < -(2 ** 31) || id > 2 ** 31 - 1)
    throw new RangeError(`A notification id must be a 32-bit integer: ${String(id)}`);
  return id;
}

function textOrNull(v: unknown, what: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`A notification ${what} must be a text`);
  return v;
}

export class DeviceLocalNotifications extends LocalNotifications {
  private initialized = false;

  constructor(private readonly center: NotificationCenter) {
    super();
  }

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
    await this.center.putChannel(checkChannel(channel));
  }

  async deleteNotificationChannel(channelId: string): Promise<void> {
    if (typeof channelId !== 'string') throw new TypeError('A channel id must be a text');
    await this.center.removeChannel(channelId);
  }

  async getNotificationChannels(): Promise<NotificationChannel[]> {
    return this.center.allChannels();
  }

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
    checkImportance(details.importance, 'importance');
    if (!this.initialized) throw new NotificationsNotInitializedError();
    const channelId = details.channelId;
    if (!this.center.channel(channelId) && details.createChannelIfMissing === true) {
      await this.center.putChannel({
        id: channelId,
        name: details.channelName ?? '',
        description: details.channelDescription ?? null,
        importance: details.importance ?? 'default',
      });
    }
    const shown = { ...notification, channelId };
    const blocked = this.center.blockedReason(channelId);
    if (blocked) {
      this.center.log(`notifications: notification ${id} not shown (${blocked})`);
      await this.center.records.append({ type: 'suppressed', kind: 'local', reason: blocked, ...shown });
      return;
    }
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
    this.center.removeShown(`local:${id}`);
    await this.center.records.append({ type: 'cancelled', kind: 'local', id });
  }

  async cancelAll(): Promise<void> {
    for (const n of this.center.active()) this.center.removeShown(`local:${n.id}`);
    await this.center.records.append({ type: 'cancelled', kind: 'local', id: null });
  }

  async getActiveNotifications(): Promise<ActiveNotification[]> {
    return this.center.active();
  }

  onNotificationResponse(listener: (response: NotificationResponse) => void): () => void {
    return listen(this.center.responses, listener);
  }
}

interface StoredToken {
  readonly token: string;
  readonly createdAt: string;
}

/** A token shaped like the messaging service's: an instance id, ":", then the registration text. */
export function newToken(): string {
  return `${randomBytes(16).toString('base64url').slice(0, 22)}:APA91b${randomBytes(100).toString('base64url')}`;
}

export class DeviceCloudMessaging extends CloudMessaging {
  private readonly tokenFile: string;
  private token: string | null;
  /** A token existed before on this device, so the next one is a refresh. */
  private hadToken: boolean;
  private creating: Promise<string> | null = null;
  private initial: RemoteMessage | null;
  private stream: PushStream | null = null;
  private closed = false;
  private readonly emit: (channel: string, payload: unknown) => void;
  private readonly tokenListeners: Listeners<string> = new Set();
  private readonly messageListeners: Listeners<RemoteMessage> = new Set();

  constructor(
    readonly center: NotificationCenter,
    private readonly options: PushDeviceOptions,
  ) {
    super();
    this.emit = options.emit ?? (() => undefined);
    this.tokenFile = join(options.dataDir, 'push', 'token.json');
    this.hadToken = false;
    this.token = this.loadToken();
    if (this.token) this.hadToken = true;
    this.initial = options.initialMessage ?? null;
    if (this.token) this.subscribe(this.token);
  }

  async requestPermission(request: PermissionRequest = {}): Promise<NotificationSettings> {
    if (!isObject(request)) throw new TypeError('A permission request must be an object');
    for (const [k, v] of Object.entries(request)) {
      if (typeof v !== 'boolean') throw new TypeError(`Permission option ${k} must be a boolean`);
    }
    return { authorizationStatus: await this.center.requestPermission() };
  }

  async getNotificationSettings(): Promise<NotificationSettings> {
    return { authorizationStatus: this.center.authorizationStatus };
  }

  async getToken(): Promise<string | null> {
    if (this.token) return this.token;
    this.creating ??= this.createToken().finally(() => (this.creating = null));
    return this.creating;
  }

  async deleteToken(): Promise<void> {
    await this.creating?.catch(() => undefined);
    this.stream?.stop();
    this.stream = null;
    if (this.token) this.hadToken = true;
    this.token = null;
    await rm(this.tokenFile, { force: true });
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const message = this.initial;
    this.initial = null;
    return message;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return listen(this.tokenListeners, listener);
  }

  onMessage(listener: (message: RemoteMessage) => void): () => void {
    return listen(this.messageListeners, listener);
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): () => void {
    return listen(this.center.opened, listener);
  }

  /** The messaging service replaced the token (tests). */
  async rotateToken(): Promise<string> {
    await this.deleteToken();
    return (await this.getToken())!;
  }

  /** The stream for the current token, once it is connected (tests wait on it). */
  get streamConnected(): Promise<void> | null {
    return this.stream?.connected ?? null;
  }

  /**
   * A message arrives: in the foreground it goes to the app; otherwise the platform shows its
   * notification part, and a data-only message has nobody to reach.
   */
  async deliver(raw: unknown): Promise<RemoteMessage> {
    const message = remoteMessageFrom(raw);
    if (this.center.foreground) {
      this.emit(PUSH_MESSAGE_CHANNEL, message);
      announce(this.messageListeners, message);
      await this.center.records.append({ type: 'received', ...message });
      return message;
    }
    if (!message.notification) {
      await this.center.records.append({ type: 'suppressed', kind: 'push', reason: 'dataOnly', ...message });
      return message;
    }
    const channelId =
      message.notification.channelId && this.center.channel(message.notification.channelId)
        ? message.notification.channelId
        : FALLBACK_CHANNEL.id;
    if (channelId === FALLBACK_CHANNEL.id && !this.center.channel(channelId)) {
      await this.center.putChannel(FALLBACK_CHANNEL);
    }
    const blocked = this.center.blockedReason(channelId);
    if (blocked) {
      await this.center.records.append({ type: 'suppressed', kind: 'push', reason: blocked, ...message });
      return message;
    }
    this.center.showPush(message, channelId);
    return message;
  }

  close(): void {
    this.closed = true;
    this.stream?.stop();
    this.stream = null;
  }

  private async createToken(): Promise<string> {
    const token = newToken();
    const stored: StoredToken = { token, createdAt: new Date().toISOString() };
    await writeFileAtomic(this.tokenFile, JSON.stringify(stored));
    this.token = token;
    this.subscribe(token);
    if (this.hadToken) {
      this.emit(PUSH_TOKEN_CHANNEL, token);
      announce(this.tokenListeners, token);
    }
    this.hadToken = true;
    return token;
  }

  private subscribe(token: string): void {
    const url = this.options.streamUrl;
    if (!url || this.closed) return;
    this.stream?.stop();
    this.stream = new PushStream({
      url,
      token,
      log: this.center.log,
      onPush: (data) => {
        let raw: unknown;
        try {
          raw = JSON.parse(data);
        } catch {
          this.center.log('push stream: a message that is not JSON was skipped');
          return;
        }
        this.deliver(raw).catch((e) =>
          this.center.log(`push stream: message skipped: ${(e as Error).message}`),
        );
      },
    });
    this.stream.start();
  }

  private loadToken(): string | null {
    const stored = readJson(this.tokenFile);
    if (stored === undefined) return null;
    if (isObject(stored) && typeof stored.token === 'string' && stored.token !== '') return stored.token;
    // A new token replaces it; the old one is reported as refreshed when the new one is made.
    this.center.log(`push: the kept token in ${this.tokenFile} is unreadable; a new one will be made`);
    this.hadToken = true;
    return null;
  }
}

export class DeviceNotificationTray extends NotificationTray {
  constructor(private readonly center: NotificationCenter) {
    super();
  }
  tapBanner(key: string): Promise<boolean> {
    if (typeof key !== 'string') throw new TypeError('A banner key must be a text');
    return this.center.tap(key);
  }
  async appStateChanged(state: AppLifecycleState): Promise<void> {
    if (!FOREGROUND_STATES.has(state) && !BACKGROUND_STATES.has(state))
      throw new TypeError(`Unknown lifecycle state: ${String(state)}`);
    // A visible app that lost focus (inactive) still counts as in the foreground.
    this.center.foreground = FOREGROUND_STATES.has(state);
  }
}

const FOREGROUND_STATES: ReadonlySet<string> = new Set(['resumed', 'inactive']);
const BACKGROUND_STATES: ReadonlySet<string> = new Set(['hidden', 'paused', 'detached']);

/** The stream address: a setting ("off" or a URL), else the stand-in's when the web origin is loopback. */
export function pushStreamUrl(setting: string | undefined, webOrigin: string): URL | null {
  if (setting === 'off') return null;
  if (setting) {
    const url = new URL(setting);
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw new Error(`Unsupported push stream URL: ${url.protocol}`);
    return url;
  }
  const origin = new URL(webOrigin);
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(origin.hostname);
  return loopback ? new URL('/__stand-in/push/stream', origin) : null;
}

function positiveNumber(value: string | undefined): number | undefined {
  const n = Number(value);
  return value && Number.isFinite(n) && n > 0 ? n : undefined;
}

function presetAnswer(value: string | undefined): 'granted' | 'denied' | undefined {
  if (value === undefined || value === '') return undefined;
  if (value === 'granted' || value === 'denied') return value;
  throw new Error(`Unknown notificationPermission setting: ${value} (granted or denied)`);
}

export interface DevicePush {
  readonly center: NotificationCenter;
  readonly messaging: DeviceCloudMessaging;
  readonly notifications: DeviceLocalNotifications;
  readonly tray: DeviceNotificationTray;
  /** The facilities to plug in (Node tests: `provideFacility` each). */
  readonly entries: FacilityEntry[];
}

export function createDevicePush(options: PushDeviceOptions): DevicePush {
  const center = new NotificationCenter(options);
  const messaging = new DeviceCloudMessaging(center, options);
  const notifications = new DeviceLocalNotifications(center);
  const tray = new DeviceNotificationTray(center);
  return {
    center,
    messaging,
    notifications,
    tray,
    entries: [
      [CloudMessaging, messaging],
      [LocalNotifications, notifications],
      [NotificationTray, tray],
    ],
  };
}

function initialMessage(text: string | undefined): RemoteMessage | null {
  if (!text) return null;
  try {
    return remoteMessageFrom(JSON.parse(text));
  } catch (e) {
    throw new PushFormatError(
      `The pushInitialMessage setting is not a push message: ${(e as Error).message}`,
    );
  }
}

function isPermissionAnswer(v: unknown): v is PermissionAnswer | null {
  return v === null || v === 'allow' || v === 'deny';
}

const centers = new WeakMap<DeviceContext, NotificationCenter>();

/** The notification state of a device, once its push facilities exist. */
export function notificationCenterOf(ctx: DeviceContext): NotificationCenter | undefined {
  return centers.get(ctx);
}

export function pushFacilities(ctx: DeviceContext): FacilityEntry[] {
  const push = createDevicePush({
    prompts: devicePromptBroker(ctx),
    dataDir: ctx.dataDir,
    emit: (channel, payload) => ctx.emit(channel, payload),
    log: ctx.log,
    sdkInt: ctx.profile.sdkInt,
    permissionPreset: presetAnswer(ctx.settings['notificationPermission']),
    initialMessage: initialMessage(ctx.settings['pushInitialMessage']),
    streamUrl: pushStreamUrl(ctx.settings['pushStreamUrl'], ctx.launch.webOrigin),
    bannerMillis: positiveNumber(ctx.settings['notificationBannerMillis']),
  });
  // Until the app page has loaded the app is not running: messages held for this device while it
  // was off arrive now and are shown by the phone instead of going to a stream nobody listens to.
  centers.set(ctx, push.center);
  push.center.foreground = false;
  ctx.onPage((page) => {
    page.once('load', () => (push.center.foreground = true));
  });
  ctx.onClose(() => push.messaging.close());
  return push.entries;
}
