/**
 * How a stream's end counts for its restart: a contract error that is not marked retryable is final
 * (the main process told us the stream cannot work), everything else (a normal end, a defect, a lost
 * connection, a transport failure) is worth another run.
 *
 * A few refusals are final only for the connection they came on: the main process cancelled the
 * request (its connection or window went away), or it no longer counts the caller's connection as the
 * window's (a reconnect raced the stream). A new run on the page's current connection gets past them.
 */
import { Cause, Exit, Option, Result, Schema } from "effect";
import { type RpcOperation, RpcContractError } from "../contracts";

// A type rather than an interface, so that it is a log context record as it stands.
export type StreamFailureDetails = {
  readonly operation: RpcOperation;
  readonly correlationId: string;
  readonly failureTag?: string;
  readonly resource?: string;
  readonly retryable?: boolean;
  readonly incidentId?: string;
  readonly retryDelayMs?: number;
};

export interface StreamFailureClassification {
  readonly details: StreamFailureDetails;
  readonly isDefect: boolean;
  /** A final failure: the stream must stay stopped. */
  readonly isNonRetryable: boolean;
  /** A refusal that a new run on the page's current connection gets past (see above). */
  readonly isPassing: boolean;
}

// Resources that a new connection of the same page has again.
const connectionBoundResources: ReadonlySet<string> = new Set(["currentWindow", "rpcConnection"]);

const isContractError = Schema.is(RpcContractError);

const stringField = (value: unknown, field: string): string | undefined => {
  if (typeof value !== "object" || value === null) return undefined;
  const fieldValue: unknown = (value as Record<string, unknown>)[field];
  return typeof fieldValue === "string" ? fieldValue : undefined;
};

export const classifyStreamFailure = (
  operation: RpcOperation,
  correlationId: string,
  outcome: Exit.Exit<unknown, unknown>,
): StreamFailureClassification => {
  const base = { operation, correlationId };
  if (Exit.isSuccess(outcome)) {
    return { details: base, isDefect: false, isNonRetryable: false, isPassing: false };
  }
  const cause = outcome.cause;
  const failure = Cause.findErrorOption(cause);
  if (Option.isSome(failure) && isContractError(failure.value)) {
    const error = failure.value as Record<string, unknown>;
    const retryable = typeof error["retryable"] === "boolean" ? error["retryable"] : undefined;
    const resource = stringField(error, "resource");
    return {
      details: {
        ...base,
        failureTag: error["_tag"] as string,
        ...(resource === undefined ? {} : { resource }),
        ...(retryable === undefined ? {} : { retryable }),
      },
      isDefect: false,
      // A contract error without the flag (a cancel reported by the main process, say) is final too.
      isNonRetryable: retryable !== true,
      isPassing:
        error["_tag"] === "RequestCancelled" ||
        (error["_tag"] === "ResourceUnavailable" &&
          resource !== undefined &&
          connectionBoundResources.has(resource)),
    };
  }
  let failureTag = Option.isSome(failure) ? stringField(failure.value, "_tag") : undefined;
  const defect = Cause.findDefect(cause);
  if (Result.isSuccess(defect)) {
    failureTag = stringField(defect.success, "_tag") ?? failureTag;
    const incidentId = stringField(defect.success, "incidentId");
    return {
      details: {
        ...base,
        ...(failureTag === undefined ? {} : { failureTag }),
        ...(incidentId === undefined ? {} : { incidentId }),
      },
      isDefect: true,
      isNonRetryable: false,
      isPassing: false,
    };
  }
  return {
    details: { ...base, ...(failureTag === undefined ? {} : { failureTag }) },
    isDefect: false,
    isNonRetryable: false,
    isPassing: false,
  };
};
