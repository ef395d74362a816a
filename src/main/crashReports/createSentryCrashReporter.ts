import * as Sentry from "@sentry/node";
import type { CrashReportClientOptions } from "./crashReportOptions";
import { sharedCrashReportInit } from "./crashReportOptions";
import { disabledCrashReporter, type CrashReporter } from "./CrashReporter";
import { scrubSamplingContext } from "../../ipc/contracts/reportScrubbing";
import { sanitizeReportedError } from "./scrubCrashReport";
import { relativeFramePaths } from "./scrubCrashReport";

export type SentryCrashReporterOptions = CrashReportClientOptions;

/** The operations every Sentry SDK offers in the same shape, so both clients share one wrapper. */
export interface SentryReportingApi {
  captureException(error: unknown, hint: { tags: Record<string, string> }): unknown;
  captureEvent(event: { level: CrashReportLevelText; message: string; tags: Record<string, string> }): unknown;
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

/**
 * The crash reporter over Sentry's Node client (the Chromium host and plain Node). Every event, span and
 * breadcrumb passes the scrubber on its way out, including those the client's own integrations add
 * (outgoing request spans, http breadcrumbs, console lines).
 */
export const createSentryCrashReporter = (options: SentryCrashReporterOptions): CrashReporter => {
  if (options.dsn.trim() === "") return disabledCrashReporter;
  const shared = sharedCrashReportInit(options);
  Sentry.init({
    ...shared,
    integrations: (defaults) => [
      ...defaults,
      ...(options.appRoot === undefined
        ? []
        : [Sentry.rewriteFramesIntegration({ iteratee: relativeFramePaths(options.appRoot) })]),
    ],
  });
  Sentry.getClient()?.on("createDsc", scrubSamplingContext);
  return wrapSentryReporting(Sentry);
};
