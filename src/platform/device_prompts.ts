import type { FacilityToken } from './facility';
import type { PermissionKind } from './permissions';

/** Device event channels of what the phone draws over the app. */
export const PROMPT_SHOW_CHANNEL = 'devicePrompt.show';
export const PROMPT_CLOSE_CHANNEL = 'devicePrompt.close';
export const TOAST_CHANNEL = 'deviceToast';

export interface ChooserAccount {
  readonly email: string;
  readonly displayName: string | null;
}

/** A question the phone asks the user over the app; the answer goes back with `answer`. */
export type DevicePrompt =
  | { readonly id: string; readonly kind: 'accountChooser'; readonly accounts: readonly ChooserAccount[] }
  | { readonly id: string; readonly kind: 'permission'; readonly permission: PermissionKind };

export type DevicePromptKind = DevicePrompt['kind'];

/** Answers: the chosen account's index or null (cancel); a permission answer or null (dismissed). */
export type PermissionAnswer = 'allow' | 'deny';

export interface DeviceToast {
  readonly title: string;
  readonly text?: string;
}

/** The page's side of the phone's prompts: the user's answer to a prompt the device asked. */
export abstract class DevicePrompts {
  static readonly bridgeName = 'devicePrompts';
  static readonly bridgeMethods = ['answer'] as const;
  abstract answer(id: string, value: unknown): Promise<void>;
}
DevicePrompts satisfies FacilityToken<DevicePrompts>;
