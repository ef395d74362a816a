import type { Cause } from "effect";
import {
  installCrashReporter,
  type CrashReportContext,
  type CrashReporter as PageCrashReporter,
} from "../../src/renderer/api/crashReporter";
import type {
  CrashReportBreadcrumb,
  CrashReportEvent,
  CrashReporter,
  CrashReportTags,
} from "../../src/main/crashReports/CrashReporter";

/** A crash reporter that keeps everything handed to it, as it was handed over. */
export class RecordingCrashReporter implements CrashReporter {
  readonly exceptions: { readonly error: unknown; readonly tags: CrashReportTags | undefined }[] = [];
  readonly events: CrashReportEvent[] = [];
  readonly breadcrumbs: CrashReportBreadcrumb[] = [];
  readonly flushes: number[] = [];
  /** What the next flushes resolve with. */
  flushResult: boolean | Error = true;

  captureException(error: unknown, options?: { readonly tags?: CrashReportTags }): void {
    this.exceptions.push({ error, tags: options?.tags });
  }
  captureEvent(event: CrashReportEvent): void {
    this.events.push(event);
  }
  addBreadcrumb(breadcrumb: CrashReportBreadcrumb): void {
    this.breadcrumbs.push(breadcrumb);
  }
  flush(timeoutMs: number): Promise<boolean> {
    this.flushes.push(timeoutMs);
    return this.flushResult instanceof Error
      ? Promise.reject(this.flushResult)
      : Promise.resolve(this.flushResult);
  }

  /** Everything handed over, as raw text, for searching for leaked values. */
  rawText(): string {
    const errors = this.exceptions.map(({ error, tags }) =>
      error instanceof Error
        ? `${error.name} ${error.message} ${error.stack ?? ""} ${JSON.stringify(tags)}`
        : JSON.stringify({ error, tags }),
    );
    return [...errors, JSON.stringify(this.events), JSON.stringify(this.breadcrumbs)].join("\n");
  }
}

// The page's crash reporter (renderer side) and its recording stand-in.
export interface RecordedReport {
  readonly cause: Cause.Cause<unknown>;
  readonly context: CrashReportContext | undefined;
}

/** A crash reporter that keeps what it is handed; `install` makes it the page's reporter until `uninstall`. */
export function recordingCrashReporter(): PageCrashReporter & {
  readonly reports: RecordedReport[];
  install(): void;
  uninstall(): void;
} {
  const reports: RecordedReport[] = [];
  let restore: (() => void) | undefined;
  const reporter: PageCrashReporter = {
    captureCause: (cause, context) => void reports.push({ cause, context }),
  };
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
