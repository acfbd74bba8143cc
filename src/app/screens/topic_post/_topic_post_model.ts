// The question form's model: the page's one observable, over the form's parts (the fields and the
// picture, the offered categories, the post and its outcome, the draft keeping).
import type { AgeRange } from '../../model/age_range';
import type { Category, SubCategory } from '../../model/category';
import { ErrorEvent, ErrorKind } from '../../model/error_event';
import type { Gender } from '../../model/gender';
import type { TopicPostDraft } from '../../model/topic_post_draft';
import type { FormLogger } from '../../services/analytics_service';
import type { DraftTopicService } from '../../services/draft_topic_service';
import type { SessionService } from '../../services/session_service';
import type { TopicService } from '../../services/topic_service';
import { Log } from '../../util/log';
import { ChangeNotifier } from '../../util/observable';
import { TopicPostCategories } from './_topic_post_categories';
import { TopicPostDrafts } from './_topic_post_drafts';
import { TopicPostForm } from './_topic_post_form';
import { TopicPosting, type CloseWith, type MaybePosted } from './_topic_posting';

export { BODY_MAX_LENGTH, TITLE_MAX_LENGTH, TITLE_MIN_LENGTH } from './_topic_post_validation';
export type { CloseWith, MaybePosted } from './_topic_posting';

export interface TopicPostModelDeps {
  readonly draftTopicService: DraftTopicService;
  readonly topicService: Pick<TopicService, 'getCategories' | 'postTopic'>;
  readonly sessionService: Pick<SessionService, 'account' | 'syncAccount'>;
  readonly formLogger: Pick<
    FormLogger,
    'clickEntry' | 'clickDraftSave' | 'clickDraftCancel' | 'clickDraftDiscard'
  >;
  /** Whether a picture file named by the draft is still there. */
  readonly fileExists: (path: string) => Promise<boolean>;
}

export class TopicPostModel extends ChangeNotifier {
  errorEvent: ErrorEvent | null = null;
  isNicknameDialogShown = false;
  isNoteExpanded = false;
  /** The form has been closed by one of its own ways (posted, saved, discarded). */
  isClosed = false;

  private readonly form = new TopicPostForm();
  private readonly categories: TopicPostCategories;
  private readonly posting: TopicPosting;
  private readonly draftTopicService: DraftTopicService;
  private readonly drafts: TopicPostDrafts;
  private readonly sessionService: TopicPostModelDeps['sessionService'];
  private readonly formLogger: TopicPostModelDeps['formLogger'];
  private readonly fileExists: (path: string) => Promise<boolean>;
  private readonly draftAtStart: TopicPostDraft | null;
  private firstLoad: Promise<void> | null = null;

  constructor(deps: TopicPostModelDeps) {
    super();
    this.draftTopicService = deps.draftTopicService;
    this.drafts = new TopicPostDrafts(deps.draftTopicService);
    this.sessionService = deps.sessionService;
    this.formLogger = deps.formLogger;
    this.fileExists = deps.fileExists;
    this.categories = new TopicPostCategories(
      deps.topicService,
      (event) => (this.errorEvent = event),
      () => this.notifyListeners(),
    );
    const draft = this.draftTopicService.getDraftTopic();
    this.posting = new TopicPosting(
      { ...deps, drafts: this.drafts },
      {
        saveDraft: () => this.saveDraft(),
        showError: (event) => (this.errorEvent = event),
        closeForm: () => (this.isClosed = true),
        notify: () => this.notifyListeners(),
      },
      draft !== null && this.draftTopicService.draftMayBePosted ? 'before' : null,
    );
    this.draftAtStart = draft;
  }

  /**
   * The first load: with a draft, its restoring, else the categories; settled either way. Begun
   * once, when the form is first shown, not as the model is made: a view may be made and thrown
   * away before it is shown.
   */
  start(): Promise<void> {
    const draft = this.draftAtStart;
    return (this.firstLoad ??= Promise.all([
      draft === null ? this.categories.fetch() : this._restoreDraftTopic(draft),
      // Photos of drafts that are gone (lost preferences, a save cut short) are health pictures
      // nobody can reach any more: they go before the form can keep a new one.
      this.draftTopicService
        .deleteStrayPictures()
        .catch((e: unknown) => Log.w(`form: stray draft pictures could not be deleted: ${String(e)}`)),
    ]).then(() => undefined));
  }

  // ---- the fields and the picture ----

  get ageRange(): AgeRange | null {
    return this.form.ageRange;
  }
  set ageRange(value: AgeRange | null) {
    this.form.ageRange = value;
    this.notifyListeners();
  }

  get gender(): Gender | null {
    return this.form.gender;
  }
  set gender(value: Gender | null) {
    this.form.gender = value;
    this.notifyListeners();
  }

  get title(): string {
    return this.form.title;
  }
  set title(value: string) {
    this.form.title = value;
    this.notifyListeners();
  }

  get isTitleEdited(): boolean {
    return this.form.isTitleEdited;
  }

  get body(): string {
    return this.form.body;
  }
  set body(value: string) {
    this.form.body = value;
    this.notifyListeners();
  }

  get selectedCategory(): Category | null {
    return this.form.category;
  }
  set selectedCategory(value: Category | null) {
    if (this.form.chooseCategory(value)) this.notifyListeners();
  }

  get selectedSubCategory(): SubCategory | null {
    return this.form.subCategory;
  }
  set selectedSubCategory(value: SubCategory | null) {
    this.form.subCategory = value;
    this.notifyListeners();
  }

