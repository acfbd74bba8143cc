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
 * The parent owns the path. The buttons report through the callbacks, and the view follows when a
 * new `path` comes in as a prop.
 */
export interface PickedImageViewerProps {
  readonly path: string;
  readonly onDelete: () => void;
  readonly onChanged: (path: string) => void;
  /**
   * Receives errors from picking another picture. A picture that cannot be read or drawn does not
   * come here: the view shows a message in its place.
   */
  readonly onError?: (event: ErrorEvent) => void;
}

/**
 * Each result carries the path it was read for, so a result left over from an earlier path can be
 * told from the present one.
 */
type Picture = { readonly path: string } & ({ readonly url: string } | { readonly failed: true });

/**
 * The file's picture while the view shows it: an object URL, or `'failed'` when the file cannot be
 * read; null while it loads.
 */
function useFileUrl(path: string): string | 'failed' | null {
  const files = useService(FileSystem);
  const [picture, setPicture] = useState<Picture | null>(null);
  useEffect(() => {
    // `made` and `live` belong to one run of the effect, so the cleanup below revokes the URL its
    // own run created and not that of a later run.
    let made: string | null = null;
    let live = true;
    const fail = () => {
      if (live) setPicture({ path, failed: true });
    };
    // A read that gives null and a read that rejects both end in `fail`; the second argument of
    // `then` takes the rejection.
    files.readBytes(path).then((bytes) => {
      // The path changed or the view closed during the read. Stopping before the URL is created
      // matters, because the cleanup has already run and nothing would revoke it.
      if (!live) return;
      if (bytes === null) return fail();
      made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: imageMimeType(path) ?? '' }));
      setPicture({ path, url: made });
    }, fail);
    // An object URL keeps its blob in memory until it is revoked, so each run gives back its own
    // when the path changes or the view goes away.
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [files, path]);
  // Just after a path change the state still holds the old picture, whose URL the cleanup revokes.
  // Null here brings the spinner back until the new read ends.
  if (picture?.path !== path) return null;
  return 'url' in picture ? picture.url : 'failed';
}

/**
 * The buttons lie over the picture, so the white is repeated for hover; otherwise the outlined
 * button's own hover background would replace it.
 */
const cornerButton = {
  backgroundColor: '#fff',
  minWidth: 0,
  px: 1.25,
  py: 0.25,
  fontSize: 13,
  '&:hover': { backgroundColor: '#fff' },
} as const;

export function PickedImageViewer({ path, onDelete, onChanged, onError }: PickedImageViewerProps): ReactNode {
  const context = usePickImageContext();
  // The URL also identifies one load. `undecodable` keeps the URL that failed to draw rather than
  // a flag, so another picture, with another URL, starts without the failure and needs no reset.
  const url = useFileUrl(path);
  // The bytes were read but are no picture the browser can draw.
  const [undecodable, setUndecodable] = useState<string | null>(null);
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
      ) : url === 'failed' || undecodable === url ? (
        <div
          role="status"
          style={{
            alignSelf: 'stretch',
            flex: '1 1 auto',
            display: 'flex',
            alignItems: 'center',
            padding: '16px 104px 16px 16px',
            borderRadius: 8,
            background: '#F2F2F2',
            fontSize: 14,
            lineHeight: 1.6,
            color: '#757575',
            whiteSpace: 'pre-line',
          }}
        >
          {s.msgImageCannotBeShown}
        </div>
      ) : (
        <img
          data-testid="picked-image-picture"
          src={url}
          alt={s.labelAttachedImage}
          onError={() => setUndecodable(url)}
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
