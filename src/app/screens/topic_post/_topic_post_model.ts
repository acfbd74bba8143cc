// The question form's state: fields, validation, the draft, the picture and posting.
import type { AgeRange } from '../../model/age_range';
import type { Category, SubCategory } from '../../model/category';
import { ErrorEvent, ErrorKind } from '../../model/error_event';
import type { Gender } from '../../model/gender';
import { TopicPostRequest } from '../../model/topic_post';
import { TopicPostDraft } from '../../model/topic_post_draft';
import type { FormLogger } from '../../services/analytics_service';
import type { DraftTopicService } from '../../services/draft_topic_service';
import type { SessionService } from '../../services/session_service';
import type { TopicService } from '../../services/topic_service';
import { imageMimeType } from '../../../platform/image_mime';
import { Log } from '../../util/log';
import { ChangeNotifier } from '../../util/observable';
import { postFailure, toErrorEvent } from './_post_failure';
import { TopicPostDrafts } from './_topic_post_drafts';
import { TITLE_MIN_LENGTH, isPostable } from './_topic_post_validation';

export { BODY_MAX_LENGTH, TITLE_MAX_LENGTH, TITLE_MIN_LENGTH } from './_topic_post_validation';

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

/** Closes the route the choice was made on, with its result. */
export type CloseWith = (result?: unknown) => void;

/**
 * Why the question may already be on the server though the form does not know it: a post just
 * now got no complete answer, or the restored draft was being posted when the app stopped.
 */
export type MaybePosted = 'now' | 'before';

type PostOutcome = 'posted' | 'failed' | 'unknown';

export class TopicPostModel extends ChangeNotifier {
  errorEvent: ErrorEvent | null = null;
  isNicknameDialogShown = false;
  pickedImage: string | null = null;
  private _ageRange: AgeRange | null = null;
  private _gender: Gender | null = null;
  private _title = '';
  isTitleEdited = false;
  private _body = '';
  offeredCategories: readonly Category[] = [];
  private _selectedCategory: Category | null = null;
  private _selectedSubCategory: SubCategory | null = null;
  isPosting = false;
  isValid = false;
  isNoteExpanded = false;
  /** The categories could not be loaded; opening a dropdown tries again. */
  categoriesFailed = false;
  /** The form has been closed by one of its own ways (posted, saved, discarded). */
  isClosed = false;
  /** The question may have been posted already; the form says where to look before posting again. */
  maybePosted: MaybePosted | null = null;
  /** The failure of the last post that got no complete answer. */
  unknownOutcomeEvent: ErrorEvent | null = null;

  private readonly draftTopicService: DraftTopicService;
  private readonly drafts: TopicPostDrafts;
  private readonly topicService: TopicPostModelDeps['topicService'];
  private readonly sessionService: TopicPostModelDeps['sessionService'];
  private readonly formLogger: TopicPostModelDeps['formLogger'];
  private readonly fileExists: (path: string) => Promise<boolean>;
  private categoriesLoad: Promise<void> | null = null;
  /** The post under way, settling with its outcome. */
  private postRun: Promise<PostOutcome> | null = null;
  /** The first load: with a draft, its restoring; settled either way. */
  readonly started: Promise<void>;

  constructor(deps: TopicPostModelDeps) {
    super();
    this.draftTopicService = deps.draftTopicService;
    this.drafts = new TopicPostDrafts(deps.draftTopicService);
    this.topicService = deps.topicService;
    this.sessionService = deps.sessionService;
    this.formLogger = deps.formLogger;
    this.fileExists = deps.fileExists;
    const draft = this.draftTopicService.getDraftTopic();
    if (draft !== null && this.draftTopicService.draftMayBePosted) this.maybePosted = 'before';
    this.started = draft === null ? this.fetchCategories() : this._restoreDraftTopic(draft);
  }