  get pickedImage(): string | null {
    return this.form.pickedImage;
  }

  get canUploadImage(): boolean {
    return this.form.canUploadImage;
  }

  get effectiveImage(): string | null {
    return this.form.effectiveImage;
  }

  /** The title is shown in its error state. */
  get titleHasError(): boolean {
    return this.form.titleHasError;
  }

  get titleIsInvalid(): boolean {
    return this.form.titleIsInvalid;
  }

  get bodyIsInvalid(): boolean {
    return this.form.bodyIsInvalid;
  }

  get isValid(): boolean {
    return this.form.isPostable;
  }

  onPickedImage(path: string): void {
    if (!this.form.pickImage(path)) this.errorEvent = new ErrorEvent(ErrorKind.UnsupportedImageFormat);
    this.notifyListeners();
  }

  onPressDeleteImageButton(): void {
    this.form.pickedImage = null;
    this.notifyListeners();
  }

  expandNote(): void {
    this.isNoteExpanded = true;
    this.notifyListeners();
  }

  // ---- the categories ----

  get offeredCategories(): readonly Category[] {
    return this.categories.offered;
  }

  onOpenDropdown(): void {
    this.categories.onOpenDropdown();
  }

  // ---- posting ----

  get isPosting(): boolean {
    return this.posting.isPosting;
  }

  /** The question may have been posted already; the form says where to look before posting again. */
  get maybePosted(): MaybePosted | null {
    return this.posting.maybePosted;
  }

  get unknownOutcomeEvent(): ErrorEvent | null {
    return this.posting.unknownOutcomeEvent;
  }

  get shouldSetNickname(): boolean {
    const account = this.sessionService.account;
    return (account === null || !account.nickname) && !this.isNicknameDialogShown;
  }

  /** Posts the question; on success closes the form with the request as its result. */
  async onPressedPostTopic(close: CloseWith): Promise<void> {
    void this.formLogger.clickEntry().catch(() => {});
    if (!this.isValid || this.isPosting || this.isClosed) return;
    await this.posting.post(this.form.request(), close);
  }

  /** After the nickname dialog: the account is read again; the dialog may then show again. */
  async onNicknameSettingCompleted(): Promise<void> {
    try {
      await this.sessionService.syncAccount();
    } catch (e) {
      Log.w(`form: the account could not be read: ${String(e)}`);
    }
    this.isNicknameDialogShown = false;
    this.notifyListeners();
  }

  // ---- the draft ----

  private async _restoreDraftTopic(draft: TopicPostDraft): Promise<void> {
    if (draft.title !== null) this.title = draft.title;
    if (draft.body !== null) this.body = draft.body;
    if (draft.ageRange !== null) this.ageRange = draft.ageRange;
    if (draft.gender !== null) this.gender = draft.gender;
    const stored = draft.pictureFilePath;
    const picture =
      stored === null
        ? null
        : (await this.fileExists(stored).catch(() => false))
          ? stored
          : await this.draftTopicService.movedDraftPicture(stored).catch(() => null);
    if (picture !== null) {
      this.form.pickedImage = picture;
      this.notifyListeners();
    }
    await this.categories.fetch();
    const category = this.offeredCategories.find((c) => c.id === draft.categoryId);
    if (category === undefined) return;
    this.selectedCategory = category;
    if (draft.subCategoryId !== null) {
      const sub = category.subCategories.find((s) => s.id === draft.subCategoryId);
      if (sub !== undefined) this.selectedSubCategory = sub;
    }
  }

  /** Stores what the form holds as the draft, with its own copy of the picture. */
  private saveDraft(): Promise<void> {
    return this.drafts.save(this.form.effectiveImage, (path) => this.form.draftWith(path));
  }

  async onPressedSavePostTopicDraft(closeSheet: CloseWith): Promise<void> {
    void this.formLogger.clickDraftSave().catch(() => {});
    if (this.isClosed) return closeSheet(true);
    try {
      await this.saveDraft();
    } catch (e) {
      Log.w(`form: the draft could not be saved: ${String(e)}`);
      this.errorEvent = new ErrorEvent(ErrorKind.Other, e);
      this.notifyListeners();
      closeSheet(false);
      return;
    }
    this.isClosed = true;
    closeSheet(true);
  }

  onPressedDiscardPostTopicDraft(closeSheet: CloseWith): void {
    void this.formLogger.clickDraftDiscard().catch(() => {});
    this.draftTopicService.deleteDraftTopic();
    this.isClosed = true;
    closeSheet(true);
  }

  onPressedCancelPostTopicDraft(closeSheet: CloseWith): void {
    void this.formLogger.clickDraftCancel().catch(() => {});
    closeSheet(false);
  }

  /**
   * The form is going away by another way than its own (a new root, maintenance): what was typed
   * is kept as the draft, unless the form was posted, saved or discarded. A post under way is
   * waited for: a maintenance answer to it removes the form before the answer reaches the form.
   */
  async onRemovedUnexpectedly(): Promise<void> {
    const running = this.posting.outcome;
    if (running !== null) {
      // A post without an answer has kept the draft itself.
      if ((await running) !== 'failed') return;
    }
    if (this.isClosed || this.isPosting || !this.form.hasContent) return;
    this.isClosed = true;
    try {
      await this.saveDraft();
    } catch (e) {
      Log.w(`form: the draft could not be kept: ${String(e)}`);
    }
  }
}
