import type { AppDirectories } from './directories';
import type { FacilityToken } from './facility';
import type { FileSystem } from './files';
import { imageMimeType } from './image_mime';

export type ImageSource = 'camera' | 'gallery';
export type CameraDevice = 'rear' | 'front';

export interface PickImageOptions {
  readonly source: ImageSource;
  readonly preferredCameraDevice?: CameraDevice;
  /** Keep the picture's metadata (the picture is never re-encoded here, so it always is kept). */
  readonly requestFullMetadata?: boolean;
}

/** A picked picture: a file in the picker's own storage on the device. */
export interface PickedImage {
  readonly path: string;
  readonly name: string;
  /** By the file name's extension; null when the extension is unknown. */
  readonly mimeType: string | null;
  readonly bytes: Uint8Array;
}

export class ImagePickerError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'ImagePickerError';
    this.code = code;
  }
}

/** The phone's image picker: the camera or the photo library. Provided by the page itself. */
export abstract class ImagePicker {
  static readonly bridgeName = 'imagePicker';
  static readonly bridgeMethods = [] as const;
  /** The picked picture, or null when the user cancelled. */
  abstract pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}
ImagePicker satisfies FacilityToken<ImagePicker>;

/** The MIME type of a picked picture by its extension, or null. */
export function lookupMimeType(name: string): string | null {
  return imageMimeType(name);
}

/** A file name safe to store: the last path segment, without control characters. */
export function safeFileName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  const base = Array.from(last)
    .filter((c) => c.charCodeAt(0) >= 0x20 && c.charCodeAt(0) !== 0x7f)
    .join('')
    .trim();
  return base === '' || base === '.' || base === '..' ? 'image' : base.slice(-200);
}

function randomFolder(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export const IMAGE_PICKER_INPUT_ID = 'image-picker-input';

/**
 * The page's picker: the browser's file chooser (with the capture attribute for the camera). The
 * chosen file is copied into the picker's folder under the device's temporary directory.
 */
export class FileChooserImagePicker extends ImagePicker {
  private active = false;

  constructor(
    private readonly directories: AppDirectories,
    private readonly files: FileSystem,
  ) {
    super();
  }

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    if (options?.source !== 'camera' && options?.source !== 'gallery')
      throw new ImagePickerError('invalid_source', `Unknown image source: ${String(options?.source)}`);
    if (this.active) throw new ImagePickerError('already_active', 'The image picker is already open');
    this.active = true;
    try {
      const file = await this.choose(options);
      if (!file) return null;
      const bytes = new Uint8Array(await file.arrayBuffer());
      const name = safeFileName(file.name);
      const dir = `${await this.directories.getTemporaryDirectory()}/image_picker/${randomFolder()}`;
      const files = this.files;
      await files.createDirectory(dir);
      const path = `${dir}/${name}`;
      await files.writeBytes(path, bytes);
      return { path, name, mimeType: lookupMimeType(name), bytes };
    } finally {
      this.active = false;
    }
  }

  private choose(options: PickImageOptions): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.id = IMAGE_PICKER_INPUT_ID;
      input.accept = 'image/*';
      input.dataset.source = options.source;
      if (options.source === 'camera') {
        input.setAttribute('capture', options.preferredCameraDevice === 'front' ? 'user' : 'environment');
      }
      input.style.display = 'none';
      const finish = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}