  get ageRange(): AgeRange | null {
    return this._ageRange;
  }
  set ageRange(value: AgeRange | null) {
    this._ageRange = value;
    this.changed();
  }

  get gender(): Gender | null {
    return this._gender;
  }
  set gender(value: Gender | null) {
    this._gender = value;
    this.changed();
  }

  get title(): string {
    return this._title;
  }
  set title(value: string) {
    this._title = value;
    if (value !== '') this.isTitleEdited = true;
    this.changed();
  }

  get body(): string {
    return this._body;
  }
  set body(value: string) {
    this._body = value;
    this.changed();
  }

  get selectedCategory(): Category | null {
    return this._selectedCategory;
  }
  set selectedCategory(value: Category | null) {
    if (value === this._selectedCategory) return;
    this._selectedCategory = value;
    this._selectedSubCategory = null;
    this.changed();
  }

  get selectedSubCategory(): SubCategory | null {
    return this._selectedSubCategory;
  }
  set selectedSubCategory(value: SubCategory | null) {
    this._selectedSubCategory = value;
    this.changed();
  }

  /** The selected category takes a picture: only then is one shown, posted and kept in a draft. */
  get canUploadImage(): boolean {
    return this._selectedCategory?.canUploadImage === true;
  }

  /** The picture as the form uses it: none while the category takes none. */
  get effectiveImage(): string | null {
    return this.canUploadImage ? this.pickedImage : null;
  }

  /** Something has been typed, chosen or attached. */
  get hasContent(): boolean {
    return (
      this._title !== '' ||
      this._body !== '' ||
      this._ageRange !== null ||
      this._gender !== null ||
      this._selectedCategory !== null ||
      this.pickedImage !== null
    );
  }

  /** The title is shown in its error state. */
  get titleHasError(): boolean {
    return this.isTitleEdited && this._title.length < TITLE_MIN_LENGTH;
  }

  get shouldSetNickname(): boolean {
    const account = this.sessionService.account;
    return (account === null || !account.nickname) && !this.isNicknameDialogShown;
  }

  /**
   * Loads the offered categories. A failure is shown as an error bar and leaves the list empty;
   * the next call (opening a dropdown) tries again. Calls while one runs share it.
   */
  fetchCategories(): Promise<void> {
    this.categoriesLoad ??= (async () => {
      try {
        this.offeredCategories = await this.topicService.getCategories();
        this.categoriesFailed = false;
      } catch (e) {
        this.categoriesFailed = true;
        this.errorEvent = toErrorEvent(e);
        Log.w(`form: the categories could not be loaded: ${String(e)}`);
      } finally {
        this.categoriesLoad = null;
      }
      this.changed();
    })();
    return this.categoriesLoad;
  }

  /** A dropdown is being opened: without categories, they are asked for again. */
  onOpenDropdown(): void {
    if (this.categoriesFailed && this.offeredCategories.length === 0) void this.fetchCategories();
  }

  private async _restoreDraftTopic(draft: TopicPostDraft): Promise<void> {
    if (draft.title !== null) this.title = draft.title;
    if (draft.body !== null) this.body = draft.body;
    if (draft.ageRange !== null) this.ageRange = draft.ageRange;
    if (draft.gender !== null) this.gender = draft.gender;
    const picture = draft.pictureFilePath;
    if (picture !== null && (await this.fileExists(picture).catch(() => false))) {
      this.pickedImage = picture;
      this.notifyListeners();
    }
    await this.fetchCategories();
    const category = this.offeredCategories.find((c) => c.id === draft.categoryId);
    if (category === undefined) return;
    this.selectedCategory = category;
    if (draft.subCategoryId !== null) {
      const sub = category.subCategories.find((s) => s.id === draft.subCategoryId);
      if (sub !== undefined) this.selectedSubCategory = sub;
    }
  }

  private _validate(): void {
    this.isValid = isPostable({
      ageRange: this._ageRange,
      gender: this._gender,
      title: this._title,
      body: this._body,
      category: this._selectedCategory,
      subCategory: this._selectedSubCategory,
    });
  }

