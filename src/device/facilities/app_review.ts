// The in-app review prompt, standing in for the store's: each request is recorded as a JSON line in
// the data folder and logged; the host draws the dialog.
import { appendFile, mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { InAppReview } from '../../platform/app_review';
import type { DeviceContext } from '../context';
import type { FacilityEntry } from './index';

/** Records appended one JSON line each, in call order. */
export class JsonLines {
  private queue: Promise<void> = Promise.resolve();
  constructor(private readonly file: string) {}
  append(record: Record<string, unknown>): Promise<void> {
    const line = JSON.stringify({ time: new Date().toISOString(), ...record }) + '\n';
    const write = this.queue.then(async () => {
      await mkdir(dirname(this.file), { recursive: true, mode: 0o700 });
      await appendFile(this.file, line, { mode: 0o600 });
    });
    this.queue = write.catch(() => undefined);
    return write;
  }
}

export class RecordingInAppReview extends InAppReview {
  private readonly records: JsonLines;
  requests = 0;
  /** Called for each prompt; the host draws its dialog here. */
  onRequest: (() => void) | null = null;

  constructor(
    file: string,
    private readonly log: (line: string) => void,
    private available = true,
  ) {
    super();
    this.records = new JsonLines(file);
  }

  setAvailable(available: boolean): void {
    this.available = available;
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.requests++;
    this.log('in-app review: prompt requested');
    this.onRequest?.();
    await this.records.append({ type: 'reviewRequested' });
  }
}

export function appReviewFacilities(ctx: DeviceContext): FacilityEntry[] {
  return [[InAppReview, new RecordingInAppReview(join(ctx.dataDir, 'app_review_requests.jsonl'), ctx.log)]];
}
