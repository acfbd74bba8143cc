// The question form: the patient, the question, its category, an optional picture and the notes.
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { FileSystem } from '../../../platform/files';
import { AppNavigator } from '../../app_navigator';
import { S } from '../../generated/l10n';
import { AgeRanges, type AgeRange } from '../../model/age_range';
import type { Category, SubCategory } from '../../model/category';
import { ErrorKind, type ErrorEvent } from '../../model/error_event';
import { Genders } from '../../model/gender';
import { AnalyticsService } from '../../services/analytics_service';
import { DraftTopicService } from '../../services/draft_topic_service';
import { SessionService } from '../../services/session_service';
import { TopicService } from '../../services/topic_service';
import { DropdownForm } from '../../widgets/dropdown_form';
import { ErrorViewer, useErrorEvent } from '../../widgets/error_viewer';
import { useCloseRoute, useNavigator, useWillPop } from '../../widgets/navigator/navigator';
import { showDialog, showModalBottomSheet } from '../../widgets/navigator/popups';
import { useService, useSelect, useViewModel } from '../../widgets/provider_scope';
import { CancelIcon, DeleteIcon, SaveIcon } from './_icons';
import { NicknameDialog } from './_nickname_dialog';
import { sheetRow } from './_image_picker';
import { PickedImageViewer } from './_picked_image_viewer';
import { BODY_MAX_LENGTH, TITLE_MAX_LENGTH, TopicPostModel } from './_topic_post_model';
import { TopicPostImagePicker } from './_topic_post_image_picker';
import { ScreenAppBar } from '../../widgets/screen_app_bar';

const WARNING_RED = '#FA7864';

function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

function errorMessage(event: ErrorEvent, model: TopicPostModel): string | null {
  const s = S.current;
  if (event === model.unknownOutcomeEvent) return s.msgTopicPostMayHaveBeenPosted;
  if (event.kind === ErrorKind.UnsupportedImageFormat) return s.msgUnsupportedImageFormatError;
  if (event.kind === ErrorKind.Api) return event.getResponseMessage();
  return null;
}

export function TopicPostPage(): ReactNode {
  const model = useViewModel(
    (lookup) =>
      new TopicPostModel({
        draftTopicService: lookup(DraftTopicService),
        topicService: lookup(TopicService),
        sessionService: lookup(SessionService),
        formLogger: lookup(AnalyticsService).formLogger,
        fileExists: (path) => lookup(FileSystem).exists(path),
      }),
  );
  const navigator = useNavigator();
  const closeForm = useCloseRoute();
  const closeRef = useRef(closeForm);
  closeRef.current = closeForm;
  const sheetOpen = useRef(false);

  const openLeaveSheet = async () => {
    if (sheetOpen.current || model.isPosting || model.isClosed) return;
    sheetOpen.current = true;
    try {
      const leave = await showModalBottomSheet<boolean>(navigator, () => <LeaveSheet model={model} />, {
        settings: { name: '/leave_form' },
      });
      if (leave === true) closeForm();
    } finally {
      sheetOpen.current = false;
    }
  };
  // Back never closes the form by itself: it asks first, and is refused while posting.
  useWillPop(() => {
    void openLeaveSheet();
    return false;
  });

  // Removed another way (a new root, maintenance): what was typed stays as the draft.
  useEffect(
    () => () => {
      void model.onRemovedUnexpectedly();
    },
    [model],
  );

  // The nickname check runs whenever the form changes: the flag is set without a notification, so
  // a check tied to a selection of it would miss the end of a dialog that nothing else followed.
  useEffect(() => {
    const check = () => {
      if (!model.shouldSetNickname) return;
      model.isNicknameDialogShown = true;
      void (async () => {
        const result = await showDialog<boolean>(navigator, () => <NicknameDialog />, {
          settings: { name: '/nickname' },
        });
        if (result !== true) {
          model.isClosed = true;
          closeRef.current();
        }
        await model.onNicknameSettingCompleted();
      })();
    };
    const unsubscribe = model.subscribe(check);
    check();
    return unsubscribe;
  }, [model, navigator]);

  const s = S.current;
  return (
    <div
      data-testid="topic-post-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <ScreenAppBar
        boldTitle
        title={s.titleTopicPost}
        leading={
          <IconButton aria-label="閉じる" onClick={() => void openLeaveSheet()}>
            <CancelIcon />
          </IconButton>
        }
      />
      <ErrorViewer errorEvent={useErrorEvent(model)} mapper={(e) => errorMessage(e, model)} />
      <div
        data-testid="topic-post-scroll"
        style={{ flex: '1 1 auto', overflowY: 'auto', minHeight: 0 }}
        onPointerDown={(e) => {
          const target = e.target as HTMLElement;
          if (!target.closest('input, textarea, [role="combobox"]')) dropFocus();
        }}
      >
        <FormBody model={model} onPosted={(request) => closeForm(request)} />
      </div>
    </div>
  );
}

