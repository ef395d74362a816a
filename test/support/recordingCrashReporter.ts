import type { Cause } from "effect";
import {
  installCrashReporter,
  type CrashReportContext,
  type CrashReporter,
} from "../../src/renderer/api/crashReporter";

export interface RecordedReport {
  readonly cause: Cause.Cause<unknown>;
  readonly context: CrashReportContext | undefined;
}

/** A crash reporter that keeps what it is handed; `install` makes it the page's reporter until `uninstall`. */
export function recordingCrashReporter(): CrashReporter & {
  readonly reports: RecordedReport[];
  install(): void;
  uninstall(): void;
} {
  const reports: RecordedReport[] = [];
  let restore: (() => void) | undefined;
  const reporter: CrashReporter = { captureCause: (cause, context) => void reports.push({ cause, context }) };
  return {
    ...reporter,
    reports,
    install() {
      restore = installCrashReporter(reporter);
    },
    uninstall() {
      restore?.();
      restore = undefined;
    },
  };
}
