import path from "node:path";
import {
  isSensitiveFieldName,
  REDACTED,
  redactSensitiveValue,
  scrubSensitiveText,
} from "../logging/sensitiveData";

/**
 * The part of a crash-report event this app sends. Request, response and authorization data never
 * leave the machine: the request record is dropped, every free-form record is redacted and every text
 * is scrubbed of deep links, link paths and credentials.
 */
interface ScrubbableEvent {
  message?: string | undefined;
  request?: unknown;
  extra?: Record<string, unknown> | undefined;
  contexts?: Record<string, unknown> | undefined;
  user?: unknown;
  breadcrumbs?: ScrubbableBreadcrumb[] | undefined;
  exception?:
    { values?: { value?: string | undefined; type?: string | undefined }[] | undefined } | undefined;
  transaction?: string | undefined;
  tags?: Record<string, unknown> | undefined;
  spans?: ScrubbableSpan[] | undefined;
  server_name?: string | undefined;
}

/** A span of a traced operation: its description and attributes name the addresses it fetched. */
interface ScrubbableSpan {
  description?: string | undefined;
  data?: Record<string, unknown> | undefined;
}

interface ScrubbableBreadcrumb {
  message?: string | undefined;
  data?: Record<string, unknown> | undefined;
}

const redactRecord = (record: Record<string, unknown>): Record<string, unknown> =>
  redactSensitiveValue(record) as Record<string, unknown>;

export const scrubCrashBreadcrumb = <B extends ScrubbableBreadcrumb>(breadcrumb: B): B => {
  if (breadcrumb.message !== undefined) breadcrumb.message = scrubSensitiveText(breadcrumb.message);
  if (breadcrumb.data !== undefined) breadcrumb.data = redactRecord(breadcrumb.data);
  return breadcrumb;
};

// Span attributes are named with dotted paths ("http.url", "url.full", "http.query"): any part of the
// name that is a secret's or an address's makes the whole value one.
const isSensitiveAttributeName = (name: string): boolean => name.split(".").some(isSensitiveFieldName);

const scrubSpan = (span: ScrubbableSpan): void => {
  if (span.description !== undefined) span.description = scrubSensitiveText(span.description);
  if (span.data === undefined) return;
  const data: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(span.data)) {
    data[name] = isSensitiveAttributeName(name) ? REDACTED : redactSensitiveValue(value);
  }
  span.data = data;
};

export const scrubCrashEvent = <E extends ScrubbableEvent>(event: E): E => {
  delete event.request;
  // The machine's name identifies the user.
  delete event.server_name;
  if (event.user !== undefined) event.user = { id: REDACTED };
  if (event.message !== undefined) event.message = scrubSensitiveText(event.message);
  if (event.transaction !== undefined) event.transaction = scrubSensitiveText(event.transaction);
  if (event.extra !== undefined) event.extra = redactRecord(event.extra);
  if (event.contexts !== undefined) {
    // The trace context holds the attributes of the transaction's own span.
    const trace = event.contexts["trace"];
    if (typeof trace === "object" && trace !== null) scrubSpan(trace as ScrubbableSpan);
    event.contexts = redactRecord(event.contexts);
  }
  if (event.breadcrumbs !== undefined) event.breadcrumbs = event.breadcrumbs.map(scrubCrashBreadcrumb);
  if (event.tags !== undefined) event.tags = redactRecord(event.tags);
  for (const span of event.spans ?? []) scrubSpan(span);
  for (const exception of event.exception?.values ?? []) {
    if (exception.value !== undefined) exception.value = scrubSensitiveText(exception.value);
  }
  return event;
};

/** A span as the SDK streams it: its name and its attributes (plain values or typed {value, type}). */
export interface ScrubbableStreamedSpan {
  name: string;
  attributes?: Record<string, unknown> | undefined;
}

const scrubAttributeValue = (value: unknown): unknown => {
  if (typeof value === "object" && value !== null && "value" in value) {
    const typed = value as { value: unknown; type?: unknown };
    return { ...typed, value: redactSensitiveValue(typed.value) };
  }
  return redactSensitiveValue(value);
};

/**
 * A streamed span on its way out: an outgoing request's span names its address in `url.full`,
 * `url.query`, `http.url` and the like, with whatever codes, keys and signatures the query holds. Those
 * attributes are replaced whole; every other text is scrubbed.
 */
export const scrubStreamedSpan = <S extends ScrubbableStreamedSpan>(span: S): S => {
  span.name = scrubSensitiveText(span.name);
  if (span.attributes === undefined) return span;
  const attributes: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(span.attributes)) {
    attributes[name] = isSensitiveAttributeName(name) ? REDACTED : scrubAttributeValue(value);
  }
  span.attributes = attributes;
  return span;
};

/**
 * Rewrites a stack frame's file to a path relative to the application folder ("app:///dist/main/…");
 * a file outside it keeps only its name, so no report carries the user's home folder.
 */
export const relativeFramePaths =
  (appRoot: string) =>
  <F extends { filename?: string | undefined }>(frame: F): F => {
    const file = frame.filename;
    if (file === undefined) return frame;
    const plain = file.startsWith("file://") ? decodeURIComponent(new URL(file).pathname) : file;
    if (!path.isAbsolute(plain)) return frame;
    const relative = path.relative(appRoot, plain);
    const inside = relative !== "" && !relative.startsWith("..") && !path.isAbsolute(relative);
    frame.filename = `app:///${(inside ? relative : path.basename(plain)).split(path.sep).join("/")}`;
    return frame;
  };

/**
 * A copy of a thrown value that keeps what explains the fault (name, tag, message, stack, cause chain)
 * and nothing else: fields such as a request, a response or headers that an error object may carry are
 * not copied.
 */
export const sanitizeReportedError = (error: unknown, depth = 0): Error => {
  if (!(error instanceof Error)) {
    const text = typeof error === "string" ? error : "Non-error value thrown";
    return new Error(scrubSensitiveText(text));
  }
  const copy = new Error(scrubSensitiveText(error.message));
  const tag = (error as { readonly _tag?: unknown })._tag;
  copy.name = typeof tag === "string" && error.name === "Error" ? tag : error.name;
  if (error.stack !== undefined) copy.stack = scrubSensitiveText(error.stack);
  if (error.cause !== undefined && depth < 4) copy.cause = sanitizeReportedError(error.cause, depth + 1);
  return copy;
};
