import type { RemoteConfig } from '../../platform/remote_config';
import { AbTestingMsgLoginToSeeAll } from '../model/ab_testing_msg_login_to_see_all';
import { AdvertisementBanner } from '../model/advertisement_banner';
import { AnnouncementContainer } from '../model/announcement';
import { Log } from '../util/log';
import { StreamController, type Stream } from '../util/stream';

export const RemoteConfigKeys = {
  msgLoginToSeeAll: 'msg_login_to_see_all',
  advertisementBanner: 'advertisement_banner',
  announcements: 'announcements',
  requiredVersionAndroid: 'required_version_android',
} as const;

/** The runtime switches of the remote configuration, parsed; a missing or broken value is absent. */
export abstract class ConfigRepository {
  abstract getAbTestingMsgLoginToSeeAll(): Promise<AbTestingMsgLoginToSeeAll | null>;
  abstract getAdvertisementBanner(): Promise<AdvertisementBanner | null>;
  /** Possibly empty. */
  abstract getAnnouncements(): Promise<AnnouncementContainer>;
  /** The required version text; empty when unset. */
  abstract getRequiredVersion(): Promise<string>;
  /** The keys whose values changed, each time fetched values are put in use while the app runs. */
  abstract readonly activatedKeys: Stream<readonly string[]>;
}

/**
 * Configures the client: fetch time-out 10 s, minimum fetch interval 60 s, and activation of every
 * real-time update, after which `onActivated` is told the update's keys if anything changed. The
 * app never fetches or sets defaults itself.
 */
export async function createRemoteConfigClient(
  client: RemoteConfig,
  logError: (text: string) => void = (t) => Log.e(t),
  onActivated: (updatedKeys: readonly string[]) => void = () => {},
): Promise<RemoteConfig> {
  await client.setConfigSettings({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 60_000 });
  client.onConfigUpdated(
    (update) => {
      client
        .activate()
        .then((changed) => {
          if (changed) onActivated(update.updatedKeys);
        })
        .catch((e: unknown) => logError(String(e)));
    },
    (e) => logError(String(e)),
  );
  return client;
}

function parseJsonObject<T>(text: string, build: (json: unknown) => T): T | null {
  if (text === '') return null;
  try {
    return build(JSON.parse(text));
  } catch {
    return null;
  }
}

export class FirebaseRemoteConfigRepository extends ConfigRepository {
  /**
   * client: the configured client (`createRemoteConfigClient`, made once by the provider list),
   * awaited at every read; a failed creation fails every read.
   */
  constructor(
    private readonly client: () => Promise<RemoteConfig>,
    /** Without one (a reader of stored values only), no activation is told. */
    readonly activatedKeys: Stream<readonly string[]> = new StreamController<readonly string[]>().stream,
  ) {
    super();
  }

  private async read(key: string): Promise<string> {
    const rc = await this.client();
    return rc.getString(key);
  }

  async getAbTestingMsgLoginToSeeAll(): Promise<AbTestingMsgLoginToSeeAll | null> {
    return parseJsonObject(
      await this.read(RemoteConfigKeys.msgLoginToSeeAll),
      AbTestingMsgLoginToSeeAll.fromJson,
    );
  }

  async getAdvertisementBanner(): Promise<AdvertisementBanner | null> {
    return parseJsonObject(
      await this.read(RemoteConfigKeys.advertisementBanner),
      AdvertisementBanner.fromJson,
    );
  }

  async getAnnouncements(): Promise<AnnouncementContainer> {
    const text = await this.read(RemoteConfigKeys.announcements);
    try {
      return AnnouncementContainer.fromJson(JSON.parse(text));
    } catch {
      return AnnouncementContainer.empty;
    }
  }

  getRequiredVersion(): Promise<string> {
    return this.read(RemoteConfigKeys.requiredVersionAndroid);
  }
}
