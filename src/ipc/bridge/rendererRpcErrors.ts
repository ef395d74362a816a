/**
 * The errors of the bridge's transport. Every one of them is an engine client error (`RpcClientError`)
 * with one of the fixed messages below, so the RPC engine carries it to the call like its own transport
 * failures; the call object turns them into the page's plain failure records.
 */
import { Data, Predicate } from "effect";
import { RpcClientError as RpcClientErrors } from "effect/rpc";
import { rpcProtocolOperation, type UnexpectedServiceFailure } from "../contracts";

/**
 * The incident id of every failure of the transport itself. Such failures happen in the page, where no
 * incident is reported, so one fixed id tells the page's failure readers that it came from here.
 */
export const transportIncidentId = "rpc_00000000000000000000000000";

/** The failure of the whole connection, as the page receives it. */
export const transportProtocolFailure: UnexpectedServiceFailure = Object.freeze({
  _tag: "UnexpectedServiceFailure",
  operation: rpcProtocolOperation,
  incidentId: transportIncidentId,
});

export const transportMessages = {
  establishFailed: "Failed to establish renderer RPC transport",
  closed: "Renderer RPC transport is closed",
  invalidClientFrame: "Invalid client RPC frame",
  invalidClientOperation: "Invalid client RPC operation",
  invalidRequest: "Invalid or duplicate renderer RPC request",
  invalidProductAck: "Invalid product stream ACK",
  invalidInterruption: "Invalid request interruption",
  postFrameFailed: "Failed to post client RPC frame",
  closedBeforeCleanup: "Renderer RPC transport closed before server cleanup completed",
  serverDefect: "Renderer RPC server defect prevented cleanup confirmation",
} as const;

/** The page's violation messages, one for each cause of a teardown. */
export const violationMessages = {
  malformedMessage: "Received a malformed renderer RPC message",
  staleEpoch: "Received a stale renderer RPC epoch",
  invalidReady: "Main process sent an invalid Ready message",
  disconnected: "Main process disconnected renderer RPC",
  invalidTransportAck: "Received an invalid transport ACK",
  outOfOrder: "Received an out-of-order renderer RPC frame",
  invalidServerFrame: "Received an invalid server RPC frame",
  invalidStreamFrame: "Received an invalid stream RPC frame",
  postAckFailed: "Failed to post transport ACK",
  postFrameFailed: "Failed to post client RPC frame",
  deliveryFailed: "Failed to deliver renderer RPC response",
} as const;

export type ViolationMessage = (typeof violationMessages)[keyof typeof violationMessages];

/** A connection attempt failed; the call object reports it as the method's connection failure. */
export class RendererRpcConnectionUnavailable extends Data.TaggedError("RendererRpcConnectionUnavailable")<{
  readonly cause: unknown;
}> {
  override get message(): string {
    return "Renderer RPC connection is unavailable";
  }
}

export type RpcClientError = RpcClientErrors.RpcClientError;

export const transportError = (message: string, cause?: unknown): RpcClientError =>
  new RpcClientErrors.RpcClientError({ reason: new RpcClientErrors.RpcClientDefect({ message, cause }) });

/** Whether an error is the connection-unavailable error, itself or as the cause of an engine error. */
export const isConnectionUnavailable = (error: unknown): boolean => {
  if (error instanceof RendererRpcConnectionUnavailable) return true;
  if (Predicate.isTagged(error, "RpcClientError")) {
    return (error as RpcClientError).reason.cause instanceof RendererRpcConnectionUnavailable;
  }
  return false;
};
