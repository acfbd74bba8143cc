/*
 * Runs the whole question form in a real browser, with its services replaced by in-memory fakes.
 * `showForm` builds the fakes, pushes the form over a root page and returns handles to what the
 * form did: posts, picks and the stored draft. A test sets up the next pick or a failure, acts
 * through visible labels, and then checks the screen and those handles. The fakes share state in
 * closures, so a picked file can be read back and a posted nickname shows up in the account. Much
 * of the form's work is asynchronous, so most checks wait for their result.
 */
import { describe, expect, it, vi } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { FileSystem } from '../../../platform/files';
import { ClientError } from '../../client/http/client_error';
import { ImagePicker, type PickedImage, type PickImageOptions } from '../../../platform/image_picker';
import { Permissions, type PermissionStatus } from '../../../platform/permissions';
import { expectAccessible } from '../../../test_support/axe';
import { fakeLocator } from '../../../test_support/fake_locator';
import { imePress, imeType } from '../../../test_support/ime';
import { render } from '../../../test_support/render';
import { AppNavigator } from '../../app_navigator';
import { Category, SubCategory } from '../../model/category';
import { PatientAccount } from '../../model/patient_account';
import { MemberStatus, PaymentStatus } from '../../model/session';
import { AgeRange } from '../../model/age_range';
import { Gender } from '../../model/gender';
import { TopicPostDraft } from '../../model/topic_post_draft';
import { AccountService } from '../../services/account_service';
import { AnalyticsService } from '../../services/analytics_service';
import { DraftTopicService } from '../../services/draft_topic_service';
import { SessionService } from '../../services/session_service';
import { TopicService } from '../../services/topic_service';
import { appErrorBar, ErrorSnackbar } from '../../widgets/error_util';
import { NavigatorView } from '../../widgets/navigator/navigator';
import { NavigatorState, Route } from '../../widgets/navigator/navigator_state';
import { TopicPostPage } from './_topic_post';
import { ThrownAwayOnce } from '../../../test_support/thrown_away';
import { waitFor } from '../../../test_support/wait_for';

/**
 * Screenshots are written here for looking at; no test compares them with an earlier picture.
 */
const SHOTS = '/tmp/shots/h16';

/**
 * Takes a picture and has two sub-categories, so a test can choose one and see it dropped.
 */
const dermatology = new Category({
  id: 1,
  title: '皮膚',
  canUploadImage: true,
  subCategories: [new SubCategory({ id: 11, title: '湿疹' }), new SubCategory({ id: 12, title: 'かゆみ' })],
});
/**
 * The counterpart: it takes no picture and shares no sub-category with the one above, so switching
 * to it must clear the choice and hide the slot.
 */
const neurology = new Category({
  id: 2,
  title: '脳・神経',
  canUploadImage: false,
  subCategories: [new SubCategory({ id: 21, title: '頭痛' })],
});

/**
 * Only the nickname varies between tests. Null is what makes the form open its nickname dialog.
 */
