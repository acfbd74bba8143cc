/*
 * Turns a failed response that carries the maintenance header into an event on the controller's
 * stream, while the request still fails for its caller. Errors without a response or header pass
 * to the next step. Error hooks run in list order, so steps placed before this one have already
 * seen the error.
 */
import type { ClientError } from './http/client_error';
import { Interceptor, type ErrorInterceptorHandler } from './http/interceptor';
import { MaintenancePeriod } from '../model/maintenance_period';
import { DateTime } from '../util/date_time';
import type { Stream, StreamController } from '../util/stream';

export const MAINTENANCE_HEADER = 'x-maintenance-mode';

/**
 * Watches failed responses for the maintenance header and publishes the announced period. A
 * maintenance response ends the error chain here, so it is never also taken for an expired session.
 */
export class MaintenanceModeNotifier extends Interceptor {
  constructor(readonly controller: StreamController<MaintenancePeriod>) {
    super();
  }

  get stream(): Stream<MaintenancePeriod> {
    return this.controller.stream;
  }

  override onError(error: ClientError, handler: ErrorInterceptorHandler): void {
    const response = error.response;
    // Only the header's presence counts; its value and the status code are not checked.
    if (!response || !response.headers.has(MAINTENANCE_HEADER)) {
      handler.next(error);
      return;
    }
    this.controller.add(parseMaintenancePeriod(response.data));
    handler.reject(error);
  }
}

class MalformedPeriodError extends Error {}

/** The period of a maintenance body; anything malformed gives the unknown period. */
export function parseMaintenancePeriod(body: unknown): MaintenancePeriod {
  try {
    let json: unknown = body ?? '';
    // The HTTP client leaves a body as text unless its content type is JSON, so text is parsed
    // here.
    if (typeof json === 'string') json = JSON.parse(json);
    if (!isObject(json)) throw new MalformedPeriodError('the body is not an object');
    // One stray scalar spoils the whole body: {"period": {}, "code": 1} gives the unknown period.
    for (const value of Object.values(json)) {
      if (!isObject(value)) throw new MalformedPeriodError('a top-level value is not an object');
    }
    const period = json['period'] as Record<string, unknown> | undefined;
    // A missing key leaves that end open, but a key present with null makes parseTime throw, which
    // discards the other end too.
    const from = period && 'from' in period ? parseTime(period['from']) : null;
    const to = period && 'to' in period ? parseTime(period['to']) : null;
    if (from && to) return MaintenancePeriod.fromTo(from, to);
    if (from) return MaintenancePeriod.from(from);
    if (to) return MaintenancePeriod.to(to);
    return MaintenancePeriod.unknown();
  } catch {
    return MaintenancePeriod.unknown();
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function parseTime(v: unknown): DateTime {
  if (typeof v !== 'string') throw new MalformedPeriodError('a date-time is not a text');
  return DateTime.parse(v);
}
