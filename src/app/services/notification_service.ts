/*
 * Keeps the device's push registration in step with login, logout and the user's push switch, and
 * turns incoming pushes into local notifications or navigation. Session events are followed from
 * construction, while message, tap and token events are followed once configure has run.
 * Registration changes pass through updatePushSettings, which reads the current token and tells
 * the repository to add or remove it. A tap can arrive as the launch message, as an opened-app
 * message or as a local notification response, and all three end in navigateFromPushMessage. The
 * stored switch and its unconfirmed mark are shared between setPushEnabled and
 * repairPushRegistration, so a change cut short can be sent again.
 */
import type { AppNavigator } from '../app_navigator';
import type { AsyncCookieJar } from '../client/async_cookie_jar';
import { S } from '../generated/l10n';
import { PushNotificationMessage } from '../model/push_notification';
import { SessionStatus } from '../model/session';
import { parseTopicId } from '../model/topic_id';
import type { PreferenceRepository } from '../repository/preference_repository';
import type { PushNotificationRepository } from '../repository/push_notification_repository';
import { Log } from '../util/log';
import type { StreamSubscription } from '../util/stream';
import type { WebBaseUrlProvider } from '../web_base_url_provider';
import type { CloudMessaging, RemoteMessage } from '../../platform/cloud_messaging';
import type { LocalNotifications, NotificationChannel } from '../../platform/local_notifications';
import type { AppLogger } from './analytics_service';
import type { InternalLinkService } from './internal_link_service';
import type { SessionService } from './session_service';
import type { TopicService } from './topic_service';

/** Where a tapped push message opens its topic. */
export type PushTapNavigator = Pick<AppNavigator, 'showTopicDetail'>;

export abstract class NotificationService {
  abstract requestPermission(): Promise<boolean>;
  /** navigator: where taps open their screens, from the view that starts push handling. */
  abstract configure(navigator: PushTapNavigator): Promise<void>;
  abstract registerToken(): Promise<void>;
  abstract unregisterToken(): Promise<void>;
  abstract setPushEnabled(enabled: boolean): Promise<void>;
  /** Sends the switch's position again when a change of it may not have reached the server. */
  abstract repairPushRegistration(): Promise<void>;
  abstract linkPushTokenWithUniqueIdIfNeeded(): Promise<void>;
  abstract dispose(): void;
}

export const DEFAULT_NOTIFICATION_ICON = 'ic_notification';

/** Created in this order; "categoryId" of a push names one of them. */
export function notificationChannels(): NotificationChannel[] {
  // Read on each call rather than once at module load, so the channel names come from whatever
  // localization is current when configure runs.
  const s = S.current;
  const common = {
    description: null,
    playSound: true,
    enableVibration: true,
    showBadge: true,
    enableLights: false,
    audioAttributesUsage: 'notification',
  } as const;
  return [
    { ...common, id: '1', name: s.labelNotificationReply, importance: 'max' },
    { ...common, id: '2', name: s.labelNotificationNotice, importance: 'default' },
  ];
}

const MAX_NOTIFICATION_ID = 2_147_483_646;

export interface NotificationServiceDependencies {
  readonly webBaseUrlProvider: WebBaseUrlProvider;
  readonly cookieJar: Pick<AsyncCookieJar, 'loadForRequest'>;
  readonly messaging: CloudMessaging;
  /**
   * When null, configure creates no channels and adds no tap listener, and a foreground push is
   * not displayed, though the topic service is still told about it.
   */
  readonly localNotifications: LocalNotifications | null;
  readonly pushNotificationRepository: PushNotificationRepository;
  readonly preferenceRepository: PreferenceRepository;
  readonly topicService: Pick<TopicService, 'notifyMyTopicUpdated'>;
  readonly sessionService: Pick<SessionService, 'onLogin' | 'onLogout' | 'started' | 'sessionStatus'>;
  readonly internalLinkService: Pick<InternalLinkService, 'navigate'>;
  readonly appLogger: Pick<AppLogger, 'notificationOpenDetail'>;
  /** The platform's developer log; these lines never go through `Log`. */
  readonly developerLog?: (line: string) => void;
}

