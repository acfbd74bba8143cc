// The logging facade. Records of the "app" logger go to the developer log unless the build mode
// silences them (release silences everything); crash reports bypass the logger altogether.
import { CrashReporter, crashReportOf } from '../../platform/crash_reporter';
import { facility } from '../../platform/facility';
import { BuildMode, buildMode } from './env';

export const Level = {
  ALL: 0,
  FINE: 500,
  WARNING: 900,
  SEVERE: 1000,
  OFF: 2000,
} as const;

export interface LogRecord {
  readonly message: string;
  readonly level: number;
  readonly loggerName: string;
  readonly error: unknown;
  readonly time: Date;
  readonly stackTrace: string | null;
  readonly sequenceNumber: number;
}

export type DeveloperLog = (record: LogRecord) => void;

const consoleLog: DeveloperLog = (r) => {
  const line = `[${r.loggerName}] ${r.message}`;
  const args = r.error === null || r.error === undefined ? [line] : [line, r.error];
  if (r.level >= Level.SEVERE) console.error(...args);
  else if (r.level >= Level.WARNING) console.warn(...args);
  else console.debug(...args);
};

let sequence = 0;

export class Log {
  private static instance: Log | null = null;

  private readonly rootLevel: number;
  private readonly loggerName = 'app';

  private constructor(
    mode: BuildMode,
    private readonly developerLog: DeveloperLog,
  ) {
    this.rootLevel = mode === BuildMode.release ? Level.OFF : Level.ALL;
  }

  private static get shared(): Log {
    Log.instance ??= new Log(buildMode, consoleLog);
    return Log.instance;
  }

  /** Replaces the single instance (tests of other build modes or of the developer log). */
  static configureForTests(options: { buildMode?: BuildMode; developerLog?: DeveloperLog } = {}): void {
    Log.instance = new Log(options.buildMode ?? buildMode, options.developerLog ?? consoleLog);
  }

  static d(message: string, error?: unknown): void {
    Log.shared.record(Level.FINE, message, error);
  }

  static w(message: string): void {
    Log.shared.record(Level.WARNING, message);
  }

  static e(message: string, error?: unknown): void {
    Log.shared.record(Level.SEVERE, message, error);
  }

  /** A non-fatal crash report. Fire-and-forget: never throws, and a failed delivery is dropped. */
  static recordError(error: unknown, stackTrace: string | null | undefined, reason: string): void {
    const report = crashReportOf(error, { stack: stackTrace ?? null, reason, fatal: false, information: [] });
    const shared = Log.shared;
    shared.developerLog({
      message: `Non-fatal error: ${reason}: ${report.errorType}: ${report.message}`,
      level: Level.SEVERE,
      loggerName: 'crashlytics',
      error,
      time: new Date(),
      stackTrace: report.stack,
      sequenceNumber: sequence++,
    });
    try {
      facility(CrashReporter)
        .recordError(report)
        .catch(() => undefined);
    } catch {
      // No crash reporter installed: nothing to report to.
    }
  }

  private record(level: number, message: string, error: unknown = null): void {
    if (level < this.rootLevel) return;
    this.developerLog({
      message,
      level,
      loggerName: this.loggerName,
      error,
      time: new Date(),
      stackTrace: null,
      sequenceNumber: sequence++,
    });
  }
}
