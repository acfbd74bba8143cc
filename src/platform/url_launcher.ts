import type { FacilityToken } from './facility';

export type LaunchMode =
  'platformDefault' | 'inAppWebView' | 'externalApplication' | 'externalNonBrowserApplication';

/** Hands URLs to other applications of the phone (browser, store, mailer). */
export abstract class UrlLauncher {
  static readonly bridgeName = 'urlLauncher';
  static readonly bridgeMethods = ['canLaunchUrl', 'launchUrl'] as const;
  /** True when some application of the phone can open the URL. */
  abstract canLaunchUrl(url: string): Promise<boolean>;
  /** Opens the URL; false when nothing can open it. */
  abstract launchUrl(url: string, mode?: LaunchMode): Promise<boolean>;
}
UrlLauncher satisfies FacilityToken<UrlLauncher>;
