// The form's picture slot while nothing is attached: a dotted box with a button to pick one.
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { S } from '../../generated/l10n';
import type { ErrorEvent } from '../../model/error_event';
import { SvgIcon } from '../../widgets/svg_icon';
import { PlusIcon } from './_icons';
import { pickImageInto, usePickImageContext } from './_image_picker';

export interface TopicPostImagePickerProps {
  readonly onPicked: (path: string) => void;
  readonly onError?: (event: ErrorEvent) => void;
}

// A dashed border of dash 3 and gap 1, drawn as an image so the dash lengths are exact.
const dottedBorder =
  "url(\"data:image/svg+xml,%3csvg width='100%25' height='100%25' xmlns='http://www.w3.org/2000/svg'%3e%3crect x='0.5' y='0.5' width='calc(100%25 - 1px)' height='calc(100%25 - 1px)' fill='none' rx='8' ry='8' stroke='%23BDBDBD' stroke-width='1' stroke-dasharray='3%2c 1'/%3e%3c/svg%3e\")";

export function TopicPostImagePicker({ onPicked, onError }: TopicPostImagePickerProps): ReactNode {
  const context = usePickImageContext();
  const s = S.current;
  return (
    <div
      data-testid="image-picker"
      style={{
        aspectRatio: '16 / 9',
        width: '100%',
        borderRadius: 8,
        backgroundColor: '#F5F5F5',
        backgroundImage: dottedBorder,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
      }}
    >
      <SvgIcon asset="assets/icon_camera.svg" width={48} height={48} />
      <Button
        variant="outlined"
        startIcon={<PlusIcon size={18} />}
        sx={{ backgroundColor: '#fff', fontWeight: 600 }}
        onClick={() => void pickImageInto(context, onPicked, onError)}
      >
        {s.labelImageAttachmentSelect}
      </Button>
    </div>
  );
}
