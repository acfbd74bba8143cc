import { existsSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import {
  DeviceAppDirectories,
  DeviceFileSystem,
  DevicePreferenceBackend,
} from '../../../device/facilities/storage';
import { SharedPreferences } from '../../../platform/preferences';
import { RecordingAnalyticsRepository } from '../../../test_support/fakes';
import { ClientError, SocketError } from '../../client/http/client_error';
import { AgeRange } from '../../model/age_range';
import { Category, SubCategory } from '../../model/category';
import { ErrorEvent, ErrorKind } from '../../model/error_event';
import { Gender } from '../../model/gender';
import { PatientAccount } from '../../model/patient_account';
import { MemberStatus, PaymentStatus } from '../../model/session';
import type { TopicPostRequest } from '../../model/topic_post';
import { TopicPostDraft } from '../../model/topic_post_draft';
import { PreferenceRepository } from '../../repository/preference_repository';
import { FormLogger } from '../../services/analytics_service';
import { DraftTopicServiceImpl } from '../../services/draft_topic_service';
import { TopicPostModel } from './_topic_post_model';
import { waitFor } from '../../../test_support/wait_for';

/**
 * Shared instances rather than copies: the fake service hands out these same objects, so tests can
 * compare a restored choice by identity. Dermatology takes a picture and neurology does not, which
 * is the difference the picture tests switch between.
 */
const skin = new SubCategory({ id: 11, title: '湿疹' });
const itch = new SubCategory({ id: 12, title: 'かゆみ' });
const headache = new SubCategory({ id: 21, title: '頭痛' });
const dermatology = new Category({ id: 1, title: '皮膚', canUploadImage: true, subCategories: [skin, itch] });
const neurology = new Category({
  id: 2,
  title: '脳・神経',
  canUploadImage: false,
  subCategories: [headache],
});

/**
 * Only the nickname varies between tests; passing null gives an account that still has to choose
 * one.
 */
function account(nickname: string | null = 'はなこ'): PatientAccount {
  return new PatientAccount({
    id: 1,
    nickname,
    uid: 'u1',
    paymentStatus: PaymentStatus.Free,
    memberStatus: MemberStatus.free,
    remainQuestionCount: 3,
    validEmail: true,
  });
}

/**
 * Both fields that steer failures are read at the time of the call, so a test can change the
 * outcome after the model has been built.
 */
class FakeTopics {
  /**
   * An Error in place of the list makes loading reject with it.
   */
  categories: Category[] | Error = [dermatology, neurology];
  /**
   * Holds accepted requests only: a set postFailure is thrown before the request is recorded.
   */
  posted: TopicPostRequest[] = [];
  postFailure: unknown = null;
  async getCategories(): Promise<Category[]> {
    if (this.categories instanceof Error) throw this.categories;
    return this.categories;
  }
  async postTopic(request: TopicPostRequest): Promise<void> {
    if (this.postFailure !== null) throw this.postFailure;
    this.posted.push(request);
  }
}

let dataDir: string;
let store: SharedPreferences;
let drafts: DraftTopicServiceImpl;
let topics: FakeTopics;
let session: { account: PatientAccount | null; syncAccount: () => Promise<PatientAccount | null> };
let analytics: RecordingAnalyticsRepository;
let files: DeviceFileSystem;

/** The preferences, files and drafts of the app over a data folder, as a start of the app reads them. */
async function openDataFolder(folder: string): Promise<void> {
  // Replaces all the storage variables together, so that no service keeps pointing at an earlier
  // folder. Preferences are read from the file, so a change not yet flushed by an earlier store
  // would be absent.
  dataDir = folder;
  store = await SharedPreferences.load(new DevicePreferenceBackend(join(dataDir, 'prefs.json')));
  files = new DeviceFileSystem(dataDir);
  drafts = new DraftTopicServiceImpl(new PreferenceRepository(store), {
    fileSystem: files,
    directories: new DeviceAppDirectories(dataDir),
    log: () => {},
  });
}

beforeEach(async () => {
  await openDataFolder(mkdtempSync(join(tmpdir(), 'halvex-form-')));
  topics = new FakeTopics();
  const held = account();
  // The function reads session.account when it is called, so a test that replaces the account also
  // changes what a sync returns.
  session = { account: held, syncAccount: vi.fn(async () => session.account) };
  analytics = new RecordingAnalyticsRepository();
});

afterEach(async () => {
  // Pending writes are finished first; otherwise one could still run while its folder is being
  // removed.
  await store.flush();
  rmSync(dataDir, { recursive: true, force: true });
});

async function makeModel(): Promise<TopicPostModel> {
  const model = new TopicPostModel({
    draftTopicService: drafts,
    topicService: topics,
    sessionService: session,
    formLogger: new FormLogger(analytics),
    fileExists: (path) => files.exists(path),
  });
  // Waiting for start means the categories have been asked for and a stored draft restored before
  // a test touches the model.
  await model.start();
  return model;
}

/**
 * Writes a real file, since saving a draft copies it and restoring checks that it exists. The
 * content is the same for every name, so notes.txt differs from photo.jpg by its name alone.
 * Calling it twice with one name in a test gives the same path.
 */
function picked(name = 'photo.jpg'): string {
  const dir = join(dataDir, 'tmp', 'image_picker', 'x');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, name);
  writeFileSync(path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  return path;
}

/** Fills every field validly. */
function fill(model: TopicPostModel): void {
  model.ageRange = AgeRange.RANGE_30_39;
  model.gender = Gender.Female;
  model.title = '腕に赤い湿疹ができました';
  model.body = '三日前から腕にかゆみのある湿疹があります。';
  // The category has to come before the subcategory, because choosing a different category clears
  // the subcategory. The first offered one is dermatology, to which skin belongs, so the
  // categories must have loaded.
  model.selectedCategory = model.offeredCategories[0]!;
  model.selectedSubCategory = skin;
}

/**
 * Events are recorded with the content first, so the pair draft_save, click becomes "click
 * draft_save".
 */
const clicks = () => analytics.events.map(([content, name]) => `${name} ${content}`);

describe('validation', () => {
  // The error colours show a short title only; a screen reader is told of every limit passed.
  it.each([
    ['title of 9', 'あ'.repeat(9), 'x', false, true, ''],
    ['title of 10', 'あ'.repeat(10), 'x', true, false, ''],
    ['title of 50', 'あ'.repeat(50), 'x', true, false, ''],
    ['title of 51', 'あ'.repeat(51), 'x', false, false, 'title'],
    ['body of 0', 'あ'.repeat(10), '', false, false, ''],
    ['body of 1', 'あ'.repeat(10), 'x', true, false, ''],
    ['body of 800', 'あ'.repeat(10), 'x'.repeat(800), true, false, ''],
    ['body of 801', 'あ'.repeat(10), 'x'.repeat(801), false, false, 'body'],
    // Code units: a character outside the basic plane counts twice.
    ['title of 5 astral characters', '𠮷'.repeat(5), 'x', true, false, ''],
  ])('%s', async (_name, title, body, valid, titleError, invalidAlone) => {
    const model = await makeModel();
    fill(model);
    model.title = title;
    model.body = body;
    // An empty body makes the form invalid without raising any of the error flags below: only a
    // body that is too long is marked. Five astral characters have a length of 10 and so just
    // reach the minimum title.
    expect(model.isValid).toBe(valid);
    expect(model.titleHasError).toBe(titleError);
    // A title of 9 is too short and sets both flags. A title of 51 leaves titleHasError false but
    // is still invalid for a screen reader, which is the case the last column names.
    expect(model.titleIsInvalid).toBe(titleError || invalidAlone === 'title');
    expect(model.bodyIsInvalid).toBe(invalidAlone === 'body');
  });

  it('is invalid while any choice is missing', async () => {
    // The category is not in this list because taking it back also clears the subcategory, so two
    // choices would be missing at once.
    for (const field of ['ageRange', 'gender', 'selectedSubCategory'] as const) {
      // A new model for each field, so that exactly one choice is missing each time.
      const model = await makeModel();
      fill(model);
      expect(model.isValid).toBe(true);
      model[field] = null;
      expect(model.isValid, field).toBe(false);
    }
  });

  it('shows the title error only once a title has been typed, and keeps it after clearing', async () => {
    const model = await makeModel();
    expect(model.titleHasError).toBe(false);
    model.title = '短い';
    // The two-character title marks the field as edited, and emptying it does not undo that; a
    // length of 0 is then below the minimum of 10.
    model.title = '';
    expect(model.isTitleEdited).toBe(true);
    expect(model.titleHasError).toBe(true);
  });
});

describe('categories', () => {
  it('clears the sub-category on another category, keeps it on the same one', async () => {
    const model = await makeModel();
    fill(model);
    // This is the category fill has already chosen, so nothing changes and the subcategory
    // survives.
    model.selectedCategory = dermatology;
    expect(model.selectedSubCategory).toBe(skin);
    model.selectedCategory = neurology;
    expect(model.selectedSubCategory).toBeNull();
    expect(model.isValid).toBe(false);
  });

  it('shows a failed load as an error and loads again when a dropdown opens', async () => {
    // Set before the model is built, since start makes the first attempt to load.
    topics.categories = new ClientError({ type: 'connectionError', requestOptions: null as never });
    const model = await makeModel();
    expect(model.offeredCategories).toEqual([]);
    expect(model.errorEvent?.kind).toBe(ErrorKind.Network);
    // The service works again, but the list stays empty until a dropdown opens: only that call
    // repeats a failed load.
    topics.categories = [dermatology];
    model.onOpenDropdown();
    await waitFor(() => expect(model.offeredCategories).toEqual([dermatology]));
  });
});

describe('the picture', () => {
  it('is refused at once when it is no picture', async () => {
    const model = await makeModel();
    // A valid picture goes first, so the null below shows that a refused file also takes away the
    // one attached before it.
    model.onPickedImage(picked());
    model.onPickedImage(picked('notes.txt'));
    expect(model.pickedImage).toBeNull();
    expect(model.errorEvent?.kind).toBe(ErrorKind.UnsupportedImageFormat);
  });

  it('is held but neither posted nor kept while the category takes none', async () => {
    const model = await makeModel();
    fill(model);
    const photo = picked();
    model.onPickedImage(photo);
    // Switching the category leaves pickedImage alone; effectiveImage is worked out from both, and
    // the request uses the latter.
    model.selectedCategory = neurology;
    model.selectedSubCategory = headache;
    expect(model.effectiveImage).toBeNull();
    await model.onPressedPostTopic(() => {});
    expect(topics.posted[0]!.picture).toBeNull();
    // Going back to a category that takes pictures brings the photo back without picking it again.
    model.selectedCategory = dermatology;
    expect(model.effectiveImage).toBe(photo);
  });
});

/** A draft saved from a filled form with a picked photo; the path of the draft's copy of it. */
async function draftWithPhoto(): Promise<string> {
  const form = await makeModel();
  fill(form);
  form.onPickedImage(picked());
  await form.onPressedSavePostTopicDraft(() => {});
  // This is the path of the stored copy, not of the picked file. It is present because fill
  // chooses a category that takes a picture.
  return drafts.getDraftTopic()!.pictureFilePath!;
}

describe('drafts', () => {
  it('restores every field, and the picture while its file is there', async () => {
    const first = await makeModel();
    fill(first);
    first.onPickedImage(picked());
    // Collecting the results checks two things at once: the sheet was closed exactly once, and
    // with true.
    const closes: unknown[] = [];
    await first.onPressedSavePostTopicDraft((r) => closes.push(r));
    expect(closes).toEqual([true]);
    const again = await makeModel();
    expect([again.title, again.body, again.ageRange, again.gender]).toEqual([
      first.title,
      first.body,
      AgeRange.RANGE_30_39,
      Gender.Female,
    ]);
    // The draft stores ids only, here 1 and 11, which are looked up among the offered categories;
    // identity holds because the fake returns the same objects.
    expect(again.selectedCategory).toBe(dermatology);
    expect(again.selectedSubCategory).toBe(skin);
    // The restored form works with the draft's own copy, so it does not depend on the picked file
    // still being there.
    expect(again.pickedImage).toBe(drafts.getDraftTopic()!.pictureFilePath);
    expect(again.isValid).toBe(true);
  });

  it('deletes the photo of a draft whose preferences were lost when the form opens again', async () => {
    const photo = await draftWithPhoto();
    // Only the stored text of the draft goes, which leaves its photo in the folder with nothing
    // referring to it.
    await store.remove('topic_post_draft_json');
    await makeModel();
    await waitFor(() => expect(existsSync(photo)).toBe(false));
  });

  it('finds the draft’s photo again after the data folder has moved, and keeps it', async () => {
    const name = basename(await draftWithPhoto());
    // The draft must be in the file before the move, because openDataFolder reads the preferences
    // from there.
    await store.flush();
    const before = dataDir;
    // By the end dataDir names the moved folder, which is all afterEach removes, so the first path
    // gets its own cleanup; force lets it pass when nothing is there.
    onTestFinished(() => rmSync(before, { recursive: true, force: true }));
    renameSync(before, `${before}-moved`);
    await openDataFolder(`${before}-moved`);
    const model = await makeModel();
    const here = model.pickedImage!;
    // The photo is found under the new folder with its old file name, although it was saved while
    // the folder had another path.
    expect(here.startsWith(`${dataDir}/`)).toBe(true);
    expect(basename(here)).toBe(name);
    // The clean-up of stray pictures must recognise the moved photo as the one the draft uses.
    await drafts.deleteStrayPictures();
    expect(existsSync(here)).toBe(true);
  });

  it('selects no category when the draft names one that is gone', async () => {
    // Subcategory 11 does exist, under dermatology. That it stays unselected shows it is not
    // looked up apart from its category.
    drafts.saveDraftTopic(new TopicPostDraft({ title: '頭が痛い', categoryId: 99, subCategoryId: 11 }));
    const model = await makeModel();
    expect(model.title).toBe('頭が痛い');
    expect(model.selectedCategory).toBeNull();
    expect(model.selectedSubCategory).toBeNull();
  });

  it('leaves out a picture whose file is gone', async () => {
    drafts.saveDraftTopic(new TopicPostDraft({ pictureFilePath: join(dataDir, 'gone.jpg') }));
    expect((await makeModel()).pickedImage).toBeNull();
  });

  it('starts empty from a stored draft that cannot be read', async () => {
    // The closing brace is missing, so parsing fails.
    store.setString('topic_post_draft_json', '{"title": 5');
    const model = await makeModel();
    expect(model.title).toBe('');
    // Both categories are offered, so the unreadable draft did not stop the rest of start.
    expect(model.offeredCategories).toHaveLength(2);
  });

  it('keeps a restored picture saved twice, and discarding deletes it', async () => {
    const stored = await draftWithPhoto();
    const second = await makeModel();
    // The form's picture is already the draft's own copy. Saving again yields the same path, and
    // the old picture is deleted only when its path differs from the new one.
    await second.onPressedSavePostTopicDraft(() => {});
    expect(drafts.getDraftTopic()!.pictureFilePath).toBe(stored);
    expect(existsSync(stored)).toBe(true);
    const third = await makeModel();
    third.onPressedDiscardPostTopicDraft(() => {});
    expect(drafts.getDraftTopic()).toBeNull();
    // Discarding removes the draft at once, as checked above, while the file may go a moment
    // later.
    await waitFor(() => expect(existsSync(stored)).toBe(false));
  });

  it('replaces the old picture only after the new draft is stored', async () => {
    const first = await makeModel();
    fill(first);
    first.onPickedImage(picked('a.jpg'));
    await first.onPressedSavePostTopicDraft(() => {});
    const old = drafts.getDraftTopic()!.pictureFilePath!;
    const second = await makeModel();
    // The category came back with the draft and takes a picture, so the second photo replaces the
    // first in the new draft.
    second.onPickedImage(picked('b.png'));
    await second.onPressedSavePostTopicDraft(() => {});
    const now = drafts.getDraftTopic()!.pictureFilePath!;
    expect(now).not.toBe(old);
    expect(existsSync(now)).toBe(true);
    // No polling is needed: saving waits for the old picture's deletion before it ends.
    expect(existsSync(old)).toBe(false);
  });

  it('keeps the old draft and the form open when the picture cannot be copied', async () => {
    drafts.saveDraftTopic(new TopicPostDraft({ title: '前の下書き' }));
    const model = await makeModel();
    fill(model);
    const photo = picked();
    model.onPickedImage(photo);
    // The file disappears after it was accepted, so the failure comes from making the copy, which
    // happens before the new draft is stored.
    rmSync(photo);
    const closes: unknown[] = [];
    await model.onPressedSavePostTopicDraft((r) => closes.push(r));
    expect(closes).toEqual([false]);
    expect(drafts.getDraftTopic()!.title).toBe('前の下書き');
    expect(model.errorEvent).not.toBeNull();
  });

  it('reports a draft the preferences file refused as not saved, leaving no picture copy behind', async () => {
    const model = await makeModel();
    fill(model);
    model.onPickedImage(picked());
    // A folder where the preferences file belongs: every write of it fails.
    mkdirSync(join(dataDir, 'prefs.json', 'blocked'), { recursive: true });
    // Silences whatever the failing writes report on the console, as failure is expected here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const closes: unknown[] = [];
    await model.onPressedSavePostTopicDraft((r) => closes.push(r));
    expect(closes).toEqual([false]);
    expect(model.errorEvent).not.toBeNull();
    expect(model.isClosed).toBe(false);
    // A folder that was never created and one that is empty both count as no copy left behind.
    const copies = join(dataDir, 'files', 'draft_pictures');
    expect(existsSync(copies) ? readdirSync(copies) : []).toEqual([]);
  });

  it('closes the sheet only once the draft is on disk', async () => {
    const model = await makeModel();
    model.title = '途中まで書いた相談';
    await model.onPressedSavePostTopicDraft(() => {});
    // A second store is loaded from the file without a flush in between, so the text is found only
    // if saving waited for the write.
    const onDisk = await SharedPreferences.load(new DevicePreferenceBackend(join(dataDir, 'prefs.json')));
    expect(onDisk.getString('topic_post_draft_json')).toContain('途中まで書いた相談');
  });

  it.each([
    [
      'save',
      (m: TopicPostModel, close: (r?: unknown) => void) => m.onPressedSavePostTopicDraft(close),
      'draft_save',
    ],
    [
      'discard',
      (m: TopicPostModel, close: (r?: unknown) => void) => m.onPressedDiscardPostTopicDraft(close),
      'draft_discard',
    ],
  ])('%s logs its click and closes the sheet with true', async (_name, choose, event) => {
    const model = await makeModel();
    model.title = '途中まで書いた相談';
    const closes: unknown[] = [];
    await choose(model, (r) => closes.push(r));
    expect(clicks()).toEqual([`click ${event}`]);
    expect(closes).toEqual([true]);
  });

  it('cancel closes the sheet with false and keeps the draft', async () => {
    drafts.saveDraftTopic(new TopicPostDraft({ title: '前の下書き' }));
    const model = await makeModel();
    const closes: unknown[] = [];
    // Cancel differs from the other two choices in its result: false tells the page to keep the
    // form open.
    model.onPressedCancelPostTopicDraft((r) => closes.push(r));
    expect(closes).toEqual([false]);
    expect(drafts.getDraftTopic()).not.toBeNull();
    expect(clicks()).toEqual(['click draft_cancel']);
  });

  it('keeps what was typed when a maintenance answer to the post removes the form', async () => {
    const model = await makeModel();
    fill(model);
    let answer!: (e: unknown) => void;
    // Keeps the reject function, so the test decides when the post fails. It is assigned only once
    // the model has really sent the question, hence the wait that follows.
    topics.postTopic = () => new Promise<void>((_, reject) => (answer = reject));
    const posting = model.onPressedPostTopic(() => {});
    // The maintenance screen replaces the form before the failed answer reaches it.
    await waitFor(() => expect(answer).toBeDefined());
    // Not awaited yet, because the removal may itself depend on the answer that is given only
    // below.
    const removed = model.onRemovedUnexpectedly();
    answer(
      new ClientError({
        type: 'badResponse',
        requestOptions: null as never,
        response: { statusCode: 503, data: null } as never,
      }),
    );
    await Promise.all([posting, removed]);
    expect(drafts.getDraftTopic()!.title).toBe(model.title);
    expect(drafts.getDraftTopic()!.categoryId).toBe(dermatology.id);
    // A 503 is a complete answer saying the question was not taken, so the kept draft carries no
    // mark.
    expect(drafts.draftMayBePosted).toBe(false);
  });

  it('keeps what was typed when the form is removed another way, but not after posting', async () => {
    const model = await makeModel();
    model.title = '途中まで書いた相談';
    await model.onRemovedUnexpectedly();
    expect(drafts.getDraftTopic()!.title).toBe('途中まで書いた相談');

    // This form starts from the draft stored above. A successful post deletes it, and the removal
    // that follows must not write it back.
    const posted = await makeModel();
    fill(posted);
    await posted.onPressedPostTopic(() => {});
    await posted.onRemovedUnexpectedly();
    expect(drafts.getDraftTopic()).toBeNull();
  });
});

describe('posting', () => {
  it('posts, refreshes the account, deletes the draft and closes with the request', async () => {
    const photo = await draftWithPhoto();
    // The model is valid without fill, since every field comes back from the draft.
    const model = await makeModel();
    const results: unknown[] = [];
    await model.onPressedPostTopic((r) => results.push(r));
    expect(topics.posted).toHaveLength(1);
    expect(topics.posted[0]!.picture).toBe(photo);
    // The page gets the same request object that was sent, not a copy.
    expect(results).toEqual([topics.posted[0]]);
    expect(session.syncAccount).toHaveBeenCalled();
    expect(drafts.getDraftTopic()).toBeNull();
    await waitFor(() => expect(existsSync(photo)).toBe(false));
    // The form stays in its posting state after success, so a further press is refused while it
    // closes.
    expect(model.isPosting).toBe(true);
    // Closed: a second press sends nothing more.
    await model.onPressedPostTopic((r) => results.push(r));
    expect(topics.posted).toHaveLength(1);
  });

  it.each([
    [
      'an HTTP failure',
      () => new ClientError({ type: 'connectionTimeout', requestOptions: null as never }),
      ErrorKind.Network,
    ],
    [
      'an error value',
      () => new ErrorEvent(ErrorKind.UnsupportedImageFormat),
      ErrorKind.UnsupportedImageFormat,
    ],
  ])('after %s shows the error and enables the button again', async (_name, failure, kind) => {
    drafts.saveDraftTopic(new TopicPostDraft({ title: '前の下書き' }));
    const model = await makeModel();
    fill(model);
    // Each case passes a function, so the failure is created freshly when the test runs.
    topics.postFailure = failure();
    const results: unknown[] = [];
    await model.onPressedPostTopic((r) => results.push(r));
    // An ErrorEvent thrown by the service keeps its own kind, while a connection timeout is turned
    // into a network error.
    expect(model.errorEvent?.kind).toBe(kind);
    expect(model.isPosting).toBe(false);
    expect(model.isValid).toBe(true);
    expect(results).toEqual([]);
    expect(drafts.getDraftTopic()).not.toBeNull();
  });

  it('passes on a failure that is no HTTP failure, with the button enabled again', async () => {
    const model = await makeModel();
    fill(model);
    topics.postFailure = new TypeError('fault');
    // A TypeError is a fault in the program rather than a failed request, so it reaches the caller
    // instead of the error bar.
    await expect(model.onPressedPostTopic(() => {})).rejects.toThrow('fault');
    expect(model.isPosting).toBe(false);
  });

  it('logs the press even when the form is not valid, and sends nothing', async () => {
    const model = await makeModel();
    await model.onPressedPostTopic(() => {});
    expect(topics.posted).toEqual([]);
    // The click is recorded before validity decides anything, so an empty form still leaves one
    // event.
    expect(clicks()).toEqual(['click form_entry']);
  });
});

describe('a post without a complete answer', () => {
  const request = null as never;
  // The connection breaks or the time runs out after sending may have begun, so in this case and
  // the next the server could have stored the question.
  const cut = () =>
    new ClientError({
      type: 'unknown',
      requestOptions: request,
      error: new SocketError('reset', 'ECONNRESET'),
    });
  const late = () => new ClientError({ type: 'receiveTimeout', requestOptions: request });
  // Here the outcome is known: status 500 is an answer, and the offline case below never reached
  // the server.
  const refused = () =>
    new ClientError({
      type: 'badResponse',
      requestOptions: request,
      response: { statusCode: 500, data: null } as never,
    });
  const offline = () => new ClientError({ type: 'connectionError', requestOptions: request });

  it.each([
    ['cut off', 'now', cut],
    ['without an answer in time', 'now', late],
    ['refused by the server', null, refused],
    ['not sent for want of a connection', null, offline],
  ])('%s: the form says it may have been posted: %s', async (_name, maybePosted, failure) => {
    const model = await makeModel();
    fill(model);
    topics.postFailure = failure();
    await model.onPressedPostTopic(() => {});
    // The value is "now" on the form whose own post was left open, and "before" on a form restored
    // from the marked draft.
    expect(model.maybePosted).toBe(maybePosted);
    expect(model.isPosting).toBe(false);
    expect(model.errorEvent).not.toBeNull();
    // The page picks its warning by comparing these two objects, so they have to be the same one,
    // not merely alike.
    expect(model.unknownOutcomeEvent === model.errorEvent).toBe(maybePosted !== null);
    // What was typed is kept only when it may be lost otherwise; a refused post leaves the store alone.
    expect(drafts.getDraftTopic()?.title ?? null).toBe(maybePosted ? model.title : null);
    expect(drafts.draftMayBePosted).toBe(maybePosted !== null);
    // A new form from that draft says so too.
    if (maybePosted) expect((await makeModel()).maybePosted).toBe('before');
  });

  it('a refused post leaves an earlier draft as it was, unmarked', async () => {
    drafts.saveDraftTopic(new TopicPostDraft({ title: '前の下書き' }));
    const model = await makeModel();
    fill(model);
    topics.postFailure = refused();
    await model.onPressedPostTopic(() => {});
    expect(drafts.getDraftTopic()!.title).toBe('前の下書き');
    // The stored draft is marked before the question leaves; the refusal then takes the mark off
    // again, because it was not there before this post.
    expect(drafts.draftMayBePosted).toBe(false);
    expect((await makeModel()).maybePosted).toBeNull();
  });

  it('a draft being posted when the app stops comes back saying it may have been posted', async () => {
    const first = await makeModel();
    fill(first);
    // The draft has to exist beforehand, as only a stored one is marked before sending.
    await first.onPressedSavePostTopicDraft(() => {});
    const model = await makeModel();
    expect(model.maybePosted).toBeNull();
    // The answer never comes: the app is stopped while it is awaited.
    topics.postTopic = () => new Promise<void>(() => {});
    // Not awaited, since this promise never settles.
    void model.onPressedPostTopic(() => {});
    await waitFor(() => expect(drafts.draftMayBePosted).toBe(true));
    await store.flush();
    const onDisk = await SharedPreferences.load(new DevicePreferenceBackend(join(dataDir, 'prefs.json')));
    // A new service over a store read from disk shares no memory with the first, so it sees only
    // what a restarted app would find.
    const restarted = new DraftTopicServiceImpl(new PreferenceRepository(onDisk), {
      fileSystem: files,
      directories: new DeviceAppDirectories(dataDir),
      log: () => {},
    });
    expect(restarted.draftMayBePosted).toBe(true);
    expect(restarted.getDraftTopic()!.title).toBe(first.title);
  });

  it('a post that goes through after all removes the draft and its mark', async () => {
    const model = await makeModel();
    fill(model);
    topics.postFailure = cut();
    await model.onPressedPostTopic(() => {});
    // A separate form is opened just to look at the mark; the first one then posts again.
    expect((await makeModel()).maybePosted).toBe('before');
    topics.postFailure = null;
    const results: unknown[] = [];
    // Pressing again is possible because a post without an answer ends the posting state.
    await model.onPressedPostTopic((r) => results.push(r));
    expect(results).toHaveLength(1);
    expect(drafts.getDraftTopic()).toBeNull();
    expect(drafts.draftMayBePosted).toBe(false);
  });

  it('discarding the draft removes its mark', async () => {
    const model = await makeModel();
    fill(model);
    topics.postFailure = cut();
    await model.onPressedPostTopic(() => {});
    // The draft being discarded is the one the failed post stored by itself; nothing was saved by
    // hand.
    model.onPressedDiscardPostTopicDraft(() => {});
    expect(drafts.draftMayBePosted).toBe(false);
    expect((await makeModel()).maybePosted).toBeNull();
  });
});

describe('the nickname', () => {
  it.each([
    ['no account', null, true],
    ['an account without a nickname', account(null), true],
    ['an account with a nickname', account(), false],
  ])('with %s the dialog is due: %s', async (_name, held, due) => {
    session.account = held;
    const model = await makeModel();
    expect(model.shouldSetNickname).toBe(due);
    // While the dialog is showing it is not due again, whatever the account holds.
    model.isNicknameDialogShown = true;
    expect(model.shouldSetNickname).toBe(false);
  });

  it('is due again after the dialog while the account still has none', async () => {
    session.account = account(null);
    const model = await makeModel();
    model.isNicknameDialogShown = true;
    // Completing clears the shown flag, and whether the dialog is due then depends on the account
    // alone: first still without a nickname, then with one.
    await model.onNicknameSettingCompleted();
    expect(model.shouldSetNickname).toBe(true);
    session.account = account('たろう');
    model.isNicknameDialogShown = true;
    await model.onNicknameSettingCompleted();
    expect(model.shouldSetNickname).toBe(false);
  });
});