export class NotificationServiceImpl extends NotificationService {
  private readonly sessionSubscriptions: StreamSubscription[];
  /**
   * Filled by configure and emptied by dispose; configure stops the old listeners before adding
   * new ones, so a repeated call does not handle a message twice.
   */
  private messageUnsubscribers: (() => void)[] = [];
  private tokenRefreshUnsubscriber: (() => void) | null = null;
  /**
   * Null until configure runs; until then a push that names a topic opens nothing.
   */
  private navigator: PushTapNavigator | null = null;
  private readonly devLog: (line: string) => void;
  /**
   * True while a repair is in flight, so overlapping calls send the switch's position once.
   */
  private repairing = false;

  constructor(private readonly deps: NotificationServiceDependencies) {
    super();
    this.devLog = deps.developerLog ?? ((line) => console.debug(line));
    // Not awaited: a failure here reaches the app's uncaught-error handler.
    this.sessionSubscriptions = [
      deps.sessionService.onLogin.listen(() => void this.registerToken()),
      deps.sessionService.onLogout.listen((expired) => {
        // An expired session keeps the device registered; only the user's own logout removes it.
        if (!expired) void this.unregisterToken();
      }),
    ];
  }

  async requestPermission(): Promise<boolean> {
    const settings = await this.deps.messaging.requestPermission({
      alert: true,
      announcement: false,
      badge: true,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      sound: true,
    });
    // Any status other than 'authorized' counts as a refusal, so a provisional grant also returns
    // false.
    return settings.authorizationStatus === 'authorized';
  }

  /**
   * Connects the messaging callbacks to this service and opens the message that launched the app,
   * if there was one. The navigator is stored first because the listeners and the launch message
   * depend on it. It can be called again with a new navigator, since each earlier listener is
   * stopped before its replacement is added.
   */
  async configure(navigator: PushTapNavigator): Promise<void> {
    this.navigator = navigator;
    const local = this.deps.localNotifications;
    if (local !== null) {
      await local.initialize({ defaultIcon: DEFAULT_NOTIFICATION_ICON });
      for (const channel of notificationChannels()) await local.createNotificationChannel(channel);
    }
    const messaging = this.deps.messaging;

    for (const stop of this.messageUnsubscribers) stop();
    this.messageUnsubscribers = [
      messaging.onMessage((m) => void this.onForegroundMessage(m)),
      messaging.onMessageOpenedApp((m) => this.onMessageOpenedApp(m)),
    ];
    if (local !== null) {
      this.messageUnsubscribers.push(
        local.onNotificationResponse((r) => {
          this.onNotificationTap(r.payload).catch((e: unknown) =>
            Log.w(`Notification tap failed: ${String(e)}`),
          );
        }),
      );
    }

    // A push that started the app from a closed state is delivered here and not through the
    // listeners above, so it has to be asked for explicitly.
    const launch = await messaging.getInitialMessage();
    if (launch !== null) {
      this.devLog(`onLaunch: ${JSON.stringify(launch.data)}`);
      const message = this.parseMessage(launch);
      if (message !== null) this.open(message);
    }

    this.tokenRefreshUnsubscriber?.();
    this.tokenRefreshUnsubscriber = messaging.onTokenRefresh(() => void this.onTokenRefresh());
  }

  /**
   * Does nothing while the switch is off, so neither a login nor a token refresh can register a
   * device whose user has turned push off.
   */
  registerToken(): Promise<void> {
    if (!this.deps.preferenceRepository.pushEnabled.valueOrDefault) return Promise.resolve();
    return this.updatePushSettings(true);
  }

  unregisterToken(): Promise<void> {
    return this.updatePushSettings(false);
  }