function account(nickname: string | null) {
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

/** A 320x240 picture: the left half green, the right half orange. */
async function samplePng(): Promise<Uint8Array> {
  // The width of 320 matters: tests wait for an image with this natural width to know that the
  // picture was really decoded.
  const canvas = new OffscreenCanvas(320, 240);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#28C8A0';
  g.fillRect(0, 0, 160, 240);
  g.fillStyle = '#FA7864';
  g.fillRect(160, 0, 160, 240);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/**
 * Four bytes, then `ftyp` at offset 4, which is where `pictureKindOf` looks, so the bytes count as
 * 'heif' and `cleanPicture` returns them unchanged. No image data follows, so an `img` cannot draw
 * them.
 */
const heif = new Uint8Array([0, 0, 0, 0x18, ...new TextEncoder().encode('ftypheic'), 0, 0, 0, 0]);

/** Every field filled in validly, under a category that takes a picture. */
const filledDraft = new TopicPostDraft({
  title: '腕に赤い湿疹ができました',
  body: '三日前から腕にかゆみのある湿疹があります。',
  categoryId: 1,
  subCategoryId: 11,
  gender: Gender.Female,
  ageRange: AgeRange.RANGE_30_39,
});

/**
 * What a test wants to differ. With nothing given, the account has a nickname, the categories
 * load, the camera is granted and posts succeed.
 */
interface Options {
  /**
   * Left out and null are different: left out gives はなこ, null gives an account without a nickname.
   */
  nickname?: string | null;
  categories?: () => Promise<Category[]>;
  camera?: PermissionStatus;
  /**
   * Replaces the default, which also stores the name in the account. A replacement that does
   * nothing therefore succeeds while the account stays without a nickname.
   */
  postNickname?: (n: string) => Promise<void>;
  /**
   * Replaces the default that records requests, so the returned `posted` stays empty and the test
   * has to keep its own list.
   */
  postTopic?: (r: unknown) => Promise<void>;
  /** The draft stored when the form opens. */
  draft?: TopicPostDraft;
  /**
   * Whether an earlier post of the stored draft went unanswered. It makes sense together with
   * `draft`.
   */
  draftMayBePosted?: boolean;
  /** The form's first render is thrown away: a view beside it waits for something once. */
  firstRenderThrownAway?: boolean;
}

/**
 * Call it once per test, before touching the page. The options fix the starting state; later
 * changes go through the returned handles, such as `willPick` and `readFails`.
 */
async function showForm(options: Options = {}) {
  const files = new Map<string, Uint8Array>();
  let draft: TopicPostDraft | null = options.draft ?? null;
  let mayBePosted = options.draftMayBePosted ?? false;
  const posted: unknown[] = [];
  const picks: PickImageOptions[] = [];
  // What the picker hands back, the same on each pick until `willPick` changes it. Null means that
  // nothing was picked.
  let nextPick: PickedImage | null = null;
  // Paths whose read throws, as opposed to unknown paths, for which `readBytes` gives null.
  const readFails = new Set<string>();
  const fileSystem = {
    exists: async (p: string) => files.has(p),
    readBytes: async (p: string) => {
      if (readFails.has(p)) throw new Error('EACCES');
      return files.get(p) ?? null;
    },
    writeBytes: async (p: string, b: Uint8Array) => void files.set(p, b),
  };
  // Gives the same answer whichever permission is asked for; a refusal is set through `camera`.
  const permissions = {
    request: vi.fn(async () => options.camera ?? 'granted'),
    openAppSettings: vi.fn(async () => true),
  };
  const imagePicker = {
    pickImage: async (o: PickImageOptions) => {
      picks.push(o);
      // The picked bytes go into the fake file system before the path is returned, because the
      // viewer reads the picture back by its path.
      if (nextPick !== null) files.set(nextPick.path, nextPick.bytes);
      return nextPick;
    },
  };
  // `syncAccount` looks at `session.account` when it is called, so an account replaced after the
  // form opened is what the form gets.
  const session = {
    account: account(options.nickname === undefined ? 'はなこ' : options.nickname),
    syncAccount: vi.fn(async () => session.account),
  };
  const accountService = {
    postNickname: vi.fn(
      options.postNickname ??
        (async (n: string) => {
          // Stands for the server taking the name: the next sync then returns an account that has
          // it.
          session.account = account(n);
        }),
    ),
  };
  const appNavigator = { showHalvexPage: vi.fn(async () => {}) };
  const locator = fakeLocator([
    [
      DraftTopicService,
      {
        getDraftTopic: () => draft,
        saveDraftTopic: (d: TopicPostDraft) => void (draft = d),
        // Deleting the draft also clears its maybe-posted mark, since the mark says something
        // about that draft.
        deleteDraftTopic: () => void ((draft = null), (mayBePosted = false)),
        // A getter, so the form sees the present value and not the one from when the fake was
        // built.
        get draftMayBePosted() {
          return mayBePosted;
        },
        setDraftMayBePosted: async (v: boolean) => void (mayBePosted = v),
        // The draft keeps the picture under its own path, so a test can compare the posted path
        // with the picked one.
        keepDraftPicture: async (p: string) => p,
        deleteDraftPicture: async () => {},
        deleteStrayPictures: async () => {},
        movedDraftPicture: async () => null,
      },
    ],
    [
      TopicService,
      {
        getCategories: options.categories ?? (async () => [dermatology, neurology]),
        postTopic: options.postTopic ?? (async (r: unknown) => void posted.push(r)),
      },
    ],
    [SessionService, session],
    [AccountService, accountService],
    [AnalyticsService, new AnalyticsService({ logEvent: async () => {} } as never)],
    [FileSystem, fileSystem],
    [ImagePicker, imagePicker],
    [Permissions, permissions],
    [AppNavigator, appNavigator],
  ]);
  // The error bar is one object shared by all tests in the file, so a message left by the previous
  // test would otherwise still be showing.
  appErrorBar.hide();
  // The form over a page below it, as the app pushes it, so that closing it can be seen.
  const navigator = new NavigatorState({
    initialRoutes: [
      new Route({ settings: { name: '/root' }, builder: () => <p>ルート</p> }),
      new Route({
        settings: { name: '/form' },
        // Wrapped, the form has its first render discarded and is then drawn anew, which shows
        // whether rendering alone has already started work such as loading.
        builder: () =>
          options.firstRenderThrownAway ? (
            <ThrownAwayOnce>
              <TopicPostPage />
            </ThrownAwayOnce>
          ) : (
            <TopicPostPage />
          ),
      }),
    ],
  });
  // `ErrorSnackbar` is rendered beside the navigator, as messages sent to the error bar need it to
  // be visible.
  const shown = await render(
    <div style={{ height: 915, position: 'relative' }}>
      <NavigatorView state={navigator} />
      <ErrorSnackbar />
    </div>,
    { locator },
  );
  // The screen's height, so sheets and dialogs sit where the phone shows them.
  shown.container.style.height = '915px';
  return {
    posted,
    picks,
    readFails,
    permissions,
    accountService,
    appNavigator,
    // `draft` and `mayBePosted` are functions because the variables behind them are reassigned;
    // returning the values would freeze them as they were when the form opened.
    draft: () => draft,
    mayBePosted: () => mayBePosted,
    willPick: (p: PickedImage | null) => (nextPick = p),
  };
}

/**
 * Names are matched exactly because カテゴリ is also a part of サブカテゴリ, and a loose match would find
 * both dropdowns.
 */
async function choose(label: string, option: string) {
  await page.getByRole('combobox', { name: label, exact: true }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

const postButton = () => page.getByRole('button', { name: '相談を投稿する' });

describe('the question form', () => {
  // Walks through the fields from an empty form to a post, checking focus and the title's error
  // state on the way.
  it('is filled in and posts', async () => {
    const t = await showForm();
    await expect.element(page.getByRole('heading', { name: '医師に相談する' })).toBeVisible();
    await expect.element(page.getByText('相談の対象者について')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/form_empty.png` });
    // With nothing filled in there is nothing valid to post.
    await expect.element(postButton()).toBeDisabled();

    await choose('対象者の年齢', '30代');
    await page.getByRole('button', { name: '女性' }).click();
    // A choice keeps focus on its button, where a screen reader user is.
    await expect.element(page.getByRole('button', { name: '女性' })).toHaveFocus();
    // A text field gives it up when the form is tapped elsewhere: the keyboard goes away.
    await page.getByRole('textbox', { name: 'タイトル' }).fill('腕');
    // Plain text, not a control: the tap has no other target that would take the focus.
    await page.getByText('相談の対象者について').click();
    await expect.element(page.getByRole('textbox', { name: 'タイトル' })).not.toHaveFocus();
    await page.getByRole('textbox', { name: 'タイトル' }).fill('腕に赤い');
    // Fewer than ten characters once typed: the error state.
    await expect
      .element(page.getByRole('textbox', { name: 'タイトル' }))
      .toHaveAttribute('aria-invalid', 'true');
    // Twelve characters, within the limits of 10 and 50, so the counter reads 12/50.
    await page.getByRole('textbox', { name: 'タイトル' }).fill('腕に赤い湿疹ができました');
    await expect.element(page.getByText('12/50')).toBeVisible();
    // 21 characters. The caption recommends 30 or more, but that is no requirement: the button is
    // enabled below all the same.
    await page.getByRole('textbox', { name: '本文' }).fill('三日前から腕にかゆみのある湿疹があります。');
    await choose('カテゴリ', '皮膚');
    await choose('サブカテゴリ', '湿疹');
    await expect.element(postButton()).toBeEnabled();
    await page.screenshot({ path: `${SHOTS}/form_filled.png` });

    await postButton().click();
    await waitFor(() => expect(t.posted).toHaveLength(1));
    // The chosen category takes a picture and none was attached, so the picture is optional and is
    // posted as null.
    expect(t.posted[0]).toMatchObject({ title: '腕に赤い湿疹ができました', picture: null });
  });

  // The counter's colour and the field's error state stay as they were; the marking follows the
  // counter, and the field reads the counter and its limits as its description.
  it.each([
    ['タイトル', 9, { invalid: 'true', errorColours: true }],
    ['タイトル', 12, { invalid: 'false', errorColours: false }],
    ['タイトル', 55, { invalid: 'true', errorColours: false }],
    ['本文', 800, { invalid: 'false', errorColours: false }],
    ['本文', 801, { invalid: 'true', errorColours: false }],
  ])('marks the %s of %i characters as its counter shows it', async (label, length, expected) => {
    // The rows sit around the limits. A title of 9 is too short and gets the error colours; 55 is
    // too long and is marked invalid without them. For the body, 800 is the last valid length and
    // 801 the first invalid one.
    await showForm();
    const field = page.getByRole('textbox', { name: label, exact: true });
    await field.fill('あ'.repeat(length));
    const [max, limits] =
      label === 'タイトル' ? [50, '※10文字以上、50文字以内'] : [800, '※30文字以上推奨、800文字以内'];
    const counter = `${length}/${max}`;
    await expect.element(page.getByText(counter, { exact: true })).toBeVisible();
    await expect.element(field).toHaveAttribute('aria-invalid', expected.invalid);
    // Checks the text the ids resolve to, for example "9/50 ※10文字以上、50文字以内", so a wrong id or a
    // changed order fails here.
    await expect.element(field).toHaveAccessibleDescription(`${counter} ${limits}`);
    // The error colours hang on Material UI's `Mui-error` class on the outlined box, not on the
    // input itself.
    const box = field.element().closest('.MuiOutlinedInput-root')!;
    expect(box.classList.contains('Mui-error')).toBe(expected.errorColours);
  });

  // The list is an element of its own once open, so it needs the field's name as well as the
  // combobox does.
  it.each(['対象者の年齢', 'カテゴリ'])('names the open list of %s as its field', async (label) => {
    await showForm();
    await page.getByRole('combobox', { name: label, exact: true }).click();
    await expect.element(page.getByRole('listbox', { name: label, exact: true })).toBeVisible();
  });

  it('takes a picture from the library and posts it', async () => {
    // The draft already has category 1, so the picture slot is there from the start and the form
    // is valid before a picture is added.
    const t = await showForm({ draft: filledDraft });
    await expect.element(postButton()).toBeEnabled();
    // Must be set before the library is chosen, as the fake picker answers at once with whatever
    // is set.
    t.willPick({
      path: '/tmp/picker/a/photo.png',
      name: 'photo.png',
      mimeType: 'image/png',
      bytes: await samplePng(),
    });
    await page.getByRole('button', { name: '写真を選択する' }).click();
    await expect.element(page.getByText('写真を撮る')).toBeVisible();
    await page.getByText('ライブラリから選択').click();
    // An `img` element is present even when its picture is broken; a natural width of 320 is
    // reached only after the browser has decoded the file.
    await expect
      .poll(() => document.querySelector<HTMLImageElement>('[data-testid="picked-image"] img')?.naturalWidth)
      .toBe(320);
    // Its buttons say 削除 and 変更: the picture says what they act on.
    await expect.element(page.getByRole('img', { name: '添付画像' })).toBeVisible();
    // Compares the whole list, so a second pick or a changed option fails too.
    expect(t.picks).toEqual([
      { source: 'gallery', preferredCameraDevice: 'rear', requestFullMetadata: true },
    ]);
    document.querySelector('[data-testid="picked-image"]')!.scrollIntoView();
    await page.screenshot({ path: `${SHOTS}/form_photo.png` });

    await postButton().click();
    await waitFor(() => expect(t.posted).toHaveLength(1));
    // The request carries the path of the picture, not its bytes.
    expect((t.posted[0] as { picture: string }).picture).toBe('/tmp/picker/a/photo.png');
  });

  it('drops the sub-category when another category is chosen, and hides the picture slot', async () => {
    await showForm();
    await choose('カテゴリ', '皮膚');
    await choose('サブカテゴリ', 'かゆみ');
    await expect.element(page.getByText('写真の添付')).toBeVisible();
    // Without the reset, かゆみ would stay chosen under a category that does not have it. The
    // dropdown must show its placeholder again.
    await choose('カテゴリ', '脳・神経');
    await expect
      .element(page.getByRole('combobox', { name: 'サブカテゴリ', exact: true }))
      .toHaveTextContent('選択してください');
    await expect.element(page.getByText('写真の添付')).not.toBeInTheDocument();
  });

  it('asks before leaving and keeps the form on cancel', async () => {
    const t = await showForm();
    // Something typed is enough for closing to ask; the rest of the form is still empty.
    await page.getByRole('textbox', { name: 'タイトル' }).fill('途中まで');
    await page.getByRole('button', { name: '閉じる' }).click();
    await expect.element(page.getByRole('dialog', { name: '下書き保存しますか？' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/leave_sheet.png` });
    await expectAccessible('the leave sheet');
    await page.getByRole('button', { name: 'キャンセル' }).click();
    // Waits until the sheet is gone, so the next press on 閉じる reaches the form and not something
    // still lying over it.
    await expect.element(page.getByTestId('leave-sheet')).not.toBeInTheDocument();
    await page.getByRole('button', { name: '閉じる' }).click();
    await page.getByRole('button', { name: '下書き保存する' }).click();
    // The draft is saved asynchronously after the press, so the check repeats until it is there.
    await waitFor(() => expect(t.draft()?.title).toBe('途中まで'));
  });

  // A permanent refusal cannot be asked about again by the app, so the alert leads to the system
  // settings instead.
  it('shows the settings alert when the camera is refused, and opens the settings', async () => {
    const t = await showForm({ camera: 'permanentlyDenied' });
    await choose('カテゴリ', '皮膚');
    await page.getByRole('button', { name: '写真を選択する' }).click();
    // 写真を選択する names both the slot's button and the sheet, so the search is limited to the dialog.
    await expect
      .element(page.getByRole('dialog', { name: '写真を選択する' }).getByText('写真を撮る'))
      .toBeVisible();
    await expectAccessible('the picture source sheet');
    await page.getByText('写真を撮る').click();
    await expect.element(page.getByText('カメラの権限を許可してください')).toBeVisible();
    await expectAccessible('the camera alert');
    await page.getByRole('button', { name: '設定' }).click();
    expect(t.permissions.openAppSettings).toHaveBeenCalled();
    // The refusal stops the flow before the picker: no pick was made, and the slot is still empty.
    expect(t.picks).toEqual([]);
    await expect.element(page.getByTestId('image-picker')).toBeVisible();
  });

  // The two bytes match no signature in `pictureKindOf`. The message has to come at picking, not
  // later at posting, and the slot must remain ready for another choice.
  it('refuses a file that is no picture at once', async () => {
    const t = await showForm();
    await choose('カテゴリ', '皮膚');
    t.willPick({
      path: '/tmp/picker/b/notes.txt',
      name: 'notes.txt',
      mimeType: null,
      bytes: new Uint8Array([1, 2]),
    });
    await page.getByRole('button', { name: '写真を選択する' }).click();
    await page.getByText('ライブラリから選択').click();
    await expect.element(page.getByText('この画像の形式は非対応です')).toBeVisible();
    await expect.element(page.getByTestId('image-picker')).toBeVisible();
  });

  // A refusal with status 400 is a complete answer. Its `message` is shown when there is one; a
  // body with other fields gives the common text.
  it.each([
    [
      "the server's own message",
      { message: '今月の相談数の上限を超えたため、相談できません。' },
      '今月の相談数の上限を超えたため、相談できません。',
    ],
    ['the common message when it gives none', { error: 'limit' }, 'エラーが発生しました'],
  ])('shows %s when the post is refused, and posts again', async (_name, data, shown) => {
    // Read by the fake on each post, so the same open form can be refused first and accepted
    // after.
    let refuse = true;
    const posted: unknown[] = [];
    await showForm({
      draft: filledDraft,
      postTopic: async (r) => {
        if (!refuse) return void posted.push(r);
        throw new ClientError({
          type: 'badResponse',
          requestOptions: null as never,
          response: { statusCode: 400, data } as never,
        });
      },
    });
    await postButton().click();
    await expect.element(page.getByText(shown)).toBeVisible();
    refuse = false;
    // The button comes back after the failure, so the user can try again without reopening the
    // form.
    await expect.element(postButton()).toBeEnabled();
    await postButton().click();
    await waitFor(() => expect(posted).toHaveLength(1));
  });

  // Two ways to the same message: the HEIF bytes are read but cannot be drawn, and the PNG would
  // draw but its read throws.
  it.each([
    // A HEIF photo is taken, yet the browser cannot draw it.
    ['a picture the browser cannot draw', 'photo.heic', async () => heif, false],
    ['a file that cannot be read', 'locked.png', samplePng, true],
  ])('says %s cannot be shown, and takes another', async (_name, name, bytesOf, fails) => {
    const bytes = await bytesOf();
    const t = await showForm();
    await choose('カテゴリ', '皮膚');
    const path = `/tmp/picker/c/${name}`;
    // Set before the pick, because the viewer reads the file as soon as it gets the path.
    if (fails) t.readFails.add(path);
    t.willPick({ path, name, mimeType: null, bytes });
    await page.getByRole('button', { name: '写真を選択する' }).click();
    await page.getByText('ライブラリから選択').click();
    await expect.element(page.getByText('この写真は表示できません。')).toBeVisible();
    document.querySelector('[data-testid="picked-image"]')!.scrollIntoView();
    await page.screenshot({ path: `${SHOTS}/picture_cannot_be_shown.png` });

    // A new path, so the failing read does not apply to it, and the picture must replace the
    // message.
    t.willPick({
      path: '/tmp/picker/d/photo.png',
      name: 'photo.png',
      mimeType: 'image/png',
      bytes: await samplePng(),
    });
    await page.getByRole('button', { name: '変更' }).click();
    await page.getByText('ライブラリから選択').click();
    await expect
      .poll(() => document.querySelector<HTMLImageElement>('[data-testid="picked-image"] img')?.naturalWidth)
      .toBe(320);
    await expect.element(page.getByText('この写真は表示できません。')).not.toBeInTheDocument();
  });

  // A receive timeout comes after the request was sent, so the question may be on the server. The
  // form must neither claim success nor invite a blind second post.
  it('says where to look when a post gets no answer, and keeps what was typed', async () => {
    const t = await showForm({
      draft: filledDraft,
      postTopic: async () => {
        throw new ClientError({ type: 'receiveTimeout', requestOptions: null as never });
      },
    });
    await postButton().click();
    await expect
      .element(page.getByText('相談が投稿されたか確認できませんでした。マイページの'))
      .toBeVisible();
    // The error message passes; this note stays in the form beside the post button and says where
    // to look first.
    const note = page.getByTestId('maybe-posted-note');
    await expect.element(note).toHaveTextContent('もう一度投稿する前に、マイページの「あなたの相談」');
    // The mark and the draft are both kept in storage, so the warning can be given again when the
    // draft is restored.
    expect(t.mayBePosted()).toBe(true);
    expect(t.draft()?.title).toBe(filledDraft.title);
    note.element().scrollIntoView({ block: 'center' });
    await page.screenshot({ path: `${SHOTS}/form_maybe_posted.png` });
  });

  // Here the doubt comes from storage and not from a post in this form, so the note uses the text
  // about the draft.
  it('says a restored draft may have been posted when its post got no answer before', async () => {
    await showForm({ draft: filledDraft, draftMayBePosted: true });
    await expect
      .element(page.getByTestId('maybe-posted-note'))
      .toHaveTextContent('この下書きは、前回の投稿に応答がなかったため');
  });

  it('shows a failed category load and loads again when the dropdown is opened', async () => {
    // Makes the first load fail; it is switched off below before the dropdown is pressed.
    let fail = true;
    await showForm({
      categories: async () => {
        if (fail) throw new Error('offline');
        return [dermatology];
      },
    });
    await expect.element(page.getByText('エラーが発生しました')).toBeVisible();
    fail = false;
    // The click reaches the wrapper's capture handler, which has the form load again. The option
    // chosen next exists only if that second load succeeded.
    await page.getByTestId('category-dropdown').click();
    await choose('カテゴリ', '皮膚');
  });

  // Both starts are covered, with an empty form and with a draft, since restoring a draft depends
  // on the categories too.
  it.each([
    ['without a draft, asks for the categories once', undefined, 1],
    ['restores a draft once', filledDraft, 1],
  ])('drawn again before it is shown, %s', async (_name, draft, loads) => {
    const categories = vi.fn(async () => [dermatology, neurology]);
    await showForm({ categories, draft, firstRenderThrownAway: true });
    await expect.element(page.getByRole('heading', { name: '医師に相談する' })).toBeVisible();
    await choose('カテゴリ', '皮膚');
    // A load started by the discarded render would be counted as a second call. Choosing a
    // category first shows that the one load did arrive in the form that is kept.
    expect(categories).toHaveBeenCalledTimes(loads);
  });
});

describe('the nickname dialog', () => {
  // While an input method is composing, Enter accepts the converted text. Treating it as a submit
  // would send a half-typed nickname.
  it('opens for an account without a nickname; Enter confirming an IME conversion sends nothing', async () => {
    const t = await showForm({ nickname: null });
    await expect.element(page.getByRole('dialog', { name: 'ニックネームの設定' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/nickname_dialog.png` });
    await expectAccessible('the nickname dialog');
    // An empty nickname cannot be sent.
    await expect.element(page.getByRole('button', { name: '決定' })).toBeDisabled();
    await page.getByRole('textbox', { name: 'ニックネームを入力' }).click();
    // Composes は, then はな, and commits 花, which leaves the field with one finished word before the
    // second one starts.
    await imeType(['は', 'はな'], '花');
    // A second word: Enter pressed while it is being composed confirms the conversion only.
    await cdp().send('Input.imeSetComposition', { text: 'こ', selectionStart: 1, selectionEnd: 1 });
    // Pressed while こ is still being composed; the text is committed as 子 in the next step.
    await imePress('Enter');
    await cdp().send('Input.insertText', { text: '子' });
    await expect.element(page.getByRole('textbox', { name: 'ニックネームを入力' })).toHaveValue('花子');
    // Checked before 決定 is pressed, so a call made by the Enter above cannot be mistaken for the
    // one made by the button.
    expect(t.accountService.postNickname).not.toHaveBeenCalled();
    await page.getByRole('button', { name: '決定' }).click();
    await waitFor(() => expect(t.accountService.postNickname).toHaveBeenCalledWith('花子'));
    await expect.element(page.getByRole('dialog', { name: 'ニックネームの設定' })).not.toBeInTheDocument();
  });

  it('sends on a plain Enter after a conversion that ran into the length limit', async () => {
    const t = await showForm({ nickname: null });
    const field = page.getByRole('textbox', { name: 'ニックネームを入力' });
    // 18 characters leave room for two. The composition はなこ would make 21, past the limit of 20,
    // while the committed 花子 fits exactly.
    await field.fill('あ'.repeat(18));
    await field.click();
    // Chromium starts the composition again at the limit and never ends it.
    await imeType(['は', 'はな', 'はなこ'], '花子');
    // No conversion is open for the user any more, so this Enter must send, even though the
    // browser still reports a composition.
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(t.accountService.postNickname).toHaveBeenCalledTimes(1));
    // The 18 characters and the two converted ones: nothing was lost or added at the limit.
    expect(t.accountService.postNickname.mock.calls[0]![0]).toHaveLength(20);
  });

  // The form needs a nickname, so declining to give one leaves the form altogether and shows the
  // page below.
  it('closes the form when it is cancelled', async () => {
    const t = await showForm({ nickname: null });
    await page.getByRole('button', { name: 'キャンセル' }).click();
    await expect.element(page.getByTestId('topic-post-page')).not.toBeInTheDocument();
    await expect.element(page.getByText('ルート')).toBeVisible();
    expect(t.accountService.postNickname).not.toHaveBeenCalled();
  });

  // The second row's promise never settles, so the dialog must come back without waiting for the
  // categories.
  it.each([
    ['the categories have come', async () => [dermatology]],
    ['the categories have not come', () => new Promise<Category[]>(() => {})],
  ])('shows again while the account still has no nickname after a success (%s)', async (_n, categories) => {
    // The server takes the nickname, but the account read afterwards still has none.
    const t = await showForm({ nickname: null, categories, postNickname: async () => {} });
    const dialog = page.getByRole('dialog', { name: 'ニックネームの設定' });
    await page.getByRole('textbox', { name: 'ニックネームを入力' }).fill('花子');
    await page.getByRole('button', { name: '決定' }).click();
    await waitFor(() => expect(t.accountService.postNickname).toHaveBeenCalledTimes(1));
    // An emptied field tells a dialog that was shown anew from the first one simply staying open
    // with 花子 in it.
    await expect.element(page.getByRole('textbox', { name: 'ニックネームを入力' })).toHaveValue('');
    await expect.element(dialog).toBeVisible();
    await expect.element(page.getByTestId('topic-post-page')).toBeInTheDocument();
  });

  it('stops input at 20 characters and shows the error after a failure', async () => {
    const t = await showForm({ nickname: null, postNickname: async () => Promise.reject(new Error('500')) });
    const field = page.getByRole('textbox', { name: 'ニックネームを入力' });
    // One character more than allowed: the last is cut off and the other 20 stay.
    await field.fill('あ'.repeat(21));
    await expect.element(field).toHaveValue('あ'.repeat(20));
    await page.getByRole('button', { name: '決定' }).click();
    // Searched for inside the dialog: the error has to appear where the user is typing, and the
    // dialog has to stay open.
    await expect.element(page.getByRole('dialog').getByText('エラーが発生しました')).toBeVisible();
    // One press, one request: a failure is not tried again by itself.
    expect(t.accountService.postNickname).toHaveBeenCalledTimes(1);
  });
});
