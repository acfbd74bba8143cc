import type { SemVer } from 'semver';
import type { ConfigRepository } from '../repository/config_repository';

export abstract class ForceUpdateService {
  /** Whether the installed app is older than the required version; false on any doubt. */
  abstract isRequired(): Promise<boolean>;
}

const VERSION = /^(\d+)(?:\.(\d+))?(?:\.(\d+))?(?:-([0-9A-Za-z.-]+))?(?:\+([0-9A-Za-z.-]+))?$/;

/**
 * Reads a version text: one to three numbers ("a" and "a.b" get zeros for the missing parts), an
 * optional pre-release after "-" and build metadata after "+", which is dropped.
 */
export async function parseAppVersion(text: string): Promise<SemVer> {
  // The version library comes with the first check: the first screen does not wait for it.
  const { SemVer } = await import('semver');
  const trimmed = text.trim();
  const m = VERSION.exec(trimmed);
  if (!m) throw new TypeError(`Not a version: ${JSON.stringify(text)}`);
  const [major, minor, patch] = [m[1], m[2], m[3]].map((n) => String(Number(n ?? '0')));
  // Loose parsing accepts pre-release numbers with leading zeros, which the plain form refuses.
  return new SemVer(`${major}.${minor}.${patch}${m[4] ? `-${m[4]}` : ''}`, { loose: true });
}

export class ForceUpdateServiceImpl extends ForceUpdateService {
  private readonly installedVersion: Promise<string>;

  /** installedVersion: the app's version name, asked for once, now. */
  constructor(
    private readonly configRepository: ConfigRepository,
    installedVersion: () => Promise<string>,
  ) {
    super();
    this.installedVersion = installedVersion();
    // Only isRequired reports on it.
    this.installedVersion.catch(() => undefined);
  }

  async isRequired(): Promise<boolean> {
    try {
      const required = await parseAppVersion(await this.configRepository.getRequiredVersion());
      const installed = await parseAppVersion(await this.installedVersion);
      return required.compare(installed) > 0;
    } catch {
      return false;
    }
  }
}
