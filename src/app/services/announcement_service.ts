import { AnnouncementContainer } from '../model/announcement';
import { RemoteConfigKeys, type ConfigRepository } from '../repository/config_repository';
import { DateTime } from '../util/date_time';
import type { StreamSubscription } from '../util/stream';

export abstract class AnnouncementService {
  /** The announcements to show now; empty when there are none or they cannot be read. */
  abstract getAnnouncements(): Promise<AnnouncementContainer>;
  /** Calls `onChange` each time the announcements in the configuration change while the app runs. */
  abstract listenToChanges(onChange: () => void): StreamSubscription;
}

export class AnnouncementServiceImpl extends AnnouncementService {
  constructor(
    private readonly configRepository: ConfigRepository,
    private readonly now: () => DateTime = DateTime.now,
  ) {
    super();
  }

  listenToChanges(onChange: () => void): StreamSubscription {
    return this.configRepository.activatedKeys.listen((updated) => {
      if (updated.includes(RemoteConfigKeys.announcements)) onChange();
    });
  }

  async getAnnouncements(): Promise<AnnouncementContainer> {
    try {
      const container = await this.configRepository.getAnnouncements();
      const now = this.now();
      // Strictly inside the window; the iOS flag is not ours to read.
      return new AnnouncementContainer(
        container.announcements.filter(
          (a) => now.isAfter(a.startDate) && now.isBefore(a.endDate) && a.displayOnAndroid,
        ),
      );
    } catch {
      return AnnouncementContainer.empty;
    }
  }
}
