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
  ) {
    super(message);
    this.name = _tag;
    if (stack !== undefined) this.stack = stack;
  }

  toJSON(): unknown {
    return { _tag: this._tag, message: this.message, ...this.details };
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

const stackOf = (value: object): string | undefined => (value instanceof Error ? value.stack : undefined);

// Fields that hold an exchange or its credentials, wherever a failure keeps them.
const EXCHANGE_FIELDS = new Set(["request", "response", "headers", "authorization", "body", "cause"]);

export function reportableFailure(failure: unknown): unknown {
  if (HttpClientError.isHttpClientError(failure)) {
    const reason = failure.reason;
    const status = "response" in reason ? reason.response.status : undefined;
    const description = reason.description;
    const where = `${reason.request.method} ${addressWithoutQuery(reason.request.url)}`;
    const details: Record<string, string | number> = {
      reason: reason._tag,
      method: reason.request.method,
      url: addressWithoutQuery(reason.request.url),
    };
    if (status !== undefined) details.status = status;
    if (description !== undefined) details.description = description;
    if (reason.cause !== undefined) details.causeKind = kindOf(reason.cause);
    const message = `${reason._tag}${description !== undefined ? `: ${description}` : ""} (${status !== undefined ? `${status} ` : ""}${where})`;
    return new ReportedFailure("HttpClientError", message, details, stackOf(failure));
  }
  if (failure instanceof ApiStatusError) {
    return new ReportedFailure(
      failure._tag,
      `${failure._tag} (${failure.request.method} ${addressWithoutQuery(failure.request.url)})`,
      {
        status: failure.status,
        method: failure.request.method,
        url: addressWithoutQuery(failure.request.url),
      },
      failure.stack,
    );
  }
  if (
    typeof failure === "object" &&
    failure !== null &&
    !(failure instanceof Error) &&
    !Array.isArray(failure)
  ) {
    const copy: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(failure)) if (!EXCHANGE_FIELDS.has(key)) copy[key] = value;
    return copy;
  }
  if (
    failure instanceof Error &&
    Object.keys(failure).some((key) => EXCHANGE_FIELDS.has(key) && key !== "cause")
  ) {
    const details: Record<string, string | number> = {};
    for (const [key, value] of Object.entries(failure)) {
      if (!EXCHANGE_FIELDS.has(key) && (typeof value === "string" || typeof value === "number"))
        details[key] = value;
    }
    return new ReportedFailure(kindOf(failure), failure.message, details, failure.stack);
  }
  return failure;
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
