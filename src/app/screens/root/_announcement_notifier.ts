import { AnnouncementContainer } from '../../model/announcement';
import type { AnnouncementService } from '../../services/announcement_service';
import { cancelAll } from '../../util/async_util';
import { ValueNotifier } from '../../util/observable';
import type { StreamSubscription } from '../../util/stream';

/** The announcements shown now; empty until the first load. */
export class AnnouncementsNotifier extends ValueNotifier<AnnouncementContainer> {
  readonly subscriptions: StreamSubscription[] = [];

  constructor(readonly announcementService: AnnouncementService) {
    super(AnnouncementContainer.empty);
  }

  /**
   * If the request fails, the assignment never runs, so the old value stays and the rejection
   * reaches the caller.
   */
  async load(): Promise<void> {
    this.value = await this.announcementService.getAnnouncements();
  }

  /**
   * Loads again whenever the configuration's announcements change: on a first start they come only
   * with the first configuration, fetched after the first load.
   */
  followChanges(): void {
    this.subscriptions.push(this.announcementService.listenToChanges(() => void this.load()));
  }

  override dispose(): void {
    void cancelAll(this.subscriptions);
    super.dispose();
  }
}
