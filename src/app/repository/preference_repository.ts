import type { SharedPreferences } from '../../platform/preferences';
import { ProxyAddress } from '../model/proxy_address';
import { DateTime } from '../util/date_time';
import { Log } from '../util/log';

// Writes change the store's loaded copy at once and persist in the background; a failed
// persistence is logged by the store itself and is not the caller's concern.
function inBackground(_write: Promise<boolean>): void {}

export class StringSharedPreferenceDelegate {
  constructor(
    readonly store: SharedPreferences,
    readonly key: string,
  ) {}

  /** The stored text, or null when unset. */
  get value(): string | null {
    return this.store.getString(this.key);
  }
  /** Assigning null removes the key. */
  set value(value: string | null) {
    inBackground(value === null ? this.store.remove(this.key) : this.store.setString(this.key, value));
  }
  remove(): Promise<boolean> {
    return this.store.remove(this.key);
  }
}

export class BoolSharedPreferenceDelegate {
  constructor(
    readonly store: SharedPreferences,
    readonly key: string,
    readonly defaultValue: boolean,
  ) {}

  get value(): boolean {
    return this.store.getBool(this.key) ?? this.defaultValue;
  }
  /**
   * The value, or the default when the stored one is of another type (an old or damaged file): a
   * screen or a start-up step reading it must not fail. The stored value stays until it is set.
   */
  get valueOrDefault(): boolean {
    try {
      return this.value;
    } catch (e) {
      Log.w(`The preference "${this.key}" is unreadable: ${String(e)}`);
      return this.defaultValue;
    }
  }
  set value(value: boolean) {
    inBackground(this.store.setBool(this.key, value));
  }
}

export class IntSharedPreferenceDelegate {
  constructor(
    readonly store: SharedPreferences,
    readonly key: string,
  ) {}

  get value(): number | null {
    return this.store.getInt(this.key);
  }
}

/** The stored keys; callers that make a delegate themselves take the key and default from here. */
export const PreferenceKeys = {
  readTopicsUntil: 'read_topics_until',
  lastAppReviewRequestedDateTime: 'last_app_review_requested_date_time',
  pushEnabled: 'push_enabled',
  pushRegistrationUnconfirmed: 'push_registration_unconfirmed',
  useProxy: 'use_proxy',
  proxyAddress: 'proxy_address',
  proxyPort: 'proxy_port',
  onboardingCompleted: 'onboarding_completed',
  lastLaunchVersion: 'last_launch_version',
  lastUniqueIdLinkedWithPushToken: 'last_unique_id_linked_with_push_token',
  topicPostDraftJson: 'topic_post_draft_json',
  topicPostDraftMayBePosted: 'topic_post_draft_may_be_posted',
} as const;

export const PreferenceDefaults = {
  pushEnabled: true,
  pushRegistrationUnconfirmed: false,
  useProxy: false,
  onboardingCompleted: false,
} as const;

const EXPIRED_SESSION_TOKEN = 'expired_session_token';

/** Typed access to the settings and markers kept in the preference store. */
export class PreferenceRepository {
  constructor(readonly store: SharedPreferences) {
    // Left behind by older versions.
    if (store.containsKey(EXPIRED_SESSION_TOKEN)) inBackground(store.remove(EXPIRED_SESSION_TOKEN));
  }

  private get _readTopicsUntil(): StringSharedPreferenceDelegate {
    return new StringSharedPreferenceDelegate(this.store, PreferenceKeys.readTopicsUntil);
  }
  /** Cut-off for the unread marks of own topics. */
  get readTopicsUntil(): DateTime | null {
    return readDateTime(this._readTopicsUntil);
  }
  set readTopicsUntil(value: DateTime | null) {
    this._readTopicsUntil.value = value?.toIso8601String() ?? null;
  }

  private get _lastAppReviewRequestedDateTime(): StringSharedPreferenceDelegate {
    return new StringSharedPreferenceDelegate(this.store, PreferenceKeys.lastAppReviewRequestedDateTime);
  }
  get lastAppReviewRequestedDateTime(): DateTime | null {
    return readDateTime(this._lastAppReviewRequestedDateTime);
  }
  set lastAppReviewRequestedDateTime(value: DateTime | null) {
    this._lastAppReviewRequestedDateTime.value = value?.toIso8601String() ?? null;
  }

  get pushEnabled(): BoolSharedPreferenceDelegate {
    return new BoolSharedPreferenceDelegate(
      this.store,
      PreferenceKeys.pushEnabled,
      PreferenceDefaults.pushEnabled,
    );
  }
  /** Set while a change of "push_enabled" may not have reached the server. */
  get pushRegistrationUnconfirmed(): BoolSharedPreferenceDelegate {
    return new BoolSharedPreferenceDelegate(
      this.store,
      PreferenceKeys.pushRegistrationUnconfirmed,
      PreferenceDefaults.pushRegistrationUnconfirmed,
    );
  }
  get useProxy(): BoolSharedPreferenceDelegate {
    return new BoolSharedPreferenceDelegate(this.store, PreferenceKeys.useProxy, PreferenceDefaults.useProxy);
  }
  get onboardingCompleted(): BoolSharedPreferenceDelegate {
    return new BoolSharedPreferenceDelegate(
      this.store,
      PreferenceKeys.onboardingCompleted,
      PreferenceDefaults.onboardingCompleted,
    );
  }

  private get _proxyAddress(): StringSharedPreferenceDelegate {
    return new StringSharedPreferenceDelegate(this.store, PreferenceKeys.proxyAddress);
  }
  private get _proxyPort(): IntSharedPreferenceDelegate {
    return new IntSharedPreferenceDelegate(this.store, PreferenceKeys.proxyPort);
  }
  /** The debugging proxy, when both its host and its port are stored. */
  get proxyAddress(): ProxyAddress | null {
    const host = this._proxyAddress.value;
    const port = this._proxyPort.value;
    return host === null || port === null ? null : new ProxyAddress(host, port);
  }

  get lastLaunchVersion(): StringSharedPreferenceDelegate {
    return new StringSharedPreferenceDelegate(this.store, PreferenceKeys.lastLaunchVersion);
  }

  private get _lastUniqueIdLinkedWithPushToken(): StringSharedPreferenceDelegate {
    return new StringSharedPreferenceDelegate(this.store, PreferenceKeys.lastUniqueIdLinkedWithPushToken);
  }
  get lastUniqueIdLinkedWithPushToken(): string | null {
    return this._lastUniqueIdLinkedWithPushToken.value;
  }
  set lastUniqueIdLinkedWithPushToken(value: string | null) {
    this._lastUniqueIdLinkedWithPushToken.value = value;
  }

  get topicPostDraftJson(): StringSharedPreferenceDelegate {
    return new StringSharedPreferenceDelegate(this.store, PreferenceKeys.topicPostDraftJson);
  }
  /** The stored draft was being posted when no answer came: it may be on the server already. */
  get topicPostDraftMayBePosted(): BoolSharedPreferenceDelegate {
    return new BoolSharedPreferenceDelegate(this.store, PreferenceKeys.topicPostDraftMayBePosted, false);
  }
}

function readDateTime(delegate: StringSharedPreferenceDelegate): DateTime | null {
  const text = delegate.value;
  return text === null ? null : DateTime.parse(text);
}
