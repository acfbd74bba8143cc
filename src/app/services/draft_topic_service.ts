import type { AppDirectories } from '../../platform/directories';
import type { FileSystem } from '../../platform/files';
import { TopicPostDraft } from '../model/topic_post_draft';
import type { PreferenceRepository } from '../repository/preference_repository';
import { Log } from '../util/log';

export abstract class DraftTopicService {
  /** The stored draft, or null when there is none. */
  abstract getDraftTopic(): TopicPostDraft | null;
  /** Stores the draft, replacing an earlier one; settles once it is on disk, failing when it is not. */
  abstract saveDraftTopic(draft: TopicPostDraft): Promise<void>;
  /** Deletes the stored draft and the picture file the form kept for it. */
  abstract deleteDraftTopic(): void;
  /**
   * Whether the stored draft may already have been posted: it was sent and no answer came (the
   * answer was cut off, or the app was stopped while it was awaited).
   */
  abstract get draftMayBePosted(): boolean;
  /** Sets or clears that mark; settles once it is on disk, failing when it is not. */
  abstract setDraftMayBePosted(value: boolean): Promise<void>;
  /**
   * The draft's own copy of a picture: a file under a name of the app's making in the drafts'
   * picture folder. A path already in that folder is the draft's copy and is given back as it is.
   */
  abstract keepDraftPicture(path: string): Promise<string>;
  /** Deletes a picture copied for a draft; any other path is left alone. */
  abstract deleteDraftPicture(path: string): Promise<void>;
  /**
   * Deletes the pictures in the drafts' folder that the stored draft does not hold: copies left by
   * a draft whose preferences were lost, or by a save cut short. A stored value that does not read
   * as a draft keeps them all.
   */
  abstract deleteStrayPictures(): Promise<void>;
  /**
   * A stored draft's picture that is not at its stored path: the copy of that name in this run's
   * drafts' folder, found when the data folder has moved; null when there is none.
   */
  abstract movedDraftPicture(path: string): Promise<string | null>;
}

/** The drafts' picture folder inside the application support directory. */
export const DRAFT_PICTURE_FOLDER = 'draft_pictures';

export interface DraftTopicServiceOptions {
  readonly fileSystem: FileSystem;
  readonly directories: AppDirectories;
  readonly log?: (line: string) => void;
}

/** Whether path lies inside dir: absolute, no "." or ".." steps, below dir itself. */
export function isInside(dir: string, path: string): boolean {
  const base = dir.replace(/\/+$/, '');
  if (!base.startsWith('/') || !path.startsWith(`${base}/`)) return false;
  return path
    .slice(base.length + 1)
    .split('/')
    .every((step) => step !== '' && step !== '.' && step !== '..');
}

/**
 * Keeps one draft as JSON text in the preference store. Reads and writes work on the store's
 * loaded copy, so they are synchronous.
 */
export class DraftTopicServiceImpl extends DraftTopicService {
  private readonly fileSystem: FileSystem;
  private readonly directories: AppDirectories;
  private readonly log: (line: string) => void;

  constructor(
    private readonly preferenceRepository: PreferenceRepository,
    options: DraftTopicServiceOptions,
  ) {
    super();
    this.fileSystem = options.fileSystem;
    this.directories = options.directories;
    this.log = options.log ?? ((l) => Log.w(l));
  }

  getDraftTopic(): TopicPostDraft | null {
    return this.readStored();
  }

  async saveDraftTopic(draft: TopicPostDraft): Promise<void> {
    const delegate = this.preferenceRepository.topicPostDraftJson;
    if (!(await delegate.store.setString(delegate.key, draft.toJsonString()))) {
      throw new Error('The draft could not be written to the preferences file');
    }
  }

  deleteDraftTopic(): void {
    const delegate = this.preferenceRepository.topicPostDraftJson;
    if (!delegate.store.containsKey(delegate.key)) return;
    const draft = this.readStored();
    if (draft?.pictureFilePath) void this.deletePicture(draft.pictureFilePath);
    void delegate.remove();
    const mark = this.preferenceRepository.topicPostDraftMayBePosted;
    if (mark.store.containsKey(mark.key)) void mark.store.remove(mark.key);
  }

