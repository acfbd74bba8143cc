import type { FacilityToken } from './facility';

export type PermissionKind = 'camera' | 'notification';

/** A permission's state; one never asked for reads as "denied". */
export type PermissionStatus =
  'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export const PERMISSION_STATUSES: readonly PermissionStatus[] = [
  'denied',
  'granted',
  'restricted',
  'limited',
  'permanentlyDenied',
  'provisional',
];

/** Runtime permissions of the phone and the app's page in the system settings. */
export abstract class Permissions {
  static readonly bridgeName = 'permissions';
  static readonly bridgeMethods = ['status', 'request', 'openAppSettings'] as const;
  abstract status(permission: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user when the answer may still change; otherwise returns the standing answer. */
  abstract request(permission: PermissionKind): Promise<PermissionStatus>;
  /** Opens this app's page in the system settings; false when it cannot be opened. */
  abstract openAppSettings(): Promise<boolean>;
}
Permissions satisfies FacilityToken<Permissions>;
