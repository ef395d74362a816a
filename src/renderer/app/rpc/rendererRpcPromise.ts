/**
 * Promise wrappers over the call object's handles. They tie the page's abort signals to a handle's
 * cancel: a signal that is already aborted fails at once and sends nothing, and an abort during the
 * call cancels it and settles only once the main process has ended the request.
 */
import type { Schema } from "effect";
import {
  localDataOperations as contractLocalDataOperations,
  namesOperation,
  type CancellationReason,
  type RpcOperation,
  UnexpectedServiceFailure,
} from "../../../ipc/contracts";
import type { RequestHandle } from "./rendererRpcCallObject";

/** The last argument of every wrapped function: an abort signal, plus fields a facade passes on. */
export interface RpcCallOptions {
  readonly signal?: AbortSignal | undefined;
}

/**
 * The page's own cancellation failure, made only when a call is refused before it starts (its signal
 * was aborted already). A cancellation reported by the bridge arrives as the contract's plain record
 * with the same tag and fields, so callers treat both alike through the tag.
 */
export class RequestCancelled extends globalThis.Error {
  readonly _tag = "RequestCancelled";
  readonly operation: RpcOperation;
  readonly reason: typeof CancellationReason.Type;

  constructor(fields: { readonly operation: RpcOperation; readonly reason: typeof CancellationReason.Type }) {
    super(`The call ${fields.operation} was cancelled (${fields.reason})`);
    this.operation = fields.operation;
    this.reason = fields.reason;
    this.name = `RendererRequestCancelled:${fields.operation}`;
  }
}

/** The page's copy of the shared defect record: the method's name (or "Rpc.protocol") and an incident id. */
export { UnexpectedServiceFailure };

/** The fifteen local-data methods, whose connection failures the bridge reports as local-data failures. */
export const localDataOperations: ReadonlyArray<RpcOperation> = contractLocalDataOperations;

/** `UnexpectedServiceFailure` naming exactly this method ("Expected operation <method>" otherwise). */
export const operationDefectSchema = (operation: RpcOperation) =>
  UnexpectedServiceFailure.check(namesOperation(operation));

/** Any failure schema restricted to records that name this method, with the same message. */
export const restrictFailureToOperation = <
  S extends Schema.Top & { readonly Type: { readonly operation: string } },
>(
  schema: S,
  operation: RpcOperation,
) => schema.check(namesOperation(operation));

/** The promise of one call's result, honouring the abort signal as described above. */
export const runRpcHandle = <A>(
  operation: RpcOperation,
  start: () => RequestHandle<A>,
  signal?: AbortSignal,
): Promise<A> => {
  if (signal?.aborted === true) {
    return Promise.reject(new RequestCancelled({ operation, reason: "caller" }));
  }
  let handle: RequestHandle<A>;
  try {
    handle = start();
  } catch (error) {
    return Promise.reject(error);
  }
  if (signal === undefined) return handle.result;
  // The handle's own result reports the cancel (after the main process has ended the call); the
  // listener's promise only says that the cancel has finished, so its rejection carries nothing new.
  const onAbort = (): void => {
    handle.cancel().catch(() => undefined);
  };
  signal.addEventListener("abort", onAbort, { once: true });
  return handle.result.finally(() => signal.removeEventListener("abort", onAbort));
};

/** A method without payload as a function of the optional call options. */
export const bindRpcMethod =
  <A, Options extends RpcCallOptions = RpcCallOptions>(
    operation: RpcOperation,
    start: (options?: Options) => RequestHandle<A>,
  ): ((options?: Options) => Promise<A>) =>
  (options) =>
    runRpcHandle(operation, () => start(options), options?.signal);

/** A method with a payload as a function of (payload, optional call options). */
export const bindRpcMethodWithPayload =
  <P, A, Options extends RpcCallOptions = RpcCallOptions>(
    operation: RpcOperation,
    start: (payload: P, options?: Options) => RequestHandle<A>,
  ): ((payload: P, options?: Options) => Promise<A>) =>
  (payload, options) =>
    runRpcHandle(operation, () => start(payload, options), options?.signal);
