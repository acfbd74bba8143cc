// Build mode and the user-agent strings, built once per process before the first request.
import type { DeviceInfoSource, DisplayInfo } from '../../platform/device_info';
import type { WebViewDefaults } from '../../platform/web_view_defaults';

/** What the user agents are built from; start-up hands them over. */
export interface UserAgentSources {
  readonly device: DeviceInfoSource;
  readonly display: DisplayInfo;
  readonly webViewDefaults: WebViewDefaults;
}

export enum BuildMode {
  release = 'release',
}

export const buildMode: BuildMode = BuildMode.release;

/** The app's own user agent; null until initUserAgent has completed. */
export let userAgent: string | null = null;
/** The web view's default agent, a blank, then the app's agent; null until initUserAgent has completed. */
export let webViewUserAgent: string | null = null;

let build: Promise<void> | null = null;
let defaultWebViewAgent: Promise<string | null> | null = null;

/** Shortest text that reads back to the same number, always with a fractional part (3 -> "3.0"). */
export function formatPixelRatio(ratio: number | null): string {
  if (ratio === null) return 'null';
  const text = String(ratio);
  return Number.isInteger(ratio) && !/e/i.test(text) ? `${text}.0` : text;
}

/**
 * Builds the user agents once, from the sources start-up gives. Later calls, with or without
 * sources, wait for that same build; a call before start-up gave the sources fails.
 */
export function initUserAgent(sources?: UserAgentSources): Promise<void> {
  if (build === null) {
    if (sources === undefined) {
      return Promise.reject(new Error('The user agent is built at start-up, with the device sources'));
    }
    build = buildUserAgents(sources);
  }
  return build;
}

async function buildUserAgents({ device, display, webViewDefaults }: UserAgentSources): Promise<void> {
  const pkg = await device.packageInfo();
  const ratio = display.devicePixelRatio;
  const android = await device.androidInfo();
  const agent =
    `HalvexMobile-Android/${pkg.version} (${android.model}; Android${android.release}; ` +
    `Scale/${formatPixelRatio(ratio)})`;
  userAgent = agent;
  defaultWebViewAgent ??= webViewDefaults.getDefaultUserAgent();
  const webDefault = await defaultWebViewAgent;
  webViewUserAgent = `${webDefault ?? ''} ${agent}`;
}

/** Forgets the built strings (tests that start the app more than once in one process). */
export function resetUserAgentForTests(): void {
  build = null;
  defaultWebViewAgent = null;
  userAgent = null;
  webViewUserAgent = null;
}
