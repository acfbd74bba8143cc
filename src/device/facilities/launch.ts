// What the app is started with and reports at start: the launch values and first frame, the
// package and device information, the web view's default agent, Firebase and the crash reports.
import { readFile } from 'node:fs/promises';
import { CrashReporter, type CrashReport } from '../../platform/crash_reporter';
import { DeviceInfoSource, type AndroidDeviceInfo, type PackageInfo } from '../../platform/device_info';
import { FirebaseCore } from '../../platform/firebase';
import { LaunchConfig, type LaunchValues } from '../../platform/launch_config';
import { WebViewDefaults } from '../../platform/web_view_defaults';
import type { DeviceContext, FacilityEntry } from '../context';
import type { DeviceProfile } from '../profile';
import { JsonLines } from '../json_lines';
import { appPaths } from './storage';

export class DeviceProfileInfo extends DeviceInfoSource {
  constructor(
    private readonly profile: DeviceProfile,
    private readonly pkg: PackageInfo,
  ) {
    super();
  }
  async packageInfo(): Promise<PackageInfo> {
    return this.pkg;
  }
  async androidInfo(): Promise<AndroidDeviceInfo> {
    const { model, manufacturer, release, sdkInt } = this.profile;
    return { model, manufacturer, release, sdkInt };
  }
}

/**
 * The version alone comes from package.json; the app name, package name and build number are fixed
 * here. The path is resolved from this module's own location, so the working directory doesn't
 * matter, but moving this module breaks it. A missing or malformed package.json rejects the call.
 */
export async function readPackageInfo(): Promise<PackageInfo> {
  const pkg = JSON.parse(await readFile(new URL('../../../package.json', import.meta.url), 'utf8')) as {
    name: string;
    version: string;
  };
  return { appName: 'Halvex', packageName: 'jp.halvex.app', version: pkg.version, buildNumber: '1' };
}

export class DeviceWebViewDefaults extends WebViewDefaults {
  constructor(private readonly agent: string | null) {
    super();
  }
  async getDefaultUserAgent(): Promise<string | null> {
    return this.agent;
  }
}

/** Crash reports appended as JSON lines, each with the time and the fatal flag. */
export class DeviceCrashReporter extends CrashReporter {
  private readonly records: JsonLines;
  constructor(file: string) {
    super();
    this.records = new JsonLines(file);
  }
  recordError(report: CrashReport): Promise<void> {
    return this.records.append({ ...report });
  }
}

export class DeviceFirebaseCore extends FirebaseCore {
  private initialized = false;
  async initializeApp(): Promise<void> {
    this.initialized = true;
  }
  get isInitialized(): boolean {
    return this.initialized;
  }
}

export class DeviceLaunchConfig extends LaunchConfig {
  /**
   * Assigned by the promise executor below, which runs synchronously while the fields are
   * initialised, so it is set before anyone can call it. Keep this declaration above
   * firstFrameDrawn: with native class fields, a later declaration would reset it to undefined.
   */
  private firstFrame!: () => void;
  /** Resolves when the app reports its first frame. */
  readonly firstFrameDrawn = new Promise<void>((r) => (this.firstFrame = r));
  constructor(private readonly launch: LaunchValues) {
    super();
  }
  async values(): Promise<LaunchValues> {
    return this.launch;
  }
  /**
   * A repeated call has no effect, since a settled promise ignores further resolves.
   */
  async firstFrameShown(): Promise<void> {
    this.firstFrame();
  }
}

/**
 * Pairs each platform class with its device implementation. Each call builds new instances, so the
 * append queue, the Firebase flag and the first-frame promise belong to one returned list and
 * aren't shared between calls.
 */
export function launchFacilities(ctx: DeviceContext): FacilityEntry[] {
  return [
    [DeviceInfoSource, new DeviceProfileInfo(ctx.profile, ctx.packageInfo)],
    [WebViewDefaults, new DeviceWebViewDefaults(ctx.defaultUserAgent)],
    [CrashReporter, new DeviceCrashReporter(appPaths(ctx.dataDir).crashReports)],
    [FirebaseCore, new DeviceFirebaseCore()],
    [LaunchConfig, new DeviceLaunchConfig(ctx.launch)],
  ];
}
