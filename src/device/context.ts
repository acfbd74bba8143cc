import type { DeviceProfile } from './profile';

/** What every device facility may rely on. */
export interface DeviceContext {
  /** The phone's files: every path a facility touches lies under this folder. */
  readonly dataDir: string;
  readonly profile: DeviceProfile;
  /** Sends an event to the app page (push messages, links, lifecycle). */
  emit(channel: string, payload: unknown): void;
  /** One line for the host's own log (stderr). */
  log(line: string): void;
}
