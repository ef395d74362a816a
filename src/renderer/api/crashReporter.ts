import type { Cause } from "effect";

/** Context handed along with a captured failure. */
export interface CrashReportContext {
  readonly extra?: Readonly<Record<string, unknown>>;
}

/**
 * Where unexpected failures of the page go. The page installs its crash-reporting service at start-up;
 * until then (and in tests that do not install one) failures are dropped here, never thrown.
 */
export interface CrashReporter {
  readonly captureCause: (cause: Cause.Cause<unknown>, context?: CrashReportContext) => void;
}

const discardingReporter: CrashReporter = { captureCause: () => undefined };

let current: CrashReporter = discardingReporter;

/** Installs the reporter failures go to; returns a function that puts the previous one back. */
export function installCrashReporter(reporter: CrashReporter): () => void {
  const previous = current;
  current = reporter;
  return () => {
    current = previous;
  };
}

export const currentCrashReporter = (): CrashReporter => current;
