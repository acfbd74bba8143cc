import type { FacilityToken } from './facility';

export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface AndroidDeviceInfo {
  readonly model: string;
  readonly manufacturer: string;
  /** The Android release text, such as "14". */
  readonly release: string;
  readonly sdkInt: number;
}

/** Package and device information of the phone. */
export abstract class DeviceInfoSource {
  static readonly bridgeName = 'deviceInfo';
  static readonly bridgeMethods = ['packageInfo', 'androidInfo'] as const;
  abstract packageInfo(): Promise<PackageInfo>;
  abstract androidInfo(): Promise<AndroidDeviceInfo>;
}
DeviceInfoSource satisfies FacilityToken<DeviceInfoSource>;

/** The pixel ratio of the first display, or null when no display is known. */
export abstract class DisplayInfo {
  static readonly bridgeName = 'display';
  static readonly bridgeMethods = [] as const;
  abstract get devicePixelRatio(): number | null;
}
DisplayInfo satisfies FacilityToken<DisplayInfo>;
