/**
 * Our crash reporter over an initialised Sentry SDK, the same for its Node and its Electron client: what
 * is handed over is sanitised first. Kept apart from either SDK, so that loading one never loads the
 * other.
 */
import type { CrashReporter } from "./CrashReporter";
import { sanitizeReportedError } from "./scrubCrashReport";

/** The operations every Sentry SDK offers in the same shape, so both clients share one wrapper. */
export interface SentryReportingApi {
  captureException(error: unknown, hint: { tags: Record<string, string> }): unknown;
  captureEvent(event: {
    level: CrashReportLevelText;
    message: string;
    tags: Record<string, string>;
  }): unknown;
  addBreadcrumb(breadcrumb: {
    category: string;
    message: string;
    level: CrashReportLevelText;
    data?: Record<string, string | number | boolean>;
  }): void;
  flush(timeoutMs: number): PromiseLike<boolean>;
}

type CrashReportLevelText = "fatal" | "error" | "warning" | "info" | "debug";

/** Our crash reporter over an initialised Sentry SDK: what is handed over is sanitised first. */
export const wrapSentryReporting = (sdk: SentryReportingApi): CrashReporter => ({
  captureException: (error, captureOptions) => {
    sdk.captureException(sanitizeReportedError(error), { tags: { ...captureOptions?.tags } });
  },
  captureEvent: (event) => {
    sdk.captureEvent({ level: event.level, message: event.message, tags: { ...event.tags } });
  },
  addBreadcrumb: (breadcrumb) => {
    sdk.addBreadcrumb({
      category: breadcrumb.category,
      message: breadcrumb.message,
      level: breadcrumb.level ?? "info",
      ...(breadcrumb.data !== undefined ? { data: { ...breadcrumb.data } } : {}),
    });
  },
  flush: (timeoutMs) => Promise.resolve(sdk.flush(timeoutMs)).catch(() => false),
});
