import { ReadState } from '../../model/read_state';
import { ValueNotifier } from '../../util/observable';

/** The unread mark of the my-page slot of the bottom bar; the my page sets it. */
export class UnreadNotifier extends ValueNotifier<ReadState> {
  constructor() {
    super(ReadState.Read);
  }

  notifyRead(): void {
    this.value = ReadState.Read;
  }

  notifyUnread(): void {
    this.value = ReadState.Unread;
  }
}