const sectionHeading: CSSProperties = {
  margin: '24px 0 8px',
  fontSize: 18,
  fontWeight: 'bold',
  color: '#333',
};
const noteBox: CSSProperties = {
  background: '#F2F2F2',
  color: '#757575',
  fontSize: 13,
  lineHeight: 1.6,
  padding: 12,
  borderRadius: 4,
};

function QuestionHeading({ label, caption }: { label: string; caption?: string }): ReactNode {
  return (
    <div style={{ margin: '20px 0 8px', display: 'flex', alignItems: 'baseline', gap: 8, flexWrap: 'wrap' }}>
      <span style={{ fontSize: 15, fontWeight: 'bold', color: '#333' }}>{label}</span>
      {caption !== undefined && <span style={{ fontSize: 12, color: '#757575' }}>{caption}</span>}
    </div>
  );
}

function KomeItem({ text }: { text: string }): ReactNode {
  return (
    <div style={{ display: 'flex', gap: 4 }}>
      <span>{S.current.komeMark}</span>
      <span>{text}</span>
    </div>
  );
}

function Link({ text, onClick }: { text: string; onClick: () => void }): ReactNode {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        border: 'none',
        background: 'none',
        padding: 0,
        marginTop: 4,
        color: 'inherit',
        font: 'inherit',
        textDecoration: 'underline',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      {text}
    </button>
  );
}

function Divider(): ReactNode {
  return <hr style={{ border: 'none', borderTop: '1px solid #E0E0E0', margin: '24px 0 0' }} />;
}

