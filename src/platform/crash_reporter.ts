import type { FacilityToken } from './facility';

export interface CrashReport {
  /** The error's type name, such as "TypeError". */
  readonly errorType: string;
  readonly message: string;
  readonly stack: string | null;
  readonly reason: string | null;
  readonly information: readonly string[];
  readonly fatal: boolean;
  /** True for errors raised while building or painting views. */
  readonly uiError: boolean;
}

/** The crash reporter: reports are appended, one JSON line each, to a file in the data folder. */
export abstract class CrashReporter {
  static readonly bridgeName = 'crashReporter';
  static readonly bridgeMethods = ['recordError'] as const;
  abstract recordError(report: CrashReport): Promise<void>;
}
CrashReporter satisfies FacilityToken<CrashReporter>;

export function crashReportOf(
  error: unknown,
  options: {
    stack?: string | null;
    reason?: string | null;
    fatal: boolean;
    uiError?: boolean;
    information?: string[];
  },
): CrashReport {
  const e = error instanceof Error ? error : null;
  return {
    errorType: e?.name ?? typeof error,
    message: e?.message ?? String(error),
    stack: options.stack ?? e?.stack ?? null,
    reason: options.reason ?? null,
    information: options.information ?? [],
    fatal: options.fatal,
    uiError: options.uiError ?? false,
  };
}