  /**
   * Stores the switch and passes the change to the server, rethrowing a refusal to the caller. For
   * example, turning push off from on writes false and sets the unconfirmed mark; if the server
   * call throws, the switch returns to true but the mark stays, so the next repair sends true. An
   * unchanged value returns early without a request.
   */
  async setPushEnabled(enabled: boolean): Promise<void> {
    const preference = this.deps.preferenceRepository.pushEnabled;
    // Until the server has answered, it may or may not have taken the change (an answer cut off, the
    // app killed): the next start or resume sends the switch's position again.
    const unconfirmed = this.deps.preferenceRepository.pushRegistrationUnconfirmed;
    let previous: boolean;
    try {
      previous = preference.value;
    } catch {
      // A stored value of another type is replaced only once the server has taken the change, so a
      // refusal leaves it as it was.
      unconfirmed.value = true;
      await this.updatePushSettings(enabled);
      preference.value = enabled;
      unconfirmed.value = false;
      return;
    }
    if (previous === enabled) return;
    // Written first so the switch follows at once; restored when the server refuses.
    preference.value = enabled;
    unconfirmed.value = true;
    try {
      await this.updatePushSettings(enabled);
    } catch (e) {
      preference.value = previous;
      throw e;
    }
    unconfirmed.value = false;
  }

  /**
   * Re-sends the stored switch position if the unconfirmed mark is set. A failed request
   * propagates to the caller and leaves the mark in place, so a later call tries again.
   */
  async repairPushRegistration(): Promise<void> {
    const prefs = this.deps.preferenceRepository;
    if (this.repairing || !prefs.pushRegistrationUnconfirmed.valueOrDefault) return;
    // Set before the first await, so a second call made while this one is waiting returns at once.
    this.repairing = true;
    try {
      const session = this.deps.sessionService;
      await session.started;
      // Logged out, the device has no registration to keep in line; the next login registers it.
      if (session.sessionStatus === SessionStatus.NotLoggedIn) return;
      // Captured before the request so it can be compared afterwards: if true was sent and the
      // user has since switched to false, the answer says nothing about false and the mark is not
      // cleared here.
      const enabled = prefs.pushEnabled.valueOrDefault;
      await this.updatePushSettings(enabled);
      // A switch used meanwhile keeps its own mark.
      if (prefs.pushEnabled.valueOrDefault === enabled) prefs.pushRegistrationUnconfirmed.value = false;
    } finally {
      this.repairing = false;
    }
  }

  async linkPushTokenWithUniqueIdIfNeeded(): Promise<void> {
    const uniqueId = await this.readUniqueId();
    if (uniqueId === null) {
      Log.d('uniqueId is null');
      return;
    }
    const prefs = this.deps.preferenceRepository;
    if (uniqueId === prefs.lastUniqueIdLinkedWithPushToken) {
      Log.d('uniqueId is same as lastUniqueIdLinkedWithPushToken');
      return;
    }
    try {
      await this.linkPushTokenToUniqueId(uniqueId);
      // Stored only after linking has succeeded, so a failure leaves the old id in place and the
      // next call tries again.
      prefs.lastUniqueIdLinkedWithPushToken = uniqueId;
    } catch (e) {
      Log.recordError(e, e instanceof Error ? e.stack : null, 'Failed to link push token to uniqueId');
    }
  }

  dispose(): void {
    for (const s of this.sessionSubscriptions) void s.cancel();
    for (const stop of this.messageUnsubscribers) stop();
    this.messageUnsubscribers = [];
    this.tokenRefreshUnsubscriber?.();
    this.tokenRefreshUnsubscriber = null;
  }

  private async updatePushSettings(enabled: boolean): Promise<void> {
    const token = await this.deps.messaging.getToken();
    if (token === null) {
      this.devLog('FCM token is null');
      return;
    }
    // The instance id is the part of the token before the first colon: 'abc:xyz' gives 'abc', and
    // a token without a colon is used whole.
    const colon = token.indexOf(':');
    const instanceId = colon < 0 ? token : token.slice(0, colon);
    const repository = this.deps.pushNotificationRepository;
    if (enabled) await repository.registerPushInstance(instanceId, token);
    else await repository.unregisterPushInstance(instanceId);
  }

  /**
   * The two steps have separate try blocks, so a failed registration does not stop the linking.
   * The last linked id is not consulted here, because a new token needs linking even when the id
   * is unchanged.
   */
  private async onTokenRefresh(): Promise<void> {
    try {
      await this.registerToken();
    } catch (e) {
      Log.recordError(e, e instanceof Error ? e.stack : null, 'Failed to register token');
    }
    try {
      const uniqueId = await this.readUniqueId();
      if (uniqueId !== null) await this.linkPushTokenToUniqueId(uniqueId);
    } catch (e) {
      Log.recordError(e, e instanceof Error ? e.stack : null, 'Failed to link push token to uniqueId');
    }
  }

