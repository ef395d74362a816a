import * as Sentry from "@sentry/node";
import { disabledCrashReporter, type CrashReporter } from "./CrashReporter";
import { sanitizeReportedError, scrubCrashBreadcrumb, scrubCrashEvent } from "./scrubCrashReport";

export interface SentryCrashReporterOptions {
  /** The crash-report address (DSN); empty means crash reporting is off (tests, local builds). */
  readonly dsn: string;
  /** Environment name shown with every report. */
  readonly environment: string;
  /** The build, for grouping reports by version. */
  readonly release?: string;
}

/**
 * The crash reporter over Sentry's Node client. Every event and breadcrumb passes the scrubber on its
 * way out, including those the client's own integrations add (http breadcrumbs, console lines).
 */
export const createSentryCrashReporter = (options: SentryCrashReporterOptions): CrashReporter => {
  if (options.dsn.trim() === "") return disabledCrashReporter;
  Sentry.init({
    dsn: options.dsn,
    environment: options.environment,
    ...(options.release !== undefined ? { release: options.release } : {}),
    tracesSampleRate: 1,
    beforeSend: (event) => scrubCrashEvent(event),
    beforeSendTransaction: (event) => scrubCrashEvent(event),
    beforeBreadcrumb: (breadcrumb) => scrubCrashBreadcrumb(breadcrumb),
  });
  return {
    captureException: (error, captureOptions) => {
      Sentry.captureException(sanitizeReportedError(error), { tags: { ...captureOptions?.tags } });
    },
    captureEvent: (event) => {
      Sentry.captureEvent({ level: event.level, message: event.message, tags: { ...event.tags } });
    },
    addBreadcrumb: (breadcrumb) => {
      Sentry.addBreadcrumb({
        category: breadcrumb.category,
        message: breadcrumb.message,
        level: breadcrumb.level ?? "info",
        ...(breadcrumb.data !== undefined ? { data: { ...breadcrumb.data } } : {}),
      });
    },
    flush: (timeoutMs) => Sentry.flush(timeoutMs).catch(() => false),
  };
};
