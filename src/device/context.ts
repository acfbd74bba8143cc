import type { BrowserContext, Page } from 'playwright-core';
import type { PackageInfo } from '../platform/device_info';
import type { FacilityToken } from '../platform/facility';
import type { LaunchValues } from '../platform/launch_config';
import type { DeviceProfile } from './profile';

/** What every device facility may rely on. */
export interface DeviceContext {
  /** The phone's files: every path a facility touches lies under this folder. */
  readonly dataDir: string;
  readonly profile: DeviceProfile;
  readonly packageInfo: PackageInfo;
  /** The origins and client identifiers the app is started with. */
  readonly launch: LaunchValues;
  /** The embedded web view's own user agent (Chromium's), or null when unknown. */
  readonly defaultUserAgent: string | null;
  /** The bridge's own socket, which the web views' socket rules leave alone. */
  readonly bridgeSocketUrl?: string;
  /** The dev server's hot-reload socket when it serves the page (`npm run dev`); left native too. */
  readonly pageSocketUrl?: string;
  /** Further settings by name (start options, and the HALVEX_* environment values `npm start` reads), such as "remoteConfigUrl". */
  readonly settings: Readonly<Record<string, string | undefined>>;
  /** Sends an event to the app page (push messages, links, lifecycle). */
  emit(channel: string, payload: unknown): void;
  /** One line for the host's own log (stderr). */
  log(line: string): void;
  /**
   * Runs once the browser context exists, before its page is made: routes, init scripts and
   * bindings set up here are part of the page from its start, and cost no round trip to it.
   */
  onContext(setUp: (context: BrowserContext) => Promise<void> | void): void;
  /** Runs once the browser page exists, before the app is loaded: the page's event handlers. */
  onPage(setUp: (page: Page, context: BrowserContext) => void): void;
  /** Runs when the device shuts down. */
  onClose(tearDown: () => Promise<void> | void): void;
}

/** A facility as the bridge host registers it: the token from src/platform and its implementation. */
export type FacilityEntry = readonly [token: FacilityToken<unknown>, impl: object];

/** What each facility module exports: its entries, made from the device's context. */
export type FacilityFactory = (ctx: DeviceContext) => FacilityEntry[] | Promise<FacilityEntry[]>;
