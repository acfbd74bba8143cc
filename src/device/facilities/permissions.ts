// Runtime permissions: the answer to the phone's permission prompt is kept in the data folder
// ("permissions.json"); the setting "cameraPermission" presets it. As on Android, a second refusal
// is permanent and no prompt is shown again. The notification permission belongs to the phone's
// notification state (push.ts), which asks through the same prompt; this facility reads it there. Opening the system settings page is recorded as a
// JSON line, logged and toasted.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  PERMISSION_STATUSES,
  Permissions,
  type PermissionKind,
  type PermissionStatus,
} from '../../platform/permissions';
import type { AuthorizationStatus } from '../../platform/cloud_messaging';
import type { PermissionAnswer } from '../../platform/device_prompts';
import type { DeviceContext, FacilityEntry } from '../context';
import { writeFileAtomic } from '../fs_util';
import { JsonLines } from '../json_lines';
import { devicePromptBroker, type DevicePromptBroker } from './device_prompts';
import { notificationCenterOf } from './push';

/** Where the notification permission lives. */
export interface NotificationPermissionSource {
  readonly authorizationStatus: AuthorizationStatus;
  requestPermission(): Promise<AuthorizationStatus>;
  setPermission(granted: boolean): Promise<void>;
}

/** A refused notification permission is never asked again, so it reads as permanent. */
const FROM_AUTHORIZATION: Record<AuthorizationStatus, PermissionStatus> = {
  authorized: 'granted',
  provisional: 'provisional',
  denied: 'permanentlyDenied',
  notDetermined: 'denied',
};

const KINDS: readonly PermissionKind[] = ['camera'];

interface Stored {
  status: PermissionStatus;
  refusals: number;
}

function isAnswer(v: unknown): v is PermissionAnswer | null {
  return v === null || v === 'allow' || v === 'deny';
}

export function isPermissionStatus(v: unknown): v is PermissionStatus {
  return PERMISSION_STATUSES.includes(v as PermissionStatus);
}

export class DevicePermissions extends Permissions {
  private state: Partial<Record<PermissionKind, Stored>> | undefined;
  private readonly settingsRecords: JsonLines;
  private readonly asking = new Map<PermissionKind, Promise<PermissionStatus>>();
  settingsOpened = 0;

  constructor(
    private readonly file: string,
    settingsFile: string,
    private readonly prompts: DevicePromptBroker,
    private readonly toast: (title: string, text?: string) => void = () => {},
    private readonly log: (line: string) => void = () => {},
    private readonly preset: Partial<Record<PermissionKind, PermissionStatus>> = {},
    private readonly notifications: () => NotificationPermissionSource | undefined = () => undefined,
  ) {
    super();
    this.settingsRecords = new JsonLines(settingsFile);
  }

  async status(permission: PermissionKind): Promise<PermissionStatus> {
    if (permission === 'notification')
      return FROM_AUTHORIZATION[this.notificationSource().authorizationStatus];
    return (await this.entry(permission)).status;
  }

  async request(permission: PermissionKind): Promise<PermissionStatus> {
    if (permission === 'notification')
      return FROM_AUTHORIZATION[await this.notificationSource().requestPermission()];
    checkKind(permission);
    // Two requests at once share one prompt.
    let asking = this.asking.get(permission);
    if (!asking) {
      asking = this.ask(permission).finally(() => this.asking.delete(permission));
      this.asking.set(permission, asking);
    }
    return asking;
  }

  private async ask(permission: PermissionKind): Promise<PermissionStatus> {
    const current = await this.entry(permission);
    if (current.status !== 'denied') return current.status;
    this.log(`permission ${permission}: asking`);
    const answer = await this.prompts.ask('permission', { permission }, isAnswer);
    // A dismissed prompt leaves the permission as it was.
    if (answer === null) return current.status;
    const next: Stored =
      answer === 'allow'
        ? { status: 'granted', refusals: current.refusals }
        : { status: current.refusals >= 1 ? 'permanentlyDenied' : 'denied', refusals: current.refusals + 1 };
    this.log(`permission ${permission}: ${next.status}`);
    await this.save(permission, next);
    return next.status;
  }

  /** Sets a permission as the user would in the system settings (tests preset answers so). */
  async setStatus(permission: PermissionKind, status: PermissionStatus): Promise<void> {
    if (!isPermissionStatus(status)) throw new TypeError(`Unknown permission status: ${String(status)}`);
    if (permission === 'notification') return this.notificationSource().setPermission(status === 'granted');
    checkKind(permission);
    await this.save(permission, { status, refusals: status === 'permanentlyDenied' ? 2 : 0 });
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    this.log('system settings: app page opened');
    this.toast('設定を開きます', 'アプリ情報 - Halvex');
    await this.settingsRecords.append({ type: 'openAppSettings' });
    return true;
  }

  private notificationSource(): NotificationPermissionSource {
    const source = this.notifications();
    if (!source) throw new TypeError('This device has no notifications');
    return source;
  }

  private async entry(permission: PermissionKind): Promise<Stored> {
    checkKind(permission);
    await this.load();
    return this.state![permission] ?? { status: this.preset[permission] ?? 'denied', refusals: 0 };
  }

  private async load(): Promise<void> {
    if (this.state) return;
    const state: Partial<Record<PermissionKind, Stored>> = {};
    try {
      const stored = JSON.parse(await readFile(this.file, 'utf8')) as Record<string, Partial<Stored>>;
      for (const kind of KINDS) {
        const s = stored?.[kind];
        if (s && isPermissionStatus(s.status))
          state[kind] = { status: s.status, refusals: Number.isSafeInteger(s.refusals) ? s.refusals! : 0 };
      }
    } catch (e) {
      // Nothing stored yet; an unreadable file counts as never asked and is replaced at the next answer.
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT')
        this.log(`permissions: unreadable state: ${String(e)}`);
    }
    this.state ??= state;
  }

  private async save(permission: PermissionKind, entry: Stored): Promise<void> {
    await this.load();
    this.state![permission] = entry;
    await writeFileAtomic(this.file, JSON.stringify(this.state));
  }
}

function checkKind(permission: PermissionKind): void {
  if (!KINDS.includes(permission)) throw new TypeError(`Unknown permission: ${String(permission)}`);
}

export function permissionFacilities(ctx: DeviceContext): FacilityEntry[] {
  const preset = ctx.settings.cameraPermission;
  if (preset !== undefined && !isPermissionStatus(preset))
    throw new Error(
      `The setting cameraPermission must be one of ${PERMISSION_STATUSES.join(', ')}, got "${preset}"`,
    );
  const prompts = devicePromptBroker(ctx);
  return [
    [
      Permissions,
      new DevicePermissions(
        join(ctx.dataDir, 'permissions.json'),
        join(ctx.dataDir, 'system_settings.jsonl'),
        prompts,
        (title, text) => prompts.toast({ title, text }),
        ctx.log,
        preset ? { camera: preset } : {},
        () => notificationCenterOf(ctx),
      ),
    ],
  ];
}