  private async readUniqueId(): Promise<string | null> {
    const cookies = await this.deps.cookieJar.loadForRequest(
      this.deps.webBaseUrlProvider.webBaseUrls.webBaseUri,
    );
    return cookies.find((c) => c.name === 'uniqueId')?.value ?? null;
  }

  // Nothing is sent yet; callers only keep the bookkeeping of which id was linked.
  private linkPushTokenToUniqueId(_uniqueId: string): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Returns null unless both title and body are present, and callers then drop the message, so a
   * data-only push is neither displayed nor opened.
   */
  private parseMessage(message: RemoteMessage): PushNotificationMessage | null {
    const title = message.notification?.title ?? null;
    const body = message.notification?.body ?? null;
    if (title === null || body === null) {
      Log.w(`RemoteMessage parse failed. Either title: ${String(title)}, body: ${String(body)} is null.`);
      return null;
    }
    const data: Record<string, string> = {};
    // Values are turned into strings because the message model holds string data; a number 42
    // becomes '42'.
    for (const [k, v] of Object.entries(message.data ?? {})) data[k] = String(v);
    return new PushNotificationMessage(title, body, data);
  }

  private async onForegroundMessage(remote: RemoteMessage): Promise<void> {
    this.devLog(`onMessage: ${JSON.stringify(remote.data)}`);
    try {
      const message = this.parseMessage(remote);
      if (message !== null && message.data.categoryId !== undefined) await this.createNotification(message);
    } finally {
      // Own topics may have new answers whether or not anything was shown.
      this.deps.topicService.notifyMyTopicUpdated();
    }
  }

  private onMessageOpenedApp(remote: RemoteMessage): void {
    this.devLog(`onMessageOpenedApp: ${JSON.stringify(remote.data)}`);
    const message = this.parseMessage(remote);
    if (message !== null) this.open(message);
  }

  private open(message: PushNotificationMessage): void {
    // Not awaited, so logging does not hold up the navigation.
    void this.deps.appLogger.notificationOpenDetail(message.data);
    this.navigateFromPushMessage(message).catch((e: unknown) =>
      Log.w(`Navigation from push failed: ${String(e)}`),
    );
  }

  private async onNotificationTap(payload: string | null): Promise<void> {
    if (payload === null) return;
    // A payload that cannot be parsed throws outside the try below; the listener in configure
    // catches that and logs a warning.
    const message = PushNotificationMessage.fromJson(JSON.parse(payload));
    void this.deps.appLogger.notificationOpenDetail(message.data);
    try {
      await this.navigateFromPushMessage(message);
    } catch {
      // A tap that leads nowhere is not worth an error on screen.
    }
  }

  private async createNotification(message: PushNotificationMessage): Promise<void> {
    const local = this.deps.localNotifications;
    if (local === null) return;
    // Picks a whole number from 0 to MAX_NOTIFICATION_ID inclusive, which fits a signed 32-bit
    // integer. A random id makes it unlikely that a new notification replaces one still showing.
    const id = Math.floor(Math.random() * (MAX_NOTIFICATION_ID + 1));
    // The whole message travels as the JSON payload and is rebuilt by onNotificationTap, so toJson
    // and fromJson must stay in agreement.
    await local.show(
      id,
      message.title,
      message.body,
      {
        channelId: message.data.categoryId ?? '',
        channelName: '',
        importance: 'default',
        priority: 'max',
        createChannelIfMissing: true,
      },
      JSON.stringify(message.toJson()),
    );
  }

  /**
   * A topic id takes precedence: when it parses, the url is ignored even if both are present.
   * Otherwise the url goes to the link service, and a message with neither leads nowhere.
   */
  private async navigateFromPushMessage(message: PushNotificationMessage): Promise<void> {
    this.devLog(`navigateFromPushMessage title: ${message.title} data: ${JSON.stringify(message.data)}`);
    const topicId = parseTopicId(message.data.topicId ?? '');
    if (topicId !== null) {
      await this.navigator?.showTopicDetail(topicId);
      return;
    }
    const url = message.data.url;
    if (url !== undefined) await this.deps.internalLinkService.navigate(url);
  }
}
