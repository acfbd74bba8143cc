// The device's record files: one JSON line per event in the data folder, which tests and a person
// read to see what the phone was asked to do.
import { appendFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';

/** Records appended one JSON line each, in call order. */
export class JsonLines {
  private queue: Promise<void> = Promise.resolve();
  constructor(private readonly file: string) {}
  append(record: Record<string, unknown>): Promise<void> {
    const line = JSON.stringify({ time: new Date().toISOString(), ...record }) + '\n';
    const write = this.queue.then(async () => {
      try {
        await appendFile(this.file, line, { mode: 0o600 });
      } catch (e) {
        // The folder is made by the first record, not asked for again with every one.
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
        await mkdir(dirname(this.file), { recursive: true, mode: 0o700 });
        await appendFile(this.file, line, { mode: 0o600 });
      }
    });
    this.queue = write.catch(() => undefined);
    return write;
  }
}
