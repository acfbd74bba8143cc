// Picking a picture for the question form: the source sheet, the camera permission, the picker,
// and the cleaning of what was picked.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import { useMemo, type ReactNode } from 'react';
import type { FileSystem } from '../../../platform/files';
import { FileSystem as FileSystemKey } from '../../../platform/files';
import { ImagePicker, lookupMimeType, type ImageSource } from '../../../platform/image_picker';
import { Permissions } from '../../../platform/permissions';
import { S } from '../../generated/l10n';
import { ErrorEvent, ErrorKind } from '../../model/error_event';
import { Log } from '../../util/log';
import { useCloseRoute, useNavigator } from '../../widgets/navigator/navigator';
import type { NavigatorState } from '../../widgets/navigator/navigator_state';
import { showDialog, showModalBottomSheet } from '../../widgets/navigator/popups';
import { useService } from '../../widgets/provider_scope';
import { CameraIcon, PhotoIcon } from './_icons';
import { cleanPicture } from './_picture_cleaning';

/** What picking needs: where to show the sheet and the alert, and the phone's facilities. */
export interface PickImageContext {
  readonly navigator: NavigatorState;
  readonly imagePicker: ImagePicker;
  readonly permissions: Permissions;
  readonly fileSystem: FileSystem;
}

export function usePickImageContext(): PickImageContext {
  const navigator = useNavigator();
  const imagePicker = useService(ImagePicker);
  const permissions = useService(Permissions);
  const fileSystem = useService(FileSystemKey);
  return useMemo(
    () => ({ navigator, imagePicker, permissions, fileSystem }),
    [navigator, imagePicker, permissions, fileSystem],
  );
}

/**
 * Lets the user take or choose a picture. Gives the picked file's path, or null when nothing was
 * picked. A file that is no picture fails with `UnsupportedImageFormat` here, not at posting.
 */
export async function pickImage(context: PickImageContext): Promise<string | null> {
  const source = await showModalBottomSheet<ImageSource>(context.navigator, () => <SourceSheet />, {
    settings: { name: '/image_source' },
    label: S.current.labelImageAttachmentSelect,
  });
  if (source !== 'camera' && source !== 'gallery') return null;
  if (source === 'camera') {
    const status = await context.permissions.request('camera').catch(() => 'denied' as const);
    if (status === 'denied' || status === 'permanentlyDenied') {
      void showDialog(context.navigator, () => <CameraPermissionAlert permissions={context.permissions} />, {
        settings: { name: '/camera_permission' },
      });
      return null;
    }
  }
  const picked = await context.imagePicker.pickImage({
    source,
    preferredCameraDevice: 'rear',
    requestFullMetadata: true,
  });
  if (picked === null) return null;
  if (lookupMimeType(picked.name) === null) throw new ErrorEvent(ErrorKind.UnsupportedImageFormat);
  const cleaned = await cleanPicture(picked.bytes);
  if (cleaned === null) throw new ErrorEvent(ErrorKind.UnsupportedImageFormat);
  if (cleaned !== picked.bytes) await context.fileSystem.writeBytes(picked.path, cleaned);
  return picked.path;
}

/** Runs `pickImage`, handing a picked file or a failure to the callbacks; nothing picked calls neither. */
export async function pickImageInto(
  context: PickImageContext,
  onPicked: (path: string) => void,
  onError?: (event: ErrorEvent) => void,
): Promise<void> {
  try {
    const path = await pickImage(context);
    if (path !== null) onPicked(path);
  } catch (e) {
    Log.w(`picture: not picked: ${String(e)}`);
    onError?.(e instanceof ErrorEvent ? e : new ErrorEvent(ErrorKind.Other, e));
  }
}

/** A row of the form's bottom sheets (the picture source and the leave sheet). */
export const sheetRow = {
  display: 'flex',
  alignItems: 'center',
  gap: 16,
  width: '100%',
  padding: '14px 20px',
  border: 'none',
  background: 'transparent',
  fontSize: 16,
  color: '#333',
  textAlign: 'left',
  cursor: 'pointer',
} as const;

function SourceSheet(): ReactNode {
  const close = useCloseRoute();
  const s = S.current;
  return (
    <Paper square elevation={8} sx={{ pb: 1, pt: 1 }} data-testid="image-source-sheet">
      <button type="button" style={sheetRow} onClick={() => close('camera')}>
        <CameraIcon />
        {s.labelTakePicture}
      </button>
      <button type="button" style={sheetRow} onClick={() => close('gallery')}>
        <PhotoIcon />
        {s.labelSelectFromGallery}
      </button>
    </Paper>
  );
}

function CameraPermissionAlert({ permissions }: { readonly permissions: Permissions }): ReactNode {
  const close = useCloseRoute();
  const s = S.current;
  return (
    <Paper role="alertdialog" aria-label={s.error} elevation={24} sx={{ minWidth: 280, borderRadius: '4px' }}>
      <DialogTitle>{s.error}</DialogTitle>
      <DialogContent>{s.errorCameraPermission}</DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{s.cancel}</Button>
        <Button
          onClick={() => {
            void permissions.openAppSettings().catch(() => false);
            close();
          }}
        >
          {s.setting}
        </Button>
      </DialogActions>
    </Paper>
  );
}
