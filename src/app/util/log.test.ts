/*
 * Exercises the two separate paths out of `Log`: ordinary records, which the build mode and the
 * debug switch filter, and crash reports, which go to the reporter whatever the level. Each test
 * installs its own instance with a collecting `developerLog`, or one that discards records.
 * Instance and reporter are static, so they outlive a test unless put back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrashReporter, type CrashReport } from '../../platform/crash_reporter';
import { BuildMode } from './env';
import { Level, Log, type LogRecord } from './log';
import { waitFor } from '../../test_support/wait_for';

class MemoryCrashReporter extends CrashReporter {
  readonly reports: CrashReport[] = [];
  constructor(private readonly fail = false) {
    super();
  }
  async recordError(report: CrashReport): Promise<void> {
    // Thrown inside an async method, this becomes a rejected promise, so it tests the `catch` on
    // the promise in `Log.recordError`, not the `try` around the call.
    if (this.fail) throw new Error('reporter down');
    this.reports.push(report);
  }
}

afterEach(() => {
  Log.setCrashReporter(null);
  // Without options this installs a new instance with the default build mode, the console log and
  // the debug switch off.
  Log.configureForTests();
});

describe('Log', () => {
  it('records every level in the release build when the developer switch is on', () => {
    const records: LogRecord[] = [];
    Log.configureForTests({
      buildMode: BuildMode.release,
      debugLog: true,
      developerLog: (r) => records.push(r),
    });
    Log.d('debug');
    Log.e('error');
    expect(records.map((r) => [r.message, r.level])).toEqual([
      ['debug', Level.FINE],
      ['error', Level.SEVERE],
    ]);
  });

  it('emits nothing through the logger in the release build', () => {
    const records: LogRecord[] = [];
    Log.configureForTests({ buildMode: BuildMode.release, developerLog: (r) => records.push(r) });
    Log.d('debug', new Error('x'));
    Log.w('warning');
    Log.e('error', new Error('y'));
    expect(records).toEqual([]);
  });

  it('records each level on the "app" logger in other build modes', () => {
    const records: LogRecord[] = [];
    // `BuildMode` declares only `release`, hence the cast; any other value gives the root level
    // `Level.ALL`, so even FINE (500) passes.
    Log.configureForTests({ buildMode: 'debug' as BuildMode, developerLog: (r) => records.push(r) });
    const cause = new Error('cause');
    Log.d('d', cause);
    Log.w('w');
    Log.e('e');
    expect(records.map((r) => [r.message, r.level, r.loggerName, r.error])).toEqual([
      ['d', Level.FINE, 'app', cause],
      ['w', Level.WARNING, 'app', null],
      ['e', Level.SEVERE, 'app', null],
    ]);
  });

  it('sends recordError to the crash reporter even in the release build', async () => {
    const reporter = new MemoryCrashReporter();
    Log.setCrashReporter(reporter);
    Log.configureForTests({ buildMode: BuildMode.release, developerLog: () => undefined });
    const error = new TypeError('bad value');
    Log.recordError(error, 'at somewhere', 'push token link failed');
    await waitFor(() => expect(reporter.reports).toHaveLength(1));
    expect(reporter.reports[0]).toEqual({
      errorType: 'TypeError',
      message: 'bad value',
      stack: 'at somewhere',
      reason: 'push token link failed',
      information: [],
      fatal: false,
      uiError: false,
    });
  });

  it('never lets recordError fail', async () => {
    Log.configureForTests({ developerLog: () => undefined });
    // No reporter is set here, so the optional call is skipped and the report dropped.
    expect(() => Log.recordError('no reporter', null, 'r')).not.toThrow();
    Log.setCrashReporter(new MemoryCrashReporter(true));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    Log.recordError(new Error('x'), null, 'r');
    // Node reports an unhandled rejection only after pending microtasks have run, so the listener
    // must stay attached across a timer turn; checking at once would pass even if the rejection
    // escaped.
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
