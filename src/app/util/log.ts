// The logging facade. Records of the "app" logger go to the developer log unless the build mode
// silences them (release silences everything); crash reports bypass the logger altogether.
import { crashReportOf, type CrashReporter } from '../../platform/crash_reporter';
import { BuildMode, buildMode } from './env';

/**
 * A developer's switch: a page built with VITE_DEBUG_LOG=1 (for example
 * `VITE_DEBUG_LOG=1 npm start`) logs every level although the build mode is release. Builds
 * without it stay silent.
 */
// Vite writes the value into the page; Node runs of this code have no such setting.
const debugLogSwitch = (import.meta as { env?: Record<string, unknown> }).env?.['VITE_DEBUG_LOG'] === '1';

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
  private static crashReporter: CrashReporter | null = null;

  private readonly rootLevel: number;
  private readonly loggerName = 'app';

  private constructor(
    mode: BuildMode,
    private readonly developerLog: DeveloperLog,
    debugLog: boolean,
  ) {
    this.rootLevel = mode === BuildMode.release && !debugLog ? Level.OFF : Level.ALL;
  }

  private static get shared(): Log {
    Log.instance ??= new Log(buildMode, consoleLog, debugLogSwitch);
    return Log.instance;
  }

  /** Where `recordError` reports to; set once by start-up. Without one, reports are dropped. */
  static setCrashReporter(reporter: CrashReporter | null): void {
    Log.crashReporter = reporter;
  }

  /** Replaces the single instance (tests of other build modes or of the developer log). */
  static configureForTests(
    options: { buildMode?: BuildMode; developerLog?: DeveloperLog; debugLog?: boolean } = {},
  ): void {
    Log.instance = new Log(
      options.buildMode ?? buildMode,
      options.developerLog ?? consoleLog,
      options.debugLog ?? false,
    );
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
      Log.crashReporter?.recordError(report).catch(() => undefined);
    } catch {
      // A reporter that fails at once loses only this report.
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
