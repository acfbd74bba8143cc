// The nickname dialog: a user without a nickname sets one before asking a doctor.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { AccountService } from '../../services/account_service';
import { AnalyticsService } from '../../services/analytics_service';
import { useCloseRoute } from '../../widgets/navigator/navigator';
import { useSelect, useViewModel } from '../../widgets/provider_scope';
import { NICKNAME_MAX_LENGTH, NicknameDialogModel } from './_nickname_dialog_model';

/**
 * Shows a text field backed by a NicknameDialogModel and closes with true once the nickname is
 * stored, or with false on cancel. Typing writes to the model, whose notification brings the new
 * text back into the field. The button and the Enter key share one submit function. A failed
 * submission leaves the dialog open with the typed text and an error line, ready for another try.
 */
export function NicknameDialog(): ReactNode {
  const model = useViewModel(
    (lookup) => new NicknameDialogModel(lookup(AccountService), lookup(AnalyticsService).nicknameLogger),
  );
  const close = useCloseRoute();
  const nickname = useSelect(model, (m) => m.nickname);
  const hasError = useSelect(model, (m) => m.hasError);
  // False for an empty nickname and while a submission runs: "Ken" enables the button, pressing it
  // disables it, and a failure enables it again.
  const canSubmit = useSelect(model, (m) => m.canSubmit);
  const s = S.current;
  // The model calls back only after storing, with true. It catches a storing failure itself and
  // shows it through hasError, so the promise can be dropped here.
  const submit = () => void model.onPressedSubmitNickname((result) => close(result));
  return (
    <Paper
      role="dialog"
      aria-label={s.labelNicknameSetting}
      elevation={24}
      sx={{
        width: 332,
        maxWidth: '100%',
        borderRadius: '4px',
        display: 'flex',
        flexDirection: 'column',
        maxHeight: '100%',
      }}
    >
      <DialogTitle sx={{ fontWeight: 'bold' }}>{s.labelNicknameSetting}</DialogTitle>
      <DialogContent sx={{ overflowY: 'auto' }}>
        <div style={{ fontSize: 14, lineHeight: 1.6, whiteSpace: 'pre-line', marginBottom: 16 }}>
          {s.msgNicknameSetting}
        </div>
        <TextField
          fullWidth
          variant="standard"
          placeholder={s.hintNicknameInput}
          value={nickname}
          error={hasError}
          helperText={
            <span style={{ display: 'flex', justifyContent: 'space-between' }}>
              <span>{hasError ? s.msgErrorOccurred : ''}</span>
              <span>{`${nickname.length}/${NICKNAME_MAX_LENGTH}`}</span>
            </span>
          }
          slotProps={{
            htmlInput: { maxLength: NICKNAME_MAX_LENGTH, 'aria-label': s.hintNicknameInput },
            formHelperText: { component: 'div' },
          }}
          onChange={(e) => (model.nickname = e.target.value.slice(0, NICKNAME_MAX_LENGTH))}
          onKeyDown={(e) => {
            // Enter that confirms an IME conversion only confirms it. The key event itself says so:
            // composition events are not paired when a conversion runs into the length limit.
            if (e.key !== 'Enter' || e.nativeEvent.isComposing || e.keyCode === 229) return;
            // Keeps the browser from acting on Enter as well.
            e.preventDefault();
            // Asks the model itself rather than the rendered value, which can lag behind when a
            // submission has just begun.
            if (model.canSubmit) submit();
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{s.cancel}</Button>
        <Button disabled={!canSubmit} onClick={submit}>
          {s.decide}
        </Button>
      </DialogActions>
    </Paper>
  );
}
