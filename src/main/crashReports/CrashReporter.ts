/** Severity of a crash-report event or breadcrumb. */
export type CrashReportLevel = "fatal" | "error" | "warning" | "info" | "debug";

/** Searchable labels of a report; `operation` names the place where it was raised. */
export type CrashReportTags = Readonly<Record<string, string>>;

export interface CrashReportEvent {
  readonly level: CrashReportLevel;
  readonly message: string;
  readonly tags: CrashReportTags;
}

export interface CrashReportBreadcrumb {
  readonly category: string;
  readonly message: string;
  readonly level?: CrashReportLevel;
  readonly data?: Readonly<Record<string, string | number | boolean>>;
}

/**
 * The crash reporter of the main process. Reports leave the machine, so everything handed here is
 * scrubbed of secrets and request data by the implementation before it is sent.
 */
export interface CrashReporter {
  captureException(error: unknown, options?: { readonly tags?: CrashReportTags }): void;
  captureEvent(event: CrashReportEvent): void;
  addBreadcrumb(breadcrumb: CrashReportBreadcrumb): void;
  /** Sends what is pending; resolves false when the time ran out first (it never rejects). */
  flush(timeoutMs: number): Promise<boolean>;
}

/** The crash reporter of a build without a crash-report address: reports go nowhere. */
export const disabledCrashReporter: CrashReporter = {
  captureException: () => undefined,
  captureEvent: () => undefined,
  addBreadcrumb: () => undefined,
  flush: () => Promise.resolve(true),
};
