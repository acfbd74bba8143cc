// The sheet the form asks with before it closes: keep the draft, throw the edits away, or stay.
import Paper from '@mui/material/Paper';
import type { ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { useCloseRoute } from '../../widgets/navigator/navigator';
import { WARNING_RED } from './_form_parts';
import { CancelIcon, DeleteIcon, SaveIcon } from './_icons';
import { sheetRow } from './_image_picker';
import type { TopicPostModel } from './_topic_post_model';

/**
 * Shows three rows for an unsaved form: save the draft, discard the edits, or cancel. No row
 * closes the sheet itself; each passes the close function to its own method of the form model,
 * which leaves the moment of closing and the result to the model. Add a new row the same way, or
 * the sheet would close without the model taking part.
 */
export function LeaveSheet({ model }: { model: TopicPostModel }): ReactNode {
  // Only handed on to the model's methods, never called in this component.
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
