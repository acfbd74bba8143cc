// The analytics collector: every event, screen view, user-id change and default-parameter change is
// appended as one JSON line to a file in the data folder, in the order the calls were made.
import { join } from 'node:path';
import { FirebaseAnalytics, type AnalyticsParameters, type AnalyticsValue } from '../../platform/analytics';
import type { DeviceContext, FacilityEntry } from '../context';
import { JsonLines } from '../json_lines';

/**
 * Gives the page an analytics facility that keeps the current user id and a map of default
 * parameters in memory, both empty at the start. Events are merged with the defaults and stamped
 * with the user id, while the two setters change that state first and then record it. Parameters
 * are checked before use, and every record goes through one promise queue.
 */
export function analyticsFile(dataDir: string): string {
  return join(dataDir, 'analytics_events.jsonl');
}

/**
 * The time is added by append, which takes a plain record, so the compiler does not hold the
 * written lines to this type.
 */
export type AnalyticsRecord =
  | {
      time: string;
      type: 'event';
      name: string;
      parameters: Record<string, AnalyticsValue>;
      userId: string | null;
    }
  | { time: string; type: 'userId'; userId: string | null }
  | { time: string; type: 'defaultParameters'; parameters: Record<string, AnalyticsValue> };

export class DeviceAnalytics extends FirebaseAnalytics {
  private readonly records: JsonLines;
  private userId: string | null = null;
  private readonly defaults = new Map<string, AnalyticsValue>();

  constructor(file: string) {
    super();
    this.records = new JsonLines(file);
  }

  async logEvent(name: string, parameters: AnalyticsParameters): Promise<void> {
    if (typeof name !== 'string' || name === '') throw new TypeError('An analytics event needs a name');
    const own = checked(parameters);
    // Parameters of the event win over defaults of the same name; a null value is left out.
    const merged: Record<string, AnalyticsValue> = {};
    for (const [k, v] of [...this.defaults, ...Object.entries(own)]) merged[k] = v;
    // Runs after the merge, so a null in the event also hides a default: default a=1 with event
    // a=null, b=2 writes only b=2.
    for (const k of Object.keys(merged)) if (merged[k] === null) delete merged[k];
    await this.append({ type: 'event', name, parameters: merged, userId: this.userId });
  }

  logScreenView(screenName: string): Promise<void> {
    return this.logEvent('screen_view', { screen_name: String(screenName) });
  }

  setUserId(id: string | null): Promise<void> {
    this.userId = id === null ? null : String(id);
    return this.append({ type: 'userId', userId: this.userId });
  }

  async setDefaultEventParameters(parameters: AnalyticsParameters): Promise<void> {
    // checked goes through all values before the loop starts, so one bad value leaves the defaults
    // as they were.
    for (const [k, v] of Object.entries(checked(parameters))) {
      if (v === null) this.defaults.delete(k);
      else this.defaults.set(k, v);
    }
    // Records the whole resulting set, not just the change.
    await this.append({ type: 'defaultParameters', parameters: Object.fromEntries(this.defaults) });
  }

  private append(record: Record<string, unknown>): Promise<void> {
    return this.records.append(record);
  }
}

// Values arrive over the bridge from the page: accept only the scalar kinds analytics stores.
function checked(parameters: AnalyticsParameters): Record<string, AnalyticsValue> {
  // typeof gives "object" for null and for arrays, so both are ruled out by name.
  if (parameters === null || typeof parameters !== 'object' || Array.isArray(parameters)) {
    throw new TypeError('Analytics parameters must be an object');
  }
  const out: Record<string, AnalyticsValue> = {};
  for (const [k, v] of Object.entries(parameters)) {
    if (v !== null && typeof v !== 'string' && typeof v !== 'number' && typeof v !== 'boolean') {
      throw new TypeError(`Analytics parameter "${k}" has an unsupported value`);
    }
    out[k] = v;
  }
  return out;
}

export function analyticsFacilities(ctx: DeviceContext): FacilityEntry[] {
  return [[FirebaseAnalytics, new DeviceAnalytics(analyticsFile(ctx.dataDir))]];
}
