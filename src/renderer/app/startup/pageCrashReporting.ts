/**
 * Crash reporting of the page, to the same project as the main process. Every event, breadcrumb and
 * streamed span passes the scrubbing both processes share on its way out: reports never carry the
 * page's own address beyond its origin and path (the hash holds the route, and routes such as
 * "/app-link/<key>" carry secrets), nor any query, credential or issued token that reaches a message,
 * a tag, `extra` or a span.
 */
import * as Sentry from "@sentry/browser";
import { Cause } from "effect";
import { buildSettings } from "../../../config/buildSettings";
import {
  scrubBreadcrumb,
  scrubEvent,
  scrubSamplingContext,
  scrubStreamedSpan,
} from "../../../ipc/contracts/reportScrubbing";
import { installCrashReporter } from "../../api/crashReporter";

/** The options the page's client starts with, for the project the build names. */
export const pageCrashReportOptions = (dsn: string): Sentry.BrowserOptions => ({
  dsn,
  environment: "production",
  integrations: [Sentry.browserTracingIntegration()],
  tracesSampleRate: 1,
  // No trace headers on the page's requests: they would make every call to the web services a CORS
  // preflight and tell the services nothing they use.
  tracePropagationTargets: [],
  beforeBreadcrumb: (breadcrumb) => scrubBreadcrumb(breadcrumb),
  beforeSend: (event) => scrubEvent(event),
  // Spans leave streamed, one by one: this is where they really pass (a transaction hook never runs).
  beforeSendSpan: (span) => scrubStreamedSpan(span),
});

/** Starts reporting when the build names a project; without one (tests, the sandbox) nothing is sent. */
export const startPageCrashReporting = (dsn: string = buildSettings.origins.crashReports): boolean => {
  if (dsn === "") return false;
  Sentry.init(pageCrashReportOptions(dsn));
  Sentry.getClient()?.on("createDsc", scrubSamplingContext);
  installCrashReporter({
    captureCause: (cause, context) => {
      Sentry.captureException(
        Cause.squash(cause),
        context?.extra !== undefined ? { extra: { ...context.extra } } : {},
      );
    },
  });
  return true;
};
