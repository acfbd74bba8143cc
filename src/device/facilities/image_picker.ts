// The image picker for the app's tests in Node, where there is no file chooser: a test queues what
// the user picks next; the file lands in the picker's folder under the temporary directory, as the
// page's picker stores it.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import mime from 'mime';
import {
  ImagePicker,
  ImagePickerError,
  safeFileName,
  type PickImageOptions,
  type PickedImage,
} from '../../platform/image_picker';
import { writeFileAtomic } from '../fs_util';
import { appPaths } from './storage';

/** What the user does in the picker: choose a file, or cancel (null). */
export type PickerAction = { readonly name: string; readonly bytes: Uint8Array } | null;

export class DeviceImagePicker extends ImagePicker {
  private readonly actions: PickerAction[] = [];
  /** The options of every pick, in order. */
  readonly requests: PickImageOptions[] = [];

  constructor(private readonly dataDir: string) {
    super();
  }

  /** The user's next action in the picker. */
  enqueue(action: PickerAction): void {
    this.actions.push(action);
  }

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    if (options?.source !== 'camera' && options?.source !== 'gallery')
      throw new ImagePickerError('invalid_source', `Unknown image source: ${String(options?.source)}`);
    this.requests.push(options);
    if (this.actions.length === 0) throw new ImagePickerError('no_action', 'No picker action was queued');
    const action = this.actions.shift()!;
    if (action === null) return null;
    const name = safeFileName(action.name);
    const path = join(appPaths(this.dataDir).cache, 'image_picker', randomBytes(12).toString('hex'), name);
    await writeFileAtomic(path, action.bytes);
    return { path, name, mimeType: mime.getType(name), bytes: new Uint8Array(action.bytes) };
  }
}
