import * as Sentry from "@sentry/node";
import type { CrashReportClientOptions } from "./crashReportOptions";
import { sharedCrashReportInit } from "./crashReportOptions";
import { disabledCrashReporter, type CrashReporter } from "./CrashReporter";
import { scrubSamplingContext } from "../../ipc/contracts/reportScrubbing";
import { relativeFramePaths } from "./scrubCrashReport";
import { wrapSentryReporting } from "./wrapSentryReporting";

export { wrapSentryReporting, type SentryReportingApi } from "./wrapSentryReporting";

export type SentryCrashReporterOptions = CrashReportClientOptions;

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
