import type { ConnectionRejectionReason, RpcProtocolViolationReason } from "./rpcConnectionTypes";

/** The part of the main process's log writer that the connection hooks use. */
export interface RpcWarningLog {
  readonly warn: (message: string, context: Readonly<Record<string, unknown>>) => void;
  readonly debug?: (message: string, context: Readonly<Record<string, unknown>>) => void;
}

export interface RpcConnectionLogOptions {
  /**
   * True until the runtime first runs. The page connects as soon as it loads, which is before the
   * start-up program has finished on every start; that refusal is expected (the bridge tries again)
   * and is logged at debug so it does not read as a fault.
   */
  readonly beforeFirstRun?: () => boolean;
}

export const rendererConnectionRejectedMessage = "[rpc] Renderer connection rejected";
export const rendererProtocolViolationMessage = "[rpc] Renderer protocol violation";

/** The manager's `onRejected` and `onProtocolViolation` hooks, each logging its reason at warn. */
export const rpcConnectionLogHooks = (
  log: RpcWarningLog,
  options: RpcConnectionLogOptions = {},
): {
  readonly onRejected: (reason: ConnectionRejectionReason) => void;
  readonly onProtocolViolation: (reason: RpcProtocolViolationReason) => void;
} => ({
  onRejected: (reason) => {
    const expected = reason === "RuntimeUnavailable" && options.beforeFirstRun?.() === true;
    if (expected && log.debug !== undefined) log.debug(rendererConnectionRejectedMessage, { reason });
    else log.warn(rendererConnectionRejectedMessage, { reason });
  },
  onProtocolViolation: (reason) => log.warn(rendererProtocolViolationMessage, { reason }),
});