function FormBody({
  model,
  onPosted,
}: {
  model: TopicPostModel;
  onPosted: (request: unknown) => void;
}): ReactNode {
  const s = S.current;
  const theme = useTheme();
  const appNavigator = useService(AppNavigator);
  const ageRange = useSelect(model, (m) => m.ageRange);
  const gender = useSelect(model, (m) => m.gender);
  const title = useSelect(model, (m) => m.title);
  const titleHasError = useSelect(model, (m) => m.titleHasError);
  const body = useSelect(model, (m) => m.body);
  const categories = useSelect(model, (m) => m.offeredCategories);
  const category = useSelect(model, (m) => m.selectedCategory);
  const subCategory = useSelect(model, (m) => m.selectedSubCategory);
  const canUploadImage = useSelect(model, (m) => m.canUploadImage);
  const picked = useSelect(model, (m) => m.pickedImage);
  const isNoteExpanded = useSelect(model, (m) => m.isNoteExpanded);
  const canPost = useSelect(model, (m) => m.isValid && !m.isPosting);
  const maybePosted = useSelect(model, (m) => m.maybePosted);
  const onOpenDropdown = () => {
    dropFocus();
    model.onOpenDropdown();
  };
  const onPickError = (event: ErrorEvent) => {
    model.errorEvent = event;
    model.onPressDeleteImageButton();
  };

  return (
    <div style={{ padding: '0 16px 32px' }}>
      <h2 style={sectionHeading}>{s.titleAboutPatient}</h2>
      <QuestionHeading label={s.labelPatientAge} />
      <div onClickCapture={onOpenDropdown}>
        <DropdownForm<AgeRange>
          aria-label={s.labelPatientAge}
          value={ageRange}
          items={AgeRanges.values}
          itemLabel={(a) => AgeRanges.toLocalizedString(a)}
          onChanged={(a) => (model.ageRange = a)}
        />
      </div>
      <QuestionHeading label={s.labelPatientGender} />
      <div role="group" aria-label={s.labelPatientGender} style={{ display: 'flex', gap: 12 }}>
        {Genders.values.map((g) => {
          const chosen = gender === g;
          return (
            <Button
              key={g}
              variant="outlined"
              aria-pressed={chosen}
              onClick={() => {
                dropFocus();
                model.gender = g;
              }}
              sx={{
                width: 92,
                height: 44,
                borderRadius: '10px',
                fontWeight: 600,
                color: chosen ? '#fff' : '#333',
                borderColor: chosen ? theme.palette.primary.main : '#BDBDBD',
                backgroundColor: chosen ? theme.palette.primary.main : '#fff',
                '&:hover': { backgroundColor: chosen ? theme.palette.primary.main : '#fff' },
              }}
            >
              {Genders.toLocalizedString(g)}
            </Button>
          );
        })}
      </div>

      <Divider />
      <h2 style={sectionHeading}>{s.titleAboutTopic}</h2>
      <div style={noteBox}>
        <KomeItem text={s.msgTitleAndBodyNoteItem1} />
        <KomeItem text={s.msgTitleAndBodyNoteItem2} />
        <Link
          text={s.labelTitleAndBodyNoteLink}
          onClick={() => void appNavigator.showHalvexPage('/help/97')}
        />
      </div>
      <QuestionHeading label={s.title} caption={s.msgTitleCaption} />
      <TextField
        fullWidth
        value={title}
        placeholder={s.hintTitle}
        error={titleHasError}
        onChange={(e) => (model.title = e.target.value)}
        helperText={<Counter length={title.length} max={TITLE_MAX_LENGTH} />}
        slotProps={{
          htmlInput: { 'aria-label': s.title },
          formHelperText: { component: 'div', sx: { mx: 0 } },
        }}
        sx={{ '& .MuiOutlinedInput-root': { borderRadius: '10px', background: '#fff' } }}
      />
      <QuestionHeading label={s.body} caption={s.msgBodyCaption} />
      <TextField
        fullWidth
        multiline
        minRows={12}
        maxRows={12}
        value={body}
        placeholder={s.hintBody}
        onChange={(e) => (model.body = e.target.value)}
        helperText={<Counter length={body.length} max={BODY_MAX_LENGTH} />}
        slotProps={{
          htmlInput: { 'aria-label': s.body },
          formHelperText: { component: 'div', sx: { mx: 0 } },
        }}
        sx={{ '& .MuiOutlinedInput-root': { borderRadius: '10px', background: '#fff' } }}
      />
      <QuestionHeading label={s.category} />
      <div data-testid="category-dropdown" onClickCapture={onOpenDropdown}>
        <DropdownForm<Category>
          aria-label={s.category}
          value={category}
          items={categories}
          itemLabel={(c) => c.title}
          onChanged={(c) => (model.selectedCategory = c)}
        />
      </div>
      <QuestionHeading label={s.subCategory} />
      <div onClickCapture={onOpenDropdown}>
        <DropdownForm<SubCategory>
          aria-label={s.subCategory}
          value={subCategory}
          items={category?.subCategories ?? []}
          itemLabel={(c) => c.title}
          onChanged={(c) => (model.selectedSubCategory = c)}
        />
      </div>

      {canUploadImage && (
        <>
          <QuestionHeading label={s.titleImageAttachment} />
          <div style={{ fontSize: 14, color: '#333', marginBottom: 8 }}>{s.msgImageAttachment}</div>
          <div style={{ ...noteBox, marginBottom: 12 }}>
            <KomeItem text={s.msgImageAttachmentNoteItem1} />
            <KomeItem text={s.msgImageAttachmentNoteItem2} />
            <KomeItem text={s.msgImageAttachmentNoteItem3} />
            <KomeItem text={s.msgImageAttachmentNoteItem4} />
          </div>
          {picked === null ? (
            <TopicPostImagePicker onPicked={(p) => model.onPickedImage(p)} onError={onPickError} />
          ) : (
            <PickedImageViewer
              path={picked}
              onDelete={() => model.onPressDeleteImageButton()}
              onChanged={(p) => model.onPickedImage(p)}
              onError={onPickError}
            />
          )}
        </>
      )}

      <Divider />
      <h2 style={sectionHeading}>{s.titleNotes}</h2>
      <div style={{ ...noteBox, color: '#555' }} data-testid="notes">
        <div>{s.bodyNotes1}</div>
        <div style={{ fontWeight: 'bold', marginTop: 8 }}>{s.bodyNotes2}</div>
        {[s.bodyNotes3, s.bodyNotes4, s.bodyNotes5, s.bodyNotes6].map((t) => (
          <div key={t} style={{ display: 'flex', gap: 4 }}>
            <span>・</span>
            <span>{t}</span>
          </div>
        ))}
        <Link text={s.bodyNotesProhibitedLink} onClick={() => void appNavigator.showHalvexPage('/help/16')} />
        <div style={{ marginTop: 12 }}>
          {isNoteExpanded ? (
            <div style={{ whiteSpace: 'pre-line' }}>{s.bodyNotesExpanded}</div>
          ) : (
            <Button
              variant="outlined"
              fullWidth
              sx={{ background: '#fff' }}
              onClick={() => model.expandNote()}
            >
              {s.readMore}
            </Button>
          )}
        </div>
      </div>
      {maybePosted !== null && (
        <div
          role="status"
          data-testid="maybe-posted-note"
          style={{
            marginTop: 24,
            padding: 12,
            borderRadius: 4,
            border: `1px solid ${WARNING_RED}`,
            background: '#FFF4F1',
            color: '#333',
            fontSize: 13,
            lineHeight: 1.6,
          }}
        >
          {maybePosted === 'now' ? s.msgTopicPostMayHaveBeenPostedNote : s.msgDraftMayHaveBeenPosted}
        </div>
      )}
      <Button
        fullWidth
        variant="contained"
        color="secondary"
        disabled={!canPost}
        onClick={() => {
          dropFocus();
          void model.onPressedPostTopic(onPosted);
        }}
        sx={{ mt: 4, height: 48, fontSize: 14, fontWeight: 'bold', color: '#fff', borderRadius: '24px' }}
      >
        {s.labelPostTopic}
      </Button>
    </div>
  );
}

