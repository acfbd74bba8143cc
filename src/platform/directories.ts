import type { FacilityToken } from './facility';

/** The application's own directories, all under the device's data folder. */
export abstract class AppDirectories {
  static readonly bridgeName = 'directories';
  static readonly bridgeMethods = [
    'getApplicationSupportDirectory',
    'getApplicationDocumentsDirectory',
    'getDatabasesPath',
    'getTemporaryDirectory',
  ] as const;
  abstract getApplicationSupportDirectory(): Promise<string>;
  abstract getApplicationDocumentsDirectory(): Promise<string>;
  abstract getDatabasesPath(): Promise<string>;
  abstract getTemporaryDirectory(): Promise<string>;
}
AppDirectories satisfies FacilityToken<AppDirectories>;
