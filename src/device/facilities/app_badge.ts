// The launcher badge, standing in for the phone's: each count is recorded as a JSON line in the data
// folder and logged; the host shows it in the window title.
import { join } from 'node:path';
import { AppBadge } from '../../platform/app_badge';
import type { DeviceContext, FacilityEntry } from '../context';
import { JsonLines } from '../json_lines';

export class DeviceAppBadge extends AppBadge {
  private readonly records: JsonLines;
  count = 0;
  /** Called with each new count; the host shows it in the window title here. */
  onChange: ((count: number) => void) | null = null;

  constructor(
    file: string,
    private readonly log: (line: string) => void,
  ) {
    super();
    this.records = new JsonLines(file);
  }

  async updateBadgeCount(count: number): Promise<void> {
    if (!Number.isSafeInteger(count) || count < 0)
      throw new RangeError(`Invalid badge count: ${String(count)}`);
    this.count = count;
    this.log(`app badge: ${count}`);
    this.onChange?.(count);
    await this.records.append({ type: 'badge', count });
  }
}

export function appBadgeFacilities(ctx: DeviceContext): FacilityEntry[] {
  return [[AppBadge, new DeviceAppBadge(join(ctx.dataDir, 'app_badge.jsonl'), ctx.log)]];
}
