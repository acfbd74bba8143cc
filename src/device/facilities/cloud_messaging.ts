// Cloud messaging standing in for the phone's: a registration token kept in the data folder, and
// messages from the stand-in service's push stream (or injected by tests).
import { randomBytes } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import {
  CloudMessaging,
  type NotificationSettings,
  type PermissionRequest,
  PUSH_MESSAGE_CHANNEL,
  PUSH_TOKEN_CHANNEL,
  type RemoteMessage,
} from '../../platform/cloud_messaging';
import { writeFileAtomic } from '../fs_util';
import { PushStream } from './push_stream';
import type { NotificationCenter } from './notification_center';
import {
  FALLBACK_CHANNEL,
  announce,
  isObject,
  listen,
  readJson,
  type Listeners,
  type PushDeviceOptions,
} from './notification_center';

/**
 * Keeps one registration token in a file, holds a push stream open for it when a stream address is
 * set, and routes each arriving message. Raw messages become RemoteMessage objects first, and a
 * wrong shape throws this error. Delivery then depends on the shared NotificationCenter: in the
 * foreground the app gets the message, otherwise the center may show it, and what is held back is
 * recorded with a reason. Token and stream move together: making a token subscribes it, deleting
 * it stops the stream.
 */
export class PushFormatError extends Error {
  readonly kind = 'pushFormat';
  constructor(message: string) {
    super(message);
    this.name = 'PushFormatError';
  }
}

/**
 * Missing and null both give null, while an empty text stays as it is. The where argument only
 * serves the error, as in "message.notification.title must be a text".
 */
export function optionalText(o: Record<string, unknown>, key: string, where: string): string | null {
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
    // Numbers and booleans become texts, so 5 gives "5" and true gives "true"; null, lists and
    // nested objects are refused.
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
  // The messageId and sentTime names win over the stream's id and sentAt. A numeric id 7 becomes
  // "7" and any other kind gives null; a time that is not a text is replaced by the moment of
  // arrival.
  const id = raw.messageId ?? raw.id;
  const sent = raw.sentTime ?? raw.sentAt;
  return {
    messageId: typeof id === 'string' || typeof id === 'number' ? String(id) : null,
    sentTime: typeof sent === 'string' ? sent : new Date().toISOString(),
    data,
    notification,
  };
}

interface StoredToken {
  readonly token: string;
  readonly createdAt: string;
}

/** A token shaped like the messaging service's: an instance id, ":", then the registration text. */
export function newToken(): string {
  // 16 bytes make exactly 22 base64url characters, so the slice cuts nothing off; the 100 bytes
  // after the fixed part make 134.
  return `${randomBytes(16).toString('base64url').slice(0, 22)}:APA91b${randomBytes(100).toString('base64url')}`;
}

export class DeviceCloudMessaging extends CloudMessaging {
  private readonly tokenFile: string;
  private token: string | null;
  /** A token existed before on this device, so the next one is a refresh. */
  private hadToken: boolean;
  /**
   * The creation in flight, shared by everyone who asks for a token meanwhile.
   */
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
    // Must come before loadToken, which sets it to true itself when a kept token is unreadable.
    this.hadToken = false;
    this.token = this.loadToken();
    if (this.token) this.hadToken = true;
    this.initial = options.initialMessage ?? null;
    // A kept token is subscribed at once, without waiting for the app to ask for it.
    if (this.token) this.subscribe(this.token);
  }

  async requestPermission(request: PermissionRequest = {}): Promise<NotificationSettings> {
    if (!isObject(request)) throw new TypeError('A permission request must be an object');
    // The options are only checked for their kind; the answer comes from the center alone.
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
    // Calls that overlap get the same promise, so one token is made and written. Clearing it on
    // failure as well lets the next call try again.
    this.creating ??= this.createToken().finally(() => (this.creating = null));
    return this.creating;
  }

  async deleteToken(): Promise<void> {
    // A token still being made would otherwise be stored and subscribed after this deletion. If
    // making it failed, the deletion goes on.
    await this.creating?.catch(() => undefined);
    this.stream?.stop();
    this.stream = null;
    // Remembered so that the next token is announced as a refresh.
    if (this.token) this.hadToken = true;
    this.token = null;
    // With force, a file that does not exist is no error.
    await rm(this.tokenFile, { force: true });
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    // Handed out once: a second call gets null.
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
    // Deleting first marks the device as having had a token, so the new one reaches the refresh
    // listeners.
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
    // A message that names no channel, or one the center does not know, goes to the fallback
    // channel.
    const channelId =
      message.notification.channelId && this.center.channel(message.notification.channelId)
        ? message.notification.channelId
        : FALLBACK_CHANNEL.id;
    // The fallback channel is made when first needed, before the check for blocking and the
    // showing that use it.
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
    // Set for good: a token whose creation ends after this is still stored, but subscribe then
    // opens no stream.
    this.closed = true;
    this.stream?.stop();
    this.stream = null;
  }

  private async createToken(): Promise<string> {
    const token = newToken();
    const stored: StoredToken = { token, createdAt: new Date().toISOString() };
    // Written before it is used: if the write fails, getToken rejects and there is neither a token
    // in memory nor a stream for it.
    await writeFileAtomic(this.tokenFile, JSON.stringify(stored));
    this.token = token;
    this.subscribe(token);
    // The first token on a device is only returned to its caller; later ones are also sent to the
    // page and to the listeners here.
    if (this.hadToken) {
      this.emit(PUSH_TOKEN_CHANNEL, token);
      announce(this.tokenListeners, token);
    }
    this.hadToken = true;
    return token;
  }

  private subscribe(token: string): void {
    const url = this.options.streamUrl;
    // Without a stream address, messages arrive only through direct calls of deliver.
    if (!url || this.closed) return;
    // Stops the stream of the previous token, so at most one is kept.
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
        // Nobody awaits this delivery, so a malformed message or a failed record is logged here
        // instead of becoming an unhandled rejection, and the stream goes on.
        this.deliver(raw).catch((e) =>
          this.center.log(`push stream: message skipped: ${(e as Error).message}`),
        );
      },
    });
    this.stream.start();
  }

  private loadToken(): string | null {
    // undefined counts as no kept token, so the next one made is a first token and not a refresh.
    const stored = readJson(this.tokenFile);
    if (stored === undefined) return null;
    if (isObject(stored) && typeof stored.token === 'string' && stored.token !== '') return stored.token;
    // A new token replaces it; the old one is reported as refreshed when the new one is made.
    this.center.log(`push: the kept token in ${this.tokenFile} is unreadable; a new one will be made`);
    this.hadToken = true;
    return null;
  }
}