function Counter({ length, max }: { length: number; max: number }): ReactNode {
  return (
    <span style={{ display: 'block', textAlign: 'right', color: length > max ? '#d32f2f' : undefined }}>
      {`${length}/${max}`}
    </span>
  );
}

function LeaveSheet({ model }: { model: TopicPostModel }): ReactNode {
  const close = useCloseRoute();
  const s = S.current;
  return (
    <Paper square elevation={8} sx={{ py: 1 }} data-testid="leave-sheet">
      <div style={{ ...sheetRow, cursor: 'default', color: '#555', fontSize: 14 }}>{s.msgAskSaveDraft}</div>
      <button type="button" style={sheetRow} onClick={() => void model.onPressedSavePostTopicDraft(close)}>
        <SaveIcon />
        {s.labelSaveDraftButton}
      </button>
      <button
        type="button"
        style={{ ...sheetRow, color: WARNING_RED }}
        onClick={() => model.onPressedDiscardPostTopicDraft(close)}
      >
        <DeleteIcon color={WARNING_RED} />
        {s.labelDiscardEditsButton}
      </button>
      <button type="button" style={sheetRow} onClick={() => model.onPressedCancelPostTopicDraft(close)}>
        <CancelIcon />
        {s.cancel}
      </button>
    </Paper>
  );
}