  private changed(): void {
    this._validate();
    this.notifyListeners();
  }

  onPickedImage(path: string): void {
    if (imageMimeType(path) === null) {
      this.pickedImage = null;
      this.errorEvent = new ErrorEvent(ErrorKind.UnsupportedImageFormat);
    } else {
      this.pickedImage = path;
    }
    this.notifyListeners();
  }

  onPressDeleteImageButton(): void {
    this.pickedImage = null;
    this.notifyListeners();
  }

  expandNote(): void {
    this.isNoteExpanded = true;
    this.notifyListeners();
  }

  /** Posts the question; on success closes the form with the request as its result. */
  async onPressedPostTopic(close: CloseWith): Promise<void> {
    void this.formLogger.clickEntry().catch(() => {});
    if (!this.isValid || this.isPosting || this.isClosed) return;
    this.isPosting = true;
    this.notifyListeners();
    const request = new TopicPostRequest({
      title: this._title,
      body: this._body,
      category: this._selectedCategory!,
      subCategory: this._selectedSubCategory!,
      gender: this._gender!,
      ageRange: this._ageRange!,
      picture: this.effectiveImage,
    });
    const run = this.post(request, close);
    this.postRun = run.then(
      (outcome) => outcome,
      () => 'failed' as const,
    );
    try {
      await run;
    } finally {
      this.postRun = null;
    }
  }

  private async post(request: TopicPostRequest, close: CloseWith): Promise<PostOutcome> {
    const markedBefore = await this.drafts.markBeingPosted();
    try {
      await this.topicService.postTopic(request);
    } catch (e) {
      const { event, outcomeUnknown: unknown } = postFailure(e);
      if (unknown) {
        await this.keepAsMaybePosted();
      } else {
        await this.drafts.unmarkAfterRefusal(markedBefore);
      }
      this.isPosting = false;
      if (event === null) {
        this.notifyListeners();
        throw e;
      }
      if (unknown) this.unknownOutcomeEvent = event;
      this.errorEvent = event;
      this.notifyListeners();
      return unknown ? 'unknown' : 'failed';
    }
    // Posted: from here the form is closed whatever follows, and never saved as a draft again.
    this.isClosed = true;
    try {
      await this.sessionService.syncAccount();
    } catch (e) {
      Log.w(`form: the account could not be refreshed after posting: ${String(e)}`);
    }
    this.draftTopicService.deleteDraftTopic();
    close(request);
    return 'posted';
  }

  /**
   * No complete answer came: the question may be on the server. What was typed is kept as the
   * draft, marked so, and the form says where to look before it is posted again.
   */
  private async keepAsMaybePosted(): Promise<void> {
    this.maybePosted = 'now';
    await this.drafts.keepAsMaybePosted(() => this.saveDraft());
  }

  /** The draft of what the form holds, with the given picture path. */
  private draftWith(picturePath: string | null): TopicPostDraft {
    return new TopicPostDraft({
      title: this._title,
      body: this._body,
      categoryId: this._selectedCategory?.id ?? null,
      subCategoryId: this._selectedSubCategory?.id ?? null,
      gender: this._gender,
      ageRange: this._ageRange,
      pictureFilePath: picturePath,
    });
  }

  /** Stores what the form holds as the draft, with its own copy of the picture. */
  saveDraft(): Promise<void> {
    return this.drafts.save(this.effectiveImage, (path) => this.draftWith(path));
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
    const running = this.postRun;
    if (running !== null) {
      // A post without an answer has kept the draft itself.
      if ((await running) !== 'failed') return;
    }
    if (this.isClosed || this.isPosting || !this.hasContent) return;
    this.isClosed = true;
    try {
      await this.saveDraft();
    } catch (e) {
      Log.w(`form: the draft could not be kept: ${String(e)}`);
    }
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
}
