// Posting the question and what its outcome means: refused (the form stays as it was), no complete
// answer (the question may be on the server: what was typed is kept as a draft so marked), or
// posted (the form closes with the request as its result).
import type { ErrorEvent } from '../../model/error_event';
import type { TopicPostRequest } from '../../model/topic_post';
import type { DraftTopicService } from '../../services/draft_topic_service';
import type { SessionService } from '../../services/session_service';
import type { TopicService } from '../../services/topic_service';
import { Log } from '../../util/log';
import { postFailure } from './_post_failure';
import type { TopicPostDrafts } from './_topic_post_drafts';

/** Closes the route the choice was made on, with its result. */
export type CloseWith = (result?: unknown) => void;

/**
 * Why the question may already be on the server though the form does not know it: a post just
 * now got no complete answer, or the restored draft was being posted when the app stopped.
 */
export type MaybePosted = 'now' | 'before';

export type PostOutcome = 'posted' | 'failed' | 'unknown';

export interface TopicPostingDeps {
  readonly drafts: TopicPostDrafts;
  readonly draftTopicService: Pick<DraftTopicService, 'deleteDraftTopic'>;
  readonly topicService: Pick<TopicService, 'postTopic'>;
  readonly sessionService: Pick<SessionService, 'syncAccount'>;
}

/** What a post does to the form it was made from. */
export interface PostingForm {
  /** Stores what the form holds as the draft. */
  saveDraft(): Promise<void>;
  /** Shows the failure as the form's error bar. */
  showError(event: ErrorEvent): void;
  /** Posted: the form is closed whatever follows, and never saved as a draft again. */
  closeForm(): void;
  notify(): void;
}

export class TopicPosting {
  isPosting = false;
  maybePosted: MaybePosted | null;
  /** The failure of the last post that got no complete answer. */
  unknownOutcomeEvent: ErrorEvent | null = null;
  /** The post under way, settling with its outcome. */
  private running: Promise<PostOutcome> | null = null;

  constructor(
    private readonly deps: TopicPostingDeps,
    private readonly form: PostingForm,
    maybePosted: MaybePosted | null,
  ) {
    this.maybePosted = maybePosted;
  }

  /** The outcome of the post under way; null when none is. */
  get outcome(): Promise<PostOutcome> | null {
    return this.running;
  }

  /** Posts the question; once posted, closes the form's route with the request as its result. */
  async post(request: TopicPostRequest, close: CloseWith): Promise<void> {
    this.isPosting = true;
    this.form.notify();
    const run = this.run(request, close);
    this.running = run.then(
      (outcome) => outcome,
      () => 'failed' as const,
    );
    try {
      await run;
    } finally {
      this.running = null;
    }
  }

  private async run(request: TopicPostRequest, close: CloseWith): Promise<PostOutcome> {
    const { drafts } = this.deps;
    const markedBefore = await drafts.markBeingPosted();
    try {
      await this.deps.topicService.postTopic(request);
    } catch (e) {
      const { event, outcomeUnknown: unknown } = postFailure(e);
      if (unknown) {
        this.maybePosted = 'now';
        await drafts.keepAsMaybePosted(() => this.form.saveDraft());
      } else {
        await drafts.unmarkAfterRefusal(markedBefore);
      }
      this.isPosting = false;
      if (event === null) {
        this.form.notify();
        throw e;
      }
      if (unknown) this.unknownOutcomeEvent = event;
      this.form.showError(event);
      this.form.notify();
      return unknown ? 'unknown' : 'failed';
    }
    this.form.closeForm();
    try {
      await this.deps.sessionService.syncAccount();
    } catch (e) {
      Log.w(`form: the account could not be refreshed after posting: ${String(e)}`);
    }
    this.deps.draftTopicService.deleteDraftTopic();
    close(request);
    return 'posted';
  }
}
