// The built page's files, read into memory while Chromium starts. Read on each request, a file
// waits for a thread of Node's file pool, and when the root screen's code is asked for (about
// sixteen files at once, while the device reads its own files) each read waited 8 to 17 ms.
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';

/** Source maps are read only by a debugger, from disk when asked for. */
const READ_ON_DEMAND = /\.map$/;

export class PageFiles {
  private constructor(private readonly files: ReadonlyMap<string, Promise<Buffer | null>>) {}

  /** Starts reading every file under `dir`; a file that cannot be read is left to the disk. */
  static async readAhead(dir: string): Promise<PageFiles> {
    const files = new Map<string, Promise<Buffer | null>>();
    const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
    for (const entry of entries) {
      if (!entry.isFile() || READ_ON_DEMAND.test(entry.name)) continue;
      const path = join(entry.parentPath, entry.name);
      const read = readFile(path).catch(() => null);
      files.set(relative(dir, path).split(sep).join('/'), read);
    }
    return new PageFiles(files);
  }

  /**
   * The contents of `rel` (a path under the folder, with "/"), as read at launch; undefined when it
   * was not read ahead (or could not be), so the caller reads the disk.
   */
  async get(rel: string): Promise<Buffer | undefined> {
    return (await this.files.get(rel)) ?? undefined;
  }
}
