// The categories the form offers: loaded once the form opens, and asked for again after a failure
// when a dropdown is opened.
import type { Category } from '../../model/category';
import type { ErrorEvent } from '../../model/error_event';
import type { TopicService } from '../../services/topic_service';
import { Log } from '../../util/log';
import { toErrorEvent } from './_post_failure';

export class TopicPostCategories {
  offered: readonly Category[] = [];
  /** The categories could not be loaded; opening a dropdown tries again. */
  failed = false;
  private load: Promise<void> | null = null;

  constructor(
    private readonly topicService: Pick<TopicService, 'getCategories'>,
    /** Shows a failure as the form's error bar. */
    private readonly showError: (event: ErrorEvent) => void,
    private readonly changed: () => void,
  ) {}

  /**
   * Loads the offered categories. A failure is shown as an error bar and leaves the list empty;
   * the next call tries again. Calls while one runs share it.
   */
  fetch(): Promise<void> {
    this.load ??= (async () => {
      try {
        this.offered = await this.topicService.getCategories();
        this.failed = false;
      } catch (e) {
        this.failed = true;
        this.showError(toErrorEvent(e));
        Log.w(`form: the categories could not be loaded: ${String(e)}`);
      } finally {
        this.load = null;
      }
      this.changed();
    })();
    return this.load;
  }

  /** A dropdown is being opened: without categories, they are asked for again. */
  onOpenDropdown(): void {
    if (this.failed && this.offered.length === 0) void this.fetch();
  }
}
