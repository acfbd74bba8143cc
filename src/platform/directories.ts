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

/**
 * The directories asked for once each: they do not move while the app runs, and start-up asks for
 * them from several places. A failed answer is asked for again next time.
 */
export class CachedAppDirectories extends AppDirectories {
  private readonly answers = new Map<string, Promise<string>>();

  constructor(private readonly source: AppDirectories) {
    super();
  }

  private once(name: string, ask: () => Promise<string>): Promise<string> {
    const known = this.answers.get(name);
    if (known) return known;
    const asked = ask();
    this.answers.set(name, asked);
    asked.catch(() => {
      if (this.answers.get(name) === asked) this.answers.delete(name);
    });
    return asked;
  }

  getApplicationSupportDirectory(): Promise<string> {
    return this.once('support', () => this.source.getApplicationSupportDirectory());
  }
  getApplicationDocumentsDirectory(): Promise<string> {
    return this.once('documents', () => this.source.getApplicationDocumentsDirectory());
  }
  getDatabasesPath(): Promise<string> {
    return this.once('databases', () => this.source.getDatabasesPath());
  }
  getTemporaryDirectory(): Promise<string> {
    return this.once('temporary', () => this.source.getTemporaryDirectory());
  }
}
