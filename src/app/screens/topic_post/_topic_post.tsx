// The question form: the patient, the question, its category, an optional picture and the notes.
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, type ReactNode } from 'react';
import { FileSystem } from '../../../platform/files';
import { S } from '../../generated/l10n';
import { ErrorKind, type ErrorEvent } from '../../model/error_event';
import { AnalyticsService } from '../../services/analytics_service';
import { DraftTopicService } from '../../services/draft_topic_service';
import { SessionService } from '../../services/session_service';
import { TopicService } from '../../services/topic_service';
import { ErrorViewer, useErrorEvent } from '../../widgets/error_viewer';
import { useCloseRoute, useNavigator, useWillPop } from '../../widgets/navigator/navigator';
import { showDialog, showModalBottomSheet } from '../../widgets/navigator/popups';
import { useViewModel } from '../../widgets/provider_scope';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { Divider, dropFocus } from './_form_parts';
import { CancelIcon } from './_icons';
import { LeaveSheet } from './_leave_sheet';
import { NicknameDialog } from './_nickname_dialog';
import { PatientFields } from './_patient_fields';
import { PictureSection } from './_picture_section';
import { PostSection } from './_post_section';
import { TopicFields } from './_topic_fields';
import { TopicPostModel } from './_topic_post_model';

/**
 * The identity check comes first because the event of a post with an unknown outcome carries a
 * kind too, and matching by kind would lose the warning that the question may already be posted.
 * Null means the form has no text of its own for the event.
 */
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
        // The file system is looked up at each call, not once when the model is built.
        fileExists: (path) => lookup(FileSystem).exists(path),
      }),
    (m) => void m.start(),
  );
  const navigator = useNavigator();
  const closeForm = useCloseRoute();
  // Holds the closing function of the latest render. The nickname effect depends on the model and
  // navigator alone, so a closeForm captured there could be out of date when its dialog ends.
  const closeRef = useRef(closeForm);
  closeRef.current = closeForm;
  // A ref changes at once and without a render, so a second press in the same moment already sees
  // the sheet as open.
  const sheetOpen = useRef(false);

  const openLeaveSheet = async () => {
    if (sheetOpen.current || model.isPosting || model.isClosed) return;
    sheetOpen.current = true;
    try {
      const leave = await showModalBottomSheet<boolean>(navigator, () => <LeaveSheet model={model} />, {
        settings: { name: '/leave_form' },
        label: S.current.msgAskSaveDraft,
      });
      if (leave === true) closeForm();
    } finally {
      // Reset even when showing the sheet fails; a flag left set would refuse every later press of
      // the close button and of Back.
      sheetOpen.current = false;
    }
  };
  // Back never closes the form by itself: it asks first, and is refused while posting.
  useWillPop(() => {
    // The answer to the pop is due at once while the sheet's choice comes later, so this pop is
    // refused and openLeaveSheet closes the form itself.
    void openLeaveSheet();
    return false;
  });

  // Removed another way (a new root, maintenance): what was typed stays as the draft.
  useEffect(
    () => () => {
      // This cleanup also runs after an ordinary close, so the model has to know when nothing is
      // to be kept, for instance after a post that succeeded.
      void model.onRemovedUnexpectedly();
    },
    [model],
  );

  // The nickname check runs whenever the form changes: the flag is set without a notification, so
  // a check tied to a selection of it would miss the end of a dialog that nothing else followed.
  useEffect(() => {
    const check = () => {
      if (!model.shouldSetNickname) return;
      // Set before the dialog opens: shouldSetNickname is false while it is set, so form changes
      // in the meantime open no second dialog.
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
    // Covers a nickname that is already due when the effect runs, without waiting for the first
    // change.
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
          <IconButton aria-label={S.current.labelClose} onClick={() => void openLeaveSheet()}>
            <CancelIcon />
          </IconButton>
        }
      />
      <ErrorViewer errorEvent={useErrorEvent(model)} mapper={(e) => errorMessage(e, model)} />
      <div
        data-testid="topic-post-scroll"
        style={{ flex: '1 1 auto', overflowY: 'auto', minHeight: 0 }}
        onPointerDown={(e) => {
          // With closest, a press on something inside a field also counts as a press on the field.
          const target = e.target as HTMLElement;
          if (!target.closest('input, textarea, [role="combobox"]')) dropFocus();
        }}
      >
        <FormBody model={model} onPosted={(request) => closeForm(request)} />
      </div>
    </div>
  );
}

function FormBody({
  model,
  onPosted,
}: {
  model: TopicPostModel;
  onPosted: (request: unknown) => void;
}): ReactNode {
  // The page's pointer handler passes over comboboxes, so focus is dropped here before the model
  // is told.
  const onOpenDropdown = () => {
    dropFocus();
    model.onOpenDropdown();
  };
  return (
    <div style={{ padding: '0 16px 32px' }}>
      <PatientFields model={model} onOpenDropdown={onOpenDropdown} />
      <Divider />
      <TopicFields model={model} onOpenDropdown={onOpenDropdown} />
      <PictureSection model={model} />
      <Divider />
      <PostSection model={model} onPosted={onPosted} />
    </div>
  );
}
