import type { FirebaseAnalytics, AnalyticsParameters } from '../../platform/analytics';

export type { AnalyticsParameters, AnalyticsValue } from '../../platform/analytics';

export abstract class AnalyticsRepository {
  /** Logs `name` with "content" set to the content id when given, then the extra parameters in order. */
  abstract logEvent(contentId: string | null, name: string, parameters?: AnalyticsParameters): Promise<void>;
  abstract logScreenView(screenName: string): Promise<void>;
  abstract setUserId(id: string | null): Promise<void>;
  /** Sets only the given keys; other default parameters keep their values. */
  abstract setDefaultEventParameters(parameters: AnalyticsParameters): Promise<void>;
}

export class FirebaseAnalyticsRepository extends AnalyticsRepository {
  constructor(private readonly analytics: FirebaseAnalytics) {
    super();
  }

  logEvent(contentId: string | null, name: string, parameters: AnalyticsParameters = {}): Promise<void> {
    const all: Record<string, AnalyticsParameters[string]> = {};
    if (contentId !== null) all['content'] = contentId;
    Object.assign(all, parameters);
    return this.analytics.logEvent(name, all);
  }

  logScreenView(screenName: string): Promise<void> {
    return this.analytics.logScreenView(screenName);
  }

  setUserId(id: string | null): Promise<void> {
    return this.analytics.setUserId(id);
  }

  setDefaultEventParameters(parameters: AnalyticsParameters): Promise<void> {
    return this.analytics.setDefaultEventParameters(parameters);
  }
}
