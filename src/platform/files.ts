import type { FacilityToken } from './facility';

export interface WriteOptions {
  /**
   * false: the write does not wait for the disk. It is still all or nothing and outlives a kill of
   * the app's process, but not a power loss just after it. Default true.
   */
  readonly durable?: boolean;
}

export interface FileEntry {
  readonly name: string;
  readonly isDirectory: boolean;
}

/**
 * The device's file system, limited to the application's directories: a path outside them is
 * refused. Paths are absolute, as the directories facility hands them out.
 */
export abstract class FileSystem {
  static readonly bridgeName = 'files';
  static readonly bridgeMethods = [
    'exists',
    'readBytes',
    'readText',
    'writeBytes',
    'writeText',
    'delete',
    'list',
    'createDirectory',
    'rename',
  ] as const;
  abstract exists(path: string): Promise<boolean>;
  /** The file's bytes, or null when there is no such file. */
  abstract readBytes(path: string): Promise<Uint8Array | null>;
  /** The file's text (UTF-8), or null when there is no such file. */
  abstract readText(path: string): Promise<string | null>;
  /** Writes through a temporary file and a rename, so a crash never leaves half a file. */
  abstract writeBytes(path: string, data: Uint8Array, options?: WriteOptions): Promise<void>;
  abstract writeText(path: string, text: string, options?: WriteOptions): Promise<void>;
  /** Deletes a file, or a directory with everything in it; nothing happens when it is absent. */
  abstract delete(path: string): Promise<void>;
  /** The entries of a directory, or an empty list when it does not exist. */
  abstract list(path: string): Promise<FileEntry[]>;
  /** Creates the directory and its missing parents. */
  abstract createDirectory(path: string): Promise<void>;
  abstract rename(from: string, to: string): Promise<void>;
}
FileSystem satisfies FacilityToken<FileSystem>;
