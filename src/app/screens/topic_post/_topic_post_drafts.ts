// Keeping the question form as a draft: its picture copy, and the mark of a post under way.
import type { TopicPostDraft } from '../../model/topic_post_draft';
import type { DraftTopicService } from '../../services/draft_topic_service';
import { Log } from '../../util/log';

export class TopicPostDrafts {
  constructor(private readonly service: DraftTopicService) {}

  /**
   * Stores the draft with its own copy of the picture. The copy is made first and the new draft
   * stored before the old draft's picture is deleted, so a failure on the way loses nothing stored.
   */
  async save(image: string | null, draftWith: (picturePath: string | null) => TopicPostDraft): Promise<void> {
    const previous = this.service.getDraftTopic()?.pictureFilePath ?? null;
    const copy = image === null ? null : await this.service.keepDraftPicture(image);
    try {
      await this.service.saveDraftTopic(draftWith(copy));
    } catch (e) {
      // The copy belongs to no stored draft: it goes, unless it is the old draft's own picture.
      if (copy !== null && copy !== previous) await this.service.deleteDraftPicture(copy).catch(() => {});
      throw e;
    }
    if (previous !== null && previous !== copy) {
      await this.service.deleteDraftPicture(previous).catch(() => {});
    }
  }

  /**
   * Marks a stored draft before its question leaves: if the app stops before the answer, the
   * draft comes back saying it may have been posted. Tells whether it was marked already.
   */
  async markBeingPosted(): Promise<boolean> {
    const markedBefore = this.service.draftMayBePosted;
    if (!markedBefore && this.service.getDraftTopic() !== null) {
      await this.service.setDraftMayBePosted(true).catch((e: unknown) => {
        Log.w(`form: the draft could not be marked as being posted: ${String(e)}`);
      });
    }
    return markedBefore;
  }

  /** The answer says the question was not posted: the draft is as it was before. */
  async unmarkAfterRefusal(markedBefore: boolean): Promise<void> {
    if (!markedBefore && this.service.draftMayBePosted) {
      await this.service.setDraftMayBePosted(false).catch(() => {});
    }
  }

  /** No complete answer came: what was typed is stored, marked as maybe posted. */
  async keepAsMaybePosted(save: () => Promise<void>): Promise<void> {
    try {
      await save();
      await this.service.setDraftMayBePosted(true);
    } catch (e) {
      Log.w(`form: the draft could not be kept after a post without an answer: ${String(e)}`);
    }
  }
}
