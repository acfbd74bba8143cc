// The form's picture slot with a picture attached: the picture, and buttons to delete or change it.
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState, type ReactNode } from 'react';
import { FileSystem } from '../../../platform/files';
import { imageMimeType } from '../../../platform/image_mime';
import { S } from '../../generated/l10n';
import type { ErrorEvent } from '../../model/error_event';
import { useService } from '../../widgets/provider_scope';
import { SvgIcon } from '../../widgets/svg_icon';
import { pickImageInto, usePickImageContext } from './_image_picker';

/**
 * The owner holds the path: this view reports a deletion or a new path through the callbacks and
 * shows what it is given next.
 */
export interface PickedImageViewerProps {
  readonly path: string;
  readonly onDelete: () => void;
  readonly onChanged: (path: string) => void;
  readonly onError?: (event: ErrorEvent) => void;
}

/** An object URL of the file's picture while the view shows it; null while it loads. */
function useFileUrl(path: string): string | null {
  const files = useService(FileSystem);
  // The URL is kept together with the path it was made for, so that a URL left from an earlier
  // path can be recognised.
  const [url, setUrl] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    // Both variables belong to one run of the effect: made is the URL this run has to revoke, and
    // live tells a late read that its run is over.
    let made: string | null = null;
    let live = true;
    void files
      .readBytes(path)
      .then((bytes) => {
        // A read that finishes after cleanup must not create a URL, since nothing would revoke it
        // any more. Missing bytes also end here, and the hook goes on giving null.
        if (!live || bytes === null) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: imageMimeType(path) ?? '' }));
        setUrl({ path, url: made });
      })
      .catch(() => {});
    // Runs when the path or file service changes and on unmount. An object URL keeps its blob in
    // memory until it is revoked, so every URL made here is released here.
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [files, path]);
  // After a change from path A to B, the state still holds A's URL until B has been read.
  // Comparing the paths gives null in that time, so the spinner shows instead of the old picture,
  // whose URL the cleanup revokes.
  return url?.path === path ? url.url : null;
}

/**
 * The hover background repeats the white because the buttons lie over the picture, and MUI's own
 * hover colour for outlined buttons is mostly transparent.
 */
const cornerButton = {
  backgroundColor: '#fff',
  minWidth: 0,
  px: 1.25,
  py: 0.25,
  fontSize: 13,
  '&:hover': { backgroundColor: '#fff' },
} as const;

/**
 * The change button runs the whole picking flow again. Backing out of it calls neither callback,
 * so the present picture stays; a failure goes to onError and leaves the path alone too.
 */
export function PickedImageViewer({ path, onDelete, onChanged, onError }: PickedImageViewerProps): ReactNode {
  const context = usePickImageContext();
  const url = useFileUrl(path);
  const s = S.current;
  return (
    <div
      data-testid="picked-image"
      style={{
        position: 'relative',
        minHeight: 128,
        maxHeight: 512,
        minWidth: 128,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {url === null ? (
        <CircularProgress size={20} />
      ) : (
        <img
          data-testid="picked-image-picture"
          src={url}
          alt=""
          style={{ maxWidth: '100%', maxHeight: 512, minHeight: 128, objectFit: 'contain' }}
        />
      )}
      <div
        style={{ position: 'absolute', top: 8, right: 8, display: 'flex', flexDirection: 'column', gap: 8 }}
      >
        <Button
          variant="outlined"
          sx={cornerButton}
          startIcon={<SvgIcon asset="assets/icon_delete.svg" width={16} height={16} />}
          onClick={onDelete}
        >
          {s.delete}
        </Button>
        <Button
          variant="outlined"
          sx={cornerButton}
          startIcon={<SvgIcon asset="assets/icon_swap.svg" width={16} height={16} />}
          onClick={() => void pickImageInto(context, onChanged, onError)}
        >
          {s.change}
        </Button>
      </div>
    </div>
  );
}