  get draftMayBePosted(): boolean {
    return this.preferenceRepository.topicPostDraftMayBePosted.valueOrDefault;
  }

  async setDraftMayBePosted(value: boolean): Promise<void> {
    const mark = this.preferenceRepository.topicPostDraftMayBePosted;
    const written = value ? mark.store.setBool(mark.key, true) : mark.store.remove(mark.key);
    if (!(await written)) throw new Error('The draft mark could not be written to the preferences file');
  }

  async keepDraftPicture(path: string): Promise<string> {
    const folder = await this.pictureFolder();
    if (isInside(folder, path)) return path;
    const bytes = await this.fileSystem.readBytes(path);
    if (bytes === null) throw new Error(`The picture file ${path} does not exist`);
    const dot = path.lastIndexOf('.');
    const ext =
      dot > path.lastIndexOf('/')
        ? path
            .slice(dot)
            .toLowerCase()
            .replace(/[^.a-z0-9]/g, '')
        : '';
    const random = Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) =>
      b.toString(16).padStart(2, '0'),
    ).join('');
    await this.fileSystem.createDirectory(folder);
    const copy = `${folder}/${random}${ext}`;
    await this.fileSystem.writeBytes(copy, bytes);
    return copy;
  }

  async deleteDraftPicture(path: string): Promise<void> {
    if (!isInside(await this.pictureFolder(), path)) return;
    await this.deletePicture(path);
  }

  async deleteStrayPictures(): Promise<void> {
    const delegate = this.preferenceRepository.topicPostDraftJson;
    let kept: string | null = null;
    if (delegate.store.containsKey(delegate.key)) {
      const draft = this.readStored();
      if (draft === null) return;
      kept = draft.pictureFilePath;
    }
    // Kept by name: a draft stored in a data folder that has since moved holds its old path.
    const keptName = kept === null ? null : kept.slice(kept.lastIndexOf('/') + 1);
    const folder = await this.pictureFolder();
    for (const entry of await this.fileSystem.list(folder)) {
      if (!entry.isDirectory && entry.name !== keptName) await this.deletePicture(`${folder}/${entry.name}`);
    }
  }

  async movedDraftPicture(path: string): Promise<string | null> {
    const cut = path.lastIndexOf('/');
    if (path.slice(0, cut).split('/').at(-1) !== DRAFT_PICTURE_FOLDER) return null;
    const folder = await this.pictureFolder();
    const here = `${folder}/${path.slice(cut + 1)}`;
    if (here === path || !isInside(folder, here)) return null;
    return (await this.fileSystem.exists(here)) ? here : null;
  }

  private async pictureFolder(): Promise<string> {
    const support = (await this.directories.getApplicationSupportDirectory()).replace(/\/+$/, '');
    return `${support}/${DRAFT_PICTURE_FOLDER}`;
  }

  /**
   * The stored draft; a stored value that is not a draft reads as none. It is kept until the next
   * save or delete replaces it, so reading never loses what was stored.
   */
  private readStored(): TopicPostDraft | null {
    try {
      // A value of another type throws here, and is no draft either.
      const text = this.preferenceRepository.topicPostDraftJson.value;
      return text === null ? null : TopicPostDraft.fromJsonString(text);
    } catch (e) {
      this.log(`draft: the stored draft cannot be read: ${(e as Error).message}`);
      return null;
    }
  }

  // Only a file inside the app's own directories is ever deleted: the path comes from stored text.
  private async deletePicture(path: string): Promise<void> {
    try {
      const dirs = this.directories;
      const roots = await Promise.all([
        dirs.getApplicationSupportDirectory(),
        dirs.getApplicationDocumentsDirectory(),
        dirs.getTemporaryDirectory(),
      ]);
      if (!roots.some((root) => isInside(root, path))) {
        this.log(`draft: not deleting a picture outside the app's directories: ${path}`);
        return;
      }
      // A file only: the file system would take a directory with everything in it.
      const files = this.fileSystem;
      const cut = path.lastIndexOf('/');
      const entries = await files.list(path.slice(0, cut));
      const name = path.slice(cut + 1);
      if (entries.some((e) => e.name === name && !e.isDirectory)) await files.delete(path);
    } catch {
      // A picture left behind costs a little space; it is not worth reporting.
    }
  }
}
