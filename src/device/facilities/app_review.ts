// The in-app review prompt, standing in for the store's: each request is recorded as a JSON line in
// the data folder and logged; the host draws the dialog.
import { join } from 'node:path';
import { InAppReview } from '../../platform/app_review';
import type { DeviceContext, FacilityEntry } from '../context';
import { JsonLines } from '../json_lines';

export class DeviceInAppReview extends InAppReview {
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
  return [[InAppReview, new DeviceInAppReview(join(ctx.dataDir, 'app_review_requests.jsonl'), ctx.log)]];
}
