import type { FacilityToken } from './facility';

export abstract class WebViewDefaults {
  static readonly bridgeName = 'webViewDefaults';
  static readonly bridgeMethods = ['getDefaultUserAgent'] as const;
  /** The embedded web view's own user agent, or null when the platform reports none. */
  abstract getDefaultUserAgent(): Promise<string | null>;
}
WebViewDefaults satisfies FacilityToken<WebViewDefaults>;
