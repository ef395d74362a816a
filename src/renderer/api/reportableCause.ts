import { Cause } from "effect";
import { HttpClientError } from "effect/http";
import { ApiStatusError } from "./apiStatusError";

/**
 * Failures are stripped before they reach the crash reporter: requests carry bearer tokens and API
 * keys, replies carry the services' data, and neither belongs in a report. What remains is enough to
 * tell what failed where: tags, status, method and the address without its query (which may hold a
 * session key).
 */

/** A failure as it is reported: its kind and where it happened, without the exchange. */
export class ReportedFailure extends Error {
  constructor(
    readonly _tag: string,
    message: string,
    readonly details: Readonly<Record<string, string | number>>,
    stack: string | undefined,
    /** The stripped form of what the failure wrapped, when it wrapped something. */
    cause?: unknown,
  ) {
    super(message, cause !== undefined ? { cause } : undefined);
    this.name = _tag;
    // Only the frames of the original stack: its first lines repeat the original message.
    if (stack !== undefined) {
      const frames = stack.split("\n").filter((line) => /^\s+at /.test(line));
      this.stack = [`${_tag}: ${message}`, ...frames].join("\n");
    }
  }

  toJSON(): unknown {
    return {
      _tag: this._tag,
      message: this.message,
      ...this.details,
      ...(this.cause !== undefined ? { cause: this.cause } : {}),
    };
  }
}

const addressWithoutQuery = (url: string): string => {
  try {
    const parsed = new URL(url);
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    return url.split(/[?#]/)[0] ?? "";
  }
};

const kindOf = (value: unknown): string => {
  if (typeof value !== "object" || value === null) return typeof value;
  const tag = (value as { _tag?: unknown })._tag;
  if (typeof tag === "string") return tag;
  return value instanceof Error ? value.name : "object";
};

// Fields that hold an exchange or its credentials, wherever a failure keeps them.
const EXCHANGE_FIELDS = new Set(["request", "response", "headers", "authorization", "body", "cause"]);

// The request-side reasons describe the app's own doing; a reply's description is its body.
const REQUEST_REASONS = new Set(["TransportError", "EncodeError", "InvalidUrlError"]);

function reportableHttpFailure(failure: HttpClientError.HttpClientError): ReportedFailure {
  const reason = failure.reason;
  const url = addressWithoutQuery(reason.request.url);
  const details: Record<string, string | number> = {
    reason: reason._tag,
    method: reason.request.method,
    url,
  };
  if ("response" in reason) details.status = reason.response.status;
  if (REQUEST_REASONS.has(reason._tag) && reason.description !== undefined)
    details.description = reason.description;
  if (reason.cause !== undefined) details.causeKind = kindOf(reason.cause);
  const status = details.status !== undefined ? `${details.status} ` : "";
  const description = details.description !== undefined ? `: ${details.description}` : "";
  return new ReportedFailure(
    "HttpClientError",
    `${reason._tag}${description} (${status}${reason.request.method} ${url})`,
    details,
    failure.stack,
  );
}

// Deep enough for any real chain of wrapped failures; a longer (or circular) chain is cut there.
const MAX_CAUSE_DEPTH = 8;

const plainFields = (failure: object, keys: readonly string[]): Record<string, string | number> => {
  const details: Record<string, string | number> = {};
  for (const key of keys) {
    const value = (failure as Record<string, unknown>)[key];
    if (EXCHANGE_FIELDS.has(key)) continue;
    if (typeof value === "string" || typeof value === "number") details[key] = value;
    // A wrapped failure is named by its kind; its own fields may carry the exchange.
    else if (value instanceof Error) details[key] = kindOf(value);
  }
  return details;
};

function reportableAt(failure: unknown, depth: number): unknown {
  if (HttpClientError.isHttpClientError(failure)) return reportableHttpFailure(failure);
  if (failure instanceof ApiStatusError) {
    const url = addressWithoutQuery(failure.request.url);
    return new ReportedFailure(
      failure._tag,
      `${failure._tag} (${failure.request.method} ${url})`,
      { status: failure.status, method: failure.request.method, url },
      failure.stack,
    );
  }
  if (typeof failure !== "object" || failure === null || Array.isArray(failure)) return failure;
  const keys = Object.keys(failure);
  const nested = (value: unknown) =>
    value instanceof Error && depth < MAX_CAUSE_DEPTH ? reportableAt(value, depth + 1) : value;
  if (!(failure instanceof Error)) {
    const copy: Record<string, unknown> = {};
    for (const key of keys)
      if (!EXCHANGE_FIELDS.has(key)) copy[key] = nested((failure as Record<string, unknown>)[key]);
    return copy;
  }
  // A caller's own error class: its `cause` (own field or the platform's error cause), or another of
  // its fields, may be an HTTP failure that carries the exchange and its bearer, so those are stripped
  // as well.
  const cause: unknown = failure.cause;
  const reportedCause =
    cause === undefined
      ? undefined
      : depth < MAX_CAUSE_DEPTH
        ? reportableAt(cause, depth + 1)
        : kindOf(cause);
  const keepsExchange = keys.some(
    (key) =>
      (EXCHANGE_FIELDS.has(key) && key !== "cause") ||
      (!EXCHANGE_FIELDS.has(key) &&
        nested((failure as unknown as Record<string, unknown>)[key]) !==
          (failure as unknown as Record<string, unknown>)[key]),
  );
  if (!keepsExchange && reportedCause === cause) return failure;
  // Report its kind, message, plain fields and the stripped cause only.
  return new ReportedFailure(
    kindOf(failure),
    failure.message,
    plainFields(failure, keys),
    failure.stack,
    reportedCause,
  );
}

/** One failure or defect as it may be reported. */
export function reportableFailure(failure: unknown): unknown {
  return reportableAt(failure, 0);
}

/** The cause with every failure and defect stripped of request, reply and credentials. */
export function reportableCause(cause: Cause.Cause<unknown>): Cause.Cause<unknown> {
  return Cause.fromReasons(
    cause.reasons.map((reason) => {
      if (Cause.isFailReason(reason)) return Cause.makeFailReason(reportableFailure(reason.error));
      if (Cause.isDieReason(reason)) return Cause.makeDieReason(reportableFailure(reason.defect));
      return reason;
    }),
  );
}
