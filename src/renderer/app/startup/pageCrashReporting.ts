/**
 * Crash reporting of the page, to the same project as the main process. Reports never carry the
 * page's own address beyond its origin and path: the hash holds the route, and routes such as
 * "/app-link/<key>" carry secrets.
 */
import * as Sentry from "@sentry/browser";
import { Cause } from "effect";
import { buildSettings } from "../../../config/buildSettings";
import { installCrashReporter } from "../../api/crashReporter";

/** An address without its query and hash; text that is no address is dropped whole. */
export const withoutQueryOrHash = (address: string | undefined): string | undefined => {
  if (address === undefined) return undefined;
  try {
    const url = new URL(address);
    return `${url.origin}${url.pathname}`;
  } catch {
    return undefined;
  }
};

// The paths of links that carry secrets (an app link's key, a sign-in reply), wherever they occur in a text.
const secretLinkPaths = /\/(auth\/callback|app-link)[/?#][^\s"'<>]*/giu;

/** The text with every secret-carrying link path cut down to its route name. */
export const redactLinkPaths = (text: string): string => text.replace(secretLinkPaths, "/$1/[redacted]");

const redactArgument = (value: unknown): unknown => {
  if (typeof value === "string") return redactLinkPaths(value);
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    return "[unserialisable]";
  }
  return text !== undefined && redactLinkPaths(text) !== text ? "[redacted]" : value;
};

export const scrubBreadcrumb = (breadcrumb: Sentry.Breadcrumb): Sentry.Breadcrumb | null => {
  // Route changes are hash changes of the page: their addresses are exactly what must not leave.
  if (breadcrumb.category === "navigation") return null;
  const scrubbed: Sentry.Breadcrumb = { ...breadcrumb };
  // Console lines become breadcrumbs too: a link path written into one is cut down as well.
  if (typeof breadcrumb.message === "string") scrubbed.message = redactLinkPaths(breadcrumb.message);
  if (breadcrumb.data === undefined) return scrubbed;
  const data: Record<string, unknown> = { ...breadcrumb.data };
  if (Array.isArray(data.arguments)) data.arguments = data.arguments.map(redactArgument);
  if (typeof data.url === "string") {
    const url = withoutQueryOrHash(data.url);
    if (url === undefined) delete data.url;
    else data.url = url;
  }
  return { ...scrubbed, data };
};

export const scrubEvent = <E extends Sentry.Event>(event: E): E => {
  if (event.request === undefined) return event;
  const url = withoutQueryOrHash(event.request.url);
  const { query_string: _query, cookies: _cookies, headers: _headers, ...request } = event.request;
  return { ...event, request: url !== undefined ? { ...request, url } : request };
};

/** Starts reporting when the build names a project; without one (tests, the sandbox) nothing is sent. */
export const startPageCrashReporting = (dsn: string = buildSettings.origins.crashReports): boolean => {
  if (dsn === "") return false;
  Sentry.init({
    dsn,
    environment: "production",
    integrations: [Sentry.browserTracingIntegration()],
    tracesSampleRate: 1,
    // No trace headers on the page's requests: they would make every call to the web services a CORS
    // preflight and tell the services nothing they use.
    tracePropagationTargets: [],
    beforeBreadcrumb: scrubBreadcrumb,
    beforeSend: scrubEvent,
    beforeSendTransaction: scrubEvent,
  });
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
